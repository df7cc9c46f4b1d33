import type { UndoOffers } from '../../../bloc/task_actions';
import { UndoableAction } from '../../../bloc/undo_bloc';
import type { AppHolders } from '../../holders';

let current: UndoOffers | null = null;

/** Where the task rows offer their undo instead of the app's undo bar (test pages). */
export function setTaskUndoOffers(offers: UndoOffers | null): () => void {
  current = offers;
  return () => {
    if (current === offers) current = null;
  };
}

/** The task rows' port: the app's undo bar unless another was set. */
export function taskUndoOffers(holders: Pick<AppHolders, 'undo'>): UndoOffers {
  return {
    offer(message, undo) {
      if (current) current.offer(message, undo);
      else holders.undo.add(new UndoableAction(message, undo));
    },
  };
}
