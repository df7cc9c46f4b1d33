import { defaultStrokeColor, defaultStrokeWidth, type DrawingBloc } from '../../../bloc/drawing_bloc';
import { DateTime } from '../../../model/date_time';
import { Drawing, DrawingData, DrawingPaint, DrawingPoint, Offset, Rect, type DrawingEntry } from '../../../model/drawing';
import type { Subscription } from 'rxjs';
import { Logger } from '../../../platform/logger';
import { DrawingPainter } from './drawing_painter';
import { drawingOnPage, intersection, overlaps, placedTopLeft, placesOnPage, type DrawingAlignment, type DrawingRect } from './drawing_placement';

const log = Logger.get('DrawingEditor');

/** What the hosting overlay hands the editor. */
export interface DrawingEditorValues {
  /** The page under a group (window coordinates), or none when it lies on no page. */
  drawingRectForDrawing(rect: Rect): DrawingRect | null;
  /** The shown box of a stored drawing's day, or none when that page is not on screen. */
  rectForDate(date: DateTime | null): Rect | null;
  outsideDate: DateTime | null;
  insideView: string | null;
  outsideView: string | null;
  userListId: number | null;
  drawingFilter(drawing: Drawing): boolean;
  alignment: DrawingAlignment;
}

export type DrawingSource = Pick<
  DrawingBloc,
  'editing' | 'style' | 'drawings' | 'undo' | 'save' | 'setWip' | 'saveDrawing' | 'stopDrawing' | 'sendSaved'
>;

export interface DrawingEditorPorts {
  /** The editor's own box in window coordinates. */
  area(): Rect;
  /** Tells the error tracker a session ended. */
  report(message: string): void;
}

/** Samples closer than this (squared, in logical pixels) to the last kept point are held back. */
const minStepSquared = 9;

let liveEditors = 0;

/** How many editors follow the drawing session now; with none, nothing answers a save but the fallback. */
export function liveEditorCount(): number {
  return liveEditors;
}

/** A finished stroke of the session, in editor-local coordinates, with its painter. */
export interface EditorLine {
  readonly data: DrawingData;
  readonly painter: DrawingPainter;
}

/**
 * The strokes of one drawing session over one area, and their grouping, merging and placement
 * when the session is saved. Views follow it through `subscribe` and `version`.
 */
export class DrawingEditorState {
  private editingSubscription: Subscription | null = null;
  private sessionSubscriptions: Subscription[] = [];
  private currentStyle = new DrawingPaint(defaultStrokeColor, defaultStrokeWidth);
  private _lines: EditorLine[] = [];
  private currentPoints: DrawingEntry[] | null = null;
  private rejectedPoint: DrawingPoint | null = null;
  /** The area's top-left as the stroke began: the layer stays put while a stroke is drawn, and reading it is a layout. */
  private strokeOrigin = Offset.zero;
  /** The stored drawings as last published; this area's are localized when a save or the outline needs them. */
  private storedDrawings: readonly Drawing[] = [];
  private outline: { drawings: readonly Drawing[]; id: string; rect: Rect | null } | null = null;
  private _currentDrawing: Drawing | null = null;
  private _painter = new DrawingPainter(new DrawingData(), true);
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  version = 0;

  constructor(
    private readonly bloc: DrawingSource,
    private values: DrawingEditorValues,
    private readonly ports: DrawingEditorPorts,
  ) {}

  start(): void {
    if (this.editingSubscription) return;
    this.disposed = false;
    liveEditors++;
    const style = this.bloc.style.value;
    if (style) this.currentStyle = style;
    this.editingSubscription = this.bloc.editing.listen((drawing) => this.follow(drawing));
  }

