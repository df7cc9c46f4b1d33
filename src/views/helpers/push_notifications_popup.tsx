/*
 * Draws a picture with a badge, a title, a text and two buttons, and hands the choice back through
 * the navigator it is given. It keeps no state and requests no permission itself: whoever opened
 * the route receives the popped value and decides what follows.
 */
import { assetUrl } from '../../platform/asset_bundle';
import type { NavigatorState } from '../navigation/navigator';
import { textCss, textTheme } from '../theme';
import { NotificationsActiveIcon } from '../widgets/notifications_active_icon';
import './push_notifications_popup.css';

/** The app's own question before the system's; closes with true ("Notify me") or false. */
export function PushNotificationsPopup({ navigator }: { navigator: NavigatorState }) {
  // Each button pops the navigator's top route, so this has to be that route when tapped. The
  // picture's empty `alt` marks it as decoration for screen readers.
  return (
    <div className="push-popup">
      <div className="push-popup-picture">
        <img src={assetUrl('assets/images/iphone_photo.png')} alt="" />
        <span className="push-popup-badge">
          <NotificationsActiveIcon size={24} />
        </span>
      </div>
      <h2 className="push-popup-title" style={textCss(textTheme.titleLarge, { fontWeight: 700 })}>
        Push Notifications
      </h2>
      <p className="push-popup-text" style={textCss(textTheme.bodyLarge)}>
        Enable notifications so Tandel can remind you of your calendar events.
      </p>
      <button type="button" className="push-popup-accept" onClick={() => navigator.pop(true)}>
        Notify me
      </button>
      <button type="button" className="push-popup-decline" onClick={() => navigator.pop(false)}>
        Do not notify me
      </button>
    </div>
  );
}
