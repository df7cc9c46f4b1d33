import { memo, useLayoutEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { DateTime } from '../../../model/date_time';
import type { DroppedSticker } from '../../../model/sticker';
import type { Logger } from '../../../platform/logger';
import { useWindowSize } from '../../helpers/responsive_helper';
import { useLogLines } from '../../helpers/use_log_lines';
import { PositionedSticker, type StickerDropCallback } from '../../widgets/sticker_dialog/positioned_sticker';
import { currentStickerWindow, stickerSide } from '../../widgets/sticker_dialog/sticker_sizes';
import './box_stickers.css';
import { placeOnBox, rectOfElement, relativeTo, type Box, type Placement, type Size } from './page_geometry';

type ElementKey = RefObject<HTMLDivElement | null>;

export interface BoxStickerLayerProps {
  /** The page's stickers of its day boxes, already chosen. */
  stickers: readonly DroppedSticker[];
  /** The key of the day box a sticker belongs to; none when the page has no box for it. */
  boxKeyFor: (sticker: DroppedSticker) => ElementKey | undefined;
  /** The layer the positions are measured in; this layer lies exactly over it. */
  referenceKey: ElementKey;
  /** Month stickers may be placed by their centre. */
  centred: boolean;
  /** The frame's view name and date, for a sticker dragged off the boxes. */
  outsideView: string;
  outsideDate: DateTime;
  dragEnd: StickerDropCallback;
  setDragging: (dragging: boolean) => void;
  absorbing?: boolean;
  log: Logger;
  className?: string;
}

interface Measured {
  readonly layer: Size;
  readonly boxes: ReadonlyMap<ElementKey, Box>;
}

const sameBox = (a: Box | undefined, b: Box) => !!a && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

function sameMeasure(a: Measured | null, b: Measured): boolean {
  if (!a || a.layer.width !== b.layer.width || a.layer.height !== b.layer.height || a.boxes.size !== b.boxes.size) return false;
  for (const [key, value] of b.boxes) if (!sameBox(a.boxes.get(key), value)) return false;
  return true;
}

/**
 * The placed stickers of a page's day boxes. The boxes are measured once after a layout that
 * changed the stickers or the layer's size, never while drawing; a sticker whose box is not laid
 * out yet shows from the next measure on.
 */
export const BoxStickerLayer = memo(function BoxStickerLayer(props: BoxStickerLayerProps) {
  const { stickers, boxKeyFor, referenceKey, centred, log } = props;
  const size = useWindowSize();
  const [measured, setMeasured] = useState<Measured | null>(null);
  const [resized, relayout] = useReducer((n: number) => n + 1, 0);
  const keys = useRef(new Map<number, ElementKey>());
  const keyForStickerId = (id: number): ElementKey => {
    let key = keys.current.get(id);
    if (!key) keys.current.set(id, (key = { current: null }));
    return key;
  };

  useLayoutEffect(() => {
    const element = referenceKey.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => relayout());
    observer.observe(element);
    return () => observer.disconnect();
  }, [referenceKey]);

  useLayoutEffect(() => {
    if (stickers.length === 0) {
      setMeasured((was) => (was === null ? was : null));
      return;
    }
    const layer = rectOfElement(referenceKey.current);
    if (!layer) return;
    const boxes = new Map<ElementKey, Box>();
    for (const sticker of stickers) {
      const key = boxKeyFor(sticker);
      const rect = key && rectOfElement(key.current);
      if (key && rect) boxes.set(key, relativeTo(rect, layer));
    }
    const next = { layer: { width: layer.width, height: layer.height }, boxes };
    setMeasured((was) => (sameMeasure(was, next) ? was : next));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- measured again for new stickers, a new layer size or a new window
  }, [stickers, resized, size, referenceKey]);

  const win = currentStickerWindow(size);
  const placed: ReactNode[] = [];
  const generated: string[] = [];
  if (measured) {
    for (const sticker of stickers) {
      const key = boxKeyFor(sticker);
      const day = key && measured.boxes.get(key);
      if (!day || sticker.id === null) continue;
      const side = stickerSide(win, sticker.scale);
      let at: Placement;
      try {
        at = placeOnBox(sticker, day, measured.layer, side, centred);
      } catch (error) {
        log.warning('Error generating stickers', error);
        continue;
      }
      generated.push(`Generated sticker(${sticker.id}): (${at.left}, ${at.top}), (${at.right}, ${at.bottom}), ${String(sticker.positionVersion)}`);
      placed.push(
        <div
          key={sticker.id}
          className="box-sticker"
          data-hit=""
          data-sticker-id={sticker.id}
          style={{ left: at.left ?? undefined, top: at.top ?? undefined, right: at.right ?? undefined, bottom: at.bottom ?? undefined, width: side, height: side }}
        >
          <PositionedSticker
            calendarView={props.outsideView}
            dropCallback={props.dragEnd}
            onDragging={props.setDragging}
            startsOn={props.outsideDate}
            absorbing={props.absorbing}
            view={{
              viewKey: keyForStickerId(sticker.id),
              date: sticker.date ?? props.outsideDate,
              stickerPackId: sticker.stickerPackId,
              backendId: sticker.id,
              sticker: sticker.sticker,
              scale: sticker.scale,
              rotation: sticker.rotation,
              left: at.left,
              top: at.top,
              right: at.right,
              bottom: at.bottom,
            }}
          />
        </div>,
      );
    }
  }
  useLogLines(generated, (line) => log.finest(line));
  return <div className={`box-sticker-layer${props.className ? ` ${props.className}` : ''}`}>{placed}</div>;
});
