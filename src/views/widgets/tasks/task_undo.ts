import type { UndoOffers } from '../../../bloc/task_actions';
import { UndoableAction, UndoBloc } from '../../../bloc/undo_bloc';

let current: UndoOffers | null = null;

/** Where the task rows offer their undo instead of the app's undo bar (test pages). */
export function setTaskUndoOffers(offers: UndoOffers | null): () => void {
  current = offers;
  return () => {
    if (current === offers) current = null;
  };
}

/** The task rows' port: the app's undo bar unless another was set. */
export const taskUndoOffers: UndoOffers = {
  offer(message, undo) {
    if (current) current.offer(message, undo);
    else UndoBloc.instance.add(new UndoableAction(message, undo));
  },
};
