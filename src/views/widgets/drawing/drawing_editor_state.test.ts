/*
 * Drives a `DrawingBloc` and a `DrawingEditorState` over a fake repository to check how strokes
 * are sampled, grouped, placed and saved. Pointer events go in as window coordinates, while
 * expected points are editor-local, 80 px further up. Finished strokes pass through the editor's
 * grouping and merging into the bloc, and the fake records what arrives in `sent`. The session is
 * opened before the editor exists, because the editor takes no pointer without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawingBloc, defaultStrokeColor } from '../../../bloc/drawing_bloc';
import { DateTime } from '../../../model/date_time';
import { Drawing, DrawingData, DrawingPaint, DrawingPoint, Offset, PKDrawingData, Rect } from '../../../model/drawing';
import type { DrawingRepository } from '../../../repository/drawing_repository';
import { fake } from '../../../test_holders';
import { DrawingEditorState, type DrawingEditorValues } from './drawing_editor_state';
import type { DrawingRect } from './drawing_placement';

const origin = new Offset(0, 80);
/**
 * Left, top, right and bottom: the area is 1024 × 768 and starts 80 px down the window, so mixing
 * up window and local coordinates shows in the results.
 */
const area = new Rect(0, 80, 1024, 848);
const day = DateTime.local(2024, 3, 14);
const dayBox = new Rect(80, 100, 280, 300);

let sent: { created: Drawing[]; updated: Drawing[] };
let bloc: DrawingBloc;
let reports: string[];

function values(overrides: Partial<DrawingEditorValues> = {}): DrawingEditorValues {
  return {
    drawingRectForDrawing: () => null,
    rectForDate: () => null,
    outsideDate: DateTime.local(2024, 3, 1),
    insideView: 'MONTH_VIEW',
    outsideView: 'MONTH_VIEW_OUTSIDE',
    userListId: null,
    drawingFilter: () => true,
    alignment: 'center',
    ...overrides,
  };
}

function editor(v = values()): DrawingEditorState {
  const state = new DrawingEditorState(bloc, v, { area: () => area, report: (m) => reports.push(m) });
  state.start();
  return state;
}

/** A stroke through editor-local points. */
function stroke(state: DrawingEditorState, ...points: [number, number][]) {
  // Adds the origin because the editor subtracts the area's top-left from the pointer position:
  // local (10, 10) is sent as (10, 90).
  const [first, ...rest] = points.map(([x, y]) => new Offset(x, y).plus(origin));
  state.pointerDown(first);
  for (const p of rest) state.pointerMove(p);
  state.pointerUp();
}

const localPoints = (data: DrawingData) => data.points.map((p) => (p === null ? null : [p.offset.x, p.offset.y]));
const pointsData = (...points: [number, number][]) =>
  new DrawingData(points.map(([x, y]) => new DrawingPoint(new DrawingPaint(defaultStrokeColor, 5), new Offset(x, y))));

async function save(state: DrawingEditorState) {
  await state.saveAndEndDrawingSession();
  // The session's end does not wait for `saveDrawing`, so pending work has to be drained before
  // `sent` is read.
  await vi.runAllTimersAsync();
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 2, 14, 10) });
  sent = { created: [], updated: [] };
  reports = [];
  const repository = fake<DrawingRepository>({
    // The id uses the count after the push, so the first created drawing answers as `new-1`.
    create: async (d: Drawing) => (sent.created.push(d), d.copyWith({ id: `new-${sent.created.length}` })),
    update: async (d: Drawing) => (sent.updated.push(d), d),
  });
  bloc = DrawingBloc.forTest(repository);
  bloc.startDrawing();
});
afterEach(() => {
  bloc.dispose();
  vi.useRealTimers();
});

