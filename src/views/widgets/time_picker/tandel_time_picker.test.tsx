// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnnouncer, type Announcer } from '../../../platform/announcer';
import { setHaptics, type Haptics, type TargetPlatform } from '../../../platform/haptics';
import { MaterialPageRoute, NavigatorKey, showDialog, type NavigatorState } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { defaultPickerTheme } from '../picker_theme';
import { TimePickerDialog } from './time_picker_dialog';
import { timeOfDay, type TimeOfDay } from './time_of_day';
import { TimePickerLocale } from './time_picker_locale';

/**
 * Keeps the texts in the order they were announced, so tests can compare whole sequences and slice
 * off those made on opening.
 */
class RecordingAnnouncer implements Announcer {
  readonly messages: string[] = [];
  announce(message: string): void {
    this.messages.push(message);
  }
}

/**
 * Counts vibrations and lets a test choose the platform, since the picker is expected to vibrate
 * on Android and stay still on iOS.
 */
class CountingHaptics implements Haptics {
  vibrations = 0;
  constructor(readonly platform: TargetPlatform) {}
  async vibrate(): Promise<void> {
    this.vibrations++;
  }
}

// The dial's box is a 300 square at the page's origin, so its centre is (150, 150) and R is 150.
const side = 300;
const key = new NavigatorKey();
let navigator: NavigatorState;
let announcements: RecordingAnnouncer;
let feedback: CountingHaptics;

