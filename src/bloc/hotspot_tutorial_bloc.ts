import { errorStack } from '../platform/errors';
import { Logger } from '../platform/logger';
import { HotspotTutorialRepository } from '../repository/hotspot_tutorial_repository';
import { Holder, holderSlot } from './holder';

const log = Logger.get('HotspotTutorialBloc');

/** The keys of every hotspot tutorial, in their stacking order. */
export const hotspotTutorialKeys: readonly string[] = [
  'TUTORIAL_POPUP',
  'SEARCH',
  'SIDE_PANE',
  'BOTTOM_FLOATING_ACTION_BUTTON',
  'LONG_PRESS_DAY',
  'WEEK_VIEW_DEVICE_ROTATION',
  'EDIT_DAY_VIEW_HEADING',
  'REORDER_TASK_LISTS',
  'REPEATING_AND_ROLLING_OVER_TASKS',
  'CUSTOM_CHECKMARK_TOGGLE',
  'RENAME_LIST',
  'MANAGE_CALENDAR',
  'CALENDAR_COLOR',
  'CREATE_NEW_LIST',
  'ADDING_STICKERS',
  'REMOVE_ADD_CALENDAR',
  'ADJUST_CALENDAR',
  'TOGGLE_CALENDAR',
  'ASSIGN_CHECKLIST_ITEM',
  'MONTH_TAB_NAVIGATION',
];

/** What the hotspot tutorials need to know of the screen. */
export interface HotspotFlags {
  readonly drawerOpen: boolean;
  readonly calendarSettingsExpanded: boolean;
  readonly stickerPickerOpen: boolean;
  readonly isToday: boolean;
}

const closed: HotspotFlags = { drawerOpen: false, calendarSettingsExpanded: false, stickerPickerOpen: false, isToday: true };

/** The hotspot tutorials' view of the screen. Stand-in until the tutorials are built. */
export class HotspotTutorialBloc extends Holder {
  private static readonly slot = holderSlot(() => new HotspotTutorialBloc());
  static get instance(): HotspotTutorialBloc {
    return HotspotTutorialBloc.slot.instance;
  }
  static reset(): void {
    HotspotTutorialBloc.slot.reset();
  }
  private constructor(private readonly repository = new HotspotTutorialRepository()) {
    super();
  }

  /** The keys of the tutorials not yet completed; none until first worked out. */
  readonly currentTutorials = this.stream<readonly string[], never>();

  readonly flags = this.stream<HotspotFlags, never>({ seed: closed });

  private set(change: Partial<HotspotFlags>): void {
    this.flags.next({ ...(this.flags.value ?? closed), ...change });
  }

  drawerOpened(): void {
    this.set({ drawerOpen: true });
  }
  drawerClosed(): void {
    this.set({ drawerOpen: false });
  }
  manageCalendarSettingsExpanded(): void {
    this.set({ calendarSettingsExpanded: true });
  }
  manageCalendarSettingsClosed(): void {
    this.set({ calendarSettingsExpanded: false });
  }
  stickerPickerIsOpened(): void {
    this.set({ stickerPickerOpen: true });
  }
  stickerPickerIsClosed(): void {
    this.set({ stickerPickerOpen: false });
  }
  isToday(): void {
    this.set({ isToday: true });
  }
  isNotToday(): void {
    this.set({ isToday: false });
  }

  /** Works out the active tutorials again; a failed read keeps the list as it was. */
  async startTutorials(): Promise<void> {
    try {
      const active = await this.activeTutorials();
      this.currentTutorials.next(active);
    } catch (error) {
      log.warning('Error reading the completed tutorials', error, errorStack(error));
    }
  }

  /** Completes every active tutorial. */
  async dismissAllTutorials(): Promise<void> {
    try {
      const active = await this.activeTutorials();
      await Promise.all(active.map((key) => this.repository.complete(key)));
      this.currentTutorials.next([]);
    } catch (error) {
      log.warning('Error dismissing the tutorials', error, errorStack(error));
    }
  }

  /** Forgets every completion, so that all tutorials start again. */
  async resetAllTutorials(): Promise<void> {
    try {
      await this.repository.reset();
    } catch (error) {
      log.warning('Error resetting the tutorials', error, errorStack(error));
      return;
    }
    await this.startTutorials();
  }

  private async activeTutorials(): Promise<string[]> {
    const completed = new Set(await this.repository.completedTutorialKeys());
    return hotspotTutorialKeys.filter((key) => !completed.has(key));
  }
}