describe('placement', () => {
  it('places a group on the day box under it as fractions and localises it back', async () => {
    // Both lookups must give the same box: the first serves placing, the second bringing the
    // drawing back to local points.
    const state = editor(values({ drawingRectForDrawing: (): DrawingRect => ({ rect: dayBox, date: day }), rectForDate: () => dayBox }));
    const placed = state.globalDrawingForData(pointsData([100, 50], [140, 90]));
    const p = placed.position;
    // In the window the group spans (100, 130) to (140, 170). Left is (100 − 80) / 200 = 0.1;
    // right counts from the box's right edge, (280 − 140) / 200 = 0.7. The group's centre is 60 px
    // left of the box's centre, so centerX is −60 / 200 = −0.3.
    expect([p.positionLeft, p.positionTop, p.positionRight, p.positionBottom, p.centerX, p.centerY].map((n) => Number(n!.toFixed(6)))).toEqual([
      0.1, 0.15, 0.7, 0.65, -0.3, -0.25,
    ]);
    expect(localPoints(placed.data)).toEqual([[0, 0], [40, 40]]);
    expect(placed.date).toBe(day);
    expect(placed.calendarView).toBe('MONTH_VIEW');
    expect(localPoints(state.localDrawingFromGlobal(placed).data)).toEqual([[100, 50], [140, 90]]);
  });

  it('places a group on no page against the editor`s area with the outside date and view', () => {
    const state = editor();
    const placed = state.globalDrawingForData(pointsData([100, 50], [140, 90]));
    expect(placed.date).toEqual(DateTime.local(2024, 3, 1));
    expect(placed.calendarView).toBe('MONTH_VIEW_OUTSIDE');
    expect(localPoints(state.localDrawingFromGlobal(placed).data)).toEqual([[100, 50], [140, 90]]);
  });

  it('keeps list drawings their distance from the top with top-centre alignment', () => {
    const state = editor(values({ alignment: 'topCenter', userListId: 7, outsideView: 'LIST_VIEW', outsideDate: null }));
    const placed = state.globalDrawingForData(pointsData([300, 400], [340, 420]));
    expect([placed.userListId, placed.calendarView, placed.date]).toEqual([7, 'LIST_VIEW', null]);
    expect(localPoints(state.localDrawingFromGlobal(placed).data)).toEqual([[300, 400], [340, 420]]);
  });
});

describe('strokes', () => {
  // The squared distance must exceed 9: 3 px gives 9 and is held back, 4 px gives 16 and is kept.
  // From (10, 10), the sample (12, 11) gives 4 + 1 = 5 and replaces the held (11, 10). Pointer up
  // appends the held sample, so the stroke ends at the last one.
  it.each([
    ['a sample 3 px from the last kept one is held back and ends the stroke', [[10, 10], [13, 10]], [[10, 10], [13, 10]]],
    ['a short move ends with the first and the last sample', [[10, 10], [11, 10], [12, 11]], [[10, 10], [12, 11]]],
    ['a tap gives one point', [[10, 10]], [[10, 10]]],
    ['samples more than 3 px apart are all kept', [[0, 0], [4, 0], [8, 0]], [[0, 0], [4, 0], [8, 0]]],
  ] as [string, [number, number][], [number, number][]][])('%s', (_, samples, kept) => {
    const state = editor();
    stroke(state, ...samples);
    expect(state.lines.map((l) => localPoints(l.data))).toEqual([kept]);
    expect(bloc.wip.value).toHaveLength(1);
  });

  it('holds back only the newest close sample while the stroke goes on', () => {
    const state = editor();
    state.pointerDown(new Offset(10, 90));
    state.pointerMove(new Offset(11, 90));
    state.pointerMove(new Offset(12, 90));
    // Measured from the kept point at x = 10, not from the held one, this is 10 px away; it is
    // kept and discards the held x = 12.
    state.pointerMove(new Offset(20, 90));
    state.pointerUp();
    expect(localPoints(state.lines[0].data)).toEqual([[10, 10], [20, 10]]);
  });

  it('ignores moves and ups without a stroke, and takes no pointer outside a session', () => {
    const state = editor();
    state.pointerMove(new Offset(5, 90));
    state.pointerUp();
    bloc.stopDrawing();
    state.pointerDown(new Offset(5, 90));
    state.pointerUp();
    expect(state.lines).toEqual([]);
  });

  it('undoes the newest finished stroke, and nothing without one', () => {
    const state = editor();
    bloc.sendUndo();
    stroke(state, [0, 0], [10, 0]);
    stroke(state, [100, 100], [110, 100]);
    bloc.sendUndo();
    expect(state.lines.map((l) => localPoints(l.data))).toEqual([[[0, 0], [10, 0]]]);
    expect(bloc.wip.value).toHaveLength(1);
  });
});

describe('grouping', () => {
  // The gaps are 39 − 10 = 29 and 40 − 10 = 30, so nearness ends just short of 30 px. In the
  // chain, A and C are 60 px apart: grouping starts from C, takes B, then searches again with the
  // larger box and reaches A. A single pass would leave A on its own.
  it.each([
    ['boxes 29 px apart make one drawing', [[[0, 0], [10, 0]], [[39, 0], [49, 0]]], 1],
    ['boxes 30 px apart make two', [[[0, 0], [10, 0]], [[40, 0], [50, 0]]], 2],
    ['a chain A–B–C makes one', [[[0, 0], [10, 0]], [[35, 0], [45, 0]], [[70, 0], [80, 0]]], 1],
  ] as [string, [number, number][][], number][])('%s', (_, strokes, groups) => {
    const state = editor();
    for (const s of strokes) stroke(state, ...s);
    expect(state.convertLinesToDrawings()).toHaveLength(groups);
  });

  it('puts the newest stroke`s group first, its points first', () => {
    const state = editor();
    stroke(state, [0, 0], [10, 0]);
    stroke(state, [500, 500], [510, 500]);
    stroke(state, [20, 0], [30, 0]);
    expect(state.convertLinesToDrawings().map(localPoints)).toEqual([
      [[20, 0], [30, 0], null, [0, 0], [10, 0]],
      [[500, 500], [510, 500]],
    ]);
  });
});

