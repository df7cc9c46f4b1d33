/*
 * Turns a tutorial key and a device class into the numbers and content that draw its dot and its
 * steps. A switch gives one literal entry for a known key, choosing between phone and tablet
 * offsets as it goes. buildTutorial looks the entry up, swaps each anchor name for the stream that
 * publishes that anchor, and fills absent options with null, so the widgets receive flat props.
 * Those streams come from a cache kept per GlobalKeyBloc, the only state held here. Nothing is
 * measured at this stage: offsets stay relative to an anchor until a step is on screen.
 */
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { GlobalKeyBloc, WidgetKey } from '../../../bloc/global_key_bloc';
import type { HotspotTutorialBloc } from '../../../bloc/hotspot_tutorial_bloc';
import type { HotspotTutorial } from '../../../model/hotspot_tutorial';
import { assetUrl } from '../../../platform/asset_bundle';
import { buildSetting } from '../../../platform/build_settings';
import { activeFlavor } from '../../../platform/flavor';
import { colors, grey } from '../../colors';
import { ResponsiveHelper, type WindowSize } from '../../helpers/responsive_helper';
import { CloseIcon, RepeatIcon, TandelGlyph } from '../icons';
import { useCachedStickerImage } from '../sticker_dialog/sticker_tags';
import { HotspotOffset } from './hotspot_offset';
import { ArrowPosition, tooltipWidth, type HotspotTutorialStep } from './hotspot_tutorial_step_widget';
import type { HotspotTutorialWidgetProps } from './hotspot_tutorial_widget';

/** The device classes whose numbers differ. */
export interface DeviceClass {
  /**
   * Picks between the two sets of numbers in nearly every entry that varies by device.
   */
  readonly tablet: boolean;
  /**
   * Read only by MONTH_TAB_NAVIGATION; elsewhere a small tablet gets the same numbers as other
   * tablets.
   */
  readonly smallTablet: boolean;
  /** A phone wider than 400. */
  readonly widePhone: boolean;
}

/**
 * The width limit is exclusive and counts for phones only: a phone 400 wide gives widePhone false,
 * one 401 wide gives true, and a tablet gives false at any width.
 */
export function deviceClass(size: WindowSize): DeviceClass {
  const tablet = ResponsiveHelper.isTablet;
  return { tablet, smallTablet: ResponsiveHelper.isSmallTablet(size), widePhone: !tablet && size.width > 400 };
}

/** The sample sticker of the sticker steps: a build setting, by default a sticker of the server's own packs. */
export function sampleStickerAddress(): string {
  // The optional chain on env lets this run where import.meta.env is not defined; the setting is
  // then undefined and the second argument is there to stand in for it.
  return buildSetting(import.meta.env?.VITE_TUTORIAL_SAMPLE_STICKER_URL, `${activeFlavor.apiBaseUrl}/sticker-art/1.svg`);
}

/**
 * Taking the parameter type from HotspotOffset.of keeps the entries below checked against the
 * sides that factory accepts. Negative distances are ordinary in them and reach past the anchor's
 * edge.
 */
const o = (sides: Parameters<typeof HotspotOffset.of>[0]) => HotspotOffset.of(sides);

const text = (words: string) => <p>{words}</p>;
/** A text in the regular face under a gap, as the calendar steps show it. */
const regular = (words: string) => (
  <>
    <div style={{ height: 8 }} />
    <p style={{ fontFamily: 'Poppins', fontWeight: 400, color: colors.hotspotGrey.css }}>{words}</p>
  </>
);
/**
 * The alt text is empty because the words shown beside the picture carry the meaning, and dragging
 * is off so that a press on it does not start the browser's own image drag.
 */
const image = (name: string, size: number) => <img src={assetUrl(`assets/images/${name}`)} width={size} height={size} alt="" draggable={false} />;

/**
 * A component rather than a plain helper because it calls a hook, which needs a component of its
 * own to run in.
 */
function SampleSticker() {
  const src = useCachedStickerImage(sampleStickerAddress());
  // The empty box has the same 50 by 50 size as the picture, so nothing shifts when the image
  // arrives.
  return src ? <img src={src} width={50} height={50} alt="" draggable={false} /> : <div style={{ width: 50, height: 50 }} />;
}

