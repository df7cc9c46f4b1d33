/*
 * Runs HotspotTutorialBloc against a test database and recorded analytics, to check which
 * tutorials stay active as they are completed, dismissed and brought back, and how the step and
 * the context flags publish. What the holder shows is compared with the table's own rows, so
 * memory and storage are checked apart. Failures and slow reads are forced through spies on the
 * repository's prototype, which also reach a holder that is already running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, type Observable } from 'rxjs';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { DatabaseStore } from '../repository/database_store';
import { HotspotTutorialRepository } from '../repository/hotspot_tutorial_repository';
import { TutorialPopupRepository } from '../repository/tutorial_popup_repository';
import { useTestDatabase } from '../repository/test_database';
import { HotspotTutorialBloc, hotspotTutorialKeys } from './hotspot_tutorial_bloc';
import { MParticleBloc } from './m_particle_bloc';

let analytics: RecordingAnalytics;
let bloc: HotspotTutorialBloc;

/**
 * Undefined before the first start, which keeps "not started" distinct from an empty list.
 */
const keysOf = (bloc: HotspotTutorialBloc) => bloc.currentTutorialsValue?.map((t) => t.key);
/**
 * Looks the store up on each call, so it still reads the right database after a test has replaced
 * the store.
 */
const rows = async () => (await DatabaseStore.instance.opened).rawQuery('SELECT key, completed FROM hotspot_tutorials');
/**
 * Takes the first value and unsubscribes; it gives the present value only because these streams
 * hand their current one to a new subscriber, and would otherwise wait for the next.
 */
const latest = <T>(stream: Observable<T>) => firstValueFrom(stream);

// The database and the recorder are in place before the holders are reset, so the instances under
// test start with them and not with those of the test before.
beforeEach(async () => {
  await useTestDatabase();
  analytics = new RecordingAnalytics();
  setAnalytics(analytics);
  MParticleBloc.reset();
  HotspotTutorialBloc.reset();
  bloc = HotspotTutorialBloc.instance;
});
afterEach(() => {
  HotspotTutorialBloc.reset();
  // The spies sit on prototypes shared by every instance, so one left behind would reach into
  // later tests.
  vi.restoreAllMocks();
});

describe('HotspotTutorialBloc: the active tutorials', () => {
  it('gives nothing before it starts, then the twenty in table order on a fresh database', async () => {
    expect(bloc.currentTutorialsValue).toBeUndefined();
    await bloc.startTutorials();
    expect(keysOf(bloc)).toEqual(hotspotTutorialKeys);
    expect(hotspotTutorialKeys).toHaveLength(20);
    expect(String(bloc.currentTutorialsValue![8])).toBe(
      'HotspotTutorial(key: REPEATING_AND_ROLLING_OVER_TASKS, steps: 3, tabs: [Tabs.DAY], route: /priority_tasks_inner, overStickers: false, scrollable: true)',
    );
  });

  it('"Got it!" on SEARCH twice leaves one row, completed 1, drops it from the list and logs each completion', async () => {
    await bloc.startTutorials();
    expect((await bloc.handleAction('SEARCH')).ok).toBe(true);
    // Completing a key that is already stored must succeed too: the row is kept single, while
    // analytics counts both actions.
    expect((await bloc.handleAction('SEARCH')).ok).toBe(true);
    expect(await rows()).toEqual([{ key: 'SEARCH', completed: 1 }]);
    expect(keysOf(bloc)).toEqual(hotspotTutorialKeys.filter((k) => k !== 'SEARCH'));
    const logged = analytics.calls.filter((c) => c.call === 'logEvent').map((c) => c.args);
    expect(logged).toEqual([
      ['Tutorial - Completed', { name: 'SEARCH' }],
      ['Tutorial - Completed', { name: 'SEARCH' }],
    ]);
  });

  it('a completion that fails to store keeps the tutorial, logs nothing to analytics and answers a failure', async () => {
    await bloc.startTutorials();
    // Set after the start, so the list is already filled and only the write fails; the rejection
    // has to come back as an outcome, not as a throw.
    vi.spyOn(HotspotTutorialRepository.prototype, 'complete').mockRejectedValue(new Error('disk full'));
    const outcome = await bloc.handleAction('SEARCH');
    expect(outcome.ok).toBe(false);
    expect(keysOf(bloc)).toContain('SEARCH');
    expect(analytics.calls.filter((c) => c.call === 'logEvent')).toEqual([]);
  });

  it('"Dismiss Tutorials" empties the list, which stays empty after a restart and after a logout; "Start Tutorials" brings all back', async () => {
    await bloc.startTutorials();
    await bloc.dismissAllTutorials();
    expect(bloc.currentTutorialsValue).toEqual([]);
    expect(analytics.calls.filter((c) => c.call === 'logEvent')).toEqual([]);

    // A restart: the saved database image, a new store and holder.
    await (await DatabaseStore.instance.opened).database.close();
    // The store goes before the holder, so the new holder reads from a database opened again and
    // not from the closed one.
    DatabaseStore.reset();
    HotspotTutorialBloc.reset();
    await HotspotTutorialBloc.instance.startTutorials();
    expect(HotspotTutorialBloc.instance.currentTutorialsValue).toEqual([]);

    // Logout ends the account session; the device's completions stay.
    await DatabaseStore.instance.endSession();
    HotspotTutorialBloc.reset();
    await HotspotTutorialBloc.instance.startTutorials();
    // A new holder starts with no list at all, so an empty one can only come from the stored
    // completions.
    expect(HotspotTutorialBloc.instance.currentTutorialsValue).toEqual([]);

    await HotspotTutorialBloc.instance.resetAllTutorials();
    expect(keysOf(HotspotTutorialBloc.instance)).toEqual(hotspotTutorialKeys);
    // Bringing the tutorials back removes their rows; it does not leave them behind with completed
    // set to 0.
    expect(await rows()).toEqual([]);
  });

  it('"Start Tutorials" leaves the welcome popup\'s record alone', async () => {
    // Recorded before the reset, so a reset that cleared more than the tutorials' completions
    // would show up below.
    await new TutorialPopupRepository().markAsShown();
    await bloc.resetAllTutorials();
    expect(await new TutorialPopupRepository().hasBeenShown()).toBe(true);
  });

  it('a failed read keeps the list it had', async () => {
    await bloc.startTutorials();
    vi.spyOn(HotspotTutorialRepository.prototype, 'completedTutorialKeys').mockRejectedValue(new Error('locked'));
    // The rejected read must not escape from startTutorials either, or this await would fail the
    // test.
    await bloc.startTutorials();
    expect(keysOf(bloc)).toEqual(hotspotTutorialKeys);
  });

  it('recomputations publish in the order they were asked', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const read = vi.spyOn(HotspotTutorialRepository.prototype, 'completedTutorialKeys');
    // The first read hangs until release and finds nothing completed; the second answers at once
    // with SEARCH. Published in order of finishing, the older full list would come last and bring
    // SEARCH back.
    read.mockImplementationOnce(async () => {
      await held;
      return [];
    });
    read.mockImplementationOnce(async () => ['SEARCH']);
    const first = bloc.startTutorials();
    const second = bloc.startTutorials();
    release();
    await Promise.all([first, second]);
    expect(keysOf(bloc)).not.toContain('SEARCH');
  });
});

