/*
 * Keeps the user's colour list and, in a separate holder, the state of the eyedropper. Each colour
 * command passes its work to `run`, which turns a failed repository call into a log entry, a toast
 * and a failure outcome instead of a rejection. The work calls the repository first and publishes
 * afterwards, so a call that throws leaves the current list as it was.
 */
import { failure, success, type Outcome } from '../extensions/state_stream';
import type { Color } from '../extensions/color';
import type { TandelColor } from '../model/tandel_color';
import { Logger } from '../platform/logger';
import { CustomColorRepository } from '../repository/custom_color_repository';
import { Holder, holderSlot } from './holder';
import { HolderFailure } from './holder_failure';
import { NotificationBloc } from './notification_bloc';

const log = Logger.get('CustomColorBloc');

export const COLORS_ERROR = 'COLORS ERROR';

/** A failed colour command; its message is the toast's text. */
export class CustomColorFailure extends HolderFailure {
  override readonly name = 'CustomColorFailure';
}

export type ColorAnswer<T> = Promise<Outcome<T, CustomColorFailure>>;

/** The user's own colours. The list changes only once the server has answered. */
export class CustomColorBloc extends Holder {
  private static readonly slot = holderSlot(() => new CustomColorBloc());
  static get instance(): CustomColorBloc {
    return CustomColorBloc.slot.instance;
  }
  static reset(): void {
    CustomColorBloc.slot.reset();
  }
  /**
   * Builds a holder outside the slot, so `instance` does not return it and `reset` does not
   * dispose it.
   */
  static forTest(repository: CustomColorRepository, notifications?: () => NotificationBloc): CustomColorBloc {
    return new CustomColorBloc(repository, notifications);
  }
  /**
   * Notifications come as a function that is called at each failure, so a notification holder
   * replaced by a reset is not held on to.
   */
  private constructor(
    private readonly repository = new CustomColorRepository(),
    private readonly notifications: () => NotificationBloc = () => NotificationBloc.instance,
  ) {
    super();
  }

  readonly colorsStream = this.stream<readonly TandelColor[], never>({ seed: [] });

  get colors(): readonly TandelColor[] {
    return this.colorsStream.value ?? [];
  }

  getColors(): ColorAnswer<readonly TandelColor[]> {
    return this.run('There was a problem fetching custom colors.', async () => {
      const list = await this.repository.getColors();
      this.publish(list);
      return list;
    });
  }

  addColor(hex: string): ColorAnswer<TandelColor> {
    return this.run('There was a problem adding a custom color.', async () => {
      const added = await this.repository.addColor(hex);
      // The list is read after the await, so changes published while the request was under way are
      // kept: two overlapping adds both end up in it. Building a new array leaves lists already
      // handed out untouched.
      this.publish([...this.colors, added]);
      return added;
    });
  }

  deleteColor(color: TandelColor): ColorAnswer<TandelColor> {
    return this.run('There was a problem deleting a custom color.', async () => {
      const deleted = await this.repository.deleteColor(color);
      // Publishes only when the id is listed, which spares listeners an unchanged list. The filter
      // drops all entries that share the id.
      if (this.colors.some((c) => c.id === deleted.id)) this.publish(this.colors.filter((c) => c.id !== deleted.id));
      return deleted;
    });
  }

  private publish(list: readonly TandelColor[]): void {
    // A request can finish after the holder is disposed; its result still goes back to the caller,
    // but the stream is left alone.
    if (!this.disposed) this.colorsStream.next(list);
  }

  private async run<T>(message: string, work: () => Promise<T>): ColorAnswer<T> {
    try {
      // The await has to stand inside the try, or a rejection from `work` would not reach the
      // catch.
      return success(await work());
    } catch (error) {
      log.warning(message, error);
      // After disposal the toast is skipped, while the log entry and the failure outcome remain.
      if (!this.disposed) this.notifications().addNotification(COLORS_ERROR, message);
      return failure(CustomColorFailure.of(error, message));
    }
  }
}

/** The on-screen eyedropper: whether a pick is wanted, and the colours picked. */
export class ColorPickerBloc extends Holder {
  private static readonly slot = holderSlot(() => new ColorPickerBloc());
  static get instance(): ColorPickerBloc {
    return ColorPickerBloc.slot.instance;
  }
  static reset(): void {
    ColorPickerBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  readonly pickingColor = this.stream<boolean, never>({ seed: false });
  /**
   * A pick is an event, not a state: without replay, a listener that arrives late does not receive
   * a colour picked earlier.
   */
  readonly pickedColors = this.stream<Color, never>({ replay: false });

  startPickingColor(): void {
    this.pickingColor.next(true);
  }

  stopPickingColor(): void {
    this.pickingColor.next(false);
  }

  pickedColor(color: Color): void {
    this.pickedColors.next(color);
  }
}
