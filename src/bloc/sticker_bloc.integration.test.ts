import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../extensions/test_deferred';
import { DateTime } from '../model/date_time';
import { DroppedSticker, Sticker } from '../model/sticker';
import { DateCache } from '../repository/date_cache';
import { droppedStickersTable, StickerRepository } from '../repository/sticker_repository';
import { useTestDatabase } from '../repository/test_database';
import { quietConsole } from '../service/test_fetch';
import { NotificationBloc } from './notification_bloc';
import { StickerBloc } from './sticker_bloc';
import { recordingStandIn, type RecordingStandIn } from '../service/test_stand_in';

let stand: RecordingStandIn;
let catId: number;

beforeAll(async () => {
  quietConsole();
  stand = await recordingStandIn('ivy@example.test');
  catId = (stand.server.db.prepare(`SELECT id FROM stickers WHERE name = 'Cat'`).get() as { id: number }).id;
  await useTestDatabase();
});

afterAll(() => stand.close());

let bloc: StickerBloc;
// The holder under test is built directly rather than through the slot. Its toasts still go to
// NotificationBloc.instance, which is reset so that titles from an earlier test do not count.
beforeEach(() => {
  stand.reset();
  NotificationBloc.reset();
  StickerBloc.reset();
  bloc = StickerBloc.forTest(new StickerRepository());
  stand.server.db.prepare(`DELETE FROM dropped_stickers`).run();
});

const day = (m: number, d: number) => DateTime.local(2024, m, d);
const placed = (m: number, d: number, changes: Partial<Record<'id' | 'positionLeft', number>> = {}) =>
  new DroppedSticker({ date: day(m, d), sticker: new Sticker({ id: catId }), calendarView: 'WEEK_VIEW', positionTop: 5, positionLeft: 10, positionVersion: 1, ...changes });
/**
 * Puts a placed sticker into the server's table without a request, so it does not show in the
 * request counts. The day column and the JSON get the same zero-padded key, 2024-03-01 for
 * store(3, 1). Without an id the row goes in with null and the database assigns one.
 */
const store = (m: number, d: number, id?: number) => {
  const json = { ...placed(m, d).asJson(), day: `2024-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}` };
  stand.server.db
    .prepare(`INSERT INTO dropped_stickers (id, user_id, sticker_id, day, placed_at, data) VALUES (?, ?, ?, ?, ?, ?)`)
    .run(id ?? null, stand.userId, catId, json.day, Date.now(), JSON.stringify(json));
};
const shownDays = () => bloc.droppedStickers.value?.map((s) => s.date?.toDayKey());
/**
 * Reads the toasts of this moment: the subscription is closed in the same statement, so it sees
 * the value delivered on subscribing, or leaves the list empty.
 */
const toastTitles = () => {
  let titles: string[] = [];
  NotificationBloc.instance.notifications.subscribe((list) => (titles = list.map((n) => n.title))).unsubscribe();
  return titles;
};
const stickerRequests = () => stand.seen.filter((line) => line.includes('/api/sticker'));

describe('placed stickers of a window', () => {
  it('asks once for a window asked twice, with the window as the query', async () => {
    store(3, 1);
    bloc.all(day(2, 25), day(4, 7));
    bloc.all(day(2, 25), day(4, 7));
    await vi.waitFor(() => expect(shownDays()).toEqual(['2024-03-01']));
    expect(stickerRequests()).toEqual(['GET /api/stickers/dropped?start=2024-02-25%2000:00:00.000&end=2024-04-07%2000:00:00.000']);
  });

  it('publishes only the newer window when it is asked while the first is on its way', async () => {
    store(3, 1);
    store(5, 1);
    const held = deferred<void>();
    // The start date in the prefix singles out the first window, so the request for the second one
    // passes the gate.
    stand.gate = { match: 'GET /api/stickers/dropped?start=2024-02-25', open: held.promise };
    const lists: (string | undefined)[][] = [];
    bloc.droppedStickers.listen((list) => lists.push(list.map((s) => s.date?.toDayKey())));
    bloc.all(day(2, 25), day(4, 7));
    await vi.waitFor(() => expect(stickerRequests()).toHaveLength(1));
    bloc.all(day(4, 28), day(6, 9));
    await vi.waitFor(() => expect(lists).toEqual([['2024-05-01']]));
    held.resolve();
    await vi.waitFor(() => expect(stickerRequests()).toHaveLength(2));
    // The older answer arrives and is dropped unseen.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lists).toEqual([['2024-05-01']]);
  });
});

