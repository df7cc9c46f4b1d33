import { FormatError } from '../platform/errors';
import { Logger } from '../platform/logger';
import type { SimpleCachable } from './cachable';
import { activeFlavor } from '../platform/flavor';
import { buildSetting } from '../platform/build_settings';

const log = Logger.get('Cover');

const origin = (value: unknown, fallback: string): string => buildSetting(value, fallback).replace(/\/+$/, '');

/** Origins of the image storage buckets whose cover addresses are served through the web app instead. */
export const imageStorageOrigins = {
  staging: origin(import.meta.env?.VITE_STAGING_IMAGE_STORAGE_ORIGIN, 'https://storage-staging.tandel.app'),
  production: origin(import.meta.env?.VITE_PRODUCTION_IMAGE_STORAGE_ORIGIN, 'https://storage.tandel.app'),
} as const;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

// Either bucket's origin, whichever flavour is active; only a whole host matches.
const storageOrigin = new RegExp(
  `(?:${escapeRegExp(imageStorageOrigins.staging)}|${escapeRegExp(imageStorageOrigins.production)})(?=[/?#]|$)`,
  'gi',
);

// Covers older than these ids were drawn for the old page sizes.
const firstModernCoverId = { staging: 68, production: 93 } as const;

type ImageField = 'image' | 'landscapeImage' | 'portraitImage' | 'imagePreview' | 'landscapeImagePreview' | 'portraitImagePreview';
type CoverFields = Partial<Pick<Cover, 'id' | 'name' | 'status' | ImageField>>;

/** Where each address is read from (first name found wins) and the one name it is written under. */
const imageSources: ReadonlyArray<{ field: ImageField; key: string; readFrom: readonly string[] }> = [
  { field: 'image', key: 'image', readFrom: ['mobileImage', 'displayImage'] },
  { field: 'landscapeImage', key: 'landscape_image', readFrom: ['backgroundImage', 'displayImage_preview@3x'] },
  { field: 'portraitImage', key: 'portrait_image', readFrom: ['displayImage'] },
  { field: 'imagePreview', key: 'image_preview', readFrom: ['mobileImage_preview@3x', 'displayImage_preview@3x'] },
  { field: 'landscapeImagePreview', key: 'landscape_image_preview', readFrom: ['backgroundImage_preview@3x', 'displayImage_preview@3x'] },
  { field: 'portraitImagePreview', key: 'portrait_image_preview', readFrom: ['displayImage_preview@3x'] },
];

const writtenNames: ReadonlyArray<{ field: ImageField; name: string }> = [
  { field: 'image', name: 'mobileImage' },
  { field: 'imagePreview', name: 'mobileImage_preview@3x' },
  { field: 'landscapeImage', name: 'backgroundImage' },
  { field: 'landscapeImagePreview', name: 'backgroundImage_preview@3x' },
  { field: 'portraitImage', name: 'displayImage' },
  { field: 'portraitImagePreview', name: 'displayImage_preview@3x' },
];

interface NamedImage {
  readonly name: unknown;
  readonly publicPath: string | null;
}

function imagesOf(json: Record<string, unknown>): NamedImage[] {
  const images = json['images'];
  if (images === undefined || images === null) return [];
  if (!Array.isArray(images)) throw new FormatError(`Cover: "images" is not a list: ${JSON.stringify(images)}`);
  return images.map((image: unknown) => {
    if (typeof image !== 'object' || image === null || Array.isArray(image)) {
      throw new FormatError(`Cover: an image is not an object: ${JSON.stringify(image)}`);
    }
    const path = (image as Record<string, unknown>)['public_path'];
    if (path !== undefined && path !== null && typeof path !== 'string') {
      throw new FormatError(`Cover: "public_path" is not a text: ${JSON.stringify(path)}`);
    }
    return { name: (image as Record<string, unknown>)['name'], publicPath: path ?? null };
  });
}

function addressFor(images: readonly NamedImage[], names: readonly string[]): string | null {
  for (const name of names) {
    const found = images.find((image) => image.name === name);
    if (found) return Cover.webAppImageFor(found.publicPath);
  }
  return null;
}

/** A cover of the planner: its name and the image variants for each orientation. */
export class Cover implements SimpleCachable {
  readonly id: number | null = null;
  readonly name: string | null = null;
  readonly status: boolean = false;
  readonly image: string | null = null;
  readonly landscapeImage: string | null = null;
  readonly portraitImage: string | null = null;
  readonly imagePreview: string | null = null;
  readonly landscapeImagePreview: string | null = null;
  readonly portraitImagePreview: string | null = null;

  constructor(fields: CoverFields = {}) {
    Object.assign(this, fields);
  }

  copyWith(changes: CoverFields = {}): Cover {
    return new Cover({ ...this, ...changes });
  }

  get cacheId(): string {
    return String(this.id);
  }

  /** The address with either storage bucket's origin replaced by the web app's. */
  static webAppImageFor(url: string | null | undefined): string | null {
    if (url === undefined || url === null) return null;
    return url.replace(storageOrigin, activeFlavor.webBaseUrl);
  }

  static fromJson(json: Record<string, unknown>): Cover {
    const id = json['id'];
    if (id !== undefined && id !== null && !Number.isInteger(id)) throw new FormatError(`Cover: "id" is not an integer: ${JSON.stringify(id)}`);
    const name = json['name'];
    if (name !== undefined && name !== null && typeof name !== 'string') throw new FormatError(`Cover: "name" is not a text: ${JSON.stringify(name)}`);
    const images = imagesOf(json);
    const addresses: Partial<Record<ImageField, string | null>> = {};
    for (const { field, readFrom } of imageSources) addresses[field] = addressFor(images, readFrom);
    return new Cover({
      id: (id as number | null | undefined) ?? null,
      name: name ?? null,
      // The table rows hold the written JSON boolean; the server sends 1.
      status: json['status'] === 1 || json['status'] === true,
      ...addresses,
    });
  }

  /** The covers in order; one that can't be read is left out with a log line, not the whole list. */
  static fromJsonList(list: readonly unknown[]): Cover[] {
    const covers: Cover[] = [];
    for (const item of list) {
      try {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) {
          throw new FormatError(`Cover: a list element is not an object: ${JSON.stringify(item)}`);
        }
        covers.push(Cover.fromJson(item as Record<string, unknown>));
      } catch (error) {
        log.warning(`Skipping unreadable cover: ${String(error)}`, error);
      }
    }
    return covers;
  }

  asJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id, name: this.name, status: this.status };
    for (const { field, key } of imageSources) json[key] = this[field];
    json['images'] = writtenNames.filter(({ field }) => this[field] !== null).map(({ field, name }) => ({ name, public_path: this[field] }));
    return json;
  }

  /** An old cover, laid out with the old page sizes. A cover without an id counts as new. */
  get legacySizing(): boolean {
    if (this.id === null) return false;
    return this.id < (activeFlavor.name === 'production' ? firstModernCoverId.production : firstModernCoverId.staging);
  }

  toString(): string {
    return `Cover(id: ${this.id}, name: ${this.name})`;
  }
}
