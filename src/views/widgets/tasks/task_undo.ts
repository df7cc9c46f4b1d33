import type { UndoOffers } from '../../../bloc/task_actions';
import { Logger } from '../../../platform/logger';

const log = Logger.get('TaskUndo');

let current: UndoOffers | null = null;

/** Where the task rows offer their undo: the app's undo bar, set where the bar is placed. */
export function setTaskUndoOffers(offers: UndoOffers | null): () => void {
  current = offers;
  return () => {
    if (current === offers) current = null;
  };
}

/** The task rows' port; without a bar in place the offer is only logged. */
export const taskUndoOffers: UndoOffers = {
  offer(message, undo) {
    if (current) current.offer(message, undo);
    else log.finest(`No undo bar for "${message}"`);
  },
};
