import { useHolders } from '../../holders';
import { useSubscription } from '../../helpers/use_stream';
import { liveEditorCount } from './drawing_editor_state';

/**
 * Answers the save request of drawing mode while no editor records strokes (a lists tab without
 * a list, say): there is nothing to store, so the session ends and is reported saved at once.
 */
export function DrawingSessionEnd() {
  const { drawings } = useHolders();
  useSubscription(drawings.save, () => {
    if (liveEditorCount() > 0) return;
    drawings.stopDrawing();
    drawings.setWip([]);
    drawings.sendSaved();
  });
  return null;
}
