/*
 * Stores what the app remembers about its review prompt as separate preferences: two timestamps
 * kept as strings and four booleans. The accessors hold no state of their own, and each call asks
 * for the preferences anew. No accessor touches another's key, so keeping the values consistent
 * with each other is up to the caller.
 */
import { DateTime } from '../model/date_time';
import { preferences } from '../platform/preferences';

/** The review prompt's history, under these preference keys. */
export const reviewPopupKeys = {
  lastPopupAt: 'last_popup_at',
  remindMeLater: 'remind_me_later',
  remindMeLaterButton: 'remind_me_later_button',
  userHitYesButton: 'user_hit_yes_button',
  firstPopupFlag: 'first_popup_flag',
  alreadyLeftReviewFlag: 'already_left_review_flag',
} as const;

/** Keys an earlier build kept; nothing reads them now. */
export const retiredReviewPopupKeys = ['review_popup_first_launch', 'review_popup_launch_count', 'review_popup_shown'] as const;

/** The local date-time without a zone, as the timestamps are kept. */
const now = () => DateTime.now().toIsoString();

/** Getters give the stored value or null; timestamp setters store the current local time. */
export class ReviewPopupRepository {
  /**
   * Null means no time has been stored yet; otherwise the string has the form that now() produces.
   */
  getLastPopupAt(): Promise<string | null> {
    return preferences().getString(reviewPopupKeys.lastPopupAt);
  }
  /**
   * The time is taken when this is called, and an earlier one is overwritten.
   */
  setLastPopupAt(): Promise<void> {
    return preferences().setString(reviewPopupKeys.lastPopupAt, now());
  }
  getRemindMeLater(): Promise<string | null> {
    return preferences().getString(reviewPopupKeys.remindMeLater);
  }
  /**
   * Records a moment under a different key from the boolean that setRemindMeLaterButton stores;
   * neither setter updates the other.
   */
  setRemindMeLater(): Promise<void> {
    return preferences().setString(reviewPopupKeys.remindMeLater, now());
  }
  /**
   * Null, for never stored, stays distinct from a stored false, so a caller can tell the two
   * apart.
   */
  getRemindMeLaterButton(): Promise<boolean | null> {
    return preferences().getBool(reviewPopupKeys.remindMeLaterButton);
  }
  setRemindMeLaterButton(value: boolean): Promise<void> {
    return preferences().setBool(reviewPopupKeys.remindMeLaterButton, value);
  }
  getUserHitYesButton(): Promise<boolean | null> {
    return preferences().getBool(reviewPopupKeys.userHitYesButton);
  }
  setUserHitYesButton(value: boolean): Promise<void> {
    return preferences().setBool(reviewPopupKeys.userHitYesButton, value);
  }
  getFirstPopupFlag(): Promise<boolean | null> {
    return preferences().getBool(reviewPopupKeys.firstPopupFlag);
  }
  setFirstPopupFlag(value: boolean): Promise<void> {
    return preferences().setBool(reviewPopupKeys.firstPopupFlag, value);
  }
  getAlreadyLeftReviewFlag(): Promise<boolean | null> {
    return preferences().getBool(reviewPopupKeys.alreadyLeftReviewFlag);
  }
  setAlreadyLeftReviewFlag(value: boolean): Promise<void> {
    return preferences().setBool(reviewPopupKeys.alreadyLeftReviewFlag, value);
  }
  /**
   * Removes the keys one at a time; a failed removal rejects and leaves the keys after it in
   * place.
   */
  async removeRetiredKeys(): Promise<void> {
    for (const key of retiredReviewPopupKeys) await preferences().remove(key);
  }
}
