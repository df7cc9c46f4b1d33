// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../server/app.ts';
import { createUser, issueToken, verifyPassword, type UserRow } from '../../../server/auth.ts';
import { ConsentSettingsBloc } from '../../bloc/consent_settings_bloc';
import { LoginBloc } from '../../bloc/login_bloc';
import { NotificationBloc } from '../../bloc/notification_bloc';
import { openTestApp } from '../../bloc/test_app';
import { UserBloc } from '../../bloc/user_bloc';
import { appHolders } from '../../test_wiring';
import { capacitorAppInfo, setAppInfo, type AndroidInfo, type AppInfoPort, type PackageInfo } from '../../platform/app_info';
import { MemoryCrashReporter, crashReporter, setCrashReporter, type CrashReporter } from '../../platform/crash_reporter';
import { errorText } from '../../platform/errors';
import { Level, Logger, type LogRecord } from '../../platform/logger';
import { setUrlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { currentAccessToken, setCurrentAccessToken } from '../../service/app_flavor';
import { AuthApi } from '../../service/auth_api';
import { jsonAnswer, useFakeFetch, type SentRequest } from '../../service/test_fetch';
import { RouteArguments } from '../../model/routes';
import { HoldersProvider, type AppHolders } from '../holders';
import { MaterialPageRoute, NavigatorKey } from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { buildNumber, UserSettingsScreen } from './user_settings_screen';

/**
 * One server with one database serves the whole file, so rows written by a test stay there for the
 * tests after it.
 */
let server: FastifyInstance;
let sent: SentRequest[];
/**
 * Keyed by path alone, without query or method; an entry answers in place of the server, and a
 * path without one reaches the real routes.
 */
let overrides: Record<string, () => Response>;
let user: UserRow;
let key: NavigatorKey;
let records: LogRecord[];
let recording: { unsubscribe(): void };
let crash: MemoryCrashReporter;
let savedCrash: CrashReporter;
/**
 * Counts up and is not reset between tests. The database outlives each test, so a repeated e-mail
 * address would collide with an earlier user; the number keeps the addresses apart.
 */
let serial = 0;

/**
 * Answers with fixed package facts, or rejects when built with an Error, so one class covers both
 * a readable and an unreadable platform.
 */
class FixedAppInfo implements AppInfoPort {
  constructor(private readonly info: PackageInfo | Error) {}
  getPackageInfo(): Promise<PackageInfo> {
    return this.info instanceof Error ? Promise.reject(this.info) : Promise.resolve(this.info);
  }
  getAndroidInfo(): Promise<AndroidInfo | null> {
    return Promise.resolve(null);
  }
}

/**
 * Answers canLaunch() with the value it was built with. launch() notes the address and reports
 * success, so a refusal can come only from canLaunch().
 */
class RecordingLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(private readonly able: boolean) {}
  canLaunch(): Promise<boolean> {
    return Promise.resolve(this.able);
  }
  launch(uri: string): Promise<boolean> {
    this.launched.push(uri);
    return Promise.resolve(true);
  }
}

/**
 * Only the build number varies. With '10432' the screen has to show "Version 2.4.1+432".
 */
const packageInfo = (buildNumber: string): PackageInfo => ({ appName: 'Tandel', packageName: 'com.tandel.planner', version: '2.4.1', buildNumber });

/**
 * The same set goes to the rendered screen and to the tests, so a test can load a user or register
 * an account before show() and the screen works with that state.
 */
let holders: AppHolders;

beforeAll(async () => {
  server = await buildServer();
});
afterAll(async () => {
  await server.close();
});

