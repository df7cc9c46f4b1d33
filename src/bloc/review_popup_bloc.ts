import { DateTime } from '../model/date_time';
import { Logger } from '../platform/logger';
import { ReviewPopupRepository } from '../repository/review_popup_repository';
import { Holder, holderSlot } from './holder';
import { UserBloc } from './user_bloc';

export { reviewPopupKeys } from '../repository/review_popup_repository';

const log = Logger.get('ReviewPopupBloc');

const MICROSECONDS_PER_DAY = 86_400_000_000;

/**
 * Whether the store review prompt is due: 45 days after the account was made, then 60 days
 * after the last prompt or "No", and two days after "Remind Me Later"; never after "Yes" or
 * "I Already Left One!".
 */
export class ReviewPopupBloc extends Holder {
  private static readonly slot = holderSlot(() => new ReviewPopupBloc());
  static get instance(): ReviewPopupBloc {
    return ReviewPopupBloc.slot.instance;
  }
  static reset(): void {
    ReviewPopupBloc.slot.reset();
  }
  private constructor(private readonly repository = new ReviewPopupRepository()) {
    super();
  }

  /** The latest decision; true: the prompt is due. */
  readonly reviewPrompt = this.stream<boolean, never>();

  /** Whole days from `earlier` to `later`, truncated; both are date-time texts. */
  static calculateTimeDifference(earlier: string, later: string): number {
    const micros = DateTime.parse(later).difference(DateTime.parse(earlier)) * 1000;
    return Math.trunc(Math.round(micros) / MICROSECONDS_PER_DAY);
  }

  /** Seeds the keys still missing; the retired keys of earlier builds go. */
  async init(): Promise<void> {
    const r = this.repository;
    if ((await r.getLastPopupAt()) === null) void r.setLastPopupAt();
    if ((await r.getRemindMeLater()) === null) void r.setRemindMeLater();
    if ((await r.getRemindMeLaterButton()) === null) void r.setRemindMeLaterButton(false);
    if ((await r.getUserHitYesButton()) === null) void r.setUserHitYesButton(false);
    if ((await r.getFirstPopupFlag()) === null) void r.setFirstPopupFlag(false);
    if ((await r.getAlreadyLeftReviewFlag()) === null) void r.setAlreadyLeftReviewFlag(false);
    await r.removeRetiredKeys();
  }

  /** Decides and publishes whether the prompt is due; the answer too. */
  async checkFireReviewPopupAndroid(): Promise<boolean> {
    const due = await this.decide().catch((error: unknown) => {
      log.warning('The review prompt could not be decided', error);
      return false;
    });
    this.reviewPrompt.next(due);
    return due;
  }

  private async decide(): Promise<boolean> {
    const r = this.repository;
    const lastPopupAt = await r.getLastPopupAt();
    const remindMeLater = await r.getRemindMeLater();
    const remindMeLaterButton = await r.getRemindMeLaterButton();
    const userHitYes = (await r.getUserHitYesButton()) ?? false;
    const firstPopupFlag = await r.getFirstPopupFlag();
    const alreadyLeft = (await r.getAlreadyLeftReviewFlag()) ?? false;
    const user = await UserBloc.instance.getUser();
    if (alreadyLeft || userHitYes) return false;
    const now = DateTime.now().toIsoString();
    const createdAt = user.ok ? user.value.createdAt : null;
    if (firstPopupFlag === false && createdAt && ReviewPopupBloc.calculateTimeDifference(createdAt.toIsoString(), now) > 44) {
      void r.setFirstPopupFlag(true);
      void r.setLastPopupAt();
      return true;
    }
    if (!user.ok || !createdAt || lastPopupAt === null || remindMeLaterButton === null) return false;
    if (ReviewPopupBloc.calculateTimeDifference(lastPopupAt, now) > 59) {
      void r.setLastPopupAt();
      return true;
    }
    if (remindMeLaterButton && remindMeLater !== null && ReviewPopupBloc.calculateTimeDifference(remindMeLater, now) > 1) {
      void r.setRemindMeLaterButton(false);
      void r.setRemindMeLater();
      void r.setLastPopupAt();
      return true;
    }
    return false;
  }

  hitYesButton(): Promise<void> {
    return this.repository.setUserHitYesButton(true);
  }

  hitNoButton(): Promise<void> {
    return this.repository.setLastPopupAt();
  }

  /** The reminder counts from now: the prompt comes back two or more days later. */
  async hitLaterButton(): Promise<void> {
    await this.repository.setRemindMeLaterButton(true);
    await this.repository.setRemindMeLater();
  }

  hitAlreadyLeftReviewButton(): Promise<void> {
    return this.repository.setAlreadyLeftReviewFlag(true);
  }
}
