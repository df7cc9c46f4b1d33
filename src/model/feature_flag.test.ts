/*
 * Pins how FeatureFlag reads JSON, which members it refuses, and that its written form reads back
 * as an equal flag.
 */
import { describe, expect, it } from 'vitest';
import { FeatureFlag } from './feature_flag';

describe('FeatureFlag', () => {
  // Only the number 1 and true switch a flag on. The texts "1" and "true" do not, and a missing
  // value means off instead of an error.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    ['1', false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('reads "enabled" %j as %s', (enabled, expected) => {
    expect(FeatureFlag.fromJson({ id: 'a', name: 'A', enabled }).enabled).toBe(expected);
  });

  // The rows are a numeric id, a missing name and numeric versions.
  it.each([
    [{ id: 1, name: 'A' }],
    [{ id: 'a' }],
    [{ id: 'a', name: 'A', versions: 5 }],
  ])('refuses members of the wrong kind in %j', (json) => {
    expect(() => FeatureFlag.fromJson(json)).toThrow(TypeError);
  });

  it('reads a list in order, null as empty, and writes the cached form back', () => {
    const list = FeatureFlag.fromJsonList([
      { id: 'a', name: 'A', versions: '>=1.0.0', enabled: 1 },
      { id: 'b', name: 'B' },
    ]);
    expect(list).toEqual([new FeatureFlag('a', 'A', '>=1.0.0', true), new FeatureFlag('b', 'B', null, false)]);
    expect(list[0].asJson()).toEqual({ id: 'a', name: 'A', versions: '>=1.0.0', enabled: true });
    expect(FeatureFlag.fromJson(list[1].asJson()).equals(list[1])).toBe(true);
    expect(FeatureFlag.fromJsonList(null)).toEqual([]);
    expect(() => FeatureFlag.fromJsonList(['A'])).toThrow(TypeError);
  });
});
