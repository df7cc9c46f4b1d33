/*
 * Checks how FontSize compares and prints, and how FontSizeBloc stores measured heights. Making
 * the bloc changes the level of the shared root logger, so that level is remembered up front and
 * put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Level, Logger } from '../platform/logger';
import { FontSize, FontSizeBloc } from './font_size_bloc';

const levelBefore = Logger.root.level;
afterEach(() => {
  Logger.root.level = levelBefore;
});

describe('FontSize', () => {
  it('is equal by name and scale and reads as "FontSize(<name>, <scale>)"', () => {
    expect(new FontSize('Caveat', 1.2).equals(new FontSize('Caveat', 1.2))).toBe(true);
    expect(new FontSize('Caveat', 1.2).equals(new FontSize('Caveat', 1.4))).toBe(false);
    expect(new FontSize('Caveat', 1.2).equals(new FontSize('Raleway', 1.2))).toBe(false);
    // A whole scale is still printed with one decimal, so 1 reads as 1.0.
    expect(String(new FontSize('Raleway', 1))).toBe('FontSize(Raleway, 1.0)');
    expect(String(new FontSize('Indie Flower', 0.8))).toBe('FontSize(Indie Flower, 0.8)');
  });
});

describe('FontSizeBloc', () => {
  it('opens the root logger to every level when it is made', () => {
    Logger.root.level = Level.OFF;
    FontSizeBloc.reset();
    // The instance is not read before this check, so the reset itself has to make the new bloc.
    expect(Logger.root.level).toBe(Level.ALL);
  });

  it('finds a measured height by an equal key, and none for a key never measured', () => {
    FontSizeBloc.reset();
    const bloc = FontSizeBloc.instance;
    // Each call below builds a new FontSize, so the lookup can succeed by content but not by
    // object identity.
    bloc.setSizeFor(new FontSize('Caveat', 1.2), 31);
    expect(bloc.hasSizeFor(new FontSize('Caveat', 1.2))).toBe(true);
    expect(bloc.sizeFor(new FontSize('Caveat', 1.2))).toBe(31);
    expect(bloc.hasSizeFor(new FontSize('Caveat', 1.0))).toBe(false);
    expect(bloc.sizeFor(new FontSize('Caveat', 1.0))).toBeUndefined();
    // Measuring the same key again replaces the height.
    bloc.setSizeFor(new FontSize('Caveat', 1.2), 33);
    expect(bloc.sizeFor(new FontSize('Caveat', 1.2))).toBe(33);
  });
});
