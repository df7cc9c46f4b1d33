// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createRef, useMemo, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MParticleBloc, MParticleEvent } from '../../../bloc/m_particle_bloc';
import type { CalendarAccount } from '../../../model/calendar_account';
import { setGoogleSignInFactory, type GoogleAccount, type GoogleSignIn, type GoogleSignInOptions } from '../../../platform/google_sign_in';
import { setUrlLauncher, type UrlLauncher } from '../../../platform/url_launcher';
import { setWebAuthenticator, WebAuthenticationCancelled, type WebAuthenticationRequest, type WebAuthenticator } from '../../../platform/web_authenticator';
import { accountJson } from '../../../repository/test_calendar_accounts';
import { setCurrentAccessToken } from '../../../service/app_flavor';
import { fake } from '../../../test_holders';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { ManageCalendarsScreenInternal } from '../../screens/manage_calendars_screen';
import { openCalendarViews, settle, showPage, type CalendarViewsFixture } from '../calendars/test_calendar_views';
import { isExpanded } from './calendar_tile';

/**
 * Replaced before each test, so server accounts, sent requests and notices don't carry over.
 */
let fixture: CalendarViewsFixture;

/** Google Sign-In answering from a list; `gate` holds the sign-in until it settles. */
class FakeGoogle implements GoogleSignIn {
  /**
   * Method names in call order, which lets a test check that the sign-out comes before the
   * sign-in.
   */
  calls: string[] = [];
  /**
   * Taken from the front, one for each sign-in; a test can fill it after the tiles are on screen.
   */
  answers: (GoogleAccount | null)[] = [];
  gate: Promise<void> | null = null;
  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }
  async signIn(): Promise<GoogleAccount | null> {
    // Recorded before the gate, so a sign-in that is still being held already counts as a call.
    this.calls.push('signIn');
    if (this.gate) await this.gate;
    // With no answer left the result is null, the same as a user who backs out.
    return this.answers.shift() ?? null;
  }
}

/** The browser step, answered by the test. */
class FakeAuthenticator implements WebAuthenticator {
  /**
   * Counts the sign-ins begun, including those that haven't reached show() yet.
   */
  resets = 0;
  requests: WebAuthenticationRequest[] = [];
  /**
   * Set by reset(), hence the "!": pendingResult, answer and cancel would fail on undefined if
   * called before the first reset.
   */
  private pending!: { promise: Promise<string>; resolve: (code: string) => void; reject: (error: Error) => void };
  initialize(): void {}
  /**
   * Makes a new promise for each sign-in, so an answer given to an earlier one can't settle the
   * next. The executor runs synchronously, which is why both functions are set by the time they
   * are stored.
   */
  reset(): void {
    this.resets++;
    let resolve!: (code: string) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<string>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.pending = { promise, resolve, reject };
  }
  /**
   * Keeps the request and opens nothing; the sign-in then waits until the test calls answer or
   * cancel.
   */
  show(request: WebAuthenticationRequest): void {
    this.requests.push(request);
  }
  pendingResult(): Promise<string> {
    return this.pending.promise;
  }
  answer(code: string): void {
    this.pending.resolve(code);
  }
  cancel(): void {
    // Rejects with the error type for a cancelled sign-in, so the tile sees a closed window and
    // not a general failure.
    this.pending.reject(new WebAuthenticationCancelled('closed'));
  }
}

/**
 * Stands in for the browser: it keeps each address in order and reports success, so nothing is
 * really opened.
 */
class RecordingLauncher implements UrlLauncher {
  opened: string[] = [];
  async canLaunch(): Promise<boolean> {
    return true;
  }
  async launch(uri: string): Promise<boolean> {
    this.opened.push(uri);
    return true;
  }
}

let google: FakeGoogle;
let googleOptions: GoogleSignInOptions[];
let authenticator: FakeAuthenticator;
let launcher: RecordingLauncher;
/**
 * Each value passed to toggleSpinner, in order: one request leaves [true, false], and an empty
 * list means the spinner was never touched.
 */
let spinner: boolean[];
let events: MParticleEvent[];

