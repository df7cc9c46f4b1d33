/*
 * Pins how time zones are read from JSON, singly or as a list, and written back. The trip is not
 * symmetric: an id is read but left out on writing.
 */
import { describe, expect, it } from 'vitest';
import { Timezone, timezoneUTC } from './timezone';

describe('Timezone JSON', () => {
  it('reads the server form and writes label, name and active only', () => {
    const zone = Timezone.fromJson({ id: 5, label: 'Eastern', name: 'America/New_York', active: 1 });
    expect(zone).toMatchObject({ id: 5, label: 'Eastern', name: 'America/New_York', active: 1 });
    const json = zone!.asJson();
    expect(Object.keys(json)).toEqual(['label', 'name', 'active']);
    expect(json).toEqual({ label: 'Eastern', name: 'America/New_York', active: 1 });
  });

  it('gives null for null and skips null list elements', () => {
    expect(Timezone.fromJson(null)).toBeNull();
    const list = Timezone.fromJsonList([{ name: 'Europe/Paris', label: 'Paris' }, null, { name: 'UTC' }]);
    // Only null elements are dropped; a malformed one would make the whole list read throw.
    expect(list.map((z) => z.name)).toEqual(['Europe/Paris', 'UTC']);
    expect(list[1].asJson()).toEqual({ label: null, name: 'UTC', active: null });
  });

  // Values are not converted: "5" is no id and `true` is no 1 for `active`.
  it.each([{ id: '5' }, { name: 3 }, { active: true }, { label: ['x'] }, 'Europe/Paris'])('rejects %j', (json) => {
    expect(() => Timezone.fromJson(json)).toThrow();
  });

  it('offers a UTC constant', () => {
    expect(timezoneUTC.asJson()).toEqual({ label: 'UTC', name: 'UTC', active: null });
    // Freezing matters at run time, as `readonly` binds only the type checker.
    expect(Object.isFrozen(timezoneUTC)).toBe(true);
  });
});
