// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationBloc } from '../../../bloc/notification_bloc';
import { fake } from '../../../test_holders';
import { StickerBloc } from '../../../bloc/sticker_bloc';
import { Sticker, StickerPack, StickerType } from '../../../model/sticker';
import type { Gallery } from '../../../platform/gallery';
import { setImageFileCache, type ImageFileCache } from '../../../platform/image_file_cache';
import { uploadFileOf, type UploadFile } from '../../../platform/upload_file';
import { StickerRepository } from '../../../repository/sticker_repository';
import { useTestDatabase } from '../../../repository/test_database';
import { quietConsole } from '../../../service/test_fetch';
import { recordingStandIn, type RecordingStandIn } from '../../../service/test_stand_in';
import { deleteSticker, submitTags } from './sticker_tags';
import { StickerUploadRows, uploadFailedText } from './sticker_upload_rows';
import { StickersSelectionState } from './stickers_selection_state';

let stand: RecordingStandIn;

beforeAll(async () => {
  quietConsole();
  stand = await recordingStandIn('picker@example.test', { withQuery: false });
  await useTestDatabase();
});

afterAll(() => stand.close());

let bloc: StickerBloc;
/** Titles of the toasts shown. */
let shown: string[];
// Each test gets its own bloc and an empty toast list, so earlier titles cannot satisfy a later
// expectation. The notification fake supplies just `addNotification`, the one call these tests
// read back.
beforeEach(() => {
  stand.reset();
  shown = [];
  const notifications = fake<NotificationBloc>({ addNotification: (title: string) => void shown.push(title) });
  bloc = StickerBloc.forTest(new StickerRepository(), () => notifications);
});

/**
 * A function rather than the array itself, because `shown` is reassigned before each test and
 * `expect.poll` needs something it can call again.
 */
const toasts = () => shown;
/**
 * A promise together with the function that resolves it. The Promise constructor runs its callback
 * synchronously, so `open` is already assigned when the object is returned, which is what the `!`
 * relies on.
 */
const opened = () => {
  let open!: () => void;
  return { open: new Promise<void>((resolve) => (open = resolve)), release: () => open() };
};

const s = (id: number, name = `s${id}`) => new Sticker({ id, name, url: `https://stickers.example/${id}.png` });
const everyday = new StickerPack(1, 'Everyday', [s(1), s(2)]);
const weather = new StickerPack(2, 'Weather', [s(3)]);

/**
 * Builds a started selection state on the current test's bloc. `start()` has to come before a test
 * pushes into the bloc's streams, since the state follows them from then on; the two mocks record
 * what the picker reports outwards.
 */
function picker() {
  const picked = vi.fn();
  const dragging = vi.fn();
  const state = new StickersSelectionState(bloc, () => ({ onStickerPicked: picked, onDragging: dragging }));
  state.start();
  return { state, picked, dragging };
}

