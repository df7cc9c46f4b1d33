/*
 * Lets the user pick images and hands them back as upload files, whatever the platform. One shared
 * gallery is built on first use, through the camera plugin in a native shell and through a hidden
 * file input elsewhere, and is kept until another is set. Both routes pass what was picked through
 * `uploadFileOf`, and both answer a cancel with an empty list.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Logger } from './logger';
import { uploadFileOf, type UploadFile } from './upload_file';

const log = Logger.get('Gallery');

/** The device's image gallery. */
export interface Gallery {
  /** Several images picked at once; none when the user cancels. */
  pickImages(): Promise<UploadFile[]>;
}

/** Browser: a file input for images, several at once. */
export class WebGallery implements Gallery {
  constructor(private readonly doc: Document = document) {}

  pickImages(): Promise<UploadFile[]> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.style.display = 'none';
      // Change and cancel both end in `finish`; the flag lets only the first of them remove the
      // input and resolve.
      let settled = false;
      const finish = (files: UploadFile[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])].map((file) => uploadFileOf(file, file.name))));
      input.addEventListener('cancel', () => finish([]));
      this.doc.body.append(input);
      input.click();
    });
  }
}

interface GalleryPhoto {
  readonly webPath: string;
  readonly path?: string;
  readonly format: string;
}

interface CameraPlugin {
  pickImages(options: { quality?: number; limit?: number; correctOrientation?: boolean }): Promise<{ photos: GalleryPhoto[] }>;
}

/** Native shells: the camera plugin's gallery, several images in one go, at full quality. */
export class NativeGallery implements Gallery {
  private readonly camera = registerPlugin<CameraPlugin>('Camera');

  async pickImages(): Promise<UploadFile[]> {
    let photos: GalleryPhoto[];
    try {
      photos = (await this.camera.pickImages({ quality: 100, limit: 0, correctOrientation: false })).photos;
    } catch (error) {
      // A cancelled picker rejects too.
      log.info(`No images picked: ${String(error)}`);
      return [];
    }
    // Keeps the order of picking. This runs outside the try, so a single failed fetch rejects the
    // whole pick instead of giving an empty list.
    return Promise.all(
      photos.map(async (photo, i) => {
        const blob = await (await fetch(photo.webPath)).blob();
        // Without a path the name comes from the position, counted from 1: a second photo of
        // format "png" becomes "image-2.png".
        const path = photo.path ?? `image-${i + 1}.${photo.format}`;
        return uploadFileOf(blob, path);
      }),
    );
  }
}

let current: Gallery | undefined;

export function gallery(): Gallery {
  return (current ??= Capacitor.isNativePlatform() ? new NativeGallery() : new WebGallery());
}

export function setGallery(next: Gallery): void {
  current = next;
}
