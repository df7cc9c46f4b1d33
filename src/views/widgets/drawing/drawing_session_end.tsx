import { useHolders } from '../../holders';
import { useSubscription } from '../../helpers/use_stream';

/**
 * Answers the save request of drawing mode while no page editor records strokes: there is
 * nothing to store, so the session ends and is reported saved at once.
 */
export function DrawingSessionEnd() {
  const { drawings } = useHolders();
  useSubscription(drawings.save, () => {
    drawings.stopDrawing();
    drawings.setWip([]);
    drawings.sendSaved();
  });
  return null;
}
