import { Holder, holderSlot } from './holder';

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
  private constructor() {
    super();
  }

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
}
