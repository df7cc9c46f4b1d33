/*
 * Draws the dialog that explains how to make an app-specific password for Apple, and opens it over
 * the current page. The two-factor steps inside it fold open and shut: their state starts from the
 * value the caller passes in, lives in the component while the dialog is up, and goes back through
 * a callback on each toggle, so the caller can pass it in again next time. Each toggle also
 * changes the content's height, which a layout effect turns into an animation of the card. The
 * account link opens the provider's page in the browser, and the close button pops the navigator.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { colors, grey } from '../../colors';
import { showDialog, type NavigatorState } from '../../navigation/navigator';
import { textCss, textTheme } from '../../theme';
import { CloseIcon } from '../icons';
import { openProviderPage } from './calendar_tile';
import { appleAccountHost, providerPages } from './provider_pages';

const accent = colors.gold;
const body = textCss(textTheme.bodyMedium, { fontSize: 14 });
const strong = textCss(textTheme.bodyMedium, { fontSize: 14, fontWeight: 600 });
const stepTitle = textCss(textTheme.titleLarge, { color: accent, fontSize: 18 });

/** "account.apple.com" as "Account.Apple.Com". */
function capitalizedHost(host: string): string {
  // An empty part, as in "a..b", is passed through because part[0] would be undefined there and
  // toUpperCase would throw; the result is "A..B", with the dots kept.
  return host
    .split('.')
    .map((part) => (part === '' ? part : part[0].toUpperCase() + part.slice(1)))
    .join('.');
}

function TwoFactorInstructions() {
  return (
    <div className="apple-instructions-steps" style={body}>
      <p style={strong}>On your iPhone or iPad:</p>
      <p>1. Go to Settings &gt; (your name) &gt; Password (or Sign-In) &amp; Security.</p>
      <p>2. Tap Turn on Two-Factor Authentication.</p>
      <p>3. Tap Continue.</p>
      <p>4. Follow verification prompts.</p>
      <p style={strong}>On your Mac:</p>
      <p>
        {'1. Go to Apple menu ('}
        <span style={{ fontFamily: 'Roboto' }}>{'\uF8FF'}</span>
        {') > System Settings (or System Preferences).'}
      </p>
      <p>2. Click your name (or Apple ID) then Password &amp; Security.</p>
      <p>3. Next to Two-Factor Authentication, click Turn On.</p>
    </div>
  );
}

export interface AppleInstructionsProps {
  navigator: NavigatorState;
  twoFactorExpanded: boolean;
  /** Keeps the open state in the tile, so the dialog opens again as it was left. */
  onTwoFactorChanged: (expanded: boolean) => void;
}

/** How to make an app-specific password, in two steps. */
export function AppleInstructions({ navigator, twoFactorExpanded, onTwoFactorChanged }: AppleInstructionsProps) {
  // The prop is just the starting value: useState ignores it after the first render, so from then
  // on this state decides what is shown.
  const [expanded, setExpanded] = useState(twoFactorExpanded);
  const card = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Null until the first layout has been measured, which lets the effect tell the opening of the
  // dialog from a later toggle.
  const lastHeight = useRef<number | null>(null);
  // The card's height follows its content with a 200 ms animation.
  useLayoutEffect(() => {
    const outer = card.current;
    const content = inner.current;
    if (!outer || !content) return;
    // Measures the inner element, since the card itself may still carry a fixed inline height from
    // an earlier run that hides the content's real size.
    const next = content.getBoundingClientRect().height;
    const from = lastHeight.current;
    lastHeight.current = next;
    // The first run merely records the height, so the dialog appears at full size at once; an
    // unchanged height needs no animation either.
    if (from === null || from === next) return;
    // Going from 400 to 620, say, the card is pinned at 400px, laid out, then set to 620px. A CSS
    // transition needs two explicit pixel heights, because it can't run from or to an automatic
    // one.
    outer.style.height = `${from}px`;
    // Reading offsetHeight forces a layout with the old height. Without it the browser would merge
    // the two assignments and jump straight to the new one.
    void outer.offsetHeight;
    outer.style.height = `${next}px`;
    const done = () => {
      outer.style.height = '';
    };
    // Waits slightly longer than the 200 ms animation, then drops the inline height so the card
    // sizes itself to its content again.
    const timer = setTimeout(done, 220);
    // A toggle or unmount within the 220 ms cancels the timer, so an old run can't clear the
    // height in the middle of a newer animation.
    return () => clearTimeout(timer);
  }, [expanded]);

  const toggle = () => {
    // Computed once, so the local state and the caller's copy get the same value.
    const next = !expanded;
    setExpanded(next);
    onTwoFactorChanged(next);
  };
  return (
    <div className="apple-instructions-frame">
      <div className="apple-instructions-card" ref={card}>
        <div ref={inner} style={body}>
          <h3 style={textCss(textTheme.headlineSmall)}>
            {'Syncing to Apple involves '}
            <span style={{ fontWeight: 700 }}>{'TWO '}</span>
            {' Distinct steps:'}
          </h3>
          <p style={stepTitle}>1. Enable Two-Factor Authentication</p>
          <p>Good news! Two-factor authentication is the default security method for most Apple IDs. If you need to enable it, use these </p>
          <button type="button" className="apple-instructions-toggle" aria-expanded={expanded} onClick={toggle} style={strong}>
            simple instructions.
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ transform: expanded ? undefined : 'rotate(-90deg)', transition: 'transform 150ms ease' }}>
              <path d="M7 10l5 5l5-5z" fill={grey[800].css} />
            </svg>
          </button>
          {expanded && <TwoFactorInstructions />}
          <p style={stepTitle}>2. Login to Apple ID to Generate App-Specific Password</p>
          <div className="apple-instructions-important" style={{ background: accent.css }}>
            <p style={textCss(textTheme.bodyMedium, { fontSize: 14, fontWeight: 700, color: grey[900] })}>IMPORTANT</p>
            <p style={textCss(textTheme.bodyMedium, { fontSize: 14, color: grey[900] })}>
              {`When going to ${appleAccountHost.toLowerCase()} do NOT login with face or touch ID. Instead, select "use a different Apple ID" and manually enter your Apple ID and password.`}
            </p>
          </div>
          <button type="button" className="apple-instructions-account" style={body} onClick={() => openProviderPage(providerPages.appleAccount)}>
            <span>
              {'1. Manually sign in to your Apple ID account: '}{' '}
              <span style={{ textDecoration: 'underline', fontWeight: 600 }}>{capitalizedHost(appleAccountHost)}</span>
            </span>
          </button>
          <p>2. Tap or click App Specific Passwords.</p>
          <p>3. Click +, name your password, and click Create.</p>
          <p>4. If prompted, confirm your Apple ID password.</p>
          <p>5. Copy the generated password and paste in the password field when syncing to iCloud in Tandel.</p>
        </div>
      </div>
      <button type="button" className="apple-instructions-close" aria-label="Close" onClick={() => navigator.pop()}>
        <CloseIcon size={18} color={grey[600]} />
      </button>
    </div>
  );
}

/**
 * The open state is captured when this is called, so a caller must pass its latest value each time
 * it opens the dialog. The returned promise is the one showDialog gives.
 */
export function showAppleInstructions(navigator: NavigatorState, twoFactorExpanded: boolean, onTwoFactorChanged: (expanded: boolean) => void): Promise<unknown> {
  return showDialog(navigator, () => <AppleInstructions navigator={navigator} twoFactorExpanded={twoFactorExpanded} onTwoFactorChanged={onTwoFactorChanged} />, {
    label: 'How to generate an App-Specific Password',
  });
}