/** An action button as the steps about placed stickers show it, with the stickers glyph. */
function ActionButtonReplica() {
  // A picture of a button only: it has no handler or role. The radius of 28 is half of 56, which
  // makes it a circle, and the last ADDING_STICKERS step sizes its cut-out around these 56 pixels.
  return (
    <div className="hotspot-fab-replica" style={{ width: 56, height: 56, borderRadius: 28, background: '#ffffff', boxShadow: '0 3px 6px rgba(0,0,0,0.25)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <TandelGlyph codePoint={0xe80c} color={grey[700]} />
    </div>
  );
}

/** The expanded task list as the tablet steps about repeating tasks show it. */
function ExpandedTasksReplica() {
  const glyph = (code: number, size = 20, shade = grey[500]) => <TandelGlyph codePoint={code} size={size} color={shade} />;
  // The fixed width matters. The tablet steps place their holes by left offsets of 202.5 and 235,
  // while the flexible "Task" label pushes the icons against the right edge. Changing the width,
  // padding or gaps therefore moves the icons out from under the holes.
  return (
    <div style={{ width: 300, height: 150, background: '#ffffff', borderRadius: 4, boxShadow: '0 1px 3px rgba(0,0,0,0.2)', padding: '6px 4px 0 6px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontWeight: 600 }}>TASKS</span>
        {glyph(0xe80b, 16, grey[700])}
        <CloseIcon size={20} color={grey[700]} />
      </div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', alignItems: 'center', columnGap: 8 }}>
        {glyph(0xe801)}
        <span style={{ flex: 1, fontSize: 17, paddingLeft: 8 }}>Task</span>
        <RepeatIcon size={20} color={grey[500]} />
        {glyph(0xe803)}
        {glyph(0xe802)}
      </div>
    </div>
  );
}

/**
 * Each name must also be a stream on HotspotTutorialBloc, since buildTutorial uses it to index
 * that object. A name added here without a matching field there fails type checking.
 */
type Hides = 'isCurrentDay' | 'priorityTasksPresence' | 'manageCalendarSettingsOpened' | 'manageCalendarColorsOpened';

/**
 * One step as written in the switch, before buildTutorial flattens it. Size and offset are grouped
 * in one optional object, so a cut-out or illustration cannot be given without its place.
 */
interface StepEntry {
  /** undefined: the dot's anchor; null: the screen's edges; else the anchor name. */
  anchor?: string | null;
  content: ReactNode;
  /**
   * Null centres the tooltip on the screen, with no need for the anchor to be found.
   */
  tooltip: HotspotOffset | null;
  /**
   * Left out, the backdrop is dimmed all over with no hole.
   */
  cutout?: { size: number; offset: HotspotOffset };
  /**
   * The offset is the distance from the tooltip's left edge to the arrow's 40 pixel box, not to
   * its tip, which lies about 20 further right.
   */
  arrow: { side: ArrowPosition; offset: number } | null;
  /**
   * Drawn beneath the backdrop, so it shows at full brightness only through the cut-out; the two
   * offsets have to be changed together.
   */
  placed?: { view: ReactNode; offset: HotspotOffset };
}

/**
 * The dot and its steps for one key. Apart from the anchor, hides and steps, buildTutorial passes
 * the values on as they are, under the longer names of the widget's props.
 */
interface TutorialEntry {
  /**
   * Places the dot, and also the steps that name no anchor of their own.
   */
  anchor: string;
  /**
   * Chooses the bloc stream that is handed on as secondaryStream; null when the dot depends on no
   * such stream.
   */
  hides: Hides | null;
  dot: HotspotOffset;
  fixedAnchor: boolean;
  drawer: boolean;
  overPicker: boolean;
  landscape: boolean;
  safeTop: number;
  safeBottom: number;
  /**
   * Set for tablets only, in two entries; buildTutorial turns an absent value into null.
   */
  safeTopOverride?: number;
  /**
   * Their order is the order of the step index, and it also gives the number in each viewKey.
   */
  steps: StepEntry[];
}

/**
 * The margins shared by the entries without special needs. It is spread into a literal, so an
 * entry that wants other margins writes both numbers out instead.
 */
const band = { safeTop: 150, safeBottom: 150 };
const top = ArrowPosition.top;
const bottom = ArrowPosition.bottom;

/** Every tutorial's dot and steps for a device of class `d`; null for the welcome popup's entry and unknown keys. */
export function tutorialEntry(key: string, d: DeviceClass): TutorialEntry | null {
  const { tablet } = d;
  // Phone is simply "not a tablet", so each two-way choice below covers every device.
  const phone = !tablet;
  switch (key) {
    // The tooltip's bottom of -200 hangs it below the app bar, which is why its arrow sits on the
    // top side. No cut-out is given, as the step explains a gesture and not a control.
    case 'SEARCH':
      return {
        anchor: 'APP_BAR', hides: null, dot: o({ bottom: 10, left: 50 }), fixedAnchor: true, drawer: false, overPicker: false, landscape: true, ...band,
        steps: [{ content: <>{image('down_arrow.png', 32)}{text('Pull down from top for search bar - tap outside search bar to close')}</>, tooltip: o({ bottom: -200, left: 60 }), arrow: { side: top, offset: 16 } }],
      };
    // Arrow and hole are matched by hand. The tip lies 188 + 20.05 = 208.05 from the left of a 226
    // wide tooltip, so 17.95 from its right edge, and 5 more makes 22.95 from the anchor's right.
    // The centre of the hole is at 9 + 15 = 24.
    case 'SIDE_PANE':
      return {
        anchor: 'APP_BAR', hides: null, dot: o({ right: 12, bottom: 10 }), fixedAnchor: true, drawer: false, overPicker: false, landscape: true, ...band,
        steps: [{ content: text('Tap for tech support, alarm/event/task settings, tutorials & more!'), tooltip: o({ right: 5, bottom: -160 }), cutout: { size: 30, offset: o({ right: 9, bottom: 12 }) }, arrow: { side: top, offset: 188 } }],
      };
    // The negative offsets let the 72 pixel hole reach past its anchor. Around a button of 56
    // pixels that leaves (72 - 56) / 2 = 8 on each side.
    case 'BOTTOM_FLOATING_ACTION_BUTTON':
      return {
        anchor: 'MENU_FAB', hides: null, dot: o({ right: 26, bottom: 25 }), fixedAnchor: true, drawer: false, overPicker: false, landscape: true, ...band,
        steps: [{ content: text('Tap here to add an event or use stickers'), tooltip: o({ right: 9, bottom: 85 }), cutout: { size: 72, offset: o({ right: -8, bottom: -7.5 }) }, arrow: { side: bottom, offset: 187 } }],
      };
    // Here overPicker is true on phones only, the reverse of EDIT_DAY_VIEW_HEADING and the task
    // entries, where it is true on tablets only.
    case 'LONG_PRESS_DAY':
      return {
        anchor: 'MONTH_GRID', hides: null, dot: phone ? o({ top: 22, left: -22 }) : o({ top: -22, left: -22 }), fixedAnchor: false, drawer: false, overPicker: phone, landscape: true, safeTop: 30, safeBottom: 150,
        steps: [{ content: <>{image('long_press_hand.png', 42)}{text('Long press on a day to view all events')}</>, tooltip: phone ? o({ top: 72, left: -22 }) : o({ top: 25, left: -22 }), arrow: { side: top, offset: 7 } }],
      };
    // The one entry with landscape off, since its advice is to rotate the device. With no tooltip
    // offset the bubble is centred, so it has nothing to point at and takes no arrow or cut-out.
    case 'WEEK_VIEW_DEVICE_ROTATION':
      return {
        anchor: 'WEEK_TAB', hides: null, dot: o({ top: 10, left: -12 }), fixedAnchor: false, drawer: false, overPicker: false, landscape: false, safeTop: 40, safeBottom: 150,
        steps: [{ content: <>{image('rotate_device.png', 40)}{text('Rotate your device for a wider view of the week')}</>, tooltip: null, arrow: null }],
      };
    // Phones use the wide margins of 120 and 170. Tablets carry the same pair but add the override
    // of 50 for the top.
    case 'EDIT_DAY_VIEW_HEADING':
      return {
        anchor: 'FIRST_CHECKLIST', hides: 'isCurrentDay', dot: phone ? o({ top: -16, right: -20 }) : o({ top: -20, right: -10 }), fixedAnchor: false, drawer: false, overPicker: tablet, landscape: true, safeTop: 120, safeBottom: 170, safeTopOverride: tablet ? 50 : undefined,
        steps: [{ content: text('Tap to edit a heading'), tooltip: phone ? o({ top: 49, right: -5 }) : o({ top: 45, right: 7 }), cutout: { size: 27, offset: phone ? o({ top: 0, right: 2 }) : o({ top: -2, right: 10 }) }, arrow: { side: top, offset: phone ? 185 : 189 } }],
      };
    // The bottom margin of 275 is the largest in the catalogue, and the top follows the same
    // tablet override as EDIT_DAY_VIEW_HEADING.
    case 'REORDER_TASK_LISTS':
      return {
        anchor: 'FIRST_CHECKLIST_FIRST_ITEM', hides: 'priorityTasksPresence', dot: o({ top: -14, left: 3 }), fixedAnchor: false, drawer: false, overPicker: tablet, landscape: true, safeTop: 220, safeBottom: 275, safeTopOverride: tablet ? 50 : undefined,
        steps: [{ content: <>{image('long_press_hand.png', 49)}{text('Long press on checkmarks to re-order or move to a new task list')}</>, tooltip: phone ? o({ top: 50, left: -2 }) : o({ top: 48, left: -5 }), cutout: { size: 30, offset: phone ? o({ top: 1, left: 2.25 }) : o({ top: -1, left: 1.5 }) }, arrow: { side: top, offset: 0 } }],
      };
    case 'REPEATING_AND_ROLLING_OVER_TASKS': {
      // Tablets get a drawn copy of the opened task row laid at the anchor's top left corner, and
      // the holes are cut over that copy. Phones have no replica, so their holes are measured from
      // the right edge of the real row.
      const replica = tablet ? { view: <ExpandedTasksReplica />, offset: o({ top: 0, left: 0 }) } : undefined;
      // The middle step moves to the app bar by naming its own anchor and carries no replica, so
      // the copy disappears for that step and returns for the third. The other two flip with the
      // device: on phones the tooltip hangs below with a top arrow, on tablets it stands 120 above
      // the anchor with a bottom arrow.
      return {
        anchor: 'ROLLOVER_BUTTON', hides: 'priorityTasksPresence', dot: phone ? o({ top: -14, right: 46 }) : o({ top: -14, right: 40 }), fixedAnchor: false, drawer: false, overPicker: tablet, landscape: true, safeTop: 220, safeBottom: 250,
        steps: [
          { content: text('Tap to repeat or rollover a task'), tooltip: phone ? o({ top: 55, right: 45 }) : o({ top: -120, left: 27 }), cutout: { size: 35, offset: phone ? o({ top: -1.5, right: 61 }) : o({ top: 34, left: 202.5 }) }, arrow: { side: phone ? top : bottom, offset: 172 }, placed: replica },
          { anchor: 'APP_BAR', content: text('Visit "calendar settings" to adjust default rollover settings'), tooltip: o({ right: 5, bottom: -160 }), cutout: { size: 30, offset: o({ right: 9, bottom: 12 }) }, arrow: { side: top, offset: 187 } },
          { content: text('Tap to "snooze" a task to a different day'), tooltip: phone ? o({ top: 55, right: 18 }) : o({ top: -120, left: 55 }), cutout: { size: 35, offset: phone ? o({ top: -2, right: 29 }) : o({ top: 33, left: 235 }) }, arrow: { side: phone ? top : bottom, offset: 177 }, placed: replica },
        ],
      };
    }
    // The tooltip stands above its anchor, at top -155, so the arrow is on the bottom side.
    case 'CUSTOM_CHECKMARK_TOGGLE':
      return {
        anchor: 'CUSTOM_CHECKLIST', hides: 'isCurrentDay', dot: o({ top: -20, right: 0 }), fixedAnchor: false, drawer: false, overPicker: tablet, landscape: true, ...band,
        steps: [{ content: text('Tap to toggle checkmarks on/off'), tooltip: o({ top: -155, right: -7 }), cutout: { size: 25, offset: o({ top: 0, right: 6.5 }) }, arrow: { side: bottom, offset: 180 } }],
      };
    // Tip and hole line up by arithmetic: 18 for the tooltip, 15 for the arrow and 20.05 to its
    // tip give 53.05, against a hole centre at 36.5 + 17.5 = 54. Moving any one of these means
    // moving the others.
    case 'RENAME_LIST':
      return {
        anchor: 'LIST_HEADER', hides: null, dot: o({ top: -5, left: 2 }), fixedAnchor: true, drawer: false, overPicker: false, landscape: true, ...band,
        steps: [{ content: text('Tap here to rename a list'), tooltip: o({ top: 65, left: 18 }), cutout: { size: 35, offset: o({ top: 10, left: 36.5 }) }, arrow: { side: top, offset: 15 } }],
      };
    // One of three entries with drawer set, as its anchor is used while the drawer is open.
    case 'MANAGE_CALENDAR':
      return {
        anchor: 'MANAGE_CALENDARS', hides: 'manageCalendarSettingsOpened', dot: o({ top: -5, right: 55 }), fixedAnchor: true, drawer: true, overPicker: false, landscape: true, ...band,
        steps: [{ content: text('Tap here to add/remove calendars and set default alarms'), tooltip: o({ top: 65, right: 80 }), cutout: { size: 40, offset: o({ top: 3.5, right: 102 }) }, arrow: { side: top, offset: 164 } }],
      };
    case 'CALENDAR_COLOR':
      return {
        anchor: 'FIRST_CALENDAR', hides: 'manageCalendarColorsOpened', dot: o({ top: -10, right: 5 }), fixedAnchor: false, drawer: true, overPicker: false, landscape: true, ...band,
        steps: [{ content: regular('Tap to adjust calendar color'), tooltip: o({ top: -125, right: 18 }), cutout: { size: 32, offset: o({ top: 10, right: 17 }) }, arrow: { side: bottom, offset: 190 } }],
      };
    // Shares the LIST_HEADER anchor with RENAME_LIST. That dot is placed from the left edge and
    // this one from the right, which keeps the two apart.
    case 'CREATE_NEW_LIST':
      return {
        anchor: 'LIST_HEADER', hides: null, dot: o({ top: -12, right: 40 }), fixedAnchor: true, drawer: false, overPicker: false, landscape: true, ...band,
        steps: [{ content: text('Tap to create new list'), tooltip: o({ top: 65, right: 50 }), cutout: { size: 35, offset: o({ top: 10, right: 53 }) }, arrow: { side: top, offset: 185 } }],
      };
    case 'ADDING_STICKERS':
      // The first two steps are measured from the stickers tab. The last two have a null anchor,
      // so they are measured from the screen's edges and bring their own illustration, as no real
      // sticker need be present. Each hole must contain its illustration: on phones the sample
      // spans 55 to 105 from the left inside a hole from 45 to 125, and the button spans 20 to 76
      // from the right inside a hole from 10 to 85.
      return {
        anchor: 'STICKERS_TAB', hides: null, dot: phone ? o({ top: -10, left: 32 }) : o({ top: -20, left: 40 }), fixedAnchor: false, drawer: false, overPicker: true, landscape: true, ...band,
        steps: [
          { content: text(phone ? 'Choose a sticker pack from the top row' : 'Choose a sticker pack from the left column'), tooltip: phone ? o({ top: -153, left: 10 }) : o({ top: -165, left: 20 }), cutout: { size: 60, offset: phone ? o({ top: 3, left: 4 }) : o({ top: -10, left: 15 }) }, arrow: { side: bottom, offset: 2 } },
          { content: <>{image('long_press_hand.png', 49)}{text('Long press on a sticker to drag it to the calendar')}</>, tooltip: phone ? o({ top: -60, left: 50 }) : o({ top: -98, left: 100 }), cutout: { size: 60, offset: phone ? o({ top: 150, left: 78 }) : o({ top: 118, left: 127 }) }, arrow: { side: bottom, offset: 35 } },
          {
            anchor: null, content: <>{image('double_tap_hand.png', 49)}{text('Once placed on your calendar, double tap a sticker, then use two fingers to resize or rotate')}</>,
            tooltip: phone ? o({ top: 325, left: 42 }) : o({ top: 325, left: 410 }), cutout: { size: 80, offset: phone ? o({ top: 220, left: 45 }) : o({ top: 220, left: 413 }) }, arrow: { side: top, offset: 22 },
            placed: { view: <SampleSticker />, offset: phone ? o({ top: 230, left: 55 }) : o({ top: 230, left: 430 }) },
          },
          {
            anchor: null, content: <>{image('long_press_hand.png', 49)}{text('Long press stickers on your calendar to drag to a new position or the trash can')}</>,
            tooltip: phone ? o({ right: 10, bottom: 150 }) : o({ right: 58, bottom: 140 }), cutout: { size: 75, offset: phone ? o({ right: 10, bottom: 42 }) : o({ right: 57, bottom: 40 }) }, arrow: { side: bottom, offset: 167 },
            placed: { view: <ActionButtonReplica />, offset: phone ? o({ right: 20, bottom: 50 }) : o({ right: 65, bottom: 50 }) },
          },
        ],
      };
    // TOGGLE_CALENDAR is an anchor name here, not the tutorial key of the same spelling further
    // down, which is anchored to FIRST_CALENDAR. Keys and anchor names are separate sets.
    case 'REMOVE_ADD_CALENDAR':
      return {
        anchor: 'TOGGLE_CALENDAR', hides: null, dot: o({ top: -24, left: -48 }), fixedAnchor: true, drawer: false, overPicker: false, landscape: true, ...band,
        steps: [{ content: regular('Tap to remove or add back a calendar'), tooltip: o({ top: 50, left: -40 }), cutout: { size: 35, offset: o({ top: -6.5, left: -32 }) }, arrow: { side: top, offset: 6 } }],
      };
    // Uses the same anchor as REMOVE_ADD_CALENDAR, with the dot at the right corner instead of the
    // left.
    case 'ADJUST_CALENDAR':
      return {
        anchor: 'TOGGLE_CALENDAR', hides: null, dot: o({ top: -25, right: -25 }), fixedAnchor: true, drawer: false, overPicker: false, landscape: true, ...band,
        steps: [{ content: regular('Tap calendar name to adjust settings including default alarms'), tooltip: o({ top: 50, left: -14 }), cutout: { size: 35, offset: o({ top: -5.5, left: 12 }) }, arrow: { side: top, offset: 22.5 } }],
      };
    // Pairs with CALENDAR_COLOR on the same anchor and the same hides stream; this dot is at the
    // left end and that one at the right.
    case 'TOGGLE_CALENDAR':
      return {
        anchor: 'FIRST_CALENDAR', hides: 'manageCalendarColorsOpened', dot: o({ top: -8, left: -12 }), fixedAnchor: false, drawer: true, overPicker: false, landscape: true, ...band,
        steps: [{ content: regular('Tap to toggle off a calendar'), tooltip: o({ top: 63, left: -25 }), cutout: { size: 32, offset: o({ top: 10.5, left: 8.3 }) }, arrow: { side: top, offset: 30 } }],
      };
    // The hole is measured from the left and the tooltip from the right, so the gap between them
    // changes with the anchor's width.
    case 'ASSIGN_CHECKLIST_ITEM':
      return {
        anchor: 'LIST_TAB_FIRST_LIST', hides: null, dot: o({ top: -17, left: -13 }), fixedAnchor: false, drawer: false, overPicker: false, landscape: true, safeTop: 350, safeBottom: 150,
        steps: [{ content: text('Tap to assign a checklist item to a specific day, week, or month'), tooltip: o({ top: 53, right: -5 }), cutout: { size: 35, offset: o({ top: -2.5, left: 3.5 }) }, arrow: { side: top, offset: 185 } }],
      };
    case 'MONTH_TAB_NAVIGATION': {
      // The order of the tests matters: a device with both tablet flags set would take the general
      // tablet numbers if tablet came first. Among phones, a width of 414 gives a left offset of
      // -5 and 390 gives -7.
      const dot = d.smallTablet ? o({ top: -15, left: -35 }) : tablet ? o({ top: -5, left: -20 }) : d.widePhone ? o({ top: 10, left: -5 }) : o({ top: 10, left: -7 });
      // Must follow the same order as the dot. Tablets measure from the right and phones from the
      // left, so the arrow offset below also changes, from 190 or 170 down to 8.
      const tooltip = d.smallTablet ? o({ top: 125, right: 100 }) : tablet ? o({ top: 125, right: 80 }) : d.widePhone ? o({ top: 70, left: 22 }) : o({ top: 70, left: 20 });
      return {
        anchor: 'MONTH_TAB', hides: null, dot, fixedAnchor: false, drawer: false, overPicker: false, landscape: true, ...band,
        steps: [{ content: text('Tap twice on the month, week, or day tabs to navigate back to the current date.'), tooltip, arrow: { side: top, offset: d.smallTablet ? 190 : tablet ? 170 : 8 } }],
      };
    }
    // The overlay drops tutorials whose result is null, so an unknown key draws nothing and raises
    // no error.
    default:
      return null;
  }
}

/**
 * Weak keys let a bloc's streams be collected together with the bloc, and a new bloc starts with
 * an empty map of its own.
 */
const streams = new WeakMap<GlobalKeyBloc, Map<string, Observable<WidgetKey | null>>>();

/** One stream per anchor name, so views that read it keep the same source across builds. */
export function anchorStream(keys: GlobalKeyBloc, name: string): Observable<WidgetKey | null> {
  let byName = streams.get(keys);
  if (!byName) streams.set(keys, (byName = new Map<string, Observable<WidgetKey | null>>()));
  let stream = byName.get(name);
  // streamFor is called once per name and bloc. A fresh stream on each render would rerun the
  // effects that list the stream as a dependency, such as the measuring in useAnchorEdges.
  if (!stream) byName.set(name, (stream = keys.streamFor(name)));
  return stream;
}

/** The dot and steps of `tutorial` on a device of class `device`; null where it draws nothing. */
export function buildTutorial(
  tutorial: HotspotTutorial,
  device: DeviceClass,
  keys: GlobalKeyBloc,
  tutorials: HotspotTutorialBloc,
): Omit<HotspotTutorialWidgetProps, 'container' | 'routeIsCurrent'> | null {
  const entry = tutorialEntry(tutorial.key, device);
  if (!entry) return null;
  // The count comes from the tutorial itself, not from the entry. The tooltip's dots and its
  // last-step test use that same number, so the entry needs just as many steps.
  const many = tutorial.steps > 1;
  const stepWidgets: HotspotTutorialStep[] = entry.steps.map((step, index) => {
    // Tests for undefined and not with ??, because null has a meaning of its own: it must stay
    // null to select the screen's edges, where ?? would replace it with the entry's anchor.
    const anchor = step.anchor === undefined ? entry.anchor : step.anchor;
    return {
      tutorial,
      tutorialOffset: step.tooltip,
      cutoutSize: step.cutout?.size ?? null,
      cutoutOffset: step.cutout?.offset ?? null,
      anchorKeyStream: anchor === null ? null : anchorStream(keys, anchor),
      arrowPosition: step.arrow?.side ?? null,
      arrowOffset: step.arrow?.offset ?? 0,
      width: tooltipWidth,
      children: step.content,
      placedWidget: step.placed?.view ?? null,
      placedWidgetOffset: step.placed?.offset ?? null,
      viewKey: many ? `${tutorial.key}/${index}` : null,
    };
  });
  // The overlay adds container and routeIsCurrent itself, which is why the return type leaves them
  // out.
  return {
    tutorial,
    anchorName: entry.anchor,
    anchorKeyStream: anchorStream(keys, entry.anchor),
    secondaryStream: entry.hides ? tutorials[entry.hides] : null,
    hotspotOffset: entry.dot,
    fixedAnchor: entry.fixedAnchor,
    stepWidgets,
    showWhenDrawerOpen: entry.drawer,
    showOverStickerPicker: entry.overPicker,
    showInLandscape: entry.landscape,
    safeAreaTop: entry.safeTop,
    safeAreaBottom: entry.safeBottom,
    safeAreaTopOverride: entry.safeTopOverride ?? null,
  };
}
