import { useLayoutEffect, useRef } from 'react';
import { grey } from '../../colors';
import { useHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';
import { CloseIcon } from '../icons';

export interface StickersSelectionDialogProps {
  onClose: () => void;
  /** A sticker is being dragged out of the sheet. */
  onDragging?: (dragging: boolean) => void;
}

/** The sticker picker: a sheet over the bottom of the pages with its close button. */
export function StickersSelectionDialog({ onClose }: StickersSelectionDialogProps) {
  const { globalKeys } = useHolders();
  const key = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    globalKeys.addToStream('STICKERS_TAB', key);
    return () => globalKeys.addToStream('STICKERS_TAB', null);
  }, [globalKeys]);
  return (
    <section
      ref={key}
      className="stickers-selection-dialog"
      aria-label="Stickers"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 30,
        background: '#ffffff',
        borderRadius: '16px 16px 0 0',
        boxShadow: '0 -4px 12px rgba(0, 0, 0, 0.25)',
        padding: '8px 16px 24px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ ...textCss(textTheme.titleLarge), margin: 0 }}>Stickers</h2>
        <button type="button" className="tandel-icon-button" aria-label="Close stickers" onClick={onClose}>
          <CloseIcon color={grey[700]} />
        </button>
      </div>
      <p style={textCss(textTheme.bodyLarge, { color: grey[700] })}>No sticker packs to show yet.</p>
    </section>
  );
}