  dispose(): void {
    if (this.editingSubscription) liveEditors--;
    this.disposed = true;
    this.editingSubscription?.unsubscribe();
    this.editingSubscription = null;
    this.endSession();
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  get drawing(): boolean {
    return this._currentDrawing !== null;
  }
  get currentDrawing(): Drawing | null {
    return this._currentDrawing;
  }
  get lines(): readonly EditorLine[] {
    return this._lines;
  }
  /** The painter of the stroke being drawn, or none between strokes. */
  get painter(): DrawingPainter | null {
    return this.currentPoints ? this._painter : null;
  }

  /** New values from the host; a new list saves what was drawn over the old one with the old one. */
  setValues(values: DrawingEditorValues): void {
    const listChanged = values.userListId !== this.values.userListId;
    // The save reads the values it places with before it first waits.
    if (listChanged && this.drawing) void this.saveAndEndDrawingSession();
    this.values = values;
  }

  private rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  private follow(drawing: Drawing | null): void {
    log.finest(`drawingBloc -> ${String(drawing)}`);
    if (drawing === null) {
      this._currentDrawing = null;
      this.endSession();
      this.rebuild();
      return;
    }
    this._currentDrawing = drawing;
    if (this.sessionSubscriptions.length === 0) {
      this.sessionSubscriptions = [
        this.bloc.style.listen((style) => {
          this.currentStyle = style;
          this.rebuild();
        }),
        this.bloc.drawings.listen((drawings) => {
          this.storedDrawings = drawings;
          this.rebuild();
        }),
        this.bloc.undo.listen(() => this.undo()),
        this.bloc.save.listen(() => void this.saveAndEndDrawingSession().finally(() => this.bloc.sendSaved())),
      ];
    }
    this.rebuild();
  }

  private endSession(): void {
    for (const s of this.sessionSubscriptions) s.unsubscribe();
    this.sessionSubscriptions = [];
  }

  // Pointers are not told apart: a second finger's down starts a new stroke.
  pointerDown(global: Offset): void {
    if (!this.drawing) return;
    log.finest(`[DrawingEditor] onPointerDown: ${String(global)}`);
    this.currentPoints = [];
    this.rejectedPoint = null;
    this.strokeOrigin = this.ports.area().topLeft;
    this._painter = new DrawingPainter(new DrawingData(this.currentPoints), true);
    this.rebuild();
    this.addPoint(global);
  }

  pointerMove(global: Offset): void {
    if (!this.currentPoints) return;
    log.finest(`[DrawingEditor] onPointerMove: ${String(global)}`);
    this.addPoint(global);
  }

  pointerUp(): void {
    if (!this.currentPoints) return;
    log.finest('[DrawingEditor] onPointerUp');
    this.endLine();
  }

  private addPoint(global: Offset): void {
    const points = this.currentPoints!;
    const { color, strokeWidth } = this.currentStyle;
    const point = new DrawingPoint(new DrawingPaint(color, strokeWidth), global.minus(this.strokeOrigin), DateTime.now());
    const last = points.at(-1);
    if (last) {
      const d = point.offset.minus(last.offset);
      if (d.x * d.x + d.y * d.y > minStepSquared) {
        points.push(point);
        this.rejectedPoint = null;
      } else {
        this.rejectedPoint = point;
      }
    } else {
      points.push(point);
      this.rejectedPoint = null;
    }
    this._painter.notifyListeners();
  }

  private endLine(): void {
    const points = this.currentPoints!;
    log.finest(`DrawingEditor.endLine of ${points.length} points`);
    if (this.rejectedPoint) {
      log.finest('DrawingEditor.endLine add rejected point');
      points.push(this.rejectedPoint);
    }
    const data = new DrawingData([...points]);
    this._lines = [...this._lines, { data, painter: new DrawingPainter(data) }];
    this.currentPoints = null;
    this.rejectedPoint = null;
    this.rebuild();
    this.saveWip();
  }

  private saveWip(): void {
    this.bloc.setWip(this._lines.map((line) => this.globalDrawingForData(line.data)));
  }

  undo(): void {
    if (this._lines.length === 0) return;
    this._lines = this._lines.slice(0, -1);
    this.rebuild();
    this.saveWip();
  }

  /** A stored drawing with its points in editor-local coordinates. */
  localDrawingFromGlobal(drawing: Drawing): Drawing {
    return drawing.copyWith({ data: drawing.data.offset(this.localShift(drawing)) });
  }

  /** What `offset` takes to bring a stored drawing's points into editor-local coordinates. */
  private localShift(drawing: Drawing): Offset {
    const area = this.ports.area();
    const page = (placesOnPage(drawing) ? this.values.rectForDate(drawing.date) : null) ?? area;
    return placedTopLeft(drawing, page, area.topLeft, this.values.alignment).times(-1);
  }

  /** The box outlining the drawing being edited, editor-local, when it is one of this area's. */
  get currentOutline(): Rect | null {
    const id = this._currentDrawing?.id;
    if (id === null || id === undefined) return null;
    const seen = this.outline;
    if (seen && seen.drawings === this.storedDrawings && seen.id === id) return seen.rect;
    const drawing = this.storedDrawings.find((d) => d.id === id && this.values.drawingFilter(d));
    const rect = drawing ? this.localDrawingFromGlobal(drawing).data.fuzzyBoundingRect : null;
    this.outline = { drawings: this.storedDrawings, id, rect };
    return rect;
  }

  /** Editor-local strokes as a new drawing placed on the page under them. */
  globalDrawingForData(data: DrawingData, values: DrawingEditorValues = this.values): Drawing {
    const area = this.ports.area();
    const origin = area.topLeft;
    const globalRect = new Rect(data.topLeft.x + origin.x, data.topLeft.y + origin.y, data.bottomRightFromTopLeft.x + origin.x, data.bottomRightFromTopLeft.y + origin.y);
    const page = values.drawingRectForDrawing(globalRect) ?? { rect: area, date: null };
    return drawingOnPage(data, origin, { page, ...values });
  }

  /** The session's strokes in groups of near ones, the newest stroke's group first. */
  convertLinesToDrawings(): DrawingData[] {
    const rest = this._lines.map((line) => new DrawingData([...line.data.points]));
    const groups: DrawingData[] = [];
    while (rest.length > 0) {
      let current = rest.pop()!;
      for (;;) {
        const bounds = current.fuzzyBoundingRect;
        const taken: DrawingData[] = [];
        for (let i = 0; i < rest.length; ) {
          if (overlaps(rest[i].fuzzyBoundingRect, bounds)) taken.push(...rest.splice(i, 1));
          else i++;
        }
        if (taken.length === 0) break;
        const points: DrawingEntry[] = [...current.points];
        for (const t of taken) {
          if (points.length > 0) points.push(null);
          points.push(...t.points);
        }
        current = new DrawingData(points);
      }
      groups.push(current);
    }
    for (const g of groups) log.finest(`DrawingEditor.convertLinesToDrawings: ${String(g.topLeft)} ${String(g.size)}`);
    return groups;
  }

  /**
   * Each group merged into the stored drawing of this area it overlaps most, or a new drawing; each
   * at most once. Only a drawing that takes a group has its points moved into editor-local ones.
   */
  private async drawingsToSave(): Promise<Drawing[]> {
    const toSave: (number | Drawing)[] = [];
    const stored = this.storedDrawings;
    const merged = new Map<number, Drawing>();
    const rects = new Map<number, Rect | null>();
    // A drawing without an id has a create pending or failed: merging into it could create it twice.
    const localRect = (index: number): Rect | null => {
      const taken = merged.get(index);
      if (taken) return taken.data.fuzzyBoundingRect;
      if (!rects.has(index)) {
        const drawing = stored[index];
        const mergeable = drawing.id !== null && this.values.drawingFilter(drawing);
        rects.set(index, mergeable ? drawing.data.offsetFuzzyBoundingRect(this.localShift(drawing)) : null);
      }
      return rects.get(index)!;
    };
    for (const group of this.convertLinesToDrawings()) {
      log.finest(`drawingData ${String(group.topLeft)}, ${String(group.size)}`);
      const bounds = group.fuzzyBoundingRect;
      const candidates: { index: number; rect: Rect }[] = [];
      stored.forEach((drawing, index) => {
        if (!group.checkCompatibility(drawing.data)) return;
        const rect = localRect(index);
        if (rect && overlaps(rect, bounds)) candidates.push({ index, rect });
      });
      if (candidates.length === 0) {
        log.finest('existing is empty');
        toSave.push(new Drawing({ data: group }));
        continue;
      }
      log.finest(`existing: ${candidates.map(({ index, rect }) => `${stored[index].id}: ${String(areaSize(rect, bounds))}`).join(', ')}`);
      let best = candidates[0];
      for (const c of candidates) if (overlapArea(c.rect, bounds) >= overlapArea(best.rect, bounds)) best = c;
      const target = merged.get(best.index) ?? this.localDrawingFromGlobal(stored[best.index]);
      log.finest(`[nativeDrawing] addTo: ${String(target.data.topLeft)} ${String(target.data.size)}`);
      log.finest(`[nativeDrawing] drawingData: ${String(group.topLeft)} ${String(group.size)}`);
      log.finest(`[nativeDrawing] useNativeEditorForDrawing false for drawing/${target.id}`);
      const grown = target.copyWith({ data: await target.data.add(group) });
      merged.set(best.index, grown);
      log.finest(`[nativeDrawing] after: ${String(grown.data.topLeft)} ${String(grown.data.size)}`);
      if (!toSave.includes(best.index)) toSave.push(best.index);
    }
    return toSave.map((entry) => (typeof entry === 'number' ? merged.get(entry)! : entry));
  }

  /** Stores the session's strokes as drawings, ends drawing mode everywhere and reports it. */
  async saveAndEndDrawingSession(): Promise<void> {
    log.finest('saveAndEndDrawingSession');
    const values = this.values;
    const toSave = await this.drawingsToSave();
    for (const e of toSave) {
      log.finest(`save drawing/${e.id}`);
      this.bloc.saveDrawing(this.globalDrawingForData(e.data, values).copyWith({ id: e.id }));
    }
    log.finest('saveAndEndDrawingSession - stopDrawing');
    this.bloc.stopDrawing();
    this._lines = [];
    this.saveWip();
    this.rebuild();
    log.finest('saveAndEndDrawingSession - finished');
    this.ports.report('Drawing Session Ended');
  }
}

function overlapArea(a: Rect, b: Rect): number {
  const r = intersection(a, b);
  return r.width * r.height;
}

function areaSize(a: Rect, b: Rect): Offset {
  const r = intersection(a, b);
  return new Offset(r.width, r.height);
}