// The order matters: the crash reporter is saved before it is replaced, the user exists before a
// token is issued for it, and the blocs are reset before appHolders() builds the set the screen
// will use.
beforeEach(async () => {
  await openTestApp();
  // Only the four timer functions are faked. Promises, Date and the other scheduling calls stay
  // real, so the in-process server can still answer while the screen's own delays wait for the
  // test to advance them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  savedCrash = crashReporter();
  crash = new MemoryCrashReporter();
  setCrashReporter(crash);
  setAppInfo(new FixedAppInfo(packageInfo('10432')));
  overrides = {};
  // Hands each request to the Fastify server through inject(), without opening a port, so the
  // screen is tested against the real routes and the real database.
  sent = useFakeFetch(async (request) => {
    const override = overrides[request.url.pathname];
    if (override) return override();
    const answer = await server.inject({
      method: request.method as 'GET',
      url: request.url.pathname + request.url.search,
      headers: request.headers,
      payload: request.body === '' ? undefined : request.body,
    });
    // The Response constructor throws when status 204 comes with a body, even an empty string, so
    // that status has to be given null.
    return new Response(answer.statusCode === 204 ? null : answer.body, {
      status: answer.statusCode,
      headers: { 'content-type': String(answer.headers['content-type'] ?? 'application/json') },
    });
  });
  serial += 1;
  user = createUser(server.db, { email: `ann${serial}@example.test`, name: 'Ann', password: 'old-secret-1' });
  // Signs the user in without the login form; requests made by the screen act for the account this
  // token belongs to.
  setCurrentAccessToken(issueToken(server.db, user.id).token);
  for (const bloc of [LoginBloc, UserBloc, NotificationBloc, ConsentSettingsBloc]) bloc.reset();
  holders = appHolders();
  // Level.ALL lets even the finest records through, so the checks that no password is logged see
  // everything the root logger receives.
  Logger.root.level = Level.ALL;
  records = [];
  recording = Logger.root.onRecord.subscribe((record) => records.push(record));
});
// The tree is unmounted first, while the fake timers, the fake fetch and the test's platform ports
// are still in place for the screen's clean-up to run against.
afterEach(() => {
  cleanup();
  recording.unsubscribe();
  setAppInfo(capacitorAppInfo);
  setCrashReporter(savedCrash);
  setUrlLauncher(undefined);
  setCurrentAccessToken(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises continue, and act()
 * applies the resulting React updates. An answer from the server can take longer than one pass,
 * which is why tests also poll with vi.waitFor().
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** The screen over a stand-in page, as the drawer opens it; settled once its first fetches are answered. */
async function show() {
  key = new NavigatorKey();
  render(
    <HoldersProvider holders={holders}>
      <Navigator
        navigatorKey={key}
        initialRoute="/home"
        onGenerateRoute={(s) => {
          // Only the three routes these tests can reach are known; the settings screen itself is
          // pushed as a route object and needs no name here.
          if (s.name === '/home') return new MaterialPageRoute(() => <p>home page</p>, { settings: s });
          if (s.name === '/onboarding') return new MaterialPageRoute(() => <p>onboarding page</p>, { settings: s });
          if (s.name === '/report_a_problem') return new MaterialPageRoute(() => <p>report page</p>, { settings: s, fullscreenDialog: true });
          return null;
        }}
      />
    </HoldersProvider>,
  );
  await act(async () => {
    void key.currentState!.push(new MaterialPageRoute(() => <UserSettingsScreen />));
    await vi.advanceTimersByTimeAsync(0);
  });
  // The name appears only after the user has been received, so this waits for the form to be
  // filled. It also means that the signed-in user must be called Ann in every test that calls
  // show().
  await vi.waitFor(() => expect(screen.getByLabelText<HTMLInputElement>('FIRST NAME').value).toBe('Ann'));
  // One more pass lets updates still pending from the other requests made on opening be applied
  // before the test looks at the screen.
  await settle();
}

/**
 * Gives a [title, message] pair for each notice on the page; a missing part reads as '', so a
 * notice without a message still compares cleanly.
 */
const notices = () =>
  Array.from(document.querySelectorAll('.notification')).map((n) => [
    n.querySelector('.notification-title')?.textContent ?? '',
    n.querySelector('.notification-message')?.textContent ?? '',
  ]);

/**
 * Polls until a notice with this title shows and returns its message. With two notices of the same
 * title it takes the first in the document, and the wait fails if none appears in time.
 */
async function notice(title: string): Promise<string> {
  let message = '';
  await vi.waitFor(() => {
    const found = notices().find(([t]) => t === title);
    expect(found, `notice "${title}"`).toBeTruthy();
    message = found![1];
  });
  return message;
}

const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name);
/**
 * Replaces the whole value in one change event instead of adding to it, so typing '' empties the
 * field.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * Returns null for a button that isn't there, which lets tests check for absence; tap() throws
 * instead when the button is missing.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};
/**
 * Reads the row straight from the database, so a check doesn't depend on what the screen believes
 * it saved. It gives undefined once the account is deleted.
 */
const userRow = () => server.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow | undefined;

describe('opening the settings screen', () => {
  it.each([
    ['without a user loaded before', false],
    ['with a user loaded before', true],
  ])('shows no notice %s', async (_, loaded) => {
    // A user loaded beforehand can reach the screen as soon as it subscribes, followed by the one
    // from its own fetch. Neither may be taken for a saved change and announced.
    if (loaded) await holders.user.getUser();
    await show();
    expect(notices()).toEqual([]);
    expect(field('EMAIL').value).toBe(user.email);
  });

  // Both failures are only logged: each leaves its section out without a notice or an endless
  // progress bar, and the rest of the screen still renders.
  it('leaves out the sections whose facts could not be read, and the tracking section without opt-in rules', async () => {
    setAppInfo(new FixedAppInfo(new Error('no package facts')));
    overrides['/api/consent/settings'] = () => jsonAnswer({ message: 'Server Error' }, 500);
    await show();
    expect(screen.queryByText('APP INFO')).toBeNull();
    expect(screen.queryByText('TRACKING')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('SUPPORT')).toBeTruthy();
  });
});

describe('the profile', () => {
  it('offers SAVE only while name or e-mail differ from the user', async () => {
    await show();
    expect(button('SAVE')).toBeNull();
    type('FIRST NAME', 'Annie');
    expect(button('SAVE')).toBeTruthy();
    // Typing the original name again hides SAVE, because the fields are compared with the loaded
    // user and not merely marked as touched.
    type('FIRST NAME', 'Ann');
    expect(button('SAVE')).toBeNull();
  });

  it('saves e-mail, name and id in this order and says so', async () => {
    await show();
    type('FIRST NAME', 'Annie');
    await tap('SAVE');
    expect(await notice('Success')).toBe('User Setting updated');
    const put = sent.find((r) => r.method === 'PUT' && r.url.pathname === '/api/user')!;
    // Spreading the parsed body keeps the order in which the pairs were sent, so this checks the
    // order as well as the values.
    expect([...new URLSearchParams(put.body)]).toEqual([
      ['email', user.email],
      ['name', 'Annie'],
      ['id', String(user.id)],
    ]);
    expect(userRow()!.name).toBe('Annie');
    // The saved user has become the new point of comparison, so 'Annie' no longer counts as a
    // change.
    expect(button('SAVE')).toBeNull();
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // the server exists and before serial has its value for the test.
  it.each([
    ['an e-mail without "@"', () => 'ann.example.test', 'The email must be a valid email address.'],
    ['an e-mail that is taken', () => createUser(server.db, { email: `taken${serial}@example.test`, name: 'Bo', password: 'bo-secret-1' }).email, 'The email has already been taken.'],
  ])('shows the refusal of %s and keeps what was typed', async (_, email, text) => {
    await show();
    const typed = email();
    type('EMAIL', typed);
    type('FIRST NAME', 'Annie');
    await tap('SAVE');
    expect(await notice('Error - User Settings')).toBe(text);
    // A refusal brings no new user, and only a received user overwrites the fields, so both edits
    // stay for another try.
    expect(field('EMAIL').value).toBe(typed);
    expect(field('FIRST NAME').value).toBe('Annie');
    expect(userRow()!.email).toBe(user.email);
  });
});

describe('the password', () => {
  const fill = (current: string, next: string, confirm: string) => {
    type('CURRENT', current);
    type('NEW', next);
    type('CONFIRM', confirm);
  };

  it('shows UPDATE only while all three fields hold text, and CANCEL empties them', async () => {
    await show();
    expect(screen.queryByLabelText('CURRENT')).toBeNull();
    await tap('CHANGE');
    // 'a', 'b' and '' leave one field empty, so the button stays CANCEL; 'c' in the third turns it
    // into UPDATE, and emptying NEW turns it back.
    fill('a', 'b', '');
    expect(button('UPDATE')).toBeNull();
    type('CONFIRM', 'c');
    expect(button('UPDATE')).toBeTruthy();
    type('NEW', '');
    expect(button('UPDATE')).toBeNull();
    type('NEW', 'b');
    // One field has to be empty here: with all three filled the button reads UPDATE and there is
    // no CANCEL to tap.
    type('CURRENT', '');
    await tap('CANCEL');
    expect(screen.queryByLabelText('CURRENT')).toBeNull();
    await tap('CHANGE');
    expect([field('CURRENT').value, field('NEW').value, field('CONFIRM').value]).toEqual(['', '', '']);
  });

  it('keeps the fields after a wrong current password, and hides and empties them after the right one', async () => {
    await show();
    await tap('CHANGE');
    fill('wrong-secret-9', 'new-secret-2', 'new-secret-2');
    await tap('UPDATE');
    expect(await notice('Error - User Settings')).toBe('The current password is incorrect.');
    expect([field('CURRENT').value, field('NEW').value]).toEqual(['wrong-secret-9', 'new-secret-2']);

    // Only CURRENT is typed again; the update succeeds because NEW and CONFIRM still hold their
    // text from the refused try.
    type('CURRENT', 'old-secret-1');
    await tap('UPDATE');
    expect(await notice('Success')).toBe('User Setting updated');
    expect(screen.queryByLabelText('CURRENT')).toBeNull();
    expect(button('CHANGE')).toBeTruthy();
    expect(verifyPassword('new-secret-2', userRow()!.password_hash)).toBe(true);
    // The old password must fail and the new one must work, which shows that the change counts for
    // a real login and not only in the stored hash.
    await expect(new AuthApi().login({ email: user.email, password: 'old-secret-1' })).rejects.toThrow();
    const login = await new AuthApi().login({ email: user.email, password: 'new-secret-2' });
    expect(login.accessToken?.accessToken).toBeTruthy();
    // Joins the message and the error text of every record, since a secret could slip into either.
    const logged = records.map((r) => `${r.message} ${errorText(r.error)}`).join('\n');
    for (const secret of ['old-secret-1', 'new-secret-2', 'wrong-secret-9']) expect(logged).not.toContain(secret);
  });
});

describe('deleting the account', () => {
  const dialog = () => screen.getByRole('dialog', { name: 'Delete Account' });
  const deleteButton = () => within(dialog()).getByRole<HTMLButtonElement>('button', { name: 'DELETE' });
  const typePassword = (value: string) =>
    fireEvent.change(within(dialog()).getByLabelText('Please confirm your password to delete your account:'), { target: { value } });

  it('refuses a wrong password, closing the dialog with the server\'s text', async () => {
    await show();
    await tap('DELETE ACCOUNT');
    expect(deleteButton().disabled).toBe(true);
    typePassword('wrong-secret-9');
    expect(deleteButton().disabled).toBe(false);
    // Clicked without tap(), which would settle and could let the answer in before the busy state
    // is checked. While the request runs the button is disabled, so a second press can't send it
    // again.
    fireEvent.click(deleteButton());
    expect(deleteButton().disabled).toBe(true);
    expect(within(dialog()).getByRole('progressbar')).toBeTruthy();
    expect(await notice('Unable to delete account')).toBe('The password is incorrect.');
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(userRow()).toBeDefined();
    expect(screen.getByText('MY ACCOUNT')).toBeTruthy();
  });

  it('deletes with the right password and opens onboarding for good; the password is never logged or shown', async () => {
    const printed: unknown[] = [];
    // Swallows the console output and keeps its arguments, so printed lines can be searched for
    // the password along with the log records.
    vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void printed.push(...line));
    await show();
    await tap('DELETE ACCOUNT');
    typePassword('old-secret-1');
    fireEvent.click(deleteButton());
    expect(await notice('Account Deleted')).toBe('');
    await vi.waitFor(() => expect(screen.getByText('onboarding page')).toBeTruthy());
    // Onboarding must be the only route left. With the home page or the settings screen still
    // below it, going back would open a page of the deleted account.
    expect(key.currentState!.routes.map((r) => r.name)).toEqual(['/onboarding']);
    expect(key.currentState!.canPop()).toBe(false);
    expect(key.currentState!.currentRoute!.arguments).toEqual(new RouteArguments({ noAnimation: true }));
    expect(userRow()).toBeUndefined();
    // An imported binding is live, so this reads the value at this moment and not the token set
    // before the test.
    expect(currentAccessToken).toBeNull();

    // Comparing with a one-element list also proves that exactly one deletion was sent.
    const deletion = sent.filter((r) => r.method === 'DELETE' && r.url.pathname === '/api/user/');
    expect(deletion.map((r) => r.url.searchParams.get('password_confirmation'))).toEqual(['old-secret-1']);
    // Gathers the log records, console output, crash reports, notices and all other requests. The
    // deletion itself is left out by identity, because it has to carry the password.
    const seen = [
      ...records.map((r) => `${r.message} ${errorText(r.error)}`),
      ...printed.map(String),
      ...crash.logLines,
      ...crash.records.map((r) => r.error),
      ...notices().flat(),
      ...sent.filter((r) => r !== deletion[0]).map((r) => r.url.href + r.body),
    ];
    expect(seen.join('\n')).not.toContain('old-secret-1');
  });
  it('asks an account made through Google for its e-mail address instead of a password, and deletes it with that', async () => {
    const email = `gail${serial}@example.test`;
    // Registering has to switch the session from Ann's account to the new one, since the screen
    // opened below shows and deletes this account.
    const registered = await holders.registration.googleRegister({ code: `dev:${email}`, email });
    expect(registered.ok).toBe(true);
    const googleUser = server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
    // show() waits for the name Ann, so the new account has to be called that before the screen
    // opens.
    server.db.prepare('UPDATE users SET name = ? WHERE id = ?').run('Ann', googleUser.id);
    await show();
    await tap('DELETE ACCOUNT');
    expect(within(dialog()).queryByLabelText('Please confirm your password to delete your account:')).toBeNull();
    const field = within(dialog()).getByLabelText('Please confirm your e-mail address to delete your account:');
    expect(field.getAttribute('type')).not.toBe('password');
    fireEvent.change(field, { target: { value: email } });
    fireEvent.click(deleteButton());
    expect(await notice('Account Deleted')).toBe('');
    expect(server.db.prepare('SELECT id FROM users WHERE id = ?').get(googleUser.id)).toBeUndefined();
  });
});

describe('support, tracking, version and the test crash', () => {
  it('opens the support pages through the URL launcher, and only logs an address it can\'t open', async () => {
    const launcher = new RecordingLauncher(true);
    setUrlLauncher(launcher);
    await show();
    await tap('FAQS');
    await tap('TERMS OF SERVICE');
    await tap('PRIVACY POLICY');
    expect(launcher.launched).toEqual(['https://api.test/faq', 'https://api.test/terms-of-service', 'https://api.test/privacy-policy']);

    // Swapping the launcher while the screen is open works because the screen asks for the current
    // one at each tap.
    setUrlLauncher(new RecordingLauncher(false));
    await tap('FAQS');
    expect(records.map((r) => r.message)).toContain('Could not launch https://api.test/faq');
    expect(notices()).toEqual([]);

    await tap('REPORT A PROBLEM');
    expect(screen.getByText('report page')).toBeTruthy();
  });

  it('shows the tracking section under opt-in rules, with both statuses in capitals', async () => {
    overrides['/api/consent/settings'] = () => jsonAnswer({ tracking_opt_in: true, email_opt_out: false, country: 'DE' });
    // Status and consent answer are both set before show(), because the screen fetches them on
    // opening.
    server.db.prepare('UPDATE users SET tracking_status = ? WHERE id = ?').run('TrackingStatus.denied', user.id);
    await show();
    expect(screen.getByText('TRACKING')).toBeTruthy();
    // The label and its button share a row, so the search climbs from the text to the row and then
    // looks for the button inside it.
    expect(within(screen.getByText('DEVICE SETTING').closest('.settings-row') as HTMLElement).getByRole('button').textContent).toBe('NOT SUPPORTED');
    expect(within(screen.getByText('GLOBAL SETTING').closest('.settings-row') as HTMLElement).getByRole('button').textContent).toBe('DENIED');

    // The name is unambiguous only because the device row reads NOT SUPPORTED; two DENIED buttons
    // would make the lookup throw.
    await tap('DENIED');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Yes' }));
    expect(await notice('Success')).toBe('User Setting updated');
    await vi.waitFor(() =>
      expect(within(screen.getByText('GLOBAL SETTING').closest('.settings-row') as HTMLElement).getByRole('button').textContent).toBe('AUTHORIZED'),
    );
    expect(userRow()!.tracking_status).toBe('TrackingStatus.authorized');
  });

  // Covers the sign and the limits: '-3' wraps round to 9997, '20000' leaves 0, and text that
  // isn't a plain integer comes back as it is.
  it.each([
    ['10432', '432'],
    ['7', '7'],
    ['20000', '0'],
    ['-3', '9997'],
    ['1.0.3', '1.0.3'],
    ['beta', 'beta'],
  ])('shows build number %s as %s', (raw, shown) => {
    expect(buildNumber(raw)).toBe(shown);
  });

  it('shows the version with the build number taken modulo 10000', async () => {
    await show();
    expect(screen.getByText('Version 2.4.1+432')).toBeTruthy();
  });

  it.each([
    ['not named in the build', '', false],
    ['named in the build', 'dev@example.test, ANN{n}@example.test', true],
  ])('offers the test crash only to an address %s', async (_, list, offered) => {
    // The number is filled in here because serial isn't known when the table is built. The
    // capitals and the space after the comma check that neither keeps an address from matching.
    vi.stubEnv('VITE_DEVELOPER_EMAILS', list.replace('{n}', String(serial)));
    await show();
    expect(button('SEND TEST CRASH') !== null).toBe(offered);
    if (!offered) return;
    await tap('SEND TEST CRASH');
    // The reporter kept in memory records the crash as fatal without stopping anything, so the
    // screen must still be there afterwards.
    expect(crash.records.map((r) => [r.error, r.fatal])).toEqual([['Test crash', true]]);
    expect(screen.getByText('MY ACCOUNT')).toBeTruthy();
  });
});