describe('the picker views', () => {
  // Columns: packs sent, title of the first view, sticker ids under My Stickers, ids of the pack
  // buttons. In the second row custom packs 8 and 9 compete: the later one wins, so My Stickers
  // holds 6 and not 5, and only pack 1 gets a button.
  it.each([
    ['a custom first pack shows under its own name and under My Stickers', [new StickerPack(9, 'My custom stickers', [s(7)]), everyday], 'My custom stickers', [7], [1]],
    ['of two custom packs the later fills My Stickers', [everyday, new StickerPack(8, 'old custom', [s(5)]), new StickerPack(9, 'new custom', [s(6)])], 'Everyday', [6], [1]],
    ['an empty list leaves no current pack', [], '', [], []],
  ])('%s', (_, packs, firstTitle, mine, buttons) => {
    const { state } = picker();
    bloc.stickerPacks.next(packs);
    // No await lies between the push and this check, so the packs must reach the state
    // synchronously. `packsArrived` turns true for an empty list too, which separates "no packs"
    // from "no answer yet".
    expect([state.getPackName(), state.packButtons.map((p) => p.id), state.packsArrived]).toEqual([firstTitle, buttons, true]);
    state.setStickerType(StickerType.CUSTOM);
    expect([state.getPackName(), state.getStickers().map((x) => x.id), state.isEditing]).toEqual(['My Stickers', mine, false]);
    // Edit mode is switched on only so that the change to RECENT can be seen to switch it off
    // again.
    state.toggleIsEditing();
    expect(state.isEditable()).toBe(true);
    state.setStickerType(StickerType.RECENT);
    expect(state.isEditing).toBe(false);
  });

  it('asks for recent stickers at every tap and keeps the old list until the answer', async () => {
    const { state } = picker();
    let answers = 0;
    bloc.recentStickers.listen(() => answers++);
    state.showRecent();
    await expect.poll(() => answers).toBe(1);
    bloc.recentStickers.next([s(4)]);
    const answer = opened();
    // The gate is set before the next tap; otherwise the server's answer could replace sticker 4
    // before the old list is checked.
    stand.gate = { match: 'GET /api/stickers/recent', open: answer.open };
    state.showFrequent();
    state.showRecent();
    await expect.poll(() => stand.seen.filter((l) => l === 'GET /api/stickers/recent').length).toBe(2);
    expect([state.getPackName(), state.getStickers().map((x) => x.id)]).toEqual(['Recent', [4]]);
    answer.release();
    // Three emissions: the first tap's answer, the list pushed by hand, and the answer just
    // released. Waiting for the third ensures the empty list below comes from the server and not
    // from the initial state.
    await expect.poll(() => answers).toBe(3);
    expect(state.recentList).toEqual([]);
    expect(stand.seen.filter((l) => l === 'GET /api/stickers/frequent')).toHaveLength(1);
  });

  it('goes back to the first pack after a tag update, while another view stays', async () => {
    const { state } = picker();
    await expect.poll(() => state.packsArrived).toBe(true);
    const first = state.currentPack!.id;
    // Moves off the first pack, so that the return to it after the update is a visible change.
    state.setCurrentPack(state.packButtons[1]);
    bloc.stickerUpdateSuccess.next(s(1));
    await expect.poll(() => state.currentPack?.id).toBe(first);
    expect(state.viewType).toBe(StickerType.PACK);
    state.setStickerType(StickerType.SEARCH);
    bloc.stickerUploadSuccess.next(s(1));
    // Three pack requests: the initial load, the reload after the tag update and the one after the
    // upload. The search view must survive that last reload.
    await expect.poll(() => stand.seen.filter((l) => l === 'GET /api/sticker-packs').length).toBe(3);
    expect(state.getPackName()).toBe('Results');
  });

  // Sticker 7 belongs to pack 9, yet the drag must report pack 2: the id comes from the current
  // pack, which stays set when another view is shown, and not from the pack that holds the
  // sticker.
  it.each([StickerType.RECENT, StickerType.FREQUENT, StickerType.SEARCH, StickerType.CUSTOM])('a drag out of %s carries the current pack id, once', (type) => {
    const { state, picked, dragging } = picker();
    bloc.stickerPacks.next([everyday, weather, new StickerPack(9, 'custom', [s(7)])]);
    state.setCurrentPack(weather);
    state.setStickerType(type);
    state.dragStarted(s(7));
    expect([state.isDraggingOut, dragging.mock.calls]).toEqual([true, [[true]]]);
    state.dragEnded({ offset: { x: 5, y: 6 } });
    expect(state.isDraggingOut).toBe(false);
    expect(picked).toHaveBeenCalledTimes(1);
    expect(picked.mock.calls[0][1]).toMatchObject({ stickerPackId: 2, sticker: { id: 7 } });
  });

  // Everything here runs without an await, so no server answer can deliver a pack list before the
  // drag ends. After `stop()` the pushed lists must leave the state at its initial null and empty
  // values.
  it('carries no pack id before any pack list, and hears nothing once closed', () => {
    const { state, picked } = picker();
    state.dragStarted(s(3));
    state.dragEnded({ offset: { x: 0, y: 0 } });
    expect(picked.mock.calls[0][1]).toMatchObject({ stickerPackId: null });
    state.stop();
    bloc.stickerPacks.next([everyday]);
    bloc.recentStickers.next([s(1)]);
    expect([state.currentPack, state.recentList]).toEqual([null, []]);
  });

  // The first half selects and deselects sticker 1, so the page tap places nothing. In the second
  // half the first page tap uses up the selection of sticker 2, which is why an identical second
  // tap adds no call.
  it('places a tapped tile on the next page tap; a second tap on the tile lets it go', () => {
    const { state, picked } = picker();
    bloc.stickerPacks.next([everyday]);
    state.tapTile(s(1));
    state.tapTile(s(1));
    state.placeSelected({ offset: { x: 1, y: 1 } });
    expect(picked).not.toHaveBeenCalled();
    state.tapTile(s(2));
    state.placeSelected({ offset: { x: 10, y: 20 } });
    state.placeSelected({ offset: { x: 10, y: 20 } });
    expect(picked).toHaveBeenCalledTimes(1);
    expect(picked.mock.calls[0]).toEqual([{ offset: { x: 10, y: 20 } }, expect.objectContaining({ stickerPackId: 1, sticker: s(2) })]);
  });
});