beforeEach(() => {
  // The fake clock has to be in place before anything renders, because the 100 ms vibration delay
  // and the waits in `open` and `settle` are driven by it.
  vi.useFakeTimers();
  // jsdom does no layout and reports zero sizes, so the dial gets a real box here and pointer
  // positions can be turned into angles and radii. Other HTML elements stay at size 0, which means
  // the header's measured positions carry no meaning in these tests.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const size = this.classList.contains('time-picker-dial') ? side : 0;
    return new DOMRect(0, 0, size, size);
  });
  announcements = new RecordingAnnouncer();
  setAnnouncer(announcements);
  feedback = new CountingHaptics('android');
  setHaptics(feedback);
  render(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <p>page</p>, { settings: s })} />);
  // The key's state is read only after `render`, once the Navigator it belongs to is mounted.
  navigator = key.currentState!;
});
afterEach(() => {
  // Unmounting comes first, so that the dialog's effect clean-up clears its pending timer while
  // the fake clock that made it is still installed, and before the mocks are taken away.
  cleanup();
  setAnnouncer(undefined);
  setHaptics(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const twelveHour = TimePickerLocale.of('en-US');
/**
 * British English stands for the 24-hour clock: two-digit hours, a colon and no AM or PM control.
 */
const twentyFourHour = TimePickerLocale.of('en-GB');

/**
 * Opens the dialog and hands back its promise, which settles only when the dialog is completed or
 * dismissed. Tests therefore act first and await the result last.
 */
function open(initial: TimeOfDay, locale = twelveHour): Promise<TimeOfDay | undefined> {
  let result!: Promise<TimeOfDay | undefined>;
  // `void` keeps the dialog's promise from being returned to `act`, which would otherwise turn
  // asynchronous and wait for it. The callback runs at once, so `result` is assigned before it is
  // returned.
  act(() => void (result = showDialog<TimeOfDay>(navigator, () => <TimePickerDialog initialTime={initial} themeData={defaultPickerTheme} locale={locale} />)));
  act(() => void vi.advanceTimersByTime(300));
  return result;
}

const dial = () => document.querySelector<SVGSVGElement>('svg[data-key="time-picker-dial"]')!;
const settle = () => act(() => void vi.advanceTimersByTime(300));
/**
 * Presses and releases at one point with the same pointer id, then advances the clock by 300 ms so
 * that timed work following the release has run.
 */
const tap = (x: number, y: number) => {
  fireEvent.pointerDown(dial(), { pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: x, clientY: y });
  fireEvent.pointerUp(dial(), { pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: x, clientY: y });
  settle();
};
/**
 * Needs at least two points: the first is the press, the others are moves, and the release repeats
 * the last one. With a single point `rest` would be empty and the release would have no position.
 */
const drag = (points: [number, number][]) => {
  const [first, ...rest] = points;
  fireEvent.pointerDown(dial(), { pointerId: 2, isPrimary: true, pointerType: 'touch', clientX: first[0], clientY: first[1] });
  for (const [x, y] of rest) fireEvent.pointerMove(dial(), { pointerId: 2, isPrimary: true, pointerType: 'touch', clientX: x, clientY: y });
  const [x, y] = rest.at(-1)!;
  fireEvent.pointerUp(dial(), { pointerId: 2, isPrimary: true, pointerType: 'touch', clientX: x, clientY: y });
  settle();
};
/** A point at `minutes` on the clock face (0 at the top, clockwise), `r` from the centre. */
const onFace = (minutes: number, r = 126): [number, number] => {
  // Sine goes to x and the negated cosine to y, because the angle starts at the top and y grows
  // downwards. Minute 15 gives a quarter turn, so with r 126 the point is (276, 150); minute 45
  // gives (24, 150).
  const a = (minutes / 60) * 2 * Math.PI;
  return [150 + r * Math.sin(a), 150 - r * Math.cos(a)];
};
const spin = (name: string) => screen.getByRole('spinbutton', { name });
/**
 * The colon is put in here and not read from the page, so this string has the same form for
 * locales with another separator.
 */
const headerTime = () => `${spin('Select hours').textContent}:${spin('Select minutes').textContent}`;
const labels = () => [...document.querySelectorAll('.dial-label')].map((e) => e.getAttribute('aria-label'));
const pressedLabels = () => [...document.querySelectorAll('.dial-label[aria-pressed="true"]')].map((e) => e.getAttribute('aria-label'));
/**
 * Finds the hand's selector by its radius of 20 and measures how far its centre lies from (150,
 * 150), which tells the outer ring from the inner one.
 */
const selectorDistance = () => {
  const selector = [...dial().querySelectorAll('circle')].find((c) => c.getAttribute('r') === '20')!;
  return Math.hypot(Number(selector.getAttribute('cx')) - 150, Number(selector.getAttribute('cy')) - 150);
};
const ok = () => fireEvent.click(screen.getByText('OK'));

describe('the 12-hour dial', () => {
  it('at 15:15 takes a tap toward 9 o`clock as 21:15, announces 9 and goes to minutes without a mode announcement', async () => {
    const result = open(timeOfDay(15, 15));
    // `\s` is used because the formatter may put a narrow no-break space before PM. The time comes
    // first and the mode second.
    expect(announcements.messages).toEqual([expect.stringMatching(/^3:15\sPM$/), 'Select hours']);
    expect(labels()).toEqual(['12', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    // Minute 45 on the face is where 9 stands. The afternoon of 15:15 is kept, so the hour becomes
    // 21 and not 9.
    tap(...onFace(45));
    expect(headerTime()).toBe('9:15');
    expect(announcements.messages.slice(2)).toEqual(['9']);
    expect(labels()[1]).toBe('05');

    // The last mode announced was also hours, on opening, yet it must be spoken again, because the
    // dial has silently moved to minutes in between.
    fireEvent.click(spin('Select hours'));
    expect(announcements.messages.slice(2)).toEqual(['9', 'Select hours']);
    expect(labels()[0]).toBe('12');
    ok();
    expect(await result).toEqual(timeOfDay(21, 15));
  });

  it.each([
    ['AM', timeOfDay(11, 0), timeOfDay(1, 0)],
    ['PM', timeOfDay(23, 0), timeOfDay(13, 0)],
  ])('keeps %s through a drag over 12 o`clock', async (_period, initial, expected) => {
    const result = open(initial);
    // The points stand for 11 o'clock, just before 12, just after 12, and 1 o'clock. Crossing the
    // top must not switch the period: 11:00 ends at 1:00 and 23:00 at 13:00.
    drag([onFace(55), onFace(58), onFace(1), onFace(5)]);
    ok();
    expect(await result).toEqual(expected);
  });
});

describe('24-hour dials', () => {
  // The radius of the dial is 150, so the rings part at 100 from the centre: 140 falls on the
  // outer ring and 90 on the inner one, at the same angle.
  it.each([
    ['near the rim gives hour 0', 140, timeOfDay(0, 30)],
    ['within two thirds of the radius gives hour 12', 90, timeOfDay(12, 30)],
  ])('a tap straight up %s', async (_name, r, expected) => {
    const result = open(timeOfDay(8, 30), twentyFourHour);
    tap(...onFace(0, r));
    ok();
    expect(await result).toEqual(expected);
  });

  // The outer ring starts with 00 and goes on with 13, so 18 sits outside at 150 - 24 = 126 and 8
  // sits inside at 150 - 60 = 90.
  it.each([
    [timeOfDay(18, 0), 'outer', side / 2 - 24, '18'],
    [timeOfDay(8, 0), 'inner', side / 2 - 60, '08'],
  ])('opening at %j puts the hand on the %s ring', (time, _ring, distance, label) => {
    void open(time, twentyFourHour);
    expect(selectorDistance()).toBeCloseTo(distance);
    expect(pressedLabels()).toEqual([label]);
    expect(labels().slice(0, 2)).toEqual(['00', '13']);
  });
});

describe('minute mode', () => {
  it('takes a drag ending at minute 11 as 11 minutes and marks no label', async () => {
    const result = open(timeOfDay(7, 0), twentyFourHour);
    fireEvent.click(spin('Select minutes'));
    // Minute 11 lies between the labels 10 and 15, so a drag must keep single minutes and not snap
    // to a label; no label may then be pressed.
    drag([onFace(2), onFace(6), onFace(11)]);
    expect(headerTime()).toBe('07:11');
    expect(pressedLabels()).toEqual([]);
    // The hand rests on minute 11 itself, not on the 10 label.
    const selector = [...dial().querySelectorAll('circle')].find((c) => c.getAttribute('r') === '20')!;
    const [x, y] = onFace(11, side / 2 - 24);
    expect(Number(selector.getAttribute('cx'))).toBeCloseTo(x);
    expect(Number(selector.getAttribute('cy'))).toBeCloseTo(y);
    ok();
    expect(await result).toEqual(timeOfDay(7, 11));
  });
});

describe('the header', () => {
  // Steps wrap within their own unit. On 12-hour dials 11 AM goes up to hour 0, still AM, and
  // minute 0 goes down to 59 without changing the hour.
  it.each([
    ['hour up from 23 on 24-hour dials', twentyFourHour, timeOfDay(23, 10), 'Select hours', 'ArrowUp', timeOfDay(0, 10)],
    ['hour up from 11 AM', twelveHour, timeOfDay(11, 10), 'Select hours', 'ArrowUp', timeOfDay(0, 10)],
    ['hour up from 12 PM', twelveHour, timeOfDay(12, 10), 'Select hours', 'ArrowUp', timeOfDay(13, 10)],
    ['minute down from 0', twelveHour, timeOfDay(9, 0), 'Select minutes', 'ArrowDown', timeOfDay(9, 59)],
  ] as const)('steps the %s', async (_name, locale, initial, control, keyName, expected) => {
    const result = open(initial, locale);
    fireEvent.keyDown(spin(control), { key: keyName });
    ok();
    expect(await result).toEqual(expected);
  });

  it('moves 00:30 to 12:30 with PM and announces it; AM while AM changes and says nothing', async () => {
    const result = open(timeOfDay(0, 30));
    // Opening has already announced the time and the mode, so only messages after this count are
    // checked.
    const before = announcements.messages.length;
    fireEvent.click(screen.getByRole('button', { name: 'AM', pressed: true }));
    expect(announcements.messages).toHaveLength(before);
    fireEvent.click(screen.getByRole('button', { name: 'PM' }));
    expect(announcements.messages.slice(before)).toEqual(['PM']);
    expect(screen.getByRole('button', { name: 'PM' }).getAttribute('aria-pressed')).toBe('true');
    ok();
    expect(await result).toEqual(timeOfDay(12, 30));
  });
});

describe('vibration', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s several changes within 100 ms give %i vibrations', (platform, times) => {
    feedback = new CountingHaptics(platform);
    setHaptics(feedback);
    void open(timeOfDay(9, 0));
    // The presses fall at 0, 40 and 80 ms, and each restarts the 100 ms delay. The loop ends at
    // 120 ms, before the last delay runs out at 180 ms, so nothing has vibrated yet; the next 100
    // ms pass that moment.
    for (let i = 0; i < 3; i++) {
      fireEvent.keyDown(spin('Select minutes'), { key: 'ArrowUp' });
      act(() => void vi.advanceTimersByTime(40));
    }
    expect(feedback.vibrations).toBe(0);
    act(() => void vi.advanceTimersByTime(100));
    expect(feedback.vibrations).toBe(times);
  });
});

describe('completing the time picker', () => {
  it('returns the initial time on OK without a change', async () => {
    const result = open(timeOfDay(6, 45));
    ok();
    expect(await result).toEqual(timeOfDay(6, 45));
  });

  it.each([
    ['Cancel', () => void fireEvent.click(screen.getByText('CANCEL'))],
    ['a tap outside', () => void fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!)],
    ['back', () => void navigator.maybePop()],
  ])('%s completes with nothing, also after changes', async (_name, dismiss) => {
    const result = open(timeOfDay(6, 45));
    // Picks 3 o'clock, so that a dismissal which wrongly returned the changed time would be
    // noticed.
    tap(...onFace(15));
    act(dismiss);
    await expect(result).resolves.toBeUndefined();
    // One route left means that the dialog's route is gone and the page beneath it was not popped
    // as well.
    expect(navigator.routes).toHaveLength(1);
  });
});
