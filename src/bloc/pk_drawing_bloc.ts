/*
 * Turns pictures into the plugin's JSON form, hands them to native code and turns the answer back
 * into a picture. Callers share one instance through the slot, while `forTest` builds a separate
 * one around a given plugin. Errors are not caught here, so a plugin's rejection reaches the
 * caller.
 */
import { PKDrawingData } from '../model/drawing';
import { Logger } from '../platform/logger';
import { NativeDrawing, type NativeDrawingPlugin } from '../platform/native_drawing_channel';
import { Holder, holderSlot } from './holder';

const log = Logger.get('PKDrawingBloc');

/** The bridge to the platform's own pencil canvas. */
export class PKDrawingBloc extends Holder {
  private static readonly slot = holderSlot(() => new PKDrawingBloc());
  static get instance(): PKDrawingBloc {
    return PKDrawingBloc.slot.instance;
  }
  static reset(): void {
    PKDrawingBloc.slot.reset();
  }

  private constructor(private readonly plugin: NativeDrawingPlugin = NativeDrawing) {
    super();
  }

  static forTest(plugin: NativeDrawingPlugin): PKDrawingBloc {
    return new PKDrawingBloc(plugin);
  }

  /** The native merge of two pictures; a missing answer is an empty picture. */
  async combine(first: PKDrawingData, second: PKDrawingData): Promise<PKDrawingData> {
    log.finest('combine');
    const answer = await this.plugin.combine({ drawings: [first.asJson(), second.asJson()] });
    // Only `value` may be missing; the answer itself must be an object, or reading it throws.
    return answer.value ? PKDrawingData.fromJson(answer.value) : new PKDrawingData();
  }

  async addExisting(data: PKDrawingData): Promise<void> {
    log.finest(`addExisting: ${String(data.fuzzyBoundingRect)}`);
    await this.plugin.addExisting({ drawing: data.asJson() });
  }
}