/**
 * Only the leading signature is PNG, the rest is filler. `size` must be at least 8, as `set`
 * throws a RangeError when the signature does not fit; `fill` gives files of equal size different
 * contents.
 */
function png(size: number, fill = 0): Uint8Array {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}
const fileOf = (bytes: Uint8Array, path: string) => uploadFileOf(new Blob([bytes as Uint8Array<ArrayBuffer>]), path);
/** A gallery that hands out the next pick of the list each time. */
const galleryOf = (...picks: UploadFile[][]): Gallery => ({ pickImages: () => Promise.resolve(picks.shift() ?? []) });
/**
 * Compares the whole line, so other requests under `/api/stickers/custom` are not counted. The
 * tests read it as one request per upload started.
 */
const urlRequests = () => stand.seen.filter((l) => l === 'POST /api/stickers/custom/url').length;
const rowsState = (rows: StickerUploadRows) => rows.uploads.map((u) => [u.file.path, u.savedFile?.name ?? null, u.error]);

describe('uploading own stickers', () => {
  it('starts nothing for a cancelled gallery, and three rows for three files', async () => {
    const rows = new StickerUploadRows(bloc, galleryOf([], [fileOf(png(64, 1), 'a.png'), fileOf(png(64, 2), 'b.png'), fileOf(png(64, 3), 'c.png')]));
    await rows.addStickers();
    // An empty pick stands for a cancelled gallery. It adds no row and sends nothing, and with no
    // rows `canProceed` stays false.
    expect([rows.uploads.length, rows.canProceed, stand.seen]).toEqual([0, false, []]);
    await rows.addStickers();
    expect(rows.uploads.map((u) => u.file.path)).toEqual(['a.png', 'b.png', 'c.png']);
    // `addStickers` resolves once the rows exist, not when their uploads finish, so going on is
    // still blocked here and the result has to be polled.
    expect(rows.canProceed).toBe(false);
    await expect.poll(() => rows.canProceed).toBe(true);
    expect(rowsState(rows)).toEqual([
      ['a.png', 'a', null],
      ['b.png', 'b', null],
      ['c.png', 'c', null],
    ]);
    expect(urlRequests()).toBe(3);
    expect(rows.successfulUploads).toHaveLength(3);
  });

  it('starts only the new rows of a later pick, and keeps each result on its own row when one is removed', async () => {
    const wait = opened();
    stand.gate = { match: 'POST /api/stickers/custom', open: wait.open };
    const rows = new StickerUploadRows(bloc, galleryOf([fileOf(png(64, 4), 'one.png'), fileOf(png(64, 5), 'two.png')], [fileOf(png(64, 6), 'three.png')]));
    await rows.addStickers();
    await expect.poll(urlRequests).toBe(2);
    await rows.addStickers();
    // The first row goes while its upload is held, so every later row moves up one place before
    // the results arrive. A result stored by index would land on the wrong row.
    rows.removeUpload(0);
    stand.gate = null;
    wait.release();
    await expect.poll(() => rows.canProceed).toBe(true);
    expect(rowsState(rows)).toEqual([
      ['two.png', 'two', null],
      ['three.png', 'three', null],
    ]);
    // Two requests from the first pick and one from the second: the later pick does not restart
    // rows already under way.
    expect(urlRequests()).toBe(3);
  });

  it('fails only the rows of a file too large and of a refused file', async () => {
    // The first file is one byte over 10 × 1024 × 1024 = 10,485,760. The second has a .png name
    // but text bytes, so its refusal depends on the content, as ok.png shows.
    const rows = new StickerUploadRows(bloc, galleryOf([fileOf(png(10_485_761), 'big.png'), fileOf(new TextEncoder().encode('not an image'), 'note.png'), fileOf(png(64, 7), 'ok.png')]));
    expect(rows.canProceed).toBe(false);
    await rows.addStickers();
    await expect.poll(() => rows.canProceed).toBe(true);
    expect(rowsState(rows)).toEqual([
      ['big.png', null, 'File size too large'],
      ['note.png', null, uploadFailedText],
      ['ok.png', 'ok', null],
    ]);
    expect(toasts()).toContain('File Size Too Large');
    expect(rows.successfulUploads.map((u) => u.file.path)).toEqual(['ok.png']);
  });

  // `canProceed` means that every row has settled, not that one succeeded, so a total failure does
  // not trap the user in the dialog.
  it('can go on when every row failed, with nothing to tag', async () => {
    stand.refuse = { match: 'POST /api/stickers/custom/url', status: 500 };
    const rows = new StickerUploadRows(bloc, galleryOf([fileOf(png(64), 'x.png')]));
    await rows.addStickers();
    await expect.poll(() => rows.canProceed).toBe(true);
    expect([rows.uploads[0].error, rows.successfulUploads]).toEqual([uploadFailedText, []]);
  });
});

