/*
 * Checks what `AuthRepository` leaves in the stores and in the in-memory bearer token after
 * logins, registrations, set-up and clearing. Preferences and the secure store share one in-memory
 * store, so a test can look up the token beside the other keys. Replies come from a fake fetch,
 * and the sent requests are recorded. The bearer token is module state that starts as `old-token`
 * in each test, so finding that value afterwards means no sign-in took effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferenceStore, setPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { preferenceSecureStore, setSecureStore } from '../platform/secure_store';
import { currentAccessToken, setCurrentAccessToken } from '../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type FakeRoute, type SentRequest } from '../service/test_fetch';
import { AuthRepository, TokenStorageError } from './auth_repository';

let store: PreferenceStore;
let answer: FakeRoute;
let sent: SentRequest[];
let repository: AuthRepository;

beforeEach(() => {
  // Only `Date` is faked, so promises and real timers go on running. Months count from 0, which
  // makes this 5 March 2024, 09:00 local time.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 5, 9, 0, 0) });
  quietConsole();
  useOrigin();
  store = memoryPreferenceStore();
  setPreferenceStore(store);
  setSecureStore(preferenceSecureStore);
  setCurrentAccessToken('old-token');
  answer = () => jsonAnswer({ expires_in: 3600, access_token: 'new-token' });
  // The arrow function looks `answer` up at each request, so a test can change the reply after
  // this set-up has run.
  sent = useFakeFetch((request) => answer(request));
  repository = new AuthRepository();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Restoring mocks and globals doesn't touch this module variable, so it is reset by hand.
  setCurrentAccessToken(null);
});

const appleAnswer = (email = 'abe@example.test') =>
  jsonAnswer({ data: { accessToken: 'apple-token', email, token: { expires_at: '2024-03-05T10:00:00' } } });

describe('storing the token', () => {
  it('writes token, local expiry and e-mail, then sets the bearer token', async () => {
    await expect(repository.login('ann@example.test', 'pw')).resolves.toMatchObject({ accessToken: { accessToken: 'new-token' } });
    expect(await store.getString('access_token')).toBe('new-token');
    // 09:00 plus 3600 seconds is 10:00, written as local time without an offset.
    expect(await store.getString('token_expires_at')).toBe('2024-03-05T10:00:00.000');
    expect(await store.getString('email')).toBe('ann@example.test');
    expect(currentAccessToken).toBe('new-token');
  });

  it('fails the login and leaves no token behind when a write fails', async () => {
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const write = store.setString.bind(store);
    vi.spyOn(store, 'setString').mockImplementation(async (key, value) => {
      // Only the e-mail write fails. The token write succeeds, so `storeToken` has to delete the
      // token again once all writes have settled.
      if (key === 'email') throw new Error('disk full');
      await write(key, value);
    });
    await expect(repository.login('ann@example.test', 'pw')).rejects.toBeInstanceOf(TokenStorageError);
    expect(await store.getString('access_token')).toBeNull();
    expect(currentAccessToken).toBe('old-token');
    // Called directly, `storeToken` reports the failure as false; it is `keep` that turns this
    // into a `TokenStorageError` for a login.
    expect(await repository.storeToken('t', 60, 'e')).toBe(false);
  });

  it('stores a past expiry as it comes', async () => {
    // The expiry lies an hour before the fixed 09:00. `storeToken` adds the lifetime to now with
    // no lower bound, so a negative lifetime gives 08:00 back.
    answer = () => jsonAnswer({ data: { accessToken: 'g', token: { expires_at: '2024-03-05T08:00:00' } } });
    await repository.googleLogin('code', 'gia@example.test');
    expect(await store.getString('token_expires_at')).toBe('2024-03-05T08:00:00.000');
    expect(await store.getString('email')).toBe('gia@example.test');
  });

  // The first three cases fail in `keep`, after the reply and before any write. The Google
  // registration fails earlier, before its request is sent.
  it.each([
    ['a reply without token', () => jsonAnswer({ expires_in: 60 }), () => repository.login('a@example.test', 'pw')],
    ['a reply without lifetime', () => jsonAnswer({ access_token: 't' }), () => repository.login('a@example.test', 'pw')],
    ['an Apple reply without e-mail', () => jsonAnswer({ data: { accessToken: 't', token: { expires_at: '2024-03-05T10:00:00' } } }),
      () => repository.appleLogin('code', null, null)],
    ['a Google registration without e-mail', () => jsonAnswer({}), () => repository.googleRegister({ code: 'c', email: null })],
  ])('stores nothing for %s', async (_case, reply, call) => {
    answer = reply;
    // The null check throws a subclass of `TypeError`; a `TokenStorageError` is not one, so a
    // failed write could not pass for a missing value here.
    await expect(call()).rejects.toBeInstanceOf(TypeError);
    expect(await store.getString('access_token')).toBeNull();
    expect(currentAccessToken).toBe('old-token');
  });

  it('stores the e-mail of the Apple reply, not the credential\'s', async () => {
    answer = () => appleAnswer('relay@apple.test');
    await repository.appleLogin('code', null, null);
    expect(await store.getString('email')).toBe('relay@apple.test');
  });
});

describe('names for Apple', () => {
  it('keeps the names of a login and sends them with a later registration that has none', async () => {
    answer = () => appleAnswer();
    await repository.appleLogin('code', 'Abe', 'Ash');
    // Null and empty names are skipped, so this second login leaves `Abe` and `Ash` in place.
    await repository.appleLogin('code', null, '');
    expect(await repository.getFirstName()).toBe('Abe');
    expect(await repository.getLastName()).toBe('Ash');

    await repository.appleRegister({ deviceId: null, code: 'c', consentCountry: null, email: null, emailOptOut: false,
      firstName: null, lastName: 'Other', marketingOptOut: false });
    const body = JSON.parse(sent.at(-1)!.body) as Record<string, unknown>;
    // The missing first name is filled from the store, while the given `Other` is sent and also
    // replaces the kept `Ash`.
    expect([body['name'], body['last_name']]).toEqual(['Abe', 'Other']);
    expect(await repository.getLastName()).toBe('Other');
  });

  // An empty name counts as missing, and a key never written reads as null, so null is what goes
  // out.
  it('sends null names when none were ever kept', async () => {
    answer = () => appleAnswer();
    await repository.appleRegister({ deviceId: null, code: 'c', consentCountry: null, email: null, emailOptOut: false,
      firstName: '', lastName: null, marketingOptOut: false });
    const body = JSON.parse(sent[0].body) as Record<string, unknown>;
    expect([body['name'], body['last_name']]).toEqual([null, null]);
  });
});

describe('the rest of the sign-in state', () => {
  // `setup` passes on whatever it reads, whereas `isLoggedIn` would count the empty token as
  // signed out.
  it('puts the stored token, even an empty one, into the bearer token at set-up', async () => {
    await store.setString('access_token', '');
    await repository.setup();
    expect(currentAccessToken).toBe('');
  });

  it('keeps the bearer token when the store can\'t be read at set-up', async () => {
    vi.spyOn(store, 'getString').mockRejectedValue(new Error('locked'));
    await repository.setup();
    expect(currentAccessToken).toBe('old-token');
  });

  it('clears every key of every subsystem but leaves the bearer token to logout', async () => {
    await repository.login('ann@example.test', 'pw');
    // A null name is stored as an empty string, so it reads back as `''` and not as null.
    await repository.setFirstName(null);
    await repository.setHasCalendarAccounts(true);
    // `AuthRepository` never writes this key; its removal shows that the whole store is emptied,
    // not just the sign-in keys.
    await store.setString('SORT_LISTS', 'SortList.newest');
    expect(await repository.getFirstName()).toBe('');
    await repository.clearLocalPrefs();
    expect(await store.keys()).toEqual([]);
    // With the key gone the store has no value, and the getter falls back to false.
    expect(await repository.getHasCalendarAccounts()).toBe(false);
    expect(currentAccessToken).toBe('new-token');
  });

  it('answers the login status as true or false, never failing', async () => {
    expect(await repository.loginStatus()).toBe(true);
    answer = () => jsonAnswer({ message: 'Unauthenticated.' }, 401);
    expect(await repository.loginStatus()).toBe(false);
    // A network failure gives the same false as the 401, so false alone doesn't prove that the
    // token was refused.
    answer = () => Promise.reject(new TypeError('fetch failed'));
    expect(await repository.loginStatus()).toBe(false);
  });
});
