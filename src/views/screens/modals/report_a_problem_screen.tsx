/*
 * Collects a category and a description, sends them through the zendesk bloc and reports the
 * outcome as a notification. The description lives in a text controller and the rest in component
 * state, and both feed one condition that decides whether the submit area is shown. A send moves
 * the form from button to spinner and back: success empties the fields, while failure keeps them
 * and adds an error row. The FAQ link takes a separate path through a function that checks the
 * address before handing it to the platform's launcher.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { supportCategories } from '../../../bloc/zendesk_bloc';
import { errorText } from '../../../platform/errors';
import { Logger } from '../../../platform/logger';
import { softwareKeyboard } from '../../../platform/software_keyboard';
import { supportLinks } from '../../../platform/support_settings';
import { urlLauncher } from '../../../platform/url_launcher';
import { useHolders } from '../../holders';
import { useNavigator } from '../../navigation/navigator_view';
import { CircularProgressIndicator } from '../../widgets/circular_progress_indicator';
import { CloseIcon } from '../../widgets/icons';
import { KeyboardActions } from '../../widgets/keyboard_actions';
import { Notifications } from '../../widgets/notifications';
import { FocusNode, TandelTextField, TextEditingController } from '../../widgets/text_input_field';
import './report_a_problem_screen.css';

const log = Logger.get('ReportAProblemScreen');

/** Opens the FAQ page in the platform's browser; only a web address is opened. */
export async function openFaq(url: string): Promise<void> {
  // Stays null when the text cannot be parsed, so a malformed address fails the check below just
  // as a wrong scheme does.
  let scheme: string | null = null;
  try {
    scheme = new URL(url).protocol;
  } catch {
    // not an address
  }
  const launcher = urlLauncher();
  // The scheme is tested first, so the launcher is never called for other addresses. A launcher
  // that answers false ends in the same error, which leaves callers one failure to handle.
  if ((scheme !== 'http:' && scheme !== 'https:') || !(await launcher.launch(url))) throw new Error(`Could not launch ${url}`);
}

