import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../extensions/test_deferred';
import { Color } from '../extensions/color';
import { DateTime } from '../model/date_time';
import { Drawing, DrawingData, DrawingPaint, DrawingPoint, Offset } from '../model/drawing';
import { Logger } from '../platform/logger';
import { DrawingRepository } from '../repository/drawing_repository';
import { useTestDatabase } from '../repository/test_database';
import { quietConsole } from '../service/test_fetch';
import { DrawingBloc } from './drawing_bloc';
import { NotificationBloc } from './notification_bloc';
import { recordingStandIn, type RecordingStandIn } from '../service/test_stand_in';

let stand: RecordingStandIn;

beforeAll(async () => {
  quietConsole();
  stand = await recordingStandIn('ivy@example.test');
  await useTestDatabase();
});

afterAll(() => stand.close());

let bloc: DrawingBloc;
beforeEach(() => {
  stand.reset();
  NotificationBloc.reset();
  bloc = DrawingBloc.forTest(new DrawingRepository());
  stand.server.db.prepare(`DELETE FROM page_records WHERE kind = 'drawing'`).run();
});

const day = (m: number, d: number) => DateTime.local(2024, m, d);
const paint = new DrawingPaint(new Color(0xff112233), 3);
const strokes = (...xs: number[]) => new DrawingData(xs.map((x) => new DrawingPoint(paint, new Offset(x, x))));
const drawn = (d: number, changes: { id?: string } = {}) => new Drawing({ date: day(3, d), calendarView: 'DAY_VIEW', data: strokes(0, 10), ...changes });
/** A drawing the stand-in holds under this id. */
const store = (d: number, id: number) => {
  const json: Record<string, unknown> = { ...drawn(d).asJson(), id: String(id) };
  stand.server.db.prepare(`INSERT INTO page_records (id, user_id, kind, day, data) VALUES (?, ?, 'drawing', ?, ?)`).run(id, stand.userId, json.date, JSON.stringify(json));
};
const shownIds = () => bloc.drawings.value?.map((d) => d.id);
const toastTitles = () => {
  let titles: string[] = [];
  NotificationBloc.instance.notifications.subscribe((list) => (titles = list.map((n) => n.title))).unsubscribe();
  return titles;
};
const drawingRequests = () => stand.seen.filter((line) => line.includes('/api/drawings'));
/** Fetches the window and waits for its answer to be shown. */
const fetched = async (ids: (string | null)[]) => {
  let delivered = 0;
  const subscription = bloc.drawings.values.subscribe(() => delivered++);
  const replayed = delivered;
  bloc.all(day(2, 25), day(4, 7));
  await vi.waitFor(() => expect(delivered).toBeGreaterThan(replayed));
  subscription.unsubscribe();
  expect(shownIds()).toEqual(ids);
};

describe('the drawings of a window', () => {
  it('asks once for a window asked twice, with the window as the query', async () => {
    store(3, 1);
    bloc.all(day(2, 25), day(4, 7));
    bloc.all(day(2, 25), day(4, 7));
    await vi.waitFor(() => expect(shownIds()).toEqual(['1']));
    expect(drawingRequests()).toEqual(['GET /api/drawings?start=2024-02-25%2000:00:00.000&end=2024-04-07%2000:00:00.000']);
    expect(bloc.drawings.value?.[0].data.points).toHaveLength(2);
  });

  it('gives the cached window when the connection is lost, and nothing on another failure', async () => {
    store(3, 1);
    store(3, 2);
    await fetched(['1', '2']);
    stand.refuse = { match: 'GET /api/drawings', status: 'cut' };
    const lists: (string | null)[][] = [];
    bloc.drawings.listen((list) => lists.push(list.map((d) => d.id)), undefined);
    bloc.all(day(3, 1), day(3, 31));
    await vi.waitFor(() => expect(lists).toEqual([['1', '2'], ['1', '2']]));

    const warning = vi.spyOn(Logger.prototype, 'warning');
    for (const [status, month] of [[500, 5], [200, 6]] as const) {
      stand.refuse = status === 500 ? { match: 'GET /api/drawings', status } : null;
      if (status === 200) stand.server.db.prepare(`UPDATE page_records SET day = '2024-06-10', data = '{"id": 5}' WHERE id = 1`).run();
      bloc.all(day(month, 1), day(month, 30));
      await vi.waitFor(() => expect(warning).toHaveBeenCalledTimes(status === 500 ? 1 : 2));
    }
    expect(lists).toHaveLength(2);
    warning.mockRestore();
  });

  it('fetches the first window again for the next account after logout', async () => {
    store(3, 1);
    bloc = DrawingBloc.instance;
    await fetched(['1']);
    DrawingBloc.reset();
    expect(bloc.drawings.closed).toBe(true);
    bloc = DrawingBloc.instance;
    expect(shownIds()).toEqual([]);
    await fetched(['1']);
    expect(drawingRequests()).toHaveLength(2);
    DrawingBloc.reset();
  });
});

