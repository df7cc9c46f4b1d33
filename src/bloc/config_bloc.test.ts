/*
 * Runs ConfigBloc against in-memory preference stores and checks defaults, restoring, writing,
 * failures and keys outside the table. Before each test a new empty store is set and the holder is
 * reset, so values published by one test do not reach the next. Tests that need stored text or a
 * failing store put their own in place first. Because init starts its writes without awaiting
 * them, tests that look at restored values let those writes finish before reading. The last group
 * checks the number parser on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigBloc, configDefaults, parseDouble, type ConfigValue } from './config_bloc';
import { memoryPreferenceStore, setPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { Level, Logger, type LogRecord } from '../platform/logger';

/**
 * These are the keys init writes even on an empty store: a missing bool reads as false rather than
 * null, so it is published and stored like a restored value.
 */
const boolKeys = configDefaults.filter((d) => d.kind === 'bool').map((d) => d.key);

/**
 * Each stream replays its latest value synchronously on subscribe, so value is already set when
 * the unsubscribe on the same line runs.
 */
function current(key: string): ConfigValue {
  let value: ConfigValue | undefined;
  ConfigBloc.instance.streamFor(key).subscribe((v) => (value = v)).unsubscribe();
  return value as ConfigValue;
}

/** Lets the writes that init starts without waiting finish. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The returned object has a working memory store as its prototype and one own method that rejects.
 * Only that call fails; the others are inherited.
 */
function withFailing(method: 'getString' | 'setString', error: Error): PreferenceStore {
  return Object.assign(Object.create(memoryPreferenceStore()) as PreferenceStore, {
    [method]: () => Promise.reject(error),
  });
}

/**
 * Simulates an app start over the given stored text. The reset comes before init, so the streams
 * start at their defaults and a different value seen afterwards must have come from the store. The
 * store is returned so that a test can inspect what init wrote back.
 */
async function startWith(stored: Record<string, string>): Promise<PreferenceStore> {
  const store = memoryPreferenceStore(stored);
  setPreferenceStore(store);
  ConfigBloc.reset();
  await ConfigBloc.instance.init();
  await settle();
  return store;
}

beforeEach(() => {
  setPreferenceStore(memoryPreferenceStore());
  ConfigBloc.reset();
});

describe('ConfigBloc on a fresh install', () => {
  it('publishes every default before and after init', async () => {
    for (const { key, defaultValue } of configDefaults) expect(current(key)).toBe(defaultValue);
    // Repeats one default as a literal, so a changed table row is noticed here; the loop above
    // compares the table only with itself.
    expect(current('WEEK_VIEW_PRIORITY_TASK_HEIGHT')).toBe(Number.NEGATIVE_INFINITY);

    const store = await startWith({});
    for (const { key, defaultValue } of configDefaults) expect(current(key)).toBe(defaultValue);
    // Double and string keys are absent because a missing value reads as null and init skips it.
    // Both sides are sorted, since the order of keys() is not what is being tested.
    expect((await store.keys()).sort()).toEqual([...boolKeys].sort());
    for (const key of boolKeys) expect(await store.getString(key)).toBe('false');
  });

  it('gives the defaults to the current-value readers before init has run', () => {
    const bloc = ConfigBloc.instance;
    expect(bloc.syncDoubleValueFor('FONT_SIZE')).toBe(1.0);
    expect(bloc.syncBoolValueFor('SENT_EVENT_MODAL_EVENT')).toBe(false);
    expect(bloc.syncStringValueFor('TRACKER_TYPE')).toBe('TrackerType.habit');
  });
});

describe('ConfigBloc.init restoring stored text', () => {
  it.each<[string, string, ConfigValue]>([
    ['DAY_VIEW_PRIORITY_TASK_HEIGHT', '212.5', 212.5],
    ['WEEK_VIEW_PRIORITY_TASK_HEIGHT', '-Infinity', Number.NEGATIVE_INFINITY],
    ['FONT_SIZE', '1.2', 1.2],
    ['FONT_SIZE', '150.0', 150],
    ['FONT_SIZE', 'NaN', Number.NaN],
    ['FONT_SIZE', '1e-7', 1e-7],
    ['are_week_view_meals_collapsed', 'true', true],
    ['are_week_view_tasks_collapsed', 'untrue', true],
    ['LIST_TOOLBAR_TOGGLE', 'TRUE', false],
    ['tutorial_popup_has_been_shown', 'yes', false],
    ['SORT_LISTS', 'SortList.alphabetical', 'SortList.alphabetical'],
    ['TRACKER_TYPE', 'TrackerType.water', 'TrackerType.water'],
  ])('%s stored as %j reads as %s', async (key, text, expected) => {
    await startWith({ [key]: text });
    // toBe compares with Object.is, so the NaN row matches; a === comparison would fail for it.
    // The bool rows show that 'untrue' counts as true while 'TRUE' does not.
    expect(current(key)).toBe(expected);
  });

  // The other stored keys lie on both sides of FONT_SIZE in the table:
  // DAY_VIEW_PRIORITY_TASK_HEIGHT is read before it, the meals flag and SORT_FOLDERS after it.
  // Their values prove that the loop goes on past the bad entry.
  it.each(['big', '', ' ', '0x10', '1,5', '1.2.3', 'infinity'])(
    'keeps the default for an unparsable FONT_SIZE %j and still loads the other keys',
    async (text) => {
      const records: LogRecord[] = [];
      // Listening has to start before startWith, because the expected warning is logged while init
      // runs.
      const sub = Logger.root.onRecord.subscribe((r) => records.push(r));
      await startWith({
        DAY_VIEW_PRIORITY_TASK_HEIGHT: '99.0',
        FONT_SIZE: text,
        are_week_view_meals_collapsed: 'true',
        SORT_FOLDERS: 'SortList.name',
      });
      sub.unsubscribe();

      expect(current('FONT_SIZE')).toBe(1.0);
      expect(current('DAY_VIEW_PRIORITY_TASK_HEIGHT')).toBe(99);
      expect(current('are_week_view_meals_collapsed')).toBe(true);
      expect(current('SORT_FOLDERS')).toBe('SortList.name');
      expect(records.some((r) => r.loggerName === 'ConfigBloc' && r.level === Level.WARNING)).toBe(true);
    },
  );

  // Only unparsable text is forgiven. A read error is not a FormatError, so init rethrows it and
  // rejects.
  it('fails when the store cannot be read', async () => {
    setPreferenceStore(withFailing('getString', new Error('disk gone')));
    ConfigBloc.reset();
    await expect(ConfigBloc.instance.init()).rejects.toThrow('disk gone');
  });
});

