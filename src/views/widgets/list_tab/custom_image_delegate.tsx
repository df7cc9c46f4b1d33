import type { ReactNode } from 'react';
import { assetUrl } from '../../../platform/asset_bundle';
import { SkrellDefaultImageDelegate } from '../../../skrell/skrell_embeds';

const assetPrefix = 'asset://';
/** A bundled asset's name: plain path segments, nothing that climbs out or starts at the root. */
const assetName = /^[A-Za-z0-9_-][A-Za-z0-9._@-]*(\/[A-Za-z0-9_-][A-Za-z0-9._@-]*)*$/;

/** The address of the bundled asset an "asset://" source names; null for a name that isn't one. */
export function bundledAssetUrl(source: string): string | null {
  const name = source.substring(assetPrefix.length);
  if (!assetName.test(name) || name.split('/').some((part) => part === '.' || part === '..')) return null;
  return assetUrl(name);
}

/** Images of list bodies: the app's own assets by name, every other source by the editor's one image rule. */
export class CustomImageDelegate extends SkrellDefaultImageDelegate {
  override buildImage(source: string | null): ReactNode {
    if (source === null || !source.startsWith(assetPrefix)) return super.buildImage(source);
    const url = bundledAssetUrl(source);
    if (url === null) return null;
    return <img className="skrell-image" src={url} alt="" draggable={false} />;
  }
}
