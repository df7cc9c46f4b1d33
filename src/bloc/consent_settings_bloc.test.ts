/*
 * Drives the consent holder through a faked fetch whose answer comes from a `route` that a test
 * may swap between calls. The holder is reset before each test, because an answer kept from the
 * previous one would leave no request to observe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type FakeRoute, type SentRequest } from '../service/test_fetch';
import { ConsentFailure, ConsentSettings, ConsentSettingsBloc } from './consent_settings_bloc';

let route: FakeRoute;
let sent: SentRequest[];

beforeEach(() => {
  quietConsole();
  useOrigin();
  route = () => jsonAnswer({ tracking_opt_in: true, email_opt_out: true, country: 'DE' });
  // The arrow reads `route` at request time, so a test can reassign it without installing the fake
  // again.
  sent = useFakeFetch((request) => route(request));
  ConsentSettingsBloc.reset();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ConsentSettingsBloc.fetch', () => {
  it('shares one request among callers and keeps the answer', async () => {
    const [a, b] = await Promise.all([ConsentSettingsBloc.instance.fetch(), ConsentSettingsBloc.instance.fetch()]);
    expect(a).toBe(b);
    expect(a).toEqual({ ok: true, value: new ConsentSettings(true, true, 'DE') });
    // This call comes after the shared request has settled, so a count of one shows that the
    // finished answer is kept too.
    await ConsentSettingsBloc.instance.fetch();
    expect(sent).toHaveLength(1);
    expect(sent[0].url.pathname).toBe('/api/consent/settings');
    expect(sent[0].headers['content-type']).toBe('application/json');
  });

  it('asks again after a failure', async () => {
    route = () => jsonAnswer({ message: 'Server Error' }, 500);
    expect((await ConsentSettingsBloc.instance.fetch()).ok).toBe(false);
    route = () => jsonAnswer({});
    // An empty object is a valid answer: absent flags read as false and an absent country as null.
    expect(await ConsentSettingsBloc.instance.fetch()).toEqual({ ok: true, value: new ConsentSettings(false, false, null) });
    expect(sent).toHaveLength(2);
  });

  it('fails on a member of the wrong type', async () => {
    route = () => jsonAnswer({ email_opt_out: 'yes' });
    const outcome = await ConsentSettingsBloc.instance.fetch();
    expect(outcome.ok ? undefined : outcome.error).toBeInstanceOf(ConsentFailure);
    expect(outcome.ok ? undefined : outcome.error.cause).toBeInstanceOf(TypeError);
  });
});