describe('changes to placed stickers', () => {
  it('shows a drop at once and gives it its id after the refetch', async () => {
    bloc.all(day(2, 25), day(4, 7));
    // The first list must be in before the drop; arriving later, it would replace the list and
    // hide the new sticker.
    await vi.waitFor(() => expect(bloc.droppedStickers.value).toEqual([]));
    bloc.dropSticker(placed(3, 7));
    expect(bloc.droppedStickers.value?.map((s) => s.id)).toEqual([null]);
    // The three are the window's GET, the POST, and the GET that refreshes the window once the
    // POST has succeeded.
    await vi.waitFor(() => expect(stickerRequests()).toHaveLength(3));
    await vi.waitFor(() => expect(bloc.droppedStickers.value?.map((s) => typeof s.id)).toEqual(['number']));
    expect(stickerRequests().slice(1, 2)).toEqual(['POST /api/stickers/dropped']);
  });

  it('moves sticker 42 with a PUT to its address and shows the move before the answer', async () => {
    store(3, 7, 42);
    bloc.all(day(2, 25), day(4, 7));
    await vi.waitFor(() => expect(bloc.droppedStickers.value?.map((s) => s.id)).toEqual([42]));
    const held = deferred<void>();
    stand.gate = { match: 'PUT /api/stickers/dropped/42', open: held.promise };
    // copyWith keeps id 42, so dropSticker takes the update path instead of placing a new sticker.
    bloc.dropSticker(bloc.droppedStickers.value![0].copyWith({ positionLeft: 60 }));
    expect(bloc.droppedStickers.value?.map((s) => s.positionLeft)).toEqual([60]);
    await vi.waitFor(() => expect(stickerRequests()).toContain('PUT /api/stickers/dropped/42'));
    held.resolve();
    // The third request is the refetch, sent after the PUT succeeded, so the row read next already
    // holds the move.
    await vi.waitFor(() => expect(stickerRequests()).toHaveLength(3));
    const row = stand.server.db.prepare(`SELECT data FROM dropped_stickers WHERE id = 42`).get() as { data: string };
    expect(JSON.parse(row.data)).toMatchObject({ position_left: 60 });
  });

  it('sends nothing to remove a sticker without an id', async () => {
    bloc.all(day(2, 25), day(4, 7));
    await vi.waitFor(() => expect(bloc.droppedStickers.value).toEqual([]));
    bloc.removeSticker(null);
    bloc.removeSticker(undefined);
    expect(stickerRequests()).toHaveLength(1);
  });

  // Each row gives a name, the request prefix to refuse, the change and the toast title. The
  // prefixes for a move and a removal end in a slash because the id the database assigned follows
  // it.
  it.each([
    ['a drop', 'POST /api/stickers/dropped', (b: StickerBloc) => b.dropSticker(placed(3, 8)), 'Error saving sticker'],
    ['a move', 'PUT /api/stickers/dropped/', (b: StickerBloc) => b.dropSticker(b.droppedStickers.value![0].copyWith({ positionLeft: 90 })), 'Error saving sticker'],
    ['a removal', 'DELETE /api/stickers/dropped/', (b: StickerBloc) => b.removeSticker(b.droppedStickers.value![0].id), 'Error removing sticker'],
  ])('puts the list back with a toast when %s is refused', async (_name, match, change, title) => {
    store(3, 7);
    bloc.all(day(2, 25), day(4, 7));
    await vi.waitFor(() => expect(bloc.droppedStickers.value).toHaveLength(1));
    const before = bloc.droppedStickers.value;
    stand.refuse = { match, status: 500 };
    change(bloc);
    expect(bloc.droppedStickers.value).not.toEqual(before);
    // The holder restores the list before it adds the toast, so once the title shows the list can
    // be compared at once. A refused change triggers no refetch; the old list comes from what the
    // holder kept.
    await vi.waitFor(() => expect(toastTitles()).toEqual([title]));
    expect(bloc.droppedStickers.value).toEqual(before);
  });

  it('ends the edit when a fetched list no longer holds the edited sticker', async () => {
    store(3, 7, 77);
    bloc.all(day(2, 25), day(4, 7));
    await vi.waitFor(() => expect(bloc.droppedStickers.value).toHaveLength(1));
    bloc.toggleEditing(77);
    expect(bloc.editing.value?.sticker.id).toBe(77);
    stand.server.db.prepare(`DELETE FROM dropped_stickers`).run();
    // A different window is needed, since an equal request would be dropped and no new list would
    // arrive to end the edit.
    bloc.all(day(4, 7), day(5, 7));
    await vi.waitFor(() => expect(bloc.editing.value).toBeNull());
  });
});

describe('search', () => {
  it('searches once a pause follows the typing, for the trimmed text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const results: string[][] = [];
      bloc.searchStickersResults.listen((list) => results.push(list.map((s) => s.name ?? '')));
      bloc.getSearchStickers('ca');
      await vi.advanceTimersByTimeAsync(500);
      // 'ca' has rested 500 ms of the 600 it needs when 'cat' replaces it, so it is never
      // searched.
      bloc.getSearchStickers('cat');
      await vi.advanceTimersByTimeAsync(600);
      await vi.waitFor(() => expect(results).toEqual([['Cat']]));
      // Each pair is a text and the number of answers received by then. The spaces around dog are
      // trimmed; an empty text is searched too and brings back more than one sticker.
      for (const [text, answers] of [[' dog ', 2], ['', 3]] as const) {
        bloc.getSearchStickers(text);
        await vi.advanceTimersByTimeAsync(600);
        await vi.waitFor(() => expect(results).toHaveLength(answers));
      }
      expect(stickerRequests()).toEqual(['GET /api/stickers/search?search=cat', 'GET /api/stickers/search?search=dog', 'GET /api/stickers/search?search=']);
      expect(results[2].length).toBeGreaterThan(1);
    } finally {
      // Runs even when an expectation fails, so the fake timers do not leak into the next tests.
      vi.useRealTimers();
    }
  });
});

