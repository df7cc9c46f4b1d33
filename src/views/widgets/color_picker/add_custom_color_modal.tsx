/*
 * Lets the user choose a new custom colour and hands its hex to the custom colours bloc on Save.
 * The draft lives here and is fed by the hex field and by the eyedropper. A pick hides the
 * surrounding picker, raises the bloc's picking flag and listens until a colour arrives or the
 * flag drops. Each of these ends must show the picker exactly once, which is why the order of
 * unsubscribing and toggling matters.
 */
import { useEffect, useRef, useState } from 'react';
import type { Unsubscribable } from 'rxjs';
import { TandelColor } from '../../../model/tandel_color';
import { colors } from '../../colors';
import { useHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';
import { TandelGlyph } from '../icons';
import { HexInput } from './hex_input';
import { PillButton } from './pill_button';

export const EYEDROPPER_GLYPH = 0xe856;

export interface AddCustomColorModalProps {
  /** Hides the picker for the eyedropper, and shows it again. */
  onToggleVisibility: () => void;
  onClose: () => void;
}

/** Adds a custom colour typed as hex or picked from the screen. */
export function AddCustomColorModal({ onToggleVisibility, onClose }: AddCustomColorModalProps) {
  const { customColors, colorPicker } = useHolders();
  const [color, setColor] = useState(() => TandelColor.fromColor(colors.magenta));
  // Null while no pick runs. The array also serves as the identity of the current pick.
  const picking = useRef<Unsubscribable[] | null>(null);
  // Listeners outlive the render that made them; through the ref they call the newest callback.
  const toggle = useRef(onToggleVisibility);
  toggle.current = onToggleVisibility;

  // Must run before the flag is cleared, or the flag listener would treat the clearing as a
  // cancel.
  const endPick = () => {
    for (const s of picking.current ?? []) s.unsubscribe();
    picking.current = null;
  };
  // Closed mid-pick (the back action): the flag must not stay raised.
  useEffect(
    () => () => {
      if (!picking.current) return;
      endPick();
      colorPicker.stopPickingColor();
    },
    [colorPicker],
  );

  const enableEyedropper = () => {
    // The callback is a toggle, so a second start during a pick would show the picker again.
    if (picking.current) return;
    toggle.current();
    const subscriptions: Unsubscribable[] = [];
    picking.current = subscriptions;
    subscriptions.push(
      colorPicker.pickedColors.listen((picked) => {
        // With the listeners gone first, stopPickingColor below cannot reach the cancel branch and
        // toggle a second time.
        endPick();
        setColor(TandelColor.fromColor(picked));
        toggle.current();
        colorPicker.stopPickingColor();
      }),
    );
    colorPicker.startPickingColor();
    // A cancelled or failed pick clears the flag without a colour: the picker comes back as it was.
    subscriptions.push(
      colorPicker.pickingColor.listen((on) => {
        // Ignores the raised flag, and a late event from a pick that has already ended.
        if (on || picking.current !== subscriptions) return;
        endPick();
        toggle.current();
      }),
    );
  };

  const onSave = () => {
    // Not awaited: the modal closes at once and the colour is added in the background.
    void customColors.addColor(color.hex);
    onClose();
  };

  return (
    <div className="add-custom-color">
      <div className="add-custom-color-row">
        <span className="add-custom-color-preview" data-testid="custom-color-preview" style={{ backgroundColor: color.color.css }} aria-hidden />
        <HexInput hex={color.hex} onChanged={setColor} label="New color hex" />
        <button type="button" className="tandel-icon-button add-custom-color-eyedropper" aria-label="Pick a color from the screen" onClick={enableEyedropper}>
          <TandelGlyph codePoint={EYEDROPPER_GLYPH} size={20} color={colors.buttonText} />
        </button>
      </div>
      <div className="add-custom-color-actions">
        <button type="button" className="add-custom-color-cancel" onClick={onClose}>
          <span style={textCss(textTheme.bodyLarge, { fontSize: 14, fontWeight: 600, letterSpacing: 0, color: colors.listFolderTitles })}>Cancel</span>
        </button>
        <PillButton.text onPressed={onSave} text="Save" />
      </div>
    </div>
  );
}
