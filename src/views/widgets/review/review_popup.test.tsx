// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReviewPopupBloc, reviewPopupKeys } from '../../../bloc/review_popup_bloc';
import { memoryPreferenceStore, preferences, setPreferenceStore } from '../../../platform/preferences';
import { RecordingStoreReview, setStoreReview } from '../../../platform/store_review';
import { appHolders } from '../../../test_wiring';
import { renderWithHolders } from '../../../test_holders';
import { ReviewPopup } from './review_popup';

let store: RecordingStoreReview;
let closed: string[];
beforeEach(() => {
  // Preferences, bloc and store recorder are all replaced before the popup is drawn, so an answer
  // stored by one row can't satisfy the next.
  setPreferenceStore(memoryPreferenceStore());
  ReviewPopupBloc.reset();
  store = new RecordingStoreReview();
  setStoreReview(store);
  closed = [];
  renderWithHolders(<ReviewPopup onClose={(answer) => closed.push(answer)} />, { reviewPopup: appHolders().reviewPopup });
});
afterEach(() => {
  cleanup();
  // Takes the recorder out again, so it doesn't stay in place for later users of the module.
  setStoreReview(null);
});

describe('ReviewPopup', () => {
  // Each row holds the button, the preference key it writes, the expected value and how often the
  // store page opens. "now" stands for a timestamp string, the others for a stored flag.
  it.each<[string, string, string | boolean, number]>([
    ['Yes', reviewPopupKeys.userHitYesButton, true, 1],
    ['No', reviewPopupKeys.lastPopupAt, 'now', 0],
    ['Remind Me Later', reviewPopupKeys.remindMeLaterButton, true, 0],
    ['I Already Left One!', reviewPopupKeys.alreadyLeftReviewFlag, true, 0],
  ])('"%s" stores its answer and closes with its own text', async (button, key, value, storeOpened) => {
    expect(screen.getByText('Enjoying Tandel?')).toBeTruthy();
    expect(screen.getByText('Please write us a review!')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Yes', 'No', 'Remind Me Later', 'I Already Left One!']);
    fireEvent.click(screen.getByText(button));
    // Checked without waiting: the popup closes within the click itself, while the stored answers
    // below are polled because they are written asynchronously.
    expect(closed).toEqual([button]);
    const prefs = preferences();
    if (value === 'now') await expect.poll(() => prefs.getString(key)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    else await expect.poll(() => prefs.getBool(key)).toBe(value);
    // This button stores a second value besides its flag, which the table has no column for.
    if (button === 'Remind Me Later') await expect.poll(() => prefs.getString(reviewPopupKeys.remindMeLater)).not.toBeNull();
    expect(store.opened).toBe(storeOpened);
  });
});