describe('HotspotTutorialBloc: the step and the context flags', () => {
  it('moves the step on and back to 0, publishing 0 again when it is 0 already', async () => {
    const seen: number[] = [];
    const sub = bloc.currentTutorialStep.subscribe((s) => seen.push(s));
    bloc.incrementStep();
    bloc.incrementStep();
    bloc.incrementStep();
    bloc.resetStep();
    bloc.resetStep();
    sub.unsubscribe();
    // The leading 0 is the current value given on subscribing. The two resets give two zeros, so
    // listeners hear of a reset even when the step has not moved.
    expect(seen).toEqual([0, 1, 2, 3, 0, 0]);
  });

  // Each row holds the method that sets, the one that clears, and the streams they drive, which
  // are two for the calendar settings. The const assertion keeps the names literal, so indexing
  // the bloc with them type-checks.
  it.each([
    ['drawerOpened', 'drawerClosed', ['drawerOpen']],
    ['stickerPickerIsOpened', 'stickerPickerIsClosed', ['stickerPickerOpen']],
    ['manageCalendarSettingsExpanded', 'manageCalendarSettingsClosed', ['manageCalendarSettingsOpened', 'manageCalendarColorsOpened']],
    ['isToday', 'isNotToday', ['isCurrentDay']],
    ['priorityTasksPresent', 'priorityTasksNotPresent', ['priorityTasksPresence']],
  ] as const)('%s and %s set %j true and false', async (on, off, streams) => {
    for (const name of streams) expect(await latest(bloc[name])).toBe(false);
    bloc[on]();
    for (const name of streams) expect(await latest(bloc[name])).toBe(true);
    bloc[off]();
    for (const name of streams) expect(await latest(bloc[name])).toBe(false);
  });

  it('publishes a flag again when it is set to the value it has', () => {
    const seen: boolean[] = [];
    const sub = bloc.isCurrentDay.subscribe((v) => seen.push(v));
    bloc.isToday();
    bloc.isToday();
    // Sets a different flag, which must not make isCurrentDay publish: three values are expected,
    // not four.
    bloc.multiplePriorityTasksActive(true);
    sub.unsubscribe();
    expect(seen).toEqual([false, true, true]);
    expect(bloc.flagValues.multiplePriorityTasks).toBe(true);
  });
});
