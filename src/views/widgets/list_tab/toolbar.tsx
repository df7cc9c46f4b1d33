/*
 * Draws the formatting bar of the list editor and keeps its controls in step with the text. Each
 * button, colour control and size menu holds its own shown value, worked out by the functions of
 * `toolbar_actions` from the one shared `SkrellController`. A press acts on the editor and shows
 * the outcome, and change notifications bring the value up to date afterwards. Controls don't talk
 * to one another, so a press that affects several reaches the others through those notifications.
 * Colours and sizes are picked in a popup, and therefore work with the selection saved when it was
 * opened.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { BlankLineNotifier } from '../../../dovrin/heuristics/blank_line_notifier';
import type { Color } from '../../../extensions/color';
import { SkrellController } from '../../../skrell/skrell_controller';
import type { SkrellSelection } from '../../../skrell/text_selection';
import { colors } from '../../colors';
import { useNavigator } from '../../navigation/navigator_view';
import { showTandelColorPicker } from '../color_picker/tandel_color_picker';
import { ArrowDropDownIcon, TandelGlyph } from '../icons';
import {
  alignCentreControl,
  alignLeftControl,
  alignRightControl,
  applyColor,
  boldControl,
  bulletControl,
  carriedSize,
  chooseSize,
  initiallyActive,
  initiallyColored,
  italicControl,
  justifyControl,
  numberedControl,
  pressButton,
  resyncButton,
  resyncColor,
  resyncSize,
  sizeLabels,
  strikeControl,
  underlineControl,
  type ColorKey,
  type ListButtonControl,
  type SizeLabel,
} from './toolbar_actions';

/** Keeps the editor's focus and selection when a control is pressed. */
const keepFocus = (event: ReactMouseEvent) => event.preventDefault();

/** Runs `resync` at every change notification of the editors while mounted; a late call after unmount does nothing. */
function useResync(controller: SkrellController, resync: () => void): void {
  // The ref lets one registered listener call the closure of the latest render; capturing `resync`
  // directly would leave it with the props of the render that registered it.
  const latest = useRef(resync);
  latest.current = resync;
  useEffect(() => {
    let mounted = true;
    // The listener is registered on the class, not on this controller, so it can also run for
    // changes in other editors; `resync` then just reads its own controller again.
    const remove = SkrellController.attachSetStateListener(() => {
      if (mounted) latest.current();
    });
    return () => {
      mounted = false;
      remove();
    };
  }, [controller]);
}

/** A control's shown value: handing it the value it was last handed schedules no render, as the re-syncs at every key do. */
function useShownValue<T>(initial: () => T): [T, (next: T) => void] {
  const [value, setValue] = useState(initial);
  // Comparing with a ref and not with `value` catches repeats that arrive before the next render.
  // The ref must be written along with the state on every path, or a needed change would be
  // skipped as a repeat.
  const last = useRef(value);
  const show = useCallback((next: T) => {
    if (Object.is(last.current, next)) return;
    last.current = next;
    setValue(next);
  }, []);
  return [value, show];
}

export interface ListEditorButtonProps {
  control: ListButtonControl;
  controller: SkrellController;
  size?: number;
  height?: number;
}

/** A toggle for one style, lit while its style is in force at the caret. */
export function ListEditorButton({ control, controller, size = 18, height }: ListEditorButtonProps) {
  const [active, setActive] = useShownValue(() => initiallyActive(controller, control));
  const current = useRef(active);
  current.current = active;
  // `useShownValue` takes its initial value only once, so a new controller or control on the same
  // mounted button has to be read here.
  useEffect(() => setActive(initiallyActive(controller, control)), [controller, control, setActive]);
  useResync(controller, () => setActive(resyncButton(controller, control)));
  // A control without `highlight` is still reported as pressed through `aria-pressed`; only its
  // colour stays grey.
  const lit = active && control.highlight;
  return (
    <button
      type="button"
      className="list-editor-button"
      aria-label={control.label}
      aria-pressed={active}
      data-lit={lit || undefined}
      style={height === undefined ? undefined : { height }}
      onMouseDown={keepFocus}
      onClick={() => setActive(pressButton(controller, control, current.current))}
    >
      <TandelGlyph codePoint={control.icon} size={size} color={lit ? colors.gold : colors.iconGrey} />
    </button>
  );
}

export interface ListEditorColorButtonProps {
  colorKey: ColorKey;
  controller: SkrellController;
  label: string;
  icon: number;
}

