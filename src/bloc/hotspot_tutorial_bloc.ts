import type { Observable } from 'rxjs';
import { failure, outcomeOf, success, type Outcome } from '../extensions/state_stream';
import { hotspotTutorialTable, type HotspotTutorial } from '../model/hotspot_tutorial';
import { errorStack } from '../platform/errors';
import { Logger } from '../platform/logger';
import { HotspotTutorialRepository } from '../repository/hotspot_tutorial_repository';
import { Holder, holderSlot } from './holder';
import { HolderFailure } from './holder_failure';
import { MParticleBloc, TutorialCompletedEvent } from './m_particle_bloc';

const log = Logger.get('HotspotTutorialBloc');

/** The keys of every hotspot tutorial, in their stacking order. */
export const hotspotTutorialKeys: readonly string[] = hotspotTutorialTable.map((t) => t.key);

/** A completion that could not be stored: the tutorial stays active. */
export class TutorialFailure extends HolderFailure {}

/**
 * The hotspot tutorials not yet completed on this device, the step of the one being read, and what
 * other screens tell about themselves (drawer, sticker picker, calendar settings, today, tasks).
 */
export class HotspotTutorialBloc extends Holder {
  private static readonly slot = holderSlot(() => new HotspotTutorialBloc());
  static get instance(): HotspotTutorialBloc {
    return HotspotTutorialBloc.slot.instance;
  }
  static reset(): void {
    HotspotTutorialBloc.slot.reset();
  }
  private constructor(
    private readonly repository = new HotspotTutorialRepository(),
    private readonly analytics: () => MParticleBloc = () => MParticleBloc.instance,
  ) {
    super();
  }

  /** For tests: a holder over `repository`, outside the process-wide slot. */
  static withRepository(repository: HotspotTutorialRepository, analytics?: () => MParticleBloc): HotspotTutorialBloc {
    return new HotspotTutorialBloc(repository, analytics);
  }

  readonly tutorials: readonly HotspotTutorial[] = hotspotTutorialTable;

  private readonly current = this.stream<readonly HotspotTutorial[], never>();
  private readonly step = this.stream<number, never>({ seed: 0 });
  private readonly drawer = this.stream<boolean, never>({ seed: false });
  private readonly picker = this.stream<boolean, never>({ seed: false });
  private readonly calendarSettings = this.stream<boolean, never>({ seed: false });
  private readonly calendarColors = this.stream<boolean, never>({ seed: false });
  private readonly multiple = this.stream<boolean, never>({ seed: false });
  private readonly today = this.stream<boolean, never>({ seed: false });
  private readonly priorityTasks = this.stream<boolean, never>({ seed: false });
  /** Recomputations in the order asked; a later one never publishes before an earlier one. */
  private lastPublish: Promise<unknown> = Promise.resolve();

  /** The tutorials not yet completed, in table order; nothing until first worked out. */
  readonly currentTutorials: Observable<readonly HotspotTutorial[]> = this.current.values;
  /** The latest list of active tutorials, if worked out yet. */
  get currentTutorialsValue(): readonly HotspotTutorial[] | undefined {
    return this.current.value;
  }
  readonly currentTutorialStep: Observable<number> = this.step.values;
  get currentStepValue(): number {
    return this.step.value ?? 0;
  }
  readonly drawerOpen: Observable<boolean> = this.drawer.values;
  readonly stickerPickerOpen: Observable<boolean> = this.picker.values;
  readonly manageCalendarSettingsOpened: Observable<boolean> = this.calendarSettings.values;
  readonly manageCalendarColorsOpened: Observable<boolean> = this.calendarColors.values;
  readonly multiplePriorityTasks: Observable<boolean> = this.multiple.values;
  readonly isCurrentDay: Observable<boolean> = this.today.values;
  readonly priorityTasksPresence: Observable<boolean> = this.priorityTasks.values;
  /** The flags as they stand, for views that read them once. */
  get flagValues(): {
    drawerOpen: boolean;
    stickerPickerOpen: boolean;
    calendarSettingsOpened: boolean;
    calendarColorsOpened: boolean;
    isCurrentDay: boolean;
    priorityTasksPresent: boolean;
    multiplePriorityTasks: boolean;
  } {
    return {
      drawerOpen: this.drawer.value === true,
      stickerPickerOpen: this.picker.value === true,
      calendarSettingsOpened: this.calendarSettings.value === true,
      calendarColorsOpened: this.calendarColors.value === true,
      isCurrentDay: this.today.value === true,
      priorityTasksPresent: this.priorityTasks.value === true,
      multiplePriorityTasks: this.multiple.value === true,
    };
  }