beforeEach(async () => {
  events = [];
  fixture = await openCalendarViews({
    mParticle: fake<MParticleBloc>({
      // The one analytics method given a body here; it collects the events that the Apple tests
      // filter by name.
      logEvent: async (event) => {
        events.push(event);
      },
    }),
  });
  google = new FakeGoogle();
  googleOptions = [];
  // Every client made shares this one fake, so calls add up across sign-ins, while the options of
  // each creation are kept separately.
  setGoogleSignInFactory((options) => {
    googleOptions.push(options);
    return google;
  });
  authenticator = new FakeAuthenticator();
  setWebAuthenticator(authenticator);
  launcher = new RecordingLauncher();
  setUrlLauncher(launcher);
  spinner = [];
});
// Unmounts the page first, then clears the platform fakes and the token, which are set through
// module-level functions and would otherwise reach the next test.
afterEach(() => {
  cleanup();
  setGoogleSignInFactory(undefined);
  setWebAuthenticator(undefined);
  setUrlLauncher(undefined);
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Hosts the screen's inner component on the live account stream, so a reload after a link or
 * update redraws the tiles as it would in use.
 */
function Tiles() {
  const { calendarAccounts } = useHolders();
  // Held by useMemo so useStream is given the same stream on each render while the holder stays
  // the same.
  const stream = useMemo(() => calendarAccounts.accountsStream, [calendarAccounts]);
  const accounts = useStream<CalendarAccount[], CalendarAccount[]>(stream, []);
  // The lazy initialiser creates the ref once, which keeps the anchor's identity stable across
  // renders.
  const [key] = useState(() => createRef<HTMLElement>());
  return <ManageCalendarsScreenInternal calendarAccounts={accounts} userOptions={null} toggleSpinner={(on) => spinner.push(on)} onStartPlanning={() => undefined} tutorialKey={key} />;
}

/**
 * Puts the accounts on the fake server before the page asks for them, then forces a load and waits
 * for the page to settle. With no argument just the add tiles appear.
 */
async function showTiles(accounts: Record<string, unknown>[] = []) {
  fixture.server.accounts = accounts;
  const key = showPage(() => <Tiles />);
  await fixture.holders.calendarAccounts.getCalendarAccounts({ force: true });
  await settle();
  return key;
}

const tile = (name: string) => screen.getByRole('region', { name });
/**
 * The toggle button carries the same name as its section, and the exact match leaves out the round
 * button, which is called "Open Google" or "Close Google".
 */
const header = (name: string) => within(tile(name)).getByRole('button', { name });
/**
 * Reads the latest list of notices as [title, message] pairs; before any notice has been shown it
 * gives an empty list.
 */
const titles = () => fixture.notices().at(-1)?.map((n) => [n.title, n.message]) ?? [];
/**
 * A string must equal the whole path, while a regular expression may match part of it, which suits
 * checks that nothing at all was sent to a provider.
 */
const requests = (method: string, path: string | RegExp) =>
  fixture.sent.filter((r) => r.method === method && (typeof path === 'string' ? r.url.pathname === path : path.test(r.url.pathname)));
const googleAccount = (code: string | null): GoogleAccount => ({ email: 'g@example.test', displayName: null, serverAuthCode: code });

describe('the tile frame', () => {
  // The columns are the hand flag, whether the header was tapped, whether an account is shown, and
  // the expected state. The fifth row is the telling one: once tapped, a linked tile with its flag
  // off is closed even though it has an account.
  it.each([
    [false, false, true, true],
    [false, false, false, false],
    [true, true, true, true],
    [true, true, false, true],
    [false, true, true, false],
    [false, true, false, false],
  ])('hand flag %s, tapped %s, account %s: open is %s', (expanded, toggled, hasAccount, open) => {
    expect(isExpanded(expanded, toggled, hasAccount)).toBe(open);
  });

  // The linked tile starts open because of its account, with the hand flag still false. The first
  // tap makes the flag true, so it stays open; the second makes it false with the tap remembered,
  // so the account no longer holds it open.
  it('a linked tile starts open and stays open on the first tap, closes on the second; an add tile opens on the first', async () => {
    await showTiles([accountJson(1, { driver: 'GOOGLE' })]);
    const linked = 'Google account a1@example.test';
    expect(header(linked).getAttribute('aria-expanded')).toBe('true');
    expect(within(tile(linked)).getByText('Success!')).toBeTruthy();
    fireEvent.click(header(linked));
    expect(header(linked).getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(header(linked));
    expect(header(linked).getAttribute('aria-expanded')).toBe('false');
    expect(within(tile(linked)).queryByText('Success!')).toBeNull();

    const add = 'Connect a new Google account';
    expect(header(add).getAttribute('aria-expanded')).toBe('false');
    // Uses the round button, which sits inside the clickable header. Its wrapper stops the click
    // from bubbling; otherwise the tile would toggle twice and end up closed.
    fireEvent.click(within(tile(add)).getByRole('button', { name: 'Open Google' }));
    expect(header(add).getAttribute('aria-expanded')).toBe('true');
  });

  it.each([
    ['an error count of 1', { error_count: 1 }, true],
    ['an error count of 3', { error_count: 3 }, true],
    ['an error count of 0', { error_count: 0 }, false],
    ['no error count', { error_count: undefined }, false],
  ])('with %s the warning marks show: %s', async (_case, fields, shown) => {
    await showTiles([accountJson(1, { driver: 'GOOGLE', ...fields }), accountJson(2, { driver: 'OUTLOOK', ...fields }), accountJson(3, { driver: 'APPLE', ...fields })]);
    // Goes from each mark to its row and reads the button beside it, so the test shows which
    // controls are marked and not merely how many marks there are.
    const marks = screen.queryAllByRole('img', { name: 'Needs attention' }).map((mark) => mark.parentElement?.querySelector('button')?.textContent);
    // The names come in page order, where the Apple tile stands before the Outlook one although
    // its account was listed last. Outlook gives two entries because both of its sign-in controls
    // carry the mark.
    expect(marks).toEqual(
      shown
        ? ['Refresh Google Account Credentials', 'Update App-Specific Password', 'Refresh Microsoft Account Credentials', 'Enable Group Calendars\n(may require admin approval)']
        : [],
    );
  });

  it.each([
    ['Google account a1@example.test', 'Create Calendar', 'https://calendar.google.com/calendar/r/settings/createcalendar'],
    ['Google account a1@example.test', 'Manage Calendars & Sharing', 'https://calendar.google.com/calendar/r/settings'],
    ['Outlook account a2@example.test', 'Manage Calendars & Sharing', 'https://outlook.live.com/calendar/'],
    ['iCloud account a3@example.test', 'Manage Calendars & Sharing', 'https://www.icloud.com/calendar/'],
  ])('%s: "%s" opens the provider\'s page', async (name, control, url) => {
    // All three providers are linked at once, so "Manage Calendars & Sharing" appears on several
    // tiles and the search has to stay inside the named one.
    await showTiles([accountJson(1, { driver: 'GOOGLE' }), accountJson(2, { driver: 'OUTLOOK' }), accountJson(3, { driver: 'APPLE' })]);
    fireEvent.click(within(tile(name)).getByRole('button', { name: control }));
    await settle();
    expect(launcher.opened).toEqual([url]);
  });
});

describe('AddGoogleCalendar', () => {
  const add = 'Connect a new Google account';
  // A function, because the header can be looked up only after showTiles has drawn it.
  const openAdd = () => fireEvent.click(header(add));

  it('links with a code from a signed-out client set up for a refresh token, and the forced reload shows the new tile first', async () => {
    await showTiles();
    google.answers = [googleAccount('dev:g@example.test')];
    openAdd();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    await waitFor(() => expect(titles()).toEqual([['Google Account Added', null]]));
    // The sign-out must come first, so that the sign-in starts from a client with no account in
    // use.
    expect(google.calls).toEqual(['signOut', 'signIn']);
    // Comparing the whole list also proves that a single client was created. The server client id
    // is checked just for being a string, so the test doesn't depend on its value.
    expect(googleOptions).toEqual([
      {
        scopes: ['https://www.googleapis.com/auth/calendar', 'https://www.googleapis.com/auth/userinfo.email', 'openid', 'email'],
        serverClientId: expect.any(String) as string,
        forceCodeForRefreshToken: true,
      },
    ]);
    // The flag travels as the string 'true', not a boolean, and the comparison is exact, so an
    // extra field would fail too.
    expect(requests('POST', '/api/calendar-accounts/google').map((r) => JSON.parse(r.body) as unknown)).toEqual([{ code: 'dev:g@example.test', mobile: 'true' }]);
    await waitFor(() => expect(spinner).toEqual([true, false]));
    // Looks only at requests after the link, since showTiles has already sent a GET for the same
    // path and that one would satisfy the check by itself.
    const link = fixture.sent.findIndex((r) => r.method === 'POST');
    expect(fixture.sent.slice(link + 1).some((r) => r.method === 'GET' && r.url.pathname === '/api/calendar-accounts')).toBe(true);
    const order = [...document.querySelectorAll('section.calendar-tile')].map((s) => s.getAttribute('aria-label'));
    // The address comes from the fake server's reply, not from the Google account that signed in,
    // so seeing it shows that the tile was drawn from reloaded data.
    expect(order.slice(0, 2)).toEqual(['Google account linked@example.test', add]);
  });

  it.each([
    ['backing out', null],
    ['an account without a code', googleAccount(null)],
  ])('%s sends nothing and shows nothing, and the tile stays usable', async (_case, answer) => {
    await showTiles();
    google.answers = [answer];
    openAdd();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    await settle();
    expect(requests('POST', /google/)).toEqual([]);
    expect(titles()).toEqual([]);
    // The spinner belongs to the request and not to the sign-in, so a flow that ends without a
    // code never turns it on.
    expect(spinner).toEqual([]);
    // A second attempt must go through, which fails if the first one leaves the tile marked as
    // busy.
    google.answers = [googleAccount('dev:g@example.test')];
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    await waitFor(() => expect(titles()).toEqual([['Google Account Added', null]]));
  });

  // One refusal body for two outcomes: on a new link the scope text under GOOGLE leads to the
  // alert, while on a re-link the general message is shown in a toast.
  const scopesRefused = {
    errors: { message: 'The calendar account could not be linked.', detail: { GOOGLE: 'Request had insufficient authentication scopes. Allow Tandel to see and edit your calendars.' } },
  };

  it('a refused calendar permission shows the alert on a link, which only "OK" closes', async () => {
    await showTiles();
    fixture.server.refuse(/^\/api\/calendar-accounts\/google$/, 422, scopesRefused);
    google.answers = [googleAccount('dev-no-calendar:g@example.test')];
    openAdd();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    // The title is matched in capitals, as the alert shows it; findByRole waits because the alert
    // comes after the server's answer.
    const alert = await screen.findByRole('dialog', { name: 'GOOGLE ACCOUNT ADD FAILED' });
    expect(within(alert).getByText('Please reconnect to Google to give all permissions.')).toBeTruthy();
    expect(alert.textContent).not.toMatch(/edit or delete/);
    // The alert takes the place of the usual "Google Account Add Failed" toast, so no notice may
    // appear beside it.
    expect(titles()).toEqual([]);
    expect(spinner).toEqual([true, false]);
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Both cases end in the same toast with the server's message as its text; the scope detail in
  // the first one changes nothing on a re-link.
  it.each([
    ['a refused permission', scopesRefused, 'The calendar account could not be linked.'],
    ['another refusal', { errors: { message: 'Google said no.' } }, 'Google said no.'],
  ])('%s on a re-link shows the "Google Account Update Failed" toast', async (_case, body, message) => {
    await showTiles([accountJson(1, { driver: 'GOOGLE', error_count: 1 })]);
    fixture.server.refuse(/^\/api\/calendar-accounts\/1$/, 422, body);
    google.answers = [googleAccount('dev:a1@example.test')];
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Google Account Credentials' }));
    await waitFor(() => expect(titles()).toEqual([['Google Account Update Failed', message]]));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(requests('PUT', '/api/calendar-accounts/1')).toHaveLength(1);
  });

  it('a re-link sends the code to the account and reloads', async () => {
    await showTiles([accountJson(1, { driver: 'GOOGLE', error_count: 1 })]);
    google.answers = [googleAccount('dev:a1@example.test')];
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Google Account Credentials' }));
    await waitFor(() => expect(titles()).toEqual([['Google Account Updated', null]]));
    // The body has the same shape as for a new link, but it goes by PUT to the account's own path,
    // so no second account is made.
    expect(requests('PUT', '/api/calendar-accounts/1').map((r) => JSON.parse(r.body) as unknown)).toEqual([{ code: 'dev:a1@example.test', mobile: 'true' }]);
    // The mark depends on the account's error count, so it disappears only when the reload brings
    // back an account without errors.
    await waitFor(() => expect(screen.queryAllByRole('img', { name: 'Needs attention' })).toEqual([]));
  });

  it('a second tap while a sign-in runs does nothing, so one account is linked once', async () => {
    await showTiles();
    let open!: () => void;
    // The executor runs at once and hands out its resolve function, so open() is ready before the
    // first click.
    google.gate = new Promise((resolve) => (open = resolve));
    google.answers = [googleAccount('dev:g@example.test')];
    openAdd();
    const button = screen.getByRole('button', { name: 'Sign in with Google' });
    fireEvent.click(button);
    fireEvent.click(button);
    // Released only after both clicks, so the second one surely lands while the first sign-in is
    // still waiting at the gate.
    open();
    await waitFor(() => expect(titles()).toEqual([['Google Account Added', null]]));
    expect(google.calls).toEqual(['signOut', 'signIn']);
    expect(requests('POST', /google/)).toHaveLength(1);
  });
});

describe('AddOutlookCalendar', () => {
  const add = 'Connect a new Outlook account';
  // Reads the verifier from the link request, the one place where the test can see it.
  const verifierOf = (body: string) => (JSON.parse(body) as { code_verifier: string }).code_verifier;
  // The S256 transform of PKCE: SHA-256 of the verifier in base64url, which Node writes without
  // padding, so the result can be compared directly with the challenge in the address.
  const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

  it('the authorise request carries the client, redirect, seven scopes, touch display, a state and the challenge of the verifier sent with the code', async () => {
    await showTiles();
    fireEvent.click(header(add));
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Microsoft' }));
    // Checked right after the click with no wait: the reset has to happen during the tap itself,
    // while the request is shown a little later and so is awaited.
    expect(authenticator.resets).toBe(1);
    await waitFor(() => expect(authenticator.requests).toHaveLength(1));
    const sent = authenticator.requests[0];
    const url = new URL(sent.authorizeUrl);
    expect(url.pathname).toBe('/common/oauth2/v2.0/authorize');
    // Compares names and order, so a missing, extra or moved parameter fails here before its value
    // is looked at.
    expect([...url.searchParams.keys()]).toEqual(['client_id', 'response_type', 'redirect_uri', 'scope', 'display', 'state', 'code_challenge', 'code_challenge_method']);
    expect(url.searchParams.get('response_type')).toBe('code');
    expect(url.searchParams.get('redirect_uri')).toBe(sent.redirectUri);
    expect(new URL(sent.redirectUri).pathname).toBe('/outlook_redirect.html');
    expect(url.searchParams.get('scope')).toBe('openid profile offline_access User.Read Calendars.ReadWrite Calendars.ReadWrite.Shared Group.Read.All');
    expect(url.searchParams.get('display')).toBe('touch');
    // The state in the address must be the one handed to the authenticator, or the two sides would
    // be comparing different values on return.
    expect(url.searchParams.get('state')).toBe(sent.state);
    expect(sent.state.length).toBeGreaterThanOrEqual(22);
    expect(url.searchParams.get('code_challenge_method')).toBe('S256');
    expect(sent.identifier).toBe('OUTLOOK');

    authenticator.answer('M.dev.code');
    await waitFor(() => expect(titles()).toEqual([['Outlook Account Added', null]]));
    const [link] = requests('POST', '/api/calendar-accounts/outlook');
    // A partial match, because the body also holds a random verifier. Outlook's flag is 'android'
    // where Google's is 'true'.
    expect(JSON.parse(link.body)).toMatchObject({ code: 'M.dev.code', mobile: 'android' });
    // Ties the two requests together: hashing the verifier sent with the code must give the
    // challenge sent at the start, or the code couldn't be exchanged.
    expect(s256(verifierOf(link.body))).toBe(url.searchParams.get('code_challenge'));
    expect(spinner).toEqual([true, false]);
  });

  it('"Enable Group Calendars" and "Refresh Microsoft Account Credentials" make the same request and both re-link', async () => {
    await showTiles([accountJson(2, { driver: 'OUTLOOK', error_count: 1 })]);
    // Drops the two parameters that are new for each sign-in; what is left must be identical for
    // both controls.
    const strip = (request: WebAuthenticationRequest) => {
      const url = new URL(request.authorizeUrl);
      url.searchParams.delete('state');
      url.searchParams.delete('code_challenge');
      return url.href;
    };
    for (const [control, code] of [
      [/^Refresh Microsoft Account Credentials$/, 'first'],
      [/^Enable Group Calendars\s+\(may require admin approval\)$/, 'second'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: control }));
      // Requests pile up over the loop, so the first round waits for more than 0 and the second
      // for more than 1; otherwise the second round would answer before its own request was shown.
      await waitFor(() => expect(authenticator.requests.length).toBeGreaterThan(code === 'first' ? 0 : 1));
      authenticator.answer(code);
      await waitFor(() => expect(requests('PUT', '/api/calendar-accounts/2').length).toBe(code === 'first' ? 1 : 2));
    }
    expect(strip(authenticator.requests[0])).toBe(strip(authenticator.requests[1]));
    // Each sign-in needs its own state, even when the rest of the request is the same.
    expect(authenticator.requests[0].state).not.toBe(authenticator.requests[1].state);
    expect(requests('PUT', '/api/calendar-accounts/2').map((r) => (JSON.parse(r.body) as { code: string }).code)).toEqual(['first', 'second']);
    // Looks for the toast anywhere in the list, because two re-links can leave two of them.
    await waitFor(() => expect(titles()).toContainEqual(['Outlook Account Updated', null]));
    expect(requests('POST', /outlook/)).toEqual([]);
  });

  // Each ending is a function that takes the authenticator, since the table is built before
  // beforeEach has created the one for the test.
  it.each([
    ['an empty code', (a: FakeAuthenticator) => a.answer('')],
    ['a closed window', (a: FakeAuthenticator) => a.cancel()],
  ])('%s sends nothing, shows nothing, and the tile stays usable', async (_case, end) => {
    await showTiles();
    fireEvent.click(header(add));
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Microsoft' }));
    await waitFor(() => expect(authenticator.requests).toHaveLength(1));
    end(authenticator);
    await settle();
    expect(requests('POST', /outlook/)).toEqual([]);
    expect(titles()).toEqual([]);
    // No code came back, so no request began and the spinner stayed untouched, for the empty code
    // as well as the closed window.
    expect(spinner).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Microsoft' }));
    // A second request proves that the first flow was released after ending without a result.
    await waitFor(() => expect(authenticator.requests).toHaveLength(2));
  });

  it('a second tap while the sign-in window is open does nothing', async () => {
    await showTiles();
    fireEvent.click(header(add));
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Microsoft' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Microsoft' }));
    await settle();
    // Each sign-in resets the authenticator as it starts, so a count of 1 means the second tap
    // began nothing.
    expect(authenticator.resets).toBe(1);
  });

  it('a refused link shows the failure with the server\'s message', async () => {
    await showTiles();
    fixture.server.refuse(/outlook$/, 422, { errors: { message: 'The calendar account could not be linked.' } });
    fireEvent.click(header(add));
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Microsoft' }));
    await waitFor(() => expect(authenticator.requests).toHaveLength(1));
    authenticator.answer('M.dev.code');
    await waitFor(() => expect(titles()).toEqual([['Outlook Account Add Failed', 'The calendar account could not be linked.']]));
    expect(spinner).toEqual([true, false]);
  });

  // A closed tile doesn't draw the closing divider in any case, so the add tile is opened first.
  // Open, it has just the line under its header (1), while the linked tile, open from the start,
  // has that and the closing one (2).
  it('the closing divider shows only on a linked tile', async () => {
    await showTiles([accountJson(2, { driver: 'OUTLOOK' })]);
    fireEvent.click(header(add));
    expect(tile(add).querySelectorAll('hr')).toHaveLength(1);
    expect(tile('Outlook account a2@example.test').querySelectorAll('hr')).toHaveLength(2);
  });
});

describe('AddAppleCalendar', () => {
  const add = 'Connect a new iCloud account';
  // Searches within one tile, because the add form and a linked tile's update form use the same
  // labels.
  const field = (scope: HTMLElement, label: string) => within(scope).getByLabelText<HTMLInputElement>(label);
  const type = (scope: HTMLElement, label: string, value: string) => fireEvent.change(field(scope, label), { target: { value } });
  // Keeps the attributes of this one event, so other events logged along the way don't disturb the
  // comparison.
  const expandedEvents = () => events.filter((e) => e.eventName === 'Accounts - Expanded').map((e) => e.attributes);

  it('opening the add tile by hand logs "Accounts - Expanded"; closing it, or tapping any other tile, never does', async () => {
    await showTiles([accountJson(3, { driver: 'APPLE' })]);
    // Two taps are needed to cover both changes on a linked tile: the first sets the hand flag,
    // the second clears it and closes the tile.
    fireEvent.click(header('iCloud account a3@example.test'));
    fireEvent.click(header('iCloud account a3@example.test'));
    fireEvent.click(header('Connect a new Google account'));
    fireEvent.click(header('Connect a new Outlook account'));
    expect(expandedEvents()).toEqual([]);
    fireEvent.click(header(add));
    expect(expandedEvents()).toEqual([{ provider: 'APPLE' }]);
    fireEvent.click(header(add));
    // The list still holds the single entry from opening, so closing added nothing.
    expect(expandedEvents()).toEqual([{ provider: 'APPLE' }]);
  });

  it('empty fields still send, and the server\'s failure shows with the texts kept', async () => {
    await showTiles();
    fixture.server.refuse(/apple$/, 422, { errors: { message: 'The calendar account could not be linked.', detail: { email: ['The email must be a valid email address.'] } } });
    fireEvent.click(header(add));
    fireEvent.click(screen.getByRole('button', { name: 'Link Account' }));
    await waitFor(() => expect(titles()).toEqual([['Apple Account Add Failed', 'The calendar account could not be linked.']]));
    // The form doesn't check its fields: untouched ones go out as empty strings and the server
    // decides.
    expect(requests('POST', '/api/calendar-accounts/apple').map((r) => JSON.parse(r.body) as unknown)).toEqual([{ email: '', password: '' }]);

    type(tile(add), 'Apple ID', 'ivy@icloud.example');
    type(tile(add), 'App-Specific Password', 'wrong');
    fireEvent.click(screen.getByRole('button', { name: 'Link Account' }));
    // The second failure has the same toast as the first, so waiting for the toast would pass too
    // early; the number of requests shows that the new one was sent.
    await waitFor(() => expect(requests('POST', '/api/calendar-accounts/apple')).toHaveLength(2));
    await settle();
    expect(field(tile(add), 'Apple ID').value).toBe('ivy@icloud.example');
    expect(field(tile(add), 'App-Specific Password').value).toBe('wrong');
    // Two attempts, each turning the spinner on and off again, even though both failed.
    expect(spinner).toEqual([true, false, true, false]);
  });

  it('a link empties the password, keeps the Apple ID and shows the new account', async () => {
    await showTiles();
    fireEvent.click(header(add));
    type(tile(add), 'Apple ID', 'ivy@icloud.example');
    type(tile(add), 'App-Specific Password', 'abcd-efgh-ijkl-mnop');
    fireEvent.click(screen.getByRole('button', { name: 'Link Account' }));
    await waitFor(() => expect(titles()).toEqual([['Apple Account Added', null]]));
    expect(requests('POST', '/api/calendar-accounts/apple').map((r) => JSON.parse(r.body) as unknown)).toEqual([{ email: 'ivy@icloud.example', password: 'abcd-efgh-ijkl-mnop' }]);
    // Waits for the linked tile before reading the add form, so the fields are checked after the
    // reload and not in between.
    await screen.findByRole('region', { name: 'iCloud account ivy@icloud.example' });
    expect(field(tile(add), 'App-Specific Password').value).toBe('');
    // The add tile stays mounted next to the new account, which is why its Apple ID is still there
    // to read.
    expect(field(tile(add), 'Apple ID').value).toBe('ivy@icloud.example');
  });

  it('update mode fixes the Apple ID; "Cancel" empties only the password; an update empties it and shows the account again', async () => {
    await showTiles([accountJson(3, { driver: 'APPLE', email: 'ivy@icloud.example', error_count: 1 })]);
    // The same element is used to the end of the test, which works because the section stays in
    // place while its body switches between the form and the account.
    const linked = tile('iCloud account ivy@icloud.example');
    fireEvent.click(within(linked).getByRole('button', { name: 'Update App-Specific Password' }));
    expect(field(linked, 'Apple ID').value).toBe('ivy@icloud.example');
    expect(field(linked, 'Apple ID').disabled).toBe(true);
    type(linked, 'App-Specific Password', 'typed');
    fireEvent.click(within(linked).getByRole('button', { name: 'Cancel' }));
    expect(within(linked).getByText('Success!')).toBeTruthy();
    fireEvent.click(within(linked).getByRole('button', { name: 'Update App-Specific Password' }));
    // Opening the form again after "Cancel" must not bring back 'typed', while the Apple ID is
    // still filled in from the account.
    expect(field(linked, 'App-Specific Password').value).toBe('');
    expect(field(linked, 'Apple ID').value).toBe('ivy@icloud.example');

    // The last argument limits the refusal to one request, so the first update fails and the next
    // one reaches the server normally.
    fixture.server.refuse(/^\/api\/calendar-accounts\/3$/, 422, { errors: { message: 'The calendar account could not be updated.' } }, 1);
    type(linked, 'App-Specific Password', 'wrong');
    fireEvent.click(within(linked).getByRole('button', { name: 'Update Account' }));
    await waitFor(() => expect(titles()).toEqual([['App-Specific Password Update Failed', 'The calendar account could not be updated.']]));
    // A failed update keeps the form open with its text, so the user can correct it; only success
    // or "Cancel" empties the password.
    expect(field(linked, 'App-Specific Password').value).toBe('wrong');

    type(linked, 'App-Specific Password', 'abcd-efgh-ijkl-mnop');
    fireEvent.click(within(linked).getByRole('button', { name: 'Update Account' }));
    // The earlier failure toast may still be in the list, so this looks for the new one among
    // them.
    await waitFor(() => expect(titles()).toContainEqual(['App-Specific Password Updated', null]));
    // Takes the last PUT, since the first one carried 'wrong'. The Apple ID is sent as well,
    // although its field is disabled.
    expect(requests('PUT', '/api/calendar-accounts/3').map((r) => JSON.parse(r.body) as unknown).at(-1)).toEqual({ email: 'ivy@icloud.example', password: 'abcd-efgh-ijkl-mnop' });
    expect(within(linked).getByText('Success!')).toBeTruthy();
    fireEvent.click(within(linked).getByRole('button', { name: 'Update App-Specific Password' }));
    expect(field(linked, 'App-Specific Password').value).toBe('');
  });

  it('the time-zone switch stores the new value with the spinner on, and shows it once reloaded', async () => {
    await showTiles([accountJson(3, { driver: 'APPLE', use_calendar_timezones: 0 })]);
    const box = within(tile('iCloud account a3@example.test')).getByRole('checkbox', { name: 'Use Calendar Timezones' });
    expect(box.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(box);
    // Looks the checkbox up again on each try, because the reload may have replaced the element
    // found before the click.
    await waitFor(() => expect(within(tile('iCloud account a3@example.test')).getByRole('checkbox', { name: 'Use Calendar Timezones' }).getAttribute('aria-checked')).toBe('true'));
    expect(spinner).toEqual([true, false]);
  });

  it('the instructions open from both links, and the two-factor steps stay open when the dialog opens again', async () => {
    await showTiles([accountJson(3, { driver: 'APPLE' })]);
    fireEvent.click(within(tile('iCloud account a3@example.test')).getByRole('button', { name: 'How do I generate an App-Specific Password?' }));
    let dialog = await screen.findByRole('dialog');
    // The tile's flag starts out false, so the first opening hides the two-factor steps.
    expect(within(dialog).queryByText('On your Mac:')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: /simple instructions/ }));
    expect(within(dialog).getByText('On your Mac:')).toBeTruthy();
    expect(dialog.textContent).toContain('When going to account.apple.com do NOT login with face or touch ID.');
    // The button shows the host with capitals, while the warning above it has it in small letters;
    // the page opened is the same fixed address.
    fireEvent.click(within(dialog).getByRole('button', { name: /Account\.Apple\.Com/ }));
    await settle();
    expect(launcher.opened).toEqual(['https://account.apple.com/']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The old dialog has to be gone before the next one opens, or findByRole could return the one
    // that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(within(tile('iCloud account a3@example.test')).getByRole('button', { name: 'How do I generate an App-Specific Password?' }));
    dialog = await screen.findByRole('dialog');
    // The new dialog is a fresh component, so the steps can be open only because the tile kept the
    // flag and passed it in again.
    expect(within(dialog).getByText('On your Mac:')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Each tile keeps its own.
    fireEvent.click(header(add));
    fireEvent.click(within(tile(add)).getByRole('button', { name: 'Click Here' }));
    dialog = await screen.findByRole('dialog');
    // The add tile never had its steps opened, so they are still hidden here although the linked
    // tile's flag is on.
    expect(within(dialog).queryByText('On your Mac:')).toBeNull();
  });
});