describe('ConfigBloc.addToStream', () => {
  it.each<[string, ConfigValue, string]>([
    ['FONT_SIZE', 150, '150.0'],
    ['FONT_SIZE', 1.25, '1.25'],
    ['DAY_VIEW_PRIORITY_TASK_HEIGHT', 0, '0.0'],
    ['WEEK_VIEW_PRIORITY_TASK_HEIGHT', Number.NEGATIVE_INFINITY, '-Infinity'],
    ['push_notifications_popup_has_been_shown', true, 'true'],
    ['LIST_TOOLBAR_TOGGLE', false, 'false'],
    ['SORT_LISTS', 'SortList.name', 'SortList.name'],
  ])('stores %s = %s as %j, publishes it and restores it after a restart', async (key, value, text) => {
    const store = memoryPreferenceStore();
    setPreferenceStore(store);
    const seen: ConfigValue[] = [];
    // The first entry in seen is the replayed default; the last one is what addToStream published.
    ConfigBloc.instance.streamFor(key).subscribe((v) => seen.push(v));

    await ConfigBloc.instance.addToStream(key, value);
    expect(await store.getString(key)).toBe(text);
    expect(seen.at(-1)).toBe(value);

    // The new holder starts from the table's defaults, so a non-default value below can only have
    // been read back from the text, for example 150 by way of '150.0'.
    ConfigBloc.reset();
    await ConfigBloc.instance.init();
    await settle();
    expect(current(key)).toBe(value);
  });

  // The value is published only after the write succeeds, so a rejected write leaves the stream at
  // its default of 1.0.
  it('does not publish a value whose store write failed', async () => {
    setPreferenceStore(withFailing('setString', new Error('quota')));
    await expect(ConfigBloc.instance.addToStream('FONT_SIZE', 2)).rejects.toThrow('quota');
    expect(ConfigBloc.instance.syncDoubleValueFor('FONT_SIZE')).toBe(1.0);
  });
});

describe('ConfigBloc keys outside the table', () => {
  let store: PreferenceStore;
  // Runs after the file-level beforeEach and replaces its store with one the tests can reach
  // through the variable.
  beforeEach(() => {
    store = memoryPreferenceStore();
    setPreferenceStore(store);
  });

  // streamFor throws at once, while addToStream is async and reports the same error as a
  // rejection.
  it('rejects them on the stream and write operations, storing nothing', async () => {
    const bloc = ConfigBloc.instance;
    expect(() => bloc.streamFor('THEME')).toThrow(new Error('Unknown configuration key: THEME'));
    await expect(bloc.addToStream('THEME', 'dark')).rejects.toThrow(new Error('Unknown configuration key: THEME'));
    expect(await store.keys()).toEqual([]);
  });

  // The last two rows use known keys with the wrong kind, which fail just like an unknown key. The
  // const assertion keeps the method names as literal types, so they can index the instance.
  it.each([
    ['syncBoolValueFor', 'THEME'],
    ['syncStringValueFor', 'THEME'],
    ['syncDoubleValueFor', 'THEME'],
    ['syncDoubleValueFor', 'SORT_LISTS'],
    ['syncBoolValueFor', 'FONT_SIZE'],
  ] as const)('%s(%s) throws "Unknown stream: "', (method, key) => {
    expect(() => ConfigBloc.instance[method](key)).toThrow(new Error(`Unknown stream: ${key}`));
  });

  // The asynchronous readers go straight to the repository, so 'other' works without a table row.
  // A missing key gives false for a bool but null for a string or a double.
  it('reads any key from the store without a key test', async () => {
    await store.setString('other', 'it is true');
    const bloc = ConfigBloc.instance;
    expect(await bloc.boolValueFor('other')).toBe(true);
    expect(await bloc.boolValueFor('missing')).toBe(false);
    expect(await bloc.stringValueFor('missing')).toBeNull();
    expect(await bloc.doubleValueFor('missing')).toBeNull();
  });
});

// Covers the accepted edge forms: a leading sign, a missing digit on one side of the point, outer
// spaces and an upper-case exponent.
describe('parseDouble', () => {
  it.each([
    ['150.0', 150],
    ['-2', -2],
    ['+.5', 0.5],
    ['5.', 5],
    [' 3.5 ', 3.5],
    ['1E3', 1000],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('parses %j', (text, value) => {
    expect(parseDouble(text)).toBe(value);
  });
});

// Applies to every test above despite its place at the end, and leaves an empty store behind after
// the last one.
afterEach(() => {
  setPreferenceStore(memoryPreferenceStore());
});
