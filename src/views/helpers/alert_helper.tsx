/*
 * Builds message dialogs and, for some of them, opens them on a navigator. Functions returning a
 * node only build the content, which the caller hands to `showDialog`; those returning nothing
 * open the dialog themselves and drop its promise. Buttons close a dialog through `navigator.pop`,
 * and a value given there becomes the dialog's result.
 */
import type { ReactNode } from 'react';
import { Logger } from '../../platform/logger';
import { showDialog, type NavigatorState } from '../navigation/navigator';
import type { TrackingStatus } from '../../platform/tracking_status';
import { grey } from '../colors';
import { useHolders } from '../holders';
import { textCss, textTheme } from '../theme';
import './alert_helper.css';

const log = Logger.get('AlertHelper');

/**
 * Lays out the dialogs that share the title, body and actions form. It closes nothing itself: the
 * buttons come ready-made in `actions`.
 */
function AlertDialog({ title, body, actions }: { title: string; body: string; actions: ReactNode }) {
  return (
    <div className="alert-dialog">
      <h2 className="alert-dialog-title" style={textCss(textTheme.titleLarge)}>
        {title}
      </h2>
      <div className="alert-dialog-content" style={textCss(textTheme.titleMedium)}>
        {body}
      </div>
      <div className="alert-dialog-actions">{actions}</div>
    </div>
  );
}

/**
 * The click runs `action` and nothing else, so an action that should close the dialog must pop it
 * itself.
 */
function getAlertButton(label: string, action: () => void) {
  return (
    <button type="button" className="tandel-button raised flat" onClick={action}>
      <span style={textCss(textTheme.labelLarge, { color: grey[800] })}>{label}</span>
    </button>
  );
}

/** A dialog with a title, a body and two buttons; the actions close it themselves. */
export function titleBodyWithButton(
  _navigator: NavigatorState,
  title: string,
  body: string,
  firstLabel: string,
  firstAction: () => void,
  secondLabel: string,
  secondAction: () => void,
): ReactNode {
  return (
    <AlertDialog
      title={title}
      body={body}
      actions={
        <>
          {getAlertButton(firstLabel, firstAction)}
          {getAlertButton(secondLabel, secondAction)}
        </>
      }
    />
  );
}

/** A dialog with a title, a body and "OK", which closes it. */
export function titleBodyAlert(navigator: NavigatorState, title: string, body: string): ReactNode {
  // The pop carries no value, so a caller awaiting the dialog gets undefined after "OK".
  return (
    <AlertDialog
      title={title}
      body={body}
      actions={
        <button type="button" className="tandel-button raised flat" onClick={() => navigator.pop()}>
          <span style={textCss(textTheme.labelLarge)}>OK</span>
        </button>
      }
    />
  );
}

export const discardTitle = 'Discard Changes?';

/** Asks before unsaved input goes: "Keep Editing" stays, "Discard" runs `onDiscard`; does not wait. */
export function showDiscardQuestion(navigator: NavigatorState, message: string, onDiscard: () => void): void {
  // The promise is dropped, so the caller learns of the choice only through `onDiscard`. Closing
  // the question in any other way runs nothing.
  void showDialog(navigator, () =>
    titleBodyWithButton(
      navigator,
      discardTitle,
      message,
      'Keep Editing',
      () => navigator.pop(),
      'Discard',
      () => {
        // The question goes first, so that `onDiscard` runs with the route below on top. The other
        // way round, a route opened by `onDiscard` would be the one popped here.
        navigator.pop();
        onDiscard();
      },
    ),
  );
}

/** Tells the user that the app is read-only while offline; does not wait for the dialog. */
export function showOfflineModeDialog(navigator: NavigatorState): void {
  // The button pops 'OK', while a tap on the barrier pops without a value. The `label` gives the
  // dialog its accessible name.
  void showDialog<string>(
    navigator,
    () => (
      <div className="cupertino-alert">
        <div className="cupertino-alert-text">
          <div className="cupertino-alert-title">You are offline.</div>
          <div className="cupertino-alert-content">Tandel is currently in read-only mode.</div>
        </div>
        <button type="button" className="cupertino-alert-action" onClick={() => navigator.pop('OK')}>
          OK
        </button>
      </div>
    ),
    { barrierDismissible: true, style: 'cupertino', label: 'You are offline.' },
  );
}

/** Asks whether tracking through third parties is allowed; pops with the chosen status. */
export function appTrackingDialog(navigator: NavigatorState): ReactNode {
  // A component, not ready content, because `useHolders` is a hook and may run only while React
  // renders.
  return <AppTrackingDialog navigator={navigator} />;
}

function AppTrackingDialog({ navigator }: { navigator: NavigatorState }) {
  const { facebookAppLinks } = useHolders();
  // Storing runs in the background and the dialog closes at once. If storing fails, the error is
  // only logged and the caller still receives the chosen status.
  const answer = (status: TrackingStatus) => {
    facebookAppLinks.setTrackingStatus(status).catch((error: unknown) => log.warning('Error storing tracking status', error));
    navigator.pop(status);
  };
  // Only these two buttons store a status; a dialog closed by other means leaves the stored one as
  // it was.
  return titleBodyWithButton(
    navigator,
    'May we track your data using third party services?',
    'This information will be used to personalize your experience, improve our services, and analyze the use of our product across platforms. For information on our commitment to data security, view our privacy policy.' +
      '\n\nYou can change this later on the My Account screen.',
    'Yes',
    () => answer('authorized'),
    'No',
    () => answer('denied'),
  );
}