describe('own stickers and the picker lists', () => {
  const ownSticker = () => {
    const pack = Number(stand.server.db.prepare(`INSERT INTO sticker_packs (name, owner_id) VALUES ('My custom stickers', ?)`).run(stand.userId).lastInsertRowid);
    const id = Number(stand.server.db.prepare(`INSERT INTO stickers (pack_id, owner_id, name) VALUES (?, ?, 'mine')`).run(pack, stand.userId).lastInsertRowid);
    return new Sticker({ id, name: 'mine' });
  };

  it('stores tags and deletes, publishing what the server kept', async () => {
    const mine = ownSticker();
    const updated: (string | null)[] = [];
    const deleted: (number | null)[] = [];
    bloc.stickerUpdateSuccess.listen((s) => updated.push(s.tags));
    bloc.stickerDeleteSuccess.listen((s) => deleted.push(s.id));
    // The holder publishes before its promise resolves, so the lists can be compared below without
    // waiting.
    expect((await bloc.updateSticker(mine, { tags: 'nap time' })).ok).toBe(true);
    expect((await bloc.deleteSticker(mine)).ok).toBe(true);
    expect([updated, deleted, toastTitles()]).toEqual([['nap time'], [mine.id], []]);
  });

  it.each([
    ['a tag update', (b: StickerBloc) => b.updateSticker(new Sticker({ id: catId }), { tags: 'x' }), 'Sticker Update Failed'],
    ['a deletion', (b: StickerBloc) => b.deleteSticker(new Sticker({ id: catId })), 'Sticker Deletion Failed'],
  ])('shows a toast and publishes nothing when %s of a sticker not ours is refused', async (_name, run, title) => {
    const published: unknown[] = [];
    bloc.stickerUpdateSuccess.listen((s) => published.push(s));
    bloc.stickerDeleteSuccess.listen((s) => published.push(s));
    expect((await run(bloc)).ok).toBe(false);
    expect([published, toastTitles()]).toEqual([[], [title]]);
  });

  it('publishes packs, recent and frequent lists, and keeps quiet when they fail', async () => {
    store(3, 7);
    const got: string[] = [];
    bloc.stickerPacks.listen((packs) => got.push(`packs:${packs.map((p) => p.name).join('|')}`));
    bloc.recentStickers.listen((list) => got.push(`recent:${list.map((s) => s.name).join('|')}`));
    bloc.frequentStickers.listen((list) => got.push(`frequent:${list.map((s) => s.name).join('|')}`));
    bloc.getAvailableStickers();
    bloc.getRecentStickers();
    bloc.getFrequentStickers();
    await vi.waitFor(() => expect(got).toHaveLength(3));
    expect(got).toEqual(expect.arrayContaining(['recent:Cat', 'frequent:Cat']));
    expect(got.find((g) => g.startsWith('packs:'))).toMatch(/\|My custom stickers$/);
    // The prefix covers both the pack and the recent requests, which bring the count from 3 to 5.
    // A failed load is just logged, so neither a list nor a toast is added.
    stand.refuse = { match: 'GET /api/sticker', status: 500 };
    bloc.getAvailableStickers();
    bloc.getRecentStickers();
    await vi.waitFor(() => expect(stickerRequests()).toHaveLength(5));
    expect(got).toHaveLength(3);
    expect(toastTitles()).toEqual([]);
  });
});

describe('without the stand-in', () => {
  it('reads the cached stickers of the window, without its last day', async () => {
    // Two days at each edge of the later window: 24 February lies before its start and 7 April is
    // its end, which is left out, so 25 February and 6 April remain.
    for (const [m, d] of [[2, 24], [2, 25], [4, 6], [4, 7]]) store(m, d);
    bloc.all(day(2, 1), day(4, 30));
    await vi.waitFor(() => expect(shownDays()).toHaveLength(4));
    // The cache is written after the list is shown.
    const cache = new DateCache((json) => DroppedSticker.fromJson(json), droppedStickersTable);
    // Closing the server before the four stickers are in the cache would leave nothing to read
    // back. This call passes the later day first.
    await vi.waitFor(async () => expect(await cache.fetchCache(day(4, 30), day(2, 1))).toHaveLength(4));
    await stand.server.close();
    bloc.all(day(2, 25), day(4, 7));
    await vi.waitFor(() => expect(shownDays()).toEqual(['2024-02-25', '2024-04-06']));
    // Stickers read from the cache carry no id, so toggleEditing cannot start an edit on them.
    expect(bloc.droppedStickers.value?.every((s) => s.id === null && s.url === null)).toBe(true);
  });
});