describe('saving', () => {
  /** Stored drawings of this area, given editor-local strokes. */
  function stored(state: DrawingEditorState, ...drawings: [string | null, DrawingData][]) {
    // Placing the strokes through the editor gives them the position a save would, so their boxes
    // come back to where the test drew them.
    bloc.drawings.next(drawings.map(([id, data]) => (data instanceof PKDrawingData ? new Drawing({ id, data }) : state.globalDrawingForData(data).copyWith({ id }))));
  }

  it('merges a group into the stored drawing it overlaps most and sends only that one', async () => {
    const state = editor();
    stored(state, ['small', pointsData([0, 0], [20, 20])], ['large', pointsData([60, 0], [200, 100])]);
    // Starts 20 px right of `small` but reaches 10 px into `large`, which therefore has the
    // greater overlap.
    stroke(state, [40, 10], [70, 30]);
    await save(state);
    expect(sent.created).toEqual([]);
    expect(sent.updated.map((d) => d.id)).toEqual(['large']);
    expect(sent.updated[0].data.points.filter((p) => p === null)).toHaveLength(1);
  });

  it('sends a drawing chosen by two groups once, with both groups', async () => {
    const state = editor();
    stored(state, ['wide', pointsData([0, 0], [400, 0])]);
    stroke(state, [0, 10], [10, 10]);
    // This stroke is 380 px from the first, so two groups form. The second one merges into the
    // already grown copy; starting again from the stored drawing would lose the first group's
    // points.
    stroke(state, [390, 10], [400, 10]);
    await save(state);
    expect(sent.updated.map((d) => d.id)).toEqual(['wide']);
    expect(sent.updated[0].data.points.filter((p) => p === null)).toHaveLength(2);
  });

  it.each([
    ['a native drawing', new Drawing({ id: 'native', data: new PKDrawingData('png', 'x', new Rect(0, 0, 100, 100)) })],
    ['a drawing whose create has not answered', null],
  ])('makes a new drawing over %s', async (_, drawing) => {
    const state = editor();
    if (drawing) bloc.drawings.next([drawing]);
    else stored(state, [null, pointsData([0, 0], [100, 100])]);
    stroke(state, [40, 40], [60, 60]);
    await save(state);
    expect(sent.updated).toEqual([]);
    expect(sent.created).toHaveLength(1);
    // Stored points count from the group's own top-left, so (40, 40) to (60, 60) becomes (0, 0) to
    // (20, 20).
    expect(localPoints(sent.created[0].data)).toEqual([[0, 0], [20, 20]]);
  });

  it('ends drawing mode and reports a session saved without strokes, sending nothing', async () => {
    const state = editor();
    const saved = vi.fn();
    bloc.saved.listen(saved);
    // Goes through the bloc instead of `save`, because the saved signal comes from the editor's
    // listener on the bloc's save stream, once the session has ended.
    bloc.sendSave();
    await vi.runAllTimersAsync();
    expect([sent.created, sent.updated]).toEqual([[], []]);
    expect(bloc.editing.value).toBeNull();
    expect(reports).toEqual(['Drawing Session Ended']);
    expect(saved).toHaveBeenCalledTimes(1);
    expect(state.drawing).toBe(false);
  });

  it('saves the strokes with the previous list when another list opens', async () => {
    const state = editor(values({ userListId: 1, outsideView: 'LIST_VIEW', alignment: 'topCenter' }));
    stroke(state, [10, 10], [30, 30]);
    // `setValues` starts the save before it stores the new values, and the save holds on to the
    // old ones across its waits. Reading them later would file the strokes under list 2.
    state.setValues(values({ userListId: 2, outsideView: 'LIST_VIEW', alignment: 'topCenter' }));
    await vi.runAllTimersAsync();
    expect(sent.created.map((d) => d.userListId)).toEqual([1]);
    expect(bloc.editing.value).toBeNull();
    expect(state.lines).toEqual([]);
  });
});
