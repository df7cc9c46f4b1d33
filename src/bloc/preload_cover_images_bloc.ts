import { Logger } from '../platform/logger';
import { Holder, holderSlot } from './holder';

const log = Logger.get('PreloadCoverImagesBloc');

/**
 * Preloads the images of the user's covers. Only its creation exists so far: following the
 * covers of the user options arrives with the looks features.
 */
export class PreloadCoverImagesBloc extends Holder {
  private static readonly slot = holderSlot(() => new PreloadCoverImagesBloc());
  static get instance(): PreloadCoverImagesBloc {
    return PreloadCoverImagesBloc.slot.instance;
  }
  static reset(): void {
    PreloadCoverImagesBloc.slot.reset();
  }
  private constructor() {
    super();
    log.finest('created');
  }
}
