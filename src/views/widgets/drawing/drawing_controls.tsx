/*
 * Draws the toolbar of drawing mode and the dialogs it opens. What it shows comes from three
 * streams of the drawings bloc: the style, the drawing being edited and the work in progress. Taps
 * go back as calls on the same bloc, so the toolbar keeps no copy of its own. Width, colour and
 * deletion pass through a dialog on the navigator, while undo and done are sent at once.
 */
import type { ReactNode } from 'react';
import { toHexString } from '../../../extensions/color';
import type { DrawingPaint } from '../../../model/drawing';
import { TandelColor } from '../../../model/tandel_color';
import { Logger } from '../../../platform/logger';
import { colors, grey } from '../../colors';
import { titleBodyWithButton } from '../../helpers/alert_helper';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { showDialog, type NavigatorState } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_view';
import { SwatchPicker } from '../color_picker/swatch_picker';
import { CheckIcon, TandelGlyph, UndoIcon } from '../icons';
import '../color_picker/color_picker.css';
import '../menu.css';
import './drawing_controls.css';

const glyphGrey = grey[700];
/**
 * Each number is both the stroke width stored in the style and the height in pixels of its sample
 * bar; the rows follow this order.
 */
export const strokeWidths = [1, 2, 3, 4, 5] as const;

/**
 * The children are glyphs or plain shapes without text, so `label` is the name assistive
 * technology and the tests find the button by.
 */
function RoundButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="tandel-fab" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * `current` is the width at the moment the dialog opened. It needs no subscription, because a
 * choice closes the dialog before the mark would have to move.
 */
function StrokeDialog({ navigator, current }: { navigator: NavigatorState; current: number }) {
  const { drawings } = useHolders();
  return (
    <div className="drawing-stroke-dialog" role="group" aria-label="Stroke width">
      {strokeWidths.map((width) => (
        <button
          key={width}
          type="button"
          className="drawing-stroke-row"
          aria-label={`Width ${width}`}
          aria-pressed={width === current}
          onClick={() => {
            Logger.root.finest(`DrawingControls _strokeWidthChanged ${width.toFixed(1)}`);
            // Only the width is passed, so the colour in use stays as it is.
            drawings.updateStyle({ stroke: width });
            navigator.pop();
          }}
        >
          <span className="drawing-stroke-bar" style={{ height: width, background: (width === current ? colors.gold : grey[900]).css }} />
        </button>
      ))}
    </div>
  );
}

function ColorDialog() {
  const { drawings } = useHolders();
  // Subscribes itself, unlike the width dialog: it stays open after a choice, and the mark must
  // move to the new swatch.
  const style = useStream(drawings.style, null);
  const selected = style ? TandelColor.fromColor(style.color) : null;
  return (
    <div className="drawing-color-dialog">
      <SwatchPicker
        label="Stroke colour"
        shape="circle"
        colors={colors.pickerColors}
        selectedColor={selected}
        editable={false}
        onColorChanged={(choice) => {
          Logger.root.finest(`DrawingControls _colorChanged ${String(choice.color)}`);
          // There is no pop here, so several colours can be tried in a row.
          drawings.updateStyle({ color: choice.color });
        }}
      />
    </div>
  );
}

/** The buttons of drawing mode, in place of the action button's menu. */
export function DrawingControls() {
  const { drawings } = useHolders();
  const navigator = useNavigator();
  const style: DrawingPaint | null = useStream(drawings.style, null);
  const editing = useStream(drawings.editing, null);
  const wip = useStream(drawings.wip, null);
  // A drawing that was never stored has a null or empty id and nothing to delete: '7' shows the
  // button, '' and null hide it.
  const canDelete = editing !== null && editing.id !== null && editing.id !== '';
  const canUndo = wip !== null && wip.length > 0;

  const confirmDelete = () =>
    void showDialog(
      navigator,
      () =>
        titleBodyWithButton(
          navigator,
          'Delete Drawing',
          'Are you sure you want to delete this drawing?',
          'OK',
          () => {
            // The removal is started and not awaited, so the dialog closes without waiting for its
            // outcome. Cancel only pops.
            drawings.removeDrawing();
            navigator.pop();
          },
          'Cancel',
          () => navigator.pop(),
        ),
      { label: 'Delete Drawing' },
    );

  // Done is the one button without a condition, so a session can be ended even before a style or a
  // stroke exists.
  return (
    <div className="drawing-controls" role="toolbar" aria-label="Drawing">
      {canDelete && (
        <RoundButton label="Delete drawing" onClick={confirmDelete}>
          <TandelGlyph codePoint={0xe802} color={glyphGrey} />
        </RoundButton>
      )}
      {canUndo && (
        <RoundButton label="Undo" onClick={() => drawings.sendUndo()}>
          <UndoIcon color={glyphGrey} />
        </RoundButton>
      )}
      {style && (
        <RoundButton
          label="Stroke width"
          onClick={() => void showDialog(navigator, () => <StrokeDialog navigator={navigator} current={style.strokeWidth} />, { label: 'Stroke width' })}
        >
          <span className="drawing-width-bar" data-width={style.strokeWidth} style={{ height: style.strokeWidth, background: glyphGrey.css }} />
        </RoundButton>
      )}
      {style && (
        <RoundButton label="Stroke colour" onClick={() => void showDialog(navigator, () => <ColorDialog />, { label: 'Stroke colour' })}>
          <span className="drawing-color-dot" data-color={toHexString(style.color)} style={{ background: style.color.css }} />
        </RoundButton>
      )}
      <RoundButton label="Done drawing" onClick={() => drawings.sendSave()}>
        <CheckIcon color={glyphGrey} />
      </RoundButton>
    </div>
  );
}