describe('saving and removing', () => {
  it('shows a new drawing at once and replaces it with the stored one and its id', async () => {
    await fetched([]);
    const held = deferred<void>();
    stand.gate = { match: 'POST /api/drawings', open: held.promise };
    const drawing = drawn(7);
    bloc.saveDrawing(drawing);
    expect(bloc.drawings.value).toEqual([drawing]);
    held.resolve();
    await vi.waitFor(() => expect(shownIds()).toEqual([expect.stringMatching(/^\d+$/)]));
    expect(bloc.drawings.value?.[0].data.asJson()).toEqual(drawing.data.asJson());
  });

  it('keeps a refused new drawing without an id and tells the user', async () => {
    await fetched([]);
    stand.refuse = { match: 'POST /api/drawings', status: 500 };
    const drawing = drawn(7);
    bloc.saveDrawing(drawing);
    await vi.waitFor(() => expect(toastTitles()).toEqual(['Error saving drawing']));
    expect(bloc.drawings.value).toEqual([drawing]);
  });

  it('saving drawing 7 puts its new copy at the end of the list', async () => {
    store(3, 7);
    store(4, 8);
    await fetched(['7', '8']);
    const edited = bloc.drawings.value![0].copyWith({ data: strokes(5, 6, 7) });
    bloc.saveDrawing(edited);
    expect(shownIds()).toEqual(['8', '7']);
    await vi.waitFor(() => expect(drawingRequests()).toContain('PUT /api/drawings/7'));
    await vi.waitFor(() => expect(bloc.drawings.value?.[1]).not.toBe(edited));
    expect(shownIds()).toEqual(['8', '7']);
    const row = stand.server.db.prepare(`SELECT data FROM page_records WHERE id = 7`).get() as { data: string };
    expect((JSON.parse(row.data) as { data: { points: unknown[] } }).data.points).toHaveLength(3);
  });

  it('removing the edited drawing 7 deletes it and goes on with a blank drawing', async () => {
    store(3, 7);
    store(3, 8);
    await fetched(['7', '8']);
    bloc.startDrawing(bloc.drawings.value![0]);
    bloc.removeDrawing();
    expect(shownIds()).toEqual(['8']);
    expect([bloc.inDrawingMode, bloc.editing.value?.id, bloc.editing.value?.data.isNotEmpty]).toEqual([true, null, false]);
    await vi.waitFor(() => expect(drawingRequests()).toContain('DELETE /api/drawings/7'));
    await vi.waitFor(() => expect(stand.server.db.prepare(`SELECT id FROM page_records WHERE id = 7`).get()).toBeUndefined());
    expect(toastTitles()).toEqual([]);
  });

  it('writes an id that is not plain digits into the address encoded', async () => {
    bloc.saveDrawing(drawn(7, { id: 'a/b?c' }));
    bloc.removeDrawing(drawn(7, { id: 'a/b?c' }));
    await vi.waitFor(() => expect(toastTitles()).toEqual(['Error saving drawing', 'Error deleting drawing']));
    expect(drawingRequests()).toEqual(['PUT /api/drawings/a%2Fb%3Fc', 'DELETE /api/drawings/a%2Fb%3Fc']);
  });

  it('removes nothing and stays out of drawing mode when no drawing is edited', async () => {
    store(3, 7);
    await fetched(['7']);
    bloc.removeDrawing();
    expect([shownIds(), bloc.inDrawingMode]).toEqual([['7'], false]);
    expect(drawingRequests()).toHaveLength(1);
  });

  it('brings a drawing back with a toast when its delete is refused', async () => {
    store(3, 7);
    await fetched(['7']);
    stand.refuse = { match: 'DELETE /api/drawings/7', status: 500 };
    bloc.removeDrawing(bloc.drawings.value![0]);
    expect(shownIds()).toEqual([]);
    await vi.waitFor(() => expect(toastTitles()).toEqual(['Error deleting drawing']));
    expect(shownIds()).toEqual(['7']);
  });
});

describe('drawing mode', () => {
  it('edits a copy, and the style keeps what a change does not give', () => {
    const stored = drawn(7, { id: '7' });
    const edited = bloc.startDrawing(stored);
    expect([edited === stored, edited.id, bloc.editing.value === edited, bloc.inDrawingMode]).toEqual([false, '7', true, true]);
    bloc.stopDrawing();
    expect(bloc.inDrawingMode).toBe(false);
    expect(bloc.startDrawing().data.points).toEqual([]);

    const red = new Color(0xffff0000);
    expect([bloc.style.value?.strokeWidth, bloc.style.value?.color.value]).toEqual([5, 0xffab3a72]);
    bloc.updateStyle({ stroke: 2 });
    bloc.updateStyle({ color: red });
    expect([bloc.style.value?.strokeWidth, bloc.style.value?.color]).toEqual([2, red]);
    bloc.updateStyle({ stroke: 0.1 });
    expect(bloc.style.value?.strokeWidth).toBe(Math.fround(0.1));
  });

  it('signals only to listeners that were there', () => {
    const heard: string[] = [];
    bloc.sendUndo();
    bloc.undo.listen(() => heard.push('undo'));
    bloc.save.listen(() => heard.push('save'));
    bloc.saved.listen(() => heard.push('saved'));
    bloc.sendUndo();
    bloc.sendSave();
    bloc.sendSaved();
    expect(heard).toEqual(['undo', 'save', 'saved']);
    expect(bloc.useNativeEditorForDrawing(drawn(1))).toBe(false);
  });
});
