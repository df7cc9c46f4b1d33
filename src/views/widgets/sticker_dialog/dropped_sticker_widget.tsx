import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { StickerViewKey } from '../../../bloc/sticker_bloc';
import type { DateTime } from '../../../model/date_time';
import type { Sticker } from '../../../model/sticker';
import { imageFileCache } from '../../../platform/image_file_cache';
import { Logger } from '../../../platform/logger';
import { useWindowSize } from '../../helpers/responsive_helper';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { currentStickerWindow, getStickerCacheWidth, stickerSide } from './sticker_sizes';

const log = Logger.get('DroppedStickerWidget');

/** The element of the placed sticker under edit; one view carries it at a time. */
export const forEditing: { current: HTMLDivElement | null } = { current: null };

export interface DroppedStickerWidgetProps {
  sticker: Sticker | null;
  stickerPackId: number | null;
  /** The placed sticker's server id; none before it is stored. */
  backendId: number | null;
  date: DateTime;
  scale?: number | null;
  rotation?: number | null;
  /** Offsets from the layer's edges in pixels, read by the layer that places the view. */
  left?: number | null;
  top?: number | null;
  right?: number | null;
  bottom?: number | null;
  centerX?: number | null;
  centerY?: number | null;
  /** Never take `forEditing`: a copy drawn elsewhere. */
  noKey?: boolean;
  /** The view's own element, kept by the layer across rebuilds. */
  viewKey?: RefObject<HTMLDivElement | null> | null;
}

/** Whether an image address may be shown: https, or the app's own origin. */
export function isShowableImageAddress(url: string | null | undefined): boolean {
  if (!url) return false;
  try {
    const address = new URL(url, globalThis.location?.href);
    return address.protocol === 'https:' || address.origin === globalThis.location?.origin;
  } catch {
    return false;
  }
}

/** The image of `url` at `cacheWidth` through the image cache; a failing cache falls back to the address itself. */
function useStickerImage(url: string | null, backendId: number | null, cacheWidth: number): string | null {
  const [shown, setShown] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    if (!url || !isShowableImageAddress(url)) {
      if (url) log.warning(`Sticker image address not shown: ${url}`);
      return;
    }
    let live = true;
    imageFileCache()
      .getSizedImage(url, url, cacheWidth)
      .then(
        (src) => live && setShown({ url, src }),
        (error: unknown) => {
          log.severe(`Error loading dropped sticker ${String(backendId)}`, error);
          if (live) setShown({ url, src: url });
        },
      );
    return () => {
      live = false;
    };
  }, [url, backendId, cacheWidth]);
  return shown && shown.url === url ? shown.src : null;
}

/** One placed sticker: its image at the device's sticker size, scaled and turned, following a running edit. */
export function DroppedStickerWidget(props: DroppedStickerWidgetProps) {
  const { sticker, backendId, noKey = false, viewKey } = props;
  const { stickers } = useHolders();
  const edit = useStream(stickers.editing, null);
  const size = useWindowSize();
  const win = currentStickerWindow(size);
  const edited = edit !== null && backendId !== null && edit.sticker.id === backendId;
  const scale = edited ? edit.sticker.scale : props.scale;
  const rotation = (edited ? edit.sticker.rotation : props.rotation) ?? 0;
  if (edited) Logger.root.finest(`DroppedStickerWidget(backendId: ${backendId} scale: ${String(scale)}, rotation: ${rotation})`);
  const carries = !noKey && edited;
  const lastKey = useRef<StickerViewKey | null>(null);
  const element = useRef<HTMLDivElement | null>(null);

  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      if (viewKey) viewKey.current = node;
    },
    [viewKey],
  );
  // `forEditing` moves with the edit: the view that takes it hands the edit its key.
  useLayoutEffect(() => {
    if (carries) forEditing.current = element.current;
    else if (forEditing.current === element.current) forEditing.current = null;
    const key = carries ? forEditing : null;
    if (key !== lastKey.current && key === forEditing && edit) stickers.startEditing(edit.sticker, forEditing);
    lastKey.current = key;
  });
  useLayoutEffect(
    () => () => {
      if (forEditing.current !== null && forEditing.current === element.current) forEditing.current = null;
    },
    [],
  );

  const side = stickerSide(win, scale);
  const src = useStickerImage(sticker?.url ?? null, backendId, getStickerCacheWidth(win));
  return (
    <div
      ref={attach}
      className="dropped-sticker"
      data-sticker-id={backendId ?? undefined}
      data-editing={carries ? 'true' : undefined}
      style={{ width: side, height: side, position: 'relative' }}
    >
      {src && (
        <img
          src={src}
          alt={sticker?.name ?? 'Sticker'}
          draggable={false}
          className="dropped-sticker-image"
          onLoad={(e) => (e.currentTarget.style.opacity = '1')}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            transform: `rotate(${rotation}deg)`,
            transformOrigin: 'center',
            opacity: 0,
            transition: 'opacity 50ms',
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}
