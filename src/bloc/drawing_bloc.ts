import { Color } from '../extensions/color';
import { DateRangeCallArgs } from '../model/date_range_call_args';
import type { DateTime } from '../model/date_time';
import { Drawing, DrawingPaint } from '../model/drawing';
import { errorStack } from '../platform/errors';
import { Logger } from '../platform/logger';
import { DrawingRepository } from '../repository/drawing_repository';
import { Holder, holderSlot } from './holder';
import { NotificationBloc } from './notification_bloc';
import { SwitchMapDistinctObservable } from './switch_map_distinct_observable';

const log = Logger.get('DrawingBloc');

/** The views' magenta: new strokes start in it, 5 wide. */
export const defaultStrokeColor = new Color(0xffab3a72);
export const defaultStrokeWidth = 5;

/** The drawings of the shown window with the local changes on top, and the state of drawing mode. */
export class DrawingBloc extends Holder {
  private static readonly slot = holderSlot(() => new DrawingBloc());
  static get instance(): DrawingBloc {
    return DrawingBloc.slot.instance;
  }
  static reset(): void {
    DrawingBloc.slot.reset();
  }

  /** The drawings of the last fetched window, with local saves and removals applied. */
  readonly drawings = this.stream<readonly Drawing[], never>({ seed: [] });
  /** The drawing being edited; null (or no value yet) when not drawing. */
  readonly editing = this.stream<Drawing | null, never>();
  /** The paint of new strokes. */
  readonly style = this.stream<DrawingPaint, never>({ seed: new DrawingPaint(defaultStrokeColor, defaultStrokeWidth) });
  /** The editor's strokes as drawings, for the toolbar. */
  readonly wip = this.stream<readonly Drawing[], never>();
  /** Asks the editor to drop its last stroke. */
  readonly undo = this.stream<void, never>({ replay: false });
  /** Asks the editor to save and end drawing mode. */
  readonly save = this.stream<void, never>({ replay: false });
  /** The editor has saved. */
  readonly saved = this.stream<void, never>({ replay: false });

  private readonly fetchObservable: SwitchMapDistinctObservable<DateRangeCallArgs, Drawing[]>;

  private constructor(
    private readonly repository = new DrawingRepository(),
    private readonly notifications: () => NotificationBloc = () => NotificationBloc.instance,
  ) {
    super();
    this.fetchObservable = this.own(
      new SwitchMapDistinctObservable<DateRangeCallArgs, Drawing[]>(
        (request) => {
          Logger.root.finest(`DrawingBloc - fetch ${String(request.start)} - ${String(request.end)}`);
          return this.repository.all(request.start, request.end);
        },
        (list, request) => {
          Logger.root.finest(`DrawingBloc - fetched ${String(request.start)} - ${String(request.end)}`);
          this.drawings.next(list);
        },
        // The shown drawings stay; a window that does not read is no reason to stop the app.
        (error) => log.warning('Could not read the drawings', error),
      ),
    ).resource;
  }

  static forTest(repository: DrawingRepository, notifications?: () => NotificationBloc): DrawingBloc {
    return new DrawingBloc(repository, notifications);
  }

  private shown(): readonly Drawing[] {
    return this.drawings.value ?? [];
  }

  /** Fetches the window; a window equal to the last is not fetched again. */
  all(start: DateTime, end: DateTime): void {
    this.fetchObservable.add(new DateRangeCallArgs(start, end));
  }

  /** Edits a copy of the drawing, or a new empty one. */
  startDrawing(drawing?: Drawing): Drawing {
    const edited = drawing ? drawing.copyWith() : new Drawing();
    this.editing.next(edited);
    return edited;
  }

  stopDrawing(): void {
    this.editing.next(null);
  }

  get inDrawingMode(): boolean {
    return this.editing.value !== undefined && this.editing.value !== null;
  }

  /** Shows the drawing at once at the end of the list and stores it in the background. */
  saveDrawing(drawing: Drawing): void {
    Logger.root.finest(`[DrawingBloc] saveDrawing: ${String(drawing)}`);
    const stored = drawing.id === null ? this.repository.create(drawing) : this.repository.update(drawing);
    this.drawings.next([...this.shown().filter((d) => d.id !== drawing.id), drawing]);
    stored.then(
      (answer) => {
        Logger.root.finest(`[DrawingBloc] saveDrawing - saved: ${String(answer)}`);
        this.drawings.next([...this.shown().filter((d) => d.id !== answer.id && d !== drawing), answer]);
      },
      (error: unknown) => this.failed('Error saving drawing', error),
    );
  }

  /**
   * Removes the drawing, by default the one being edited, which a blank drawing then replaces;
   * when the server refuses, it comes back.
   */
  removeDrawing(drawing?: Drawing): void {
    let removed = drawing;
    if (!removed) {
      // Outside drawing mode there is no current drawing, and removing must not start one.
      if (!this.inDrawingMode) return;
      removed = this.editing.value ?? undefined;
      this.editing.next(new Drawing());
    }
    if (!removed) return;
    const id = removed.id;
    const before = this.shown().filter((d) => (id === null ? d === removed : d.id === id));
    this.drawings.next(this.shown().filter((d) => !before.includes(d)));
    if (id === null) return;
    this.repository.remove(id).then(
      () => undefined,
      (error: unknown) => {
        this.drawings.next([...this.shown().filter((d) => d.id !== id), ...before]);
        this.failed('Error deleting drawing', error);
      },
    );
  }

  private failed(title: string, error: unknown): void {
    log.shout(title, error, errorStack(error));
    this.notifications().addNotification(title, '');
  }

  /** A new paint with the given colour and width; what is not given stays. */
  updateStyle(change: { color?: Color; stroke?: number }): DrawingPaint {
    const current = this.style.value ?? new DrawingPaint(defaultStrokeColor, defaultStrokeWidth);
    const paint = new DrawingPaint(change.color ?? current.color, change.stroke ?? current.strokeWidth);
    this.style.next(paint);
    return paint;
  }

  setWip(list: readonly Drawing[]): void {
    this.wip.next(list);
  }

  sendSave(): void {
    this.save.next();
  }

  sendSaved(): void {
    this.saved.next();
  }

  sendUndo(): void {
    this.undo.next();
  }

  /** The app's own editor edits every drawing, native ones included. */
  useNativeEditorForDrawing(_drawing: Drawing): boolean {
    return false;
  }
}
