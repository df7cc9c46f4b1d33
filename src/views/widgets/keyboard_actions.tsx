import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { softwareKeyboard } from '../../platform/software_keyboard';
import { colors } from '../colors';
import { isTablet } from '../helpers/is_tablet';
import { useStream } from '../helpers/use_stream';
import { fromHexString } from '../helpers/utils';
import { useHolders } from '../holders';
import { DefaultCalendarBuilder, type DefaultCalendar } from './default_calendar_builder';
import type { FocusNode } from './text_editing_controller';
import './keyboard_actions.css';

/**
 * Takes part in the done bar: registers the node while it has the focus and gives the focus up
 * on the bar's done event, for as long as the field exists.
 */
export function useKeyboardActions(node: FocusNode, enabled = true): void {
  const { keyboardActions: bloc } = useHolders();
  useEffect(() => {
    if (!enabled) return;
    let registered = false;
    const stopFocus = node.subscribe(() => {
      if (node.hasFocus) {
        registered = true;
        bloc.show(node);
      } else if (registered) {
        registered = false;
        bloc.hide(node);
      }
    });
    const done = bloc.actions.listen(() => {
      registered = false;
      node.unfocus();
    });
    return () => {
      stopFocus();
      done.unsubscribe();
      if (registered) bloc.hide(node);
    };
  }, [bloc, node, enabled]);
}

function useKeyboardInset(): number {
  const keyboard = softwareKeyboard();
  return useSyncExternalStore(
    (onChange) => keyboard.subscribe(onChange),
    () => keyboard.inset,
  );
}

/** The bar's colour: the default calendar's, else the palette's magenta. */
export function doneBarColor(calendar: DefaultCalendar | null): string {
  if (!calendar?.color) return colors.magenta.css;
  try {
    return fromHexString(calendar.color).css;
  } catch {
    // A colour text from the server that isn't hex must not take the screen down with it.
    return colors.magenta.css;
  }
}

export interface KeyboardActionsProps {
  children?: ReactNode;
  /** Distance from the bottom of the screen; the software keyboard's height when not given. */
  inset?: number;
  hideDoneButton?: boolean;
}

function CheckIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#ffffff" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round">
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </svg>
  );
}

/** The screen's content with the done bar over the software keyboard while a taking-part field is focused. */
export function KeyboardActions({ children, inset, hideDoneButton = false }: KeyboardActionsProps) {
  const bloc = useHolders().keyboardActions;
  const shown = useStream(bloc.currentState, false);
  const keyboardInset = useKeyboardInset();
  const bottom = inset ?? keyboardInset;
  const atStart = isTablet === true && keyboardInset === 0;
  return (
    <div className="keyboard-actions">
      {children}
      <div className="keyboard-actions-bar" style={{ bottom }} data-side={atStart ? 'start' : 'end'} data-shown={shown || undefined}>
        {shown && (
          <DefaultCalendarBuilder
            builder={(calendar) => (
              <div className="keyboard-actions-circle" style={{ backgroundColor: doneBarColor(calendar) }}>
                {!hideDoneButton && (
                  <button
                    type="button"
                    className="keyboard-actions-done"
                    aria-label="Done"
                    // The field keeps its focus until the done event takes it.
                    onPointerDown={(event) => event.preventDefault()}
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => bloc.emitDone()}
                  >
                    <CheckIcon />
                  </button>
                )}
              </div>
            )}
          />
        )}
      </div>
    </div>
  );
}
