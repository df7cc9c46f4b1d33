/*
 * Shows the current undo offer in a bar fixed above the software keyboard, over the wrapped
 * children. The offer comes from the undo holder's stream, and each action object gets its own
 * React key, so a new offer mounts a new bar. The button undoes the action; a long enough sideways
 * swipe slides the bar out and clears the offer without undoing it once the transition ends. The
 * overlay also publishes a ref object under 'UNDO_WIDGET', which the bar's ref callback keeps
 * pointed at the mounted element.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { softwareKeyboard } from '../../platform/software_keyboard';
import { colors } from '../colors';
import { useStream } from '../helpers/use_stream';
import { useHolders } from '../holders';
import { textCss, textTheme } from '../theme';

/** A sideways swipe this far (a share of the bar's width) sends the bar away. */
const dismissShare = 0.4;

function useKeyboardInset(): number {
  const keyboard = softwareKeyboard();
  return useSyncExternalStore(
    (onChange) => keyboard.subscribe(onChange),
    () => keyboard.inset,
  );
}

/** The bar itself; made anew for each offer, so a half-done swipe never carries over. */
function UndoBar({ text, barKey }: { text: string; barKey: (element: HTMLDivElement | null) => void }) {
  const { undo } = useHolders();
  const [dx, setDx] = useState(0);
  // Null until a swipe is long enough, then the offset the bar slides out to. It outranks dx, so
  // later moves cannot pull the bar back.
  const [leaving, setLeaving] = useState<number | null>(null);
  // A ref, not state, so that the handlers see a change at once; rendering also reads it to switch
  // the transition off while the finger holds the bar.
  const swipe = useRef<{ id: number; x: number; width: number } | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A press on the button starts no swipe; capturing its pointer would draw the following events
    // away from the button.
    if ((e.target as Element).closest('button')) return;
    swipe.current = { id: e.pointerId, x: e.clientX, width: e.currentTarget.getBoundingClientRect().width };
    // Capture keeps the moves coming when the finger leaves the bar. The optional call allows for
    // elements without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (swipe.current?.id === e.pointerId) setDx(e.clientX - swipe.current.x);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const held = swipe.current;
    if (held?.id !== e.pointerId) return;
    // Cleared before the state changes, so the next render has the transition on and the bar
    // glides instead of jumping.
    swipe.current = null;
    const moved = e.clientX - held.x;
    // For a bar 300 wide the threshold is 120: a release at 100 slides back to 0, one at -150 goes
    // on to -360, the same way it was moving.
    if (Math.abs(moved) < held.width * dismissShare) {
      setDx(0);
      return;
    }
    setLeaving(Math.sign(moved) * held.width * 1.2);
  };
  const onPointerCancel = () => {
    swipe.current = null;
    setDx(0);
  };
  const offset = leaving ?? dx;
  return (
    <div
      ref={barKey}
      className="undo-overlay-bar"
      role="status"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onTransitionEnd={() => {
        // The slide back to rest ends a transition too, so only a leaving bar clears the offer.
        if (leaving !== null) undo.clear();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: colors.lightGrey.withOpacity(0.9).css,
        borderRadius: '5px 5px 0 0',
        padding: '4px 0 max(calc(env(safe-area-inset-bottom, 0px) / 2), 4px) 16px',
        transform: `translateX(${offset}px)`,
        opacity: 1 - Math.min(1, Math.abs(offset) / 400),
        transition: swipe.current ? 'none' : 'transform 200ms ease-out, opacity 200ms ease-out',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      <span style={{ ...textCss(textTheme.bodyLarge, { color: colors.mainGrey }), flex: '1 1 auto' }}>{text}</span>
      <button type="button" className="undo-overlay-button" onClick={() => undo.undo()}
        style={{ color: colors.magenta.css, background: 'none', border: 0, padding: '0 16px', minHeight: 44, minWidth: 64, cursor: 'pointer', flex: 'none' }}>
        <span style={textCss(textTheme.labelLarge, { color: colors.magenta })}>UNDO</span>
      </button>
    </div>
  );
}

/**
 * Weak keys let a finished action be collected. The same action keeps its number, so a render
 * caused by the keyboard moving does not remount the bar in the middle of a swipe.
 */
const barKeys = new WeakMap<object, number>();
let lastBarKey = 0;
/** A key of its own for each offer, so that a new offer starts from a bar at rest. */
function keyOf(action: object): number {
  let key = barKeys.get(action);
  if (key === undefined) barKeys.set(action, (key = ++lastBarKey));
  return key;
}

/** `child`, with the offer to undo the last change on a bar above the keyboard while there is one. */
export function UndoOverlay({ children }: { children?: ReactNode }) {
  const { undo, globalKeys } = useHolders();
  const action = useStream(undo.current, null);
  const inset = useKeyboardInset();
  // The inner object is what gets published, and it stays the same for the overlay's whole life.
  // Readers must look at current when they need it, as it is null while no bar is mounted.
  const key = useRef<{ current: HTMLDivElement | null }>({ current: null });
  useEffect(() => {
    globalKeys.addToStream('UNDO_WIDGET', key.current);
  }, [globalKeys]);
  return (
    <div className="undo-overlay" style={{ position: 'relative' }}>
      {children}
      {action && (
        <div className="undo-overlay-place" style={{ position: 'fixed', left: 54, right: 54, bottom: inset, zIndex: 900 }}>
          <UndoBar
            key={keyOf(action)}
            text={action.text}
            barKey={(element) => {
              key.current.current = element;
            }}
          />
        </div>
      )}
    </div>
  );
}
