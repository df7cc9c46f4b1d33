import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../extensions/test_deferred';
import { TandelColor } from '../model/tandel_color';
import { CustomColorRepository } from '../repository/custom_color_repository';
import { quietConsole } from '../service/test_fetch';
import { CustomColorBloc, CustomColorFailure } from './custom_color_bloc';
import { NotificationBloc } from './notification_bloc';
import { recordingStandIn, type RecordingStandIn } from '../service/test_stand_in';

let stand: RecordingStandIn;

beforeAll(async () => {
  quietConsole();
  stand = await recordingStandIn('ivy@example.test');
});

afterAll(() => stand.close());

let bloc: CustomColorBloc;
beforeEach(() => {
  stand.reset();
  vi.restoreAllMocks();
  NotificationBloc.reset();
  bloc = CustomColorBloc.forTest(new CustomColorRepository());
  stand.server.db.prepare(`DELETE FROM page_records WHERE kind = 'color'`).run();
});

/**
 * Inserts a colour row without telling the holder and returns the row id as text, the form used
 * for ids in the holder's list.
 */
const store = (hex: string) =>
  String(stand.server.db.prepare(`INSERT INTO page_records (user_id, kind, day, data) VALUES (?, 'color', NULL, ?)`).run(stand.userId, JSON.stringify({ hex })).lastInsertRowid);
const hexes = () => bloc.colors.map((c) => c.hex);
/**
 * Subscribes and unsubscribes in one go, which relies on the stream handing over its current list
 * synchronously; `shown` would otherwise stay empty.
 */
const toasts = () => {
  let shown: string[] = [];
  NotificationBloc.instance.notifications.subscribe((list) => (shown = list.map((n) => `${n.title} / ${n.message}`))).unsubscribe();
  return shown;
};

describe('custom colours against the stand-in', () => {
  it('fetches on every ask, the second list replacing the first', async () => {
    store('#111111');
    await bloc.getColors();
    expect(hexes()).toEqual(['#111111']);
    stand.server.db.prepare(`DELETE FROM page_records WHERE kind = 'color'`).run();
    store('#222222');
    await bloc.getColors();
    expect(hexes()).toEqual(['#222222']);
    expect(stand.seen).toEqual(['GET /api/colors', 'GET /api/colors']);
  });

  it('shows an added colour only once the server has answered, at the end', async () => {
    store('#111111');
    await bloc.getColors();
    // Holding back the answer opens a span in which the POST has reached the server but is not
    // complete. A colour added ahead of the answer would show up in it.
    const held = deferred<void>();
    stand.gate = { match: 'POST /api/colors', open: held.promise };
    const adding = bloc.addColor('#AB3A72');
    await vi.waitFor(() => expect(stand.seen).toContain('POST /api/colors'));
    expect(hexes()).toEqual(['#111111']);
    held.resolve();
    const added = await adding;
    // A failed add makes the expression false, which toMatch rejects, so this line checks the
    // outcome as well as the id.
    expect(added.ok && added.value.id).toMatch(/^\d+$/);
    expect(hexes()).toEqual(['#111111', '#AB3A72']);
  });

  it('drops the entries of the deleted id, and an unknown id changes nothing', async () => {
    const keep = store('#111111');
    const gone = store('#222222');
    await bloc.getColors();
    // The list is kept for identity checks: toBe fails even on an equal copy, so it proves that
    // nothing new was published.
    const listed = bloc.colorsStream.value;
    const missing = await bloc.deleteColor(TandelColor.fromHex('#333333', '99999'));
    expect(missing.ok).toBe(false);
    expect(bloc.colorsStream.value).toBe(listed);
    expect(toasts()).toEqual(['COLORS ERROR / There was a problem deleting a custom color.']);

    // Stored after the last fetch, so the server can delete it while the holder has no entry to
    // drop.
    const unlisted = store('#444444');
    expect((await bloc.deleteColor(TandelColor.fromHex('#444444', unlisted))).ok).toBe(true);
    expect(bloc.colorsStream.value).toBe(listed);

    expect((await bloc.deleteColor(bloc.colors[1])).ok).toBe(true);
    expect(bloc.colors.map((c) => c.id)).toEqual([keep]);
    expect(stand.seen).toContain(`DELETE /api/colors/${gone}`);
  });

  it('sends an id that is no plain number encoded in the path', async () => {
    // Unencoded, the URL would resolve `1/../2?x` to the path of colour 2 with a query, and so
    // address a different colour.
    await bloc.deleteColor(TandelColor.fromHex('#333333', '1/../2?x'));
    expect(stand.seen.at(-1)).toBe('DELETE /api/colors/1%2F..%2F2%3Fx');
  });

  // The last member of a row is how many colours are stored beforehand: with 23 in place, the add
  // would be the 24th and the server refuses it.
  it.each([
    ['offline', () => vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch')), 0],
    ['the 24th colour', () => undefined, 23],
  ])('refuses an add (%s) with its toast and its failure, the list unchanged', async (_, breakIt, stored) => {
    // The counter becomes the last two hex digits, so the colours differ: 0 gives #000000 and 22
    // gives #000016.
    for (let i = 0; i < stored; i++) store(`#0000${i.toString(16).padStart(2, '0')}`);
    await bloc.getColors();
    const before = bloc.colorsStream.value;
    // Fetch is broken only after the list has loaded, so the failure belongs to the add alone.
    breakIt();
    const outcome = await bloc.addColor('#AB3A72');
    expect(outcome.ok ? null : outcome.error).toBeInstanceOf(CustomColorFailure);
    expect(bloc.colorsStream.value).toBe(before);
    expect(toasts()).toEqual(['COLORS ERROR / There was a problem adding a custom color.']);
  });

  it('a failed fetch toasts and keeps the list', async () => {
    store('#111111');
    await bloc.getColors();
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    expect((await bloc.getColors()).ok).toBe(false);
    expect(hexes()).toEqual(['#111111']);
    expect(toasts()).toEqual(['COLORS ERROR / There was a problem fetching custom colors.']);
  });
});