  incrementStep(): void {
    this.step.next(this.currentStepValue + 1);
  }
  resetStep(): void {
    this.step.next(0);
  }
  drawerOpened(): void {
    this.drawer.next(true);
  }
  drawerClosed(): void {
    this.drawer.next(false);
  }
  stickerPickerIsOpened(): void {
    this.picker.next(true);
  }
  stickerPickerIsClosed(): void {
    this.picker.next(false);
  }
  manageCalendarSettingsExpanded(): void {
    this.calendarSettings.next(true);
    this.calendarColors.next(true);
  }
  manageCalendarSettingsClosed(): void {
    this.calendarSettings.next(false);
    this.calendarColors.next(false);
  }
  isToday(): void {
    this.today.next(true);
  }
  isNotToday(): void {
    this.today.next(false);
  }
  priorityTasksPresent(): void {
    this.priorityTasks.next(true);
  }
  priorityTasksNotPresent(): void {
    this.priorityTasks.next(false);
  }
  multiplePriorityTasksActive(active: boolean): void {
    this.multiple.next(active);
  }

  private started = false;

  /** Works out the active tutorials unless that was done already. */
  ensureStarted(): void {
    if (!this.started) void this.startTutorials();
  }

  /** Works out the active tutorials again; a failed read keeps the list as it was. */
  startTutorials(): Promise<void> {
    this.started = true;
    const reading = outcomeOf(this.activeTutorials());
    const published = this.lastPublish.then(async () => {
      const outcome = await reading;
      if (outcome.ok) this.current.next(outcome.value);
      else log.warning('Error reading the completed tutorials', outcome.error, errorStack(outcome.error));
    });
    this.lastPublish = published;
    return published;
  }

  /** Completes the tutorial of `key`; when the completion can't be stored its dot stays. */
  async handleAction(key: string): Promise<Outcome<void, TutorialFailure>> {
    const stored = await outcomeOf(this.repository.complete(key));
    if (!stored.ok) {
      log.warning(`Error completing the tutorial ${key}`, stored.error, errorStack(stored.error));
      return failure(TutorialFailure.of(stored.error));
    }
    void this.analytics().logEvent(new TutorialCompletedEvent(key));
    await this.startTutorials();
    return success(undefined);
  }

  /** Completes every active tutorial; the list empties once all are stored. */
  async dismissAllTutorials(): Promise<Outcome<void, TutorialFailure>> {
    const done = await outcomeOf(async () => {
      const active = await this.activeTutorials();
      await Promise.all(active.map((tutorial) => this.repository.complete(tutorial.key)));
    });
    if (!done.ok) {
      log.warning('Error dismissing the tutorials', done.error, errorStack(done.error));
      await this.startTutorials();
      return failure(TutorialFailure.of(done.error));
    }
    this.current.next([]);
    return success(undefined);
  }

  /** Forgets every completion, so that all tutorials start again. */
  async resetAllTutorials(): Promise<Outcome<void, TutorialFailure>> {
    const done = await outcomeOf(this.repository.reset());
    if (!done.ok) {
      log.warning('Error resetting the tutorials', done.error, errorStack(done.error));
      return failure(TutorialFailure.of(done.error));
    }
    await this.startTutorials();
    return success(undefined);
  }

  private async activeTutorials(): Promise<HotspotTutorial[]> {
    const completed = new Set(await this.repository.completedTutorialKeys());
    return this.tutorials.filter((tutorial) => !completed.has(tutorial.key));
  }
}
