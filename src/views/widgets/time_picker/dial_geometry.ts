import { mod, periodOf, type TimeOfDay } from './time_of_day';

export type TimePickerMode = 'hour' | 'minute';
export type DialRing = 'outer' | 'inner';

const twoPi = Math.PI * 2;

/** Rounds halves away from zero. */
const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The hand's angle for a time: radians, 0 at 3 o'clock, counter-clockwise. */
export function getThetaForTime(time: TimeOfDay, mode: TimePickerMode): number {
  const fraction = mode === 'hour' ? mod(time.hour / 12, 12) : mod(time.minute / 60, 60);
  return mod(Math.PI / 2 - fraction * twoPi, twoPi);
}

/** The time the hand points to; `selected` gives the other field and the period. */
export function getTimeForTheta(
  theta: number,
  mode: TimePickerMode,
  selected: TimeOfDay,
  use24HourDials: boolean,
  ring: DialRing,
): TimeOfDay {
  const fraction = mod(0.25 - mod(theta, twoPi) / twoPi, 1);
  if (mode === 'minute') return { hour: selected.hour, minute: mod(round(fraction * 60), 60) };
  let hour = mod(round(fraction * 12), 12);
  if (use24HourDials) {
    if (ring === 'outer') hour = hour === 0 ? 0 : hour + 12;
    else if (hour === 0) hour = 12;
  } else if (periodOf(selected) === 'pm') {
    hour += 12;
  }
  return { hour, minute: selected.minute };
}

/** The angle of a touch at (dx, dy) from the centre, y growing downwards. */
export function thetaForOffset(dx: number, dy: number): number {
  return mod(Math.atan2(dx, dy) - Math.PI / 2, twoPi);
}

/** 24-hour dials: the inner ring catches touches within two thirds of the radius. */
export function ringForOffset(dx: number, dy: number, radius: number): DialRing {
  return Math.sqrt(dx * dx + dy * dy) * 1.5 < radius ? 'inner' : 'outer';
}

/** The ring of the selected hour. */
export function ringForTime(time: TimeOfDay, mode: TimePickerMode, use24HourDials: boolean): DialRing {
  return mode === 'hour' && use24HourDials && time.hour >= 1 && time.hour <= 12 ? 'inner' : 'outer';
}

/** Of `current`, `current ± 2π`, the start nearest to `target`: the hand goes the shorter way. */
export function shorterStart(current: number, target: number): number {
  return [current, current + twoPi, current - twoPi].reduce((best, c) => (Math.abs(c - target) < Math.abs(best - target) ? c : best));
}

export const outerLabelInset = 24;
export const innerLabelInset = 60;

/** Label i of a ring sits at π/2 − i·2π/12: label 0 at 12 o'clock, then clockwise. */
export function labelTheta(index: number): number {
  return Math.PI / 2 - (index * twoPi) / 12;
}

/** A point at angle θ and radius r around the centre (cx, cy), in screen coordinates. */
export function pointAt(cx: number, cy: number, theta: number, r: number): { x: number; y: number } {
  return { x: cx + r * Math.cos(theta), y: cy - r * Math.sin(theta) };
}

/** The fast-out-slow-in curve, cubic-bezier(0.4, 0, 0.2, 1), at t in [0, 1]. */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.4, y1 = 0, x2 = 0.2, y2 = 1;
  const bezier = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0, hi = 1, s = t;
  for (let i = 0; i < 30; i++) {
    s = (lo + hi) / 2;
    if (bezier(x1, x2, s) < t) lo = s;
    else hi = s;
  }
  return bezier(y1, y2, s);
}
