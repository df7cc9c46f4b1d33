import type { DateTime } from '../model/date_time';
import { Logger } from '../platform/logger';
import { PageRecordApi } from '../service/page_record_api';
import { Holder, holderSlot } from './holder';
import { loadList, type RecordsAnswer } from './record_list';

const log = Logger.get('DrawingBloc');

/** A drawing being edited; its strokes come with the drawing editor. */
export interface Drawing {
  readonly id: number | null;
}

/** Drawings over the calendar pages. Stand-in until drawings are built. */
export class DrawingBloc extends Holder {
  private static readonly slot = holderSlot(() => new DrawingBloc());
  static get instance(): DrawingBloc {
    return DrawingBloc.slot.instance;
  }
  static reset(): void {
    DrawingBloc.slot.reset();
  }
  private constructor(private readonly api = new PageRecordApi()) {
    super();
  }

  /** The drawing being edited, or null. */
  readonly editing = this.stream<Drawing | null, never>({ seed: null });
  /** Each request to the open editor to save; the editor answers with `markSaved`. */
  readonly saveRequests = this.stream<void, never>({ replay: false });
  /** Fires each time the editor has saved. */
  readonly saved = this.stream<void, never>({ replay: false });

  /** The drawings of [start, end]. */
  all(start: DateTime, end: DateTime): RecordsAnswer {
    return loadList(() => this.api.drawings(start, end), log, 'drawings');
  }

  /** Starts editing a new empty drawing and returns it. */
  startDrawing(): Drawing {
    const drawing: Drawing = { id: null };
    this.editing.next(drawing);
    return drawing;
  }

  sendSave(): void {
    this.saveRequests.next();
  }

  /** The editor's report that the drawing is saved; the edit ends. */
  markSaved(): void {
    this.editing.next(null);
    this.saved.next();
  }
}
