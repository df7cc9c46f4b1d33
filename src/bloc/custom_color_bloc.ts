import { Logger } from '../platform/logger';
import { PageRecordApi } from '../service/page_record_api';
import { Holder, holderSlot } from './holder';
import { loadList, type RecordsAnswer } from './record_list';

const log = Logger.get('CustomColorBloc');

/** The user's own colours. Stand-in until the colour picker is built. */
export class CustomColorBloc extends Holder {
  private static readonly slot = holderSlot(() => new CustomColorBloc());
  static get instance(): CustomColorBloc {
    return CustomColorBloc.slot.instance;
  }
  static reset(): void {
    CustomColorBloc.slot.reset();
  }
  private constructor(private readonly api = new PageRecordApi()) {
    super();
  }

  getColors(): RecordsAnswer {
    return loadList(() => this.api.colors(), log, 'colours');
  }
}

/** The on-screen eye-dropper: whether it is active, and the colours it picked. */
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

  readonly picking = this.stream<boolean, never>({ seed: false });
  readonly picked = this.stream<string, never>({ replay: false });

  pickedColor(color: string): void {
    this.picking.next(false);
    this.picked.next(color);
  }
}