/** The support form: a category and a description go to the help desk with the app's facts. */
export function ReportAProblemScreen() {
  const { zendesk, notifications } = useHolders();
  const navigator = useNavigator();
  // The initializer creates one controller for the life of the screen. A new one on each render
  // would lose the typed text and the field's subscription.
  const [controller] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  // Subscribing makes the screen render again as the user types, which is what lets the submit
  // button appear and disappear with the text.
  const description = useSyncExternalStore(controller.subscribe, () => controller.text);
  const [category, setCategory] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  // Follows the focus of the description field, not the keyboard itself.
  const [keyboardShown, setKeyboardShown] = useState(false);
  // A ref changes at once, while the sending state is seen only after the next render. Two fast
  // taps handled by the same render would both read sending as false, and this stops the second.
  const sendingNow = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  // Any text that is not empty counts as a description, even a single space. The condition governs
  // the submit area and is checked again inside submit.
  const canSubmit = description !== '' && !!category;
  const keyboard = softwareKeyboard();
  // Tracks the space the keyboard takes up. While the description has focus the box gets 20 plus
  // this value as bottom padding, so an inset of 300 gives 320 and the form can scroll clear of
  // the keyboard.
  const keyboardInset = useSyncExternalStore(
    (onChange) => keyboard.subscribe(onChange),
    () => keyboard.inset,
  );

  // The screen owns the controller and so disposes of it on unmount.
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = focusNode.subscribe(() => {
      setKeyboardShown(focusNode.hasFocus);
      // Each focus change cancels the pending scroll before a new one is set. Focus followed by a
      // blur 200 ms later therefore never scrolls, and repeated focus leaves a single timer.
      clearTimeout(timer);
      // The scroll waits 300 ms after focus. The list is looked up when the timer fires, and the
      // optional access covers the case where it is no longer mounted.
      if (focusNode.hasFocus) timer = setTimeout(() => list.current?.scrollTo({ top: 100 }), 300);
    });
    // Both the subscription and the timer have to end here, or a late callback would act on a
    // screen that has gone.
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [focusNode]);

  const submit = async () => {
    // The ref is tested and set with no await between, so a second call cannot slip in before the
    // first has claimed the send.
    if (sendingNow.current || !canSubmit) return;
    sendingNow.current = true;
    setSending(true);
    // Removes the error row of the previous attempt before the request goes out, so it is not
    // shown beside the spinner.
    setFailed(false);
    try {
      const outcome = await zendesk.publishReport(category, controller.text);
      log.finest(`Result from sending zendesk report: ${outcome.ok}`);
      if (outcome.ok) {
        // Clearing both values makes canSubmit false, so the submit area goes away and the same
        // report cannot be sent again by another tap.
        setCategory(null);
        controller.text = '';
        notifications.addNotification('Report Submitted', 'Thank you for your feedback.');
      } else {
        // Category and text are left alone here, so the button returns with the same report ready
        // to send.
        notifications.addNotification('ERROR', 'There was an error submitting the report. Please try again.');
        setFailed(true);
      }
    } finally {
      // Runs after success, after a failed outcome and when the call throws, so the form cannot
      // stay locked behind the spinner. The ref and the state must be reset together: if the ref
      // stayed true, the button would be shown but do nothing.
      sendingNow.current = false;
      setSending(false);
    }
  };

  // The address is read when the link is pressed. A rejection from openFaq is turned into a log
  // warning, so an address that cannot be opened leaves the form and its contents as they were.
  const faq = () => {
    const url = supportLinks().faqUrl;
    openFaq(url).catch((error: unknown) => log.warning(error instanceof Error ? error.message : errorText(error)));
  };

  // The select has no null value, so an unset category is shown as the empty string of the
  // disabled placeholder and turned back into null on change. The spinner sits inside the
  // canSubmit condition in place of the button, so it needs both fields filled to be visible.
  return (
    <Notifications>
      <KeyboardActions>
        <div className="report-problem" ref={list}>
          <header className="report-problem-bar">
            <button type="button" className="tandel-icon-button" aria-label="Close" onClick={() => void navigator.maybePop()}>
              <CloseIcon size={30} color="#9e9e9e" />
            </button>
          </header>
          <p className="report-problem-label">MY ACCOUNT</p>
          <h1 className="report-problem-title">REPORT A PROBLEM</h1>
          <p className="report-problem-intro">
            We are here to help! Before submitting a support ticket, please be sure to read our
            <button type="button" className="report-problem-faq" onClick={faq}>
              {' FAQs '}
            </button>
            as many common technical concerns are addressed there.
          </p>
          <section className="report-problem-box" style={keyboardShown ? { paddingBottom: 20 + keyboardInset } : undefined}>
            <h2 className="report-problem-heading">STILL NEED HELP?</h2>
            <p className="report-problem-heading">Tell us what is happening.</p>
            <p className="report-problem-note">We will respond to the email we have on file for you, so please be sure to check it for updates!</p>
            <select
              className="report-problem-category"
              aria-label="Category"
              value={category ?? ''}
              onChange={(event) => setCategory(event.target.value || null)}
            >
              <option value="" disabled>
                Select a Category
              </option>
              {supportCategories.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
            <div className="report-problem-description">
              <TandelTextField
                controller={controller}
                focusNode={focusNode}
                decoration={{ border: 'none' }}
                ariaLabel="Description"
                maxLines={4}
                textCapitalization="sentences"
                keyboardActions
              />
            </div>
            <p className="report-problem-heading">
              To add screenshots or additional information, please check your email and reply to the message acknowledging receipt of your request!
            </p>
            {failed && (
              <p className="report-problem-error" role="alert">
                <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={2}>
                  <circle cx={12} cy={12} r={9} />
                  <path d="M12 7.5v5.5M12 16.2v.3" strokeLinecap="round" />
                </svg>
                Sorry, an error occurred. Please try again.
              </p>
            )}
            {canSubmit &&
              (sending ? (
                <div className="report-problem-sending" role="progressbar" aria-label="Sending">
                  <CircularProgressIndicator />
                </div>
              ) : (
                <button type="button" className="report-problem-submit" onClick={() => void submit()}>
                  SUBMIT REPORT
                </button>
              ))}
          </section>
        </div>
      </KeyboardActions>
    </Notifications>
  );
}
