import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { MParticleBloc } from './m_particle_bloc';

let analytics: RecordingAnalytics;

beforeEach(() => {
  analytics = new RecordingAnalytics();
  setAnalytics(analytics);
  MParticleBloc.reset();
});
afterEach(() => vi.restoreAllMocks());

describe('MParticleBloc', () => {
  it('logs in with the flavour-prefixed id when known, and out with empty texts', async () => {
    await MParticleBloc.instance.loggedIn({ id: 7, email: 'ann@example.test' });
    await MParticleBloc.instance.loggedOut();
    expect(analytics.calls).toEqual([
      { call: 'login', args: [{ customerId: 'staging_7', email: 'ann@example.test' }] },
      { call: 'logout', args: [{ customerId: '', email: '' }] },
    ]);
  });

  it('records marketing consent only on a current analytics user', async () => {
    await MParticleBloc.instance.recordMarketingConsent(true);
    await MParticleBloc.instance.loggedIn({ email: 'ann@example.test' });
    await MParticleBloc.instance.recordMarketingConsent(false);
    expect(analytics.calls.filter((c) => c.call === 'setConsent').map((c) => c.args.slice(0, 2))).toEqual([['marketing', false]]);
  });

  it.each([
    [{ attributionId: 'af', advertisingId: 'ga', androidId: 'ad' }, 'appsflyer_id=af\nGAID=ga\nADID=ad'],
    [{ attributionId: null, advertisingId: '', androidId: 'ad' }, 'ADID=ad'],
    [{ attributionId: null, advertisingId: null, androidId: null }, null],
  ])('builds the device identifier text from %j', async (ids, text) => {
    vi.spyOn(analytics, 'deviceIdentifiers').mockResolvedValue(ids);
    expect(await MParticleBloc.instance.fetchDeviceId()).toBe(text);
  });

  it('never passes a failure on', async () => {
    vi.spyOn(analytics, 'login').mockRejectedValue(new Error('down'));
    vi.spyOn(analytics, 'deviceIdentifiers').mockRejectedValue(new Error('down'));
    await expect(MParticleBloc.instance.loggedIn({ email: null })).resolves.toBeUndefined();
    expect(await MParticleBloc.instance.fetchDeviceId()).toBeNull();
  });
});
