import { preferences } from '../platform/preferences';
import { Holder, holderSlot } from './holder';

/** The review prompt's stored facts, under these preference keys. */
export const reviewPopupKeys = {
  firstLaunch: 'review_popup_first_launch',
  launchCount: 'review_popup_launch_count',
  shown: 'review_popup_shown',
} as const;

/** The review prompt. Only its first-run set-up exists so far. */
export class ReviewPopupBloc extends Holder {
  private static readonly slot = holderSlot(() => new ReviewPopupBloc());
  static get instance(): ReviewPopupBloc {
    return ReviewPopupBloc.slot.instance;
  }
  static reset(): void {
    ReviewPopupBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  /** Fills in the review-prompt preferences that are still missing; present ones stay. */
  async init(now: Date = new Date()): Promise<void> {
    const prefs = preferences();
    if ((await prefs.getString(reviewPopupKeys.firstLaunch)) === null) {
      await prefs.setString(reviewPopupKeys.firstLaunch, String(now.getTime()));
    }
    if ((await prefs.getInt(reviewPopupKeys.launchCount)) === null) await prefs.setInt(reviewPopupKeys.launchCount, 0);
    if ((await prefs.getBool(reviewPopupKeys.shown)) === null) await prefs.setBool(reviewPopupKeys.shown, false);
  }
}
