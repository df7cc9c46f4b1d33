/*
 * Shows a dialog that asks whether one custom colour should go. Confirming passes the colour to
 * the custom colours bloc and closes the dialog; cancelling just closes it. The list behind it is
 * not touched here, since it follows the bloc's own stream.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/700.css';
import type { TandelColor } from '../../../model/tandel_color';
import { colors } from '../../colors';
import { useHolders } from '../../holders';
import { showDialog, type NavigatorState } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_view';

const poppins = "'Poppins', system-ui, sans-serif";

/** Asks before a custom colour is deleted; the list loses it once the server has. */
export function ColorDeleteConfirmationModal({ color }: { color: TandelColor }) {
  const navigator = useNavigator();
  const { customColors } = useHolders();
  const onConfirm = () => {
    // The dialog does not wait for the deletion, so the swatch may still be seen for a moment
    // after it closes.
    void customColors.deleteColor(color);
    navigator.pop();
  };
  return (
    <div className="color-delete-modal">
      <span className="color-delete-swatch" style={{ backgroundColor: color.color.css }} aria-hidden />
      <h2 style={{ fontFamily: poppins, fontSize: 24, fontWeight: 700, color: colors.accentGrey.css, margin: 0 }}>Hold On!</h2>
      <p style={{ fontFamily: poppins, fontSize: 15, fontWeight: 400, color: colors.hotspotGrey.css, textAlign: 'center', margin: 0 }}>
        Are you sure you want to delete this color?
      </p>
      <button
        type="button"
        className="color-delete-confirm"
        style={{ fontFamily: poppins, fontWeight: 400, color: '#ffffff', backgroundColor: colors.magenta.css }}
        onClick={onConfirm}
      >
        Delete Color
      </button>
      <button type="button" className="color-delete-cancel" style={{ fontFamily: poppins, color: colors.magenta.css }} onClick={() => navigator.pop()}>
        Cancel
      </button>
    </div>
  );
}

/**
 * Takes the navigator as an argument because it is called from tap handlers, where hooks cannot be
 * used. Both buttons pop without a value, so the returned promise does not tell which one was
 * tapped.
 */
export function showColorDeleteConfirmation(navigator: NavigatorState, color: TandelColor): Promise<unknown> {
  return showDialog(navigator, () => <ColorDeleteConfirmationModal color={color} />, { style: 'cupertino', label: 'Delete color' });
}
