import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferenceStore, preferences, setPreferenceStore } from '../platform/preferences';
import { ReviewPopupBloc, reviewPopupKeys } from './review_popup_bloc';

beforeEach(() => ReviewPopupBloc.reset());

describe('ReviewPopupBloc.init', () => {
  it('fills in the missing review-prompt preferences and keeps the present ones', async () => {
    setPreferenceStore(memoryPreferenceStore({ [reviewPopupKeys.launchCount]: '7' }));
    await ReviewPopupBloc.instance.init(new Date(1_700_000_000_000));
    const prefs = preferences();
    expect(await prefs.getString(reviewPopupKeys.firstLaunch)).toBe('1700000000000');
    expect(await prefs.getInt(reviewPopupKeys.launchCount)).toBe(7);
    expect(await prefs.getBool(reviewPopupKeys.shown)).toBe(false);

    await ReviewPopupBloc.instance.init(new Date(1_800_000_000_000));
    expect(await prefs.getString(reviewPopupKeys.firstLaunch)).toBe('1700000000000');
  });
});
