import { preferences } from '../platform/preferences';
import { Holder, holderSlot } from './holder';

/** The review prompt's stored facts, under these preference keys. */
export const reviewPopupKeys = {
  firstLaunch: 'review_popup_first_launch',
  launchCount: 'review_popup_launch_count',
  shown: 'review_popup_shown',
  lastPopupAt: 'last_popup_at',
  alreadyLeftReview: 'already_left_review_flag',
  userHitYes: 'user_hit_yes_button',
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

  /** Whether the review dialog is due, as the last check found. */
  readonly reviewPrompt = this.stream<boolean, never>({ replay: false });

  /** Publishes whether the review dialog is due: not after a review, and again 60 days after the last prompt. */
  async checkFireReviewPopupAndroid(now: Date = new Date()): Promise<boolean> {
    const prefs = preferences();
    const reviewed = (await prefs.getBool(reviewPopupKeys.alreadyLeftReview)) === true || (await prefs.getBool(reviewPopupKeys.userHitYes)) === true;
    const last = Number(await prefs.getString(reviewPopupKeys.lastPopupAt));
    const due = !reviewed && Number.isFinite(last) && last > 0 && Math.floor((now.getTime() - last) / 86_400_000) >= 60;
    if (due) void prefs.setString(reviewPopupKeys.lastPopupAt, String(now.getTime()));
    this.reviewPrompt.next(due);
    return due;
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
