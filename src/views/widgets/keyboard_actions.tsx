import { useMemo, type ReactNode } from 'react';
import { KeyboardActionsBloc } from '../../bloc/keyboard_actions_bloc';
import { useStream } from '../helpers/use_stream';

/** Shows a done button over the keyboard while a registered field has the focus. */
export function KeyboardActions({ children, showDone = true }: { children?: ReactNode; showDone?: boolean }) {
  const bloc = KeyboardActionsBloc.instance;
  const state = useMemo(() => bloc.currentState.values, [bloc]);
  const active = useStream(state, false);
  return (
    <>
      {children}
      {showDone && active && (
        <button
          type="button"
          className="keyboard-actions-done tandel-fab"
          aria-label="Done"
          onClick={() => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined)}
          style={{ position: 'fixed', right: 12, bottom: 12, width: 44, height: 44, zIndex: 20 }}
        >
          ✓
        </button>
      )}
    </>
  );
}