describe('tags and deletion', () => {
  // Uploads through the bloc and returns the saved sticker, whose id and url the tests need. A
  // failed outcome is thrown, so a broken setup stops the test at its cause.
  const own = async (name: string) => {
    const outcome = await bloc.addSticker(fileOf(png(64, name.length), `${name}.png`));
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  };

  it('sends one update per non-empty text, in entry order, and a toast per failure', async () => {
    const [a, b, c] = [await own('first'), await own('second'), await own('third')];
    stand.seen = [];
    // Of the three entries only `a` has text; null and the empty string send nothing. With the
    // second call the expected PUT requests are exactly `a`, then `c`.
    submitTags(new Map([[a, 'cat, sleepy'], [b, null], [c, '']]), bloc);
    submitTags(new Map([[c, 'dog']]), bloc);
    await expect.poll(() => stand.seen.filter((l) => l.startsWith('PUT'))).toEqual([`PUT /api/stickers/custom/${a.id}`, `PUT /api/stickers/custom/${c.id}`]);
    const found = await new StickerRepository().getSearchStickers('sleepy');
    expect(found.map((x) => x.id)).toEqual([a.id]);
    stand.refuse = { match: 'PUT', status: 500 };
    submitTags(new Map([[a, 'x'], [c, 'y']]), bloc);
    await expect.poll(() => toasts().filter((t) => t === 'Sticker Update Failed').length).toBe(2);
  });

  it('deletes only while editable, clears the caches at once, and keeps the tile when refused', async () => {
    const cache: ImageFileCache = { getFileFromCache: vi.fn(), getSizedImage: vi.fn(), removeFile: vi.fn(async () => undefined), clearDecodedImages: vi.fn() };
    setImageFileCache(cache);
    const gone = await own('gone');
    const kept = await own('kept');
    const { state } = picker();
    // Both stickers are uploaded before the picker starts, so its first load can include them. The
    // match is partial because the list may hold other stickers as well.
    await expect.poll(() => state.myStickerList.map((x) => x.id)).toEqual(expect.arrayContaining([gone.id, kept.id]));
    const others = state.myStickerList.filter((x) => x.id !== gone.id).map((x) => x.id);
    deleteSticker(gone, () => false, bloc);
    expect([stand.seen.some((l) => l.startsWith('DELETE')), vi.mocked(cache.removeFile).mock.calls]).toEqual([false, []]);
    deleteSticker(gone, () => true, bloc);
    // Checked without waiting: the cached file is removed during the call itself, before the
    // server has answered. Decoded images and the tile are polled instead.
    expect(vi.mocked(cache.removeFile).mock.calls).toEqual([[gone.url]]);
    await expect.poll(() => cache.clearDecodedImages).toHaveBeenCalledTimes(1);
    await expect.poll(() => state.myStickerList.map((x) => x.id)).toEqual(others);
    stand.refuse = { match: 'DELETE', status: 500 };
    deleteSticker(kept, () => true, bloc);
    await expect.poll(toasts).toContain('Sticker Deletion Failed');
    // The failure toast marks the end of the refused request, so an unchanged list at this point
    // shows that `kept` was not dropped.
    expect(state.myStickerList.map((x) => x.id)).toEqual(others);
  });
});
