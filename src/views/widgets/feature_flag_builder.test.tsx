// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHolders } from '../../test_wiring';
import { renderWithHolders } from '../../test_holders';
import type { AppHolders } from '../holders';
import { act, cleanup, screen } from '@testing-library/react';
import { FeatureFlagBloc } from '../../bloc/feature_flag_bloc';
import { FeatureFlag } from '../../model/feature_flag';
import { setAppInfo } from '../../platform/app_info';
import { FeatureFlagBuilder } from './feature_flag_builder';

/**
 * Read by the mocked fetch at call time, so a test changes the server's answer by assigning a new
 * list.
 */
let serverList: FeatureFlag[];
let repositoryFetch: ReturnType<typeof vi.fn<(force: boolean) => Promise<FeatureFlag[]>>>;

let holders: AppHolders;

beforeEach(() => {
  setAppInfo({
    getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'p', version: '5.3.1', buildNumber: '1' }),
    getAndroidInfo: async () => null,
  });
  FeatureFlagBloc.reset();
  holders = appHolders();
  serverList = [new FeatureFlag('1', 'ZENDESK_BOT', null, true)];
  // Builds new flag objects on every call, so two answers are equal in content but never the same
  // object. The settling test depends on that.
  repositoryFetch = vi.fn(async (_force: boolean) => serverList.map((f) => new FeatureFlag(f.id, f.name, f.versions, f.enabled)));
  vi.spyOn(holders.featureFlags.repository, 'fetch').mockImplementation(repositoryFetch);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Runs ten microtask turns inside `act`, enough for the promise chains here and the renders they
 * cause; it advances no timers.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

describe('FeatureFlagBuilder', () => {
  it('shows the fallback until the flag reads as on, then the child', async () => {
    renderWithHolders(<FeatureFlagBuilder flag="ZENDESK_BOT" child={<span>Ask A Question</span>} fallback={<span>none</span>} />);
    expect(screen.getByText('none')).toBeTruthy();
    await settle();
    expect(screen.getByText('Ask A Question')).toBeTruthy();
  });

  it('settles: an equal list is not published again, so the asking stops', async () => {
    renderWithHolders(<FeatureFlagBuilder flag="ZENDESK_BOT" child={<span>on</span>} />);
    // The builder asks again after each published list, so a list published on every fetch would
    // loop. Two rounds let the asking run out, and the count must then hold through a third.
    await settle();
    await settle();
    const calls = repositoryFetch.mock.calls.length;
    await settle();
    expect(repositoryFetch.mock.calls.length).toBe(calls);
    expect(calls).toBeLessThanOrEqual(3);
  });

  it('follows a newly published list', async () => {
    renderWithHolders(<FeatureFlagBuilder flag="ZENDESK_BOT" child={<span>on</span>} fallback={<span>off</span>} />);
    await settle();
    expect(screen.getByText('on')).toBeTruthy();
    serverList = [new FeatureFlag('1', 'ZENDESK_BOT', null, false)];
    // The forced fetch publishes the changed list, which raises the builder's generation and makes
    // it ask for the flag again.
    await act(() => holders.featureFlags.fetch({ force: true }).then(() => undefined));
    await settle();
    expect(screen.getByText('off')).toBeTruthy();
  });

  it('shows the fallback when the answer fails, and does not keep asking', async () => {
    repositoryFetch.mockRejectedValue(new Error('Server Error'));
    renderWithHolders(<FeatureFlagBuilder flag="ZENDESK_BOT" child={<span>on</span>} fallback={<span>off</span>} />);
    await settle();
    await settle();
    expect(screen.getByText('off')).toBeTruthy();
    // One call after two rounds shows that the failure did not trigger another question; the
    // builder's list listener ignores failed fetches.
    expect(repositoryFetch).toHaveBeenCalledTimes(1);
  });
});
