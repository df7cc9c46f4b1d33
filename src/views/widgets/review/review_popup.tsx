/*
 * Shows a prompt with four answers, each paired with an action that records it on the reviewPopup
 * holder. A click starts the action and then closes the popup straight away, so storing goes on in
 * the background and its failures are only logged.
 */
import { Logger } from '../../../platform/logger';
import { storeReview } from '../../../platform/store_review';
import { useHolders } from '../../holders';

const log = Logger.get('ReviewPopup');

/** Asks for a store review; closes with the chosen button's text. */
export function ReviewPopup({ onClose }: { onClose: (answer: string) => void }) {
  const { reviewPopup } = useHolders();
  // Takes the answer first and returns the catch handler, so the log names the button whose write
  // failed.
  const stored = (what: string) => (error: unknown) => log.warning(`The answer "${what}" could not be stored`, error);
  const actions: [string, () => void][] = [
    [
      'Yes',
      () => {
        // Opening the page and storing the answer don't wait for each other; if the page fails to
        // open, "Yes" is still stored.
        storeReview()
          .openWriteReview()
          .catch((error: unknown) => log.warning('The store review page did not open', error));
        reviewPopup.hitYesButton().catch(stored('Yes'));
      },
    ],
    ['No', () => void reviewPopup.hitNoButton().catch(stored('No'))],
    ['Remind Me Later', () => void reviewPopup.hitLaterButton().catch(stored('Remind Me Later'))],
    ['I Already Left One!', () => void reviewPopup.hitAlreadyLeftReviewButton().catch(stored('I Already Left One!'))],
  ];
  return (
    <div className="cupertino-alert">
      <div className="cupertino-alert-text">
        <div className="cupertino-alert-title">Enjoying Tandel?</div>
        <div className="cupertino-alert-content">Please write us a review!</div>
      </div>
      {actions.map(([answer, act]) => (
        <button
          key={answer}
          type="button"
          className="cupertino-alert-action"
          onClick={() => {
            act();
            onClose(answer);
          }}
        >
          {answer}
        </button>
      ))}
    </div>
  );
}
