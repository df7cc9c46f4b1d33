import { Logger } from '../platform/logger';

const log = Logger.get('PreloadCoverImagesBloc');

/**
 * Preloads the images of the user's covers. Only its creation exists so far: following the
 * covers of the user options arrives with the looks features.
 */
export class PreloadCoverImagesBloc {
  private static _instance: PreloadCoverImagesBloc | undefined;
  static get instance(): PreloadCoverImagesBloc {
    return (PreloadCoverImagesBloc._instance ??= new PreloadCoverImagesBloc());
  }
  static reset(): void {
    PreloadCoverImagesBloc._instance = new PreloadCoverImagesBloc();
  }
  private constructor() {
    log.finest('created');
  }
}
