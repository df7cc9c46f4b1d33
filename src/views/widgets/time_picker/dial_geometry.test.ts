/*
 * Checks the dial's angle arithmetic on plain numbers, without rendering anything. The tables
 * cover time to angle, angle back to time, touch offset to angle and ring, and the start and
 * easing of the hand. They are written in degrees, while the functions work in radians.
 */
import { describe, expect, it } from 'vitest';
import {
  fastOutSlowIn,
  getThetaForTime,
  getTimeForTheta,
  ringForOffset,
  ringForTime,
  shorterStart,
  thetaForOffset,
} from './dial_geometry';
import { timeOfDay } from './time_of_day';

const deg = (d: number) => (d * Math.PI) / 180;

describe('time to angle and back', () => {
  // Hours twelve apart share an angle, so 3 and 15 both point at 0°. A minute is worth 6°, so
  // minute 11 lies at 90 - 66 = 24°.
  it.each([
    [timeOfDay(0, 0), 'hour', 90],
    [timeOfDay(3, 0), 'hour', 0],
    [timeOfDay(15, 0), 'hour', 0],
    [timeOfDay(21, 0), 'hour', 180],
    [timeOfDay(8, 0), 'hour', 210],
    [timeOfDay(7, 15), 'minute', 0],
    [timeOfDay(7, 11), 'minute', 24],
    [timeOfDay(7, 45), 'minute', 180],
  ] as const)('%j in %s mode points at %i°', (time, mode, degrees) => {
    expect(getThetaForTime(time, mode)).toBeCloseTo(deg(degrees));
  });

  // At 92.9° the fraction comes to about 59.5 minutes, which rounds to 60 and must wrap to 0. The
  // angle -274° equals 86°, or 0.67 minutes, and rounds to 1.
  it.each([
    // [angle, mode, selected, 24-hour, ring, expected]
    [180, 'hour', timeOfDay(15, 15), false, 'outer', timeOfDay(21, 15)],
    [180, 'hour', timeOfDay(3, 15), false, 'outer', timeOfDay(9, 15)],
    [90, 'hour', timeOfDay(15, 15), false, 'outer', timeOfDay(12, 15)],
    [90, 'hour', timeOfDay(11, 0), false, 'outer', timeOfDay(0, 0)],
    [90, 'hour', timeOfDay(8, 0), true, 'outer', timeOfDay(0, 0)],
    [90, 'hour', timeOfDay(8, 0), true, 'inner', timeOfDay(12, 0)],
    [0, 'hour', timeOfDay(8, 0), true, 'outer', timeOfDay(15, 0)],
    [0, 'hour', timeOfDay(8, 0), true, 'inner', timeOfDay(3, 0)],
    [24, 'minute', timeOfDay(8, 0), true, 'outer', timeOfDay(8, 11)],
    [92.9, 'minute', timeOfDay(8, 0), true, 'outer', timeOfDay(8, 0)],
    [-360 + 86, 'minute', timeOfDay(8, 0), false, 'outer', timeOfDay(8, 1)],
  ] as const)('%f° in %s mode from %j (24-hour %s, %s ring) is %j', (degrees, mode, selected, use24, ring, expected) => {
    expect(getTimeForTheta(deg(degrees), mode, selected, use24, ring)).toEqual(expected);
  });
});

describe('touches', () => {
  // dy grows downwards, so -100 is above the centre.
  it.each([
    [0, -100, 90],
    [100, 0, 0],
    [0, 100, 270],
    [-100, 0, 180],
  ])('an offset (%i, %i) points at %i°', (dx, dy, degrees) => {
    expect(thetaForOffset(dx, dy)).toBeCloseTo(deg(degrees));
  });

  it('catches the inner ring within two thirds of the radius', () => {
    // 66 · 1.5 = 99 stays below 100; 67 · 1.5 = 100.5 does not.
    expect(ringForOffset(0, -66, 100)).toBe('inner');
    expect(ringForOffset(0, -67, 100)).toBe('outer');
  });

  it.each([
    [timeOfDay(18, 0), 'hour', true, 'outer'],
    [timeOfDay(0, 0), 'hour', true, 'outer'],
    [timeOfDay(8, 0), 'hour', true, 'inner'],
    [timeOfDay(12, 0), 'hour', true, 'inner'],
    [timeOfDay(8, 0), 'hour', false, 'outer'],
    [timeOfDay(8, 0), 'minute', true, 'outer'],
  ] as const)('%j in %s mode (24-hour %s) sits on the %s ring', (time, mode, use24, ring) => {
    expect(ringForTime(time, mode, use24)).toBe(ring);
  });
});

describe('the hand animation', () => {
  // From 10° to 350° the start becomes 370°, leaving 20° to travel instead of 340°.
  it.each([
    [deg(10), deg(350), deg(370)],
    [deg(350), deg(10), deg(-10)],
    [deg(90), deg(180), deg(90)],
  ])('starts from %f the shorter way to %f', (current, target, start) => {
    expect(shorterStart(current, target)).toBeCloseTo(start);
  });

  it('eases fast out and slowly in', () => {
    // Exact, because both ends return early without evaluating the curve.
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
    expect(fastOutSlowIn(0.5)).toBeGreaterThan(0.75);
    // A straight line would give 0.1, so this pins down the gentle start.
    expect(fastOutSlowIn(0.1)).toBeLessThan(0.1);
  });
});