/** A colour control: the picker's colour over the selection; black text and a white background mean none. */
export function ListEditorColorButton({ colorKey, controller, label, icon }: ListEditorColorButtonProps) {
  const navigator = useNavigator();
  const [active, setActive] = useShownValue(() => initiallyColored(controller, colorKey));
  const saved = useRef<SkrellSelection | null>(null);
  useEffect(() => setActive(initiallyColored(controller, colorKey)), [controller, colorKey, setActive]);
  useResync(controller, () => setActive(resyncColor(controller, colorKey)));
  const open = () => {
    // The selection is taken before the picker opens, as the picker can take the focus; each
    // colour it reports is then applied with this same saved selection.
    saved.current = controller.selection;
    void showTandelColorPicker(navigator, {
      hex: null,
      onColorChanged: (color: Color) => setActive(applyColor(controller, colorKey, color, saved.current)),
    });
  };
  return (
    <button type="button" className="list-editor-button" aria-label={label} aria-pressed={active} data-lit={active || undefined} onMouseDown={keepFocus} onClick={open}>
      <TandelGlyph codePoint={icon} size={18} color={active ? colors.gold : colors.iconGrey} />
    </button>
  );
}

/**
 * Each pair is the row height and the font size, in pixels, of that size's menu item: Huge is
 * drawn 50 high with 32 text.
 */
const itemHeights: Record<SizeLabel, [number, number]> = { Small: [30, 10], Normal: [35, 14], Large: [40, 18], Huge: [50, 32] };
const grey999 = '#999999';
const goldCss = colors.gold.css;

/** The text size menu: its label follows the caret, and a new line keeps the size of the line before. */
export function SizeDropDown({ controller }: { controller: SkrellController }) {
  const [label, setLabel] = useShownValue<SizeLabel>(() => 'Normal');
  const [open, setOpen] = useState(false);
  const saved = useRef<SkrellSelection | null>(null);
  const box = useRef<HTMLDivElement>(null);
  useResync(controller, () => {
    // While the selection still starts where it was saved, the label just chosen stays. With a
    // saved start of 12, a notification at 12 is ignored and one at 13 reads the size from the
    // editor.
    if (saved.current !== null && controller.selection.start === saved.current.start) return;
    setLabel(resyncSize(controller));
  });
  useEffect(() => {
    let mounted = true;
    // Several blank lines can come within 50 ms, so every pending timer is kept for the cleanup to
    // clear.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const remove = BlankLineNotifier.registerListener((attributes) => {
      const carried = carriedSize(attributes);
      // The carried size is worked out at once, but the selection is read 50 ms later, so the size
      // goes to wherever the caret is by then. Saving it before `chooseSize` makes the re-sync
      // above skip notifications from that position, which could otherwise overwrite the label.
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!mounted || carried === null) return;
        saved.current = controller.selection;
        chooseSize(controller, carried, saved.current);
        setLabel(carried);
      }, 50);
      timers.add(timer);
    });
    return () => {
      mounted = false;
      remove();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [controller, setLabel]);
  useEffect(() => {
    if (!open) return;
    const close = (event: PointerEvent) => {
      // The box includes the button itself: closing on its press would let the following click
      // toggle the menu open again. Listening in the capture phase catches presses whose own
      // handlers stop propagation.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', close, true);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', close, true);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);
  const choose = (next: SizeLabel) => {
    chooseSize(controller, next, saved.current);
    setLabel(next);
    setOpen(false);
  };
  const plain = label.toLowerCase().includes('normal');
  return (
    <div className="size-drop-down" ref={box}>
      <button
        type="button"
        className="size-drop-down-button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={`Text size ${label}`}
        onMouseDown={keepFocus}
        onClick={() => {
          saved.current = controller.selection;
          setOpen((o) => !o);
        }}
      >
        <span style={{ color: plain ? grey999 : goldCss }}>{label}</span>
        <ArrowDropDownIcon size={20} color={colors.iconGrey} />
      </button>
      {open ? (
        <div className="size-drop-down-menu" role="menu" aria-label="Text size">
          {sizeLabels.map((item) => (
            <button
              key={item}
              type="button"
              role="menuitem"
              className="size-drop-down-item"
              style={{ height: itemHeights[item][0], fontSize: itemHeights[item][1], color: item === label && item !== 'Normal' ? goldCss : grey999 }}
              onMouseDown={keepFocus}
              onClick={() => choose(item)}
            >
              {item}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The formatting bar under the title row: thirteen controls that wrap onto further rows. */
export function Toolbar({ controller }: { controller: SkrellController }) {
  // The labels double as React keys, so they must differ within each mapped group.
  return (
    <div className="list-toolbar" role="toolbar" aria-label="Formatting">
      {[boldControl, italicControl, underlineControl, strikeControl, numberedControl, bulletControl].map((control) => (
        <ListEditorButton key={control.label} control={control} controller={controller} />
      ))}
      <SizeDropDown controller={controller} />
      <ListEditorColorButton colorKey="text-color" controller={controller} label="Text colour" icon={0xe81a} />
      <ListEditorColorButton colorKey="background-color" controller={controller} label="Background colour" icon={0xe812} />
      {[alignLeftControl, alignCentreControl, alignRightControl, justifyControl].map((control) => (
        <ListEditorButton key={control.label} control={control} controller={controller} />
      ))}
    </div>
  );
}
