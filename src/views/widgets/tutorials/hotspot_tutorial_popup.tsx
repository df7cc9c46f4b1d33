/*
 * Shows the welcome card as a dialog route and records that it has been seen. showPopup pushes the
 * route and waits for it; the card's button starts the save and pops the route, which lets that
 * wait end.
 */
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/700.css';
import { HotspotTutorialRepository } from '../../../repository/hotspot_tutorial_repository';
import { assetUrl } from '../../../platform/asset_bundle';
import { Logger } from '../../../platform/logger';
import { DialogRoute, type NavigatorState } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_view';
import './hotspot_tutorials.css';

const log = Logger.get('HotspotTutorialPopup');

const picture = (name: string) => assetUrl(`assets/images/${name}`);

/** The welcome card that introduces the red dots; only "Got it!" closes it. */
export function HotspotTutorialPopup() {
  const navigator = useNavigator();
  // The save is not awaited, so the card closes at once. If the save is rejected, the error is
  // only logged and the user is not held up.
  const gotIt = () => {
    new HotspotTutorialRepository().complete('TUTORIAL_POPUP').catch((error: unknown) => log.warning('Error completing the welcome popup', error));
    navigator.pop();
  };
  // Pictures and texts sit at fixed pixel positions matched to the background image, so a new
  // background needs new numbers. The hand comes after the dot and overlaps it.
  return (
    <div className="hotspot-popup-frame">
      <img className="hotspot-popup-background" src={picture('tutorial_background_for_popup.png')} alt="" draggable={false} />
      <img src={picture('hotspot_for_popup.png')} width={32} height={32} alt="" style={{ left: 120, top: 155 }} draggable={false} />
      <img
        src={picture('long_press_hand_for_popup.png')}
        width={72}
        height={72}
        alt=""
        style={{ left: 116, top: 158, transform: 'scale(1.1)', transformOrigin: 'center' }}
        draggable={false}
      />
      <h2 className="hotspot-popup-title" style={{ right: 80, bottom: 190 }}>
        Welcome!
      </h2>
      <p className="hotspot-popup-text" style={{ right: 20, bottom: 50 }}>
        Be on the lookout for these buttons throughout the app. You can tap on them to learn more about using Tandel!
      </p>
      <button type="button" className="hotspot-popup-button" style={{ right: 100, bottom: 25 }} onClick={gotIt}>
        Got it!
      </button>
    </div>
  );
}

/** Opens the welcome card over the tutorials' backdrop; settles when it has closed. */
export async function showPopup(navigator: NavigatorState): Promise<void> {
  // A tap on the barrier must not close the card, because only the button's handler marks it
  // complete.
  await navigator.push(new DialogRoute(() => <HotspotTutorialPopup />, { barrierDismissible: false, canPop: false, label: 'Welcome!' }));
}

// Also hangs the function on the component, so code that holds the component can open it without a
// second import.
HotspotTutorialPopup.showPopup = showPopup;
