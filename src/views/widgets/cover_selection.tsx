import { Children, useEffect, useState, type ReactNode } from 'react';
import type { Cover } from '../../model/cover';
import { coverPreviewKey, coverPreviewMaxSize } from '../../model/cover_images';
import type { UserOptions } from '../../model/user_options';
import { imageFileCache } from '../../platform/image_file_cache';
import { Logger } from '../../platform/logger';
import { colors } from '../colors';
import { useIsTablet } from '../helpers/responsive_helper';
import { useHolders } from '../holders';
import { textCss, textTheme } from '../theme';
import { CheckCircleIcon } from './icons';
import './cover_selection.css';

const log = Logger.get('SelectButton');

export interface StyledOutlineButtonProps {
  label: string;
  onPressed: () => void;
}

/** An outlined button with fully rounded ends over a faint grey. */
export function StyledOutlineButton({ label, onPressed }: StyledOutlineButtonProps) {
  return (
    <button type="button" className="styled-outline-button" onClick={onPressed}>
      <span style={textCss(textTheme.bodyMedium)}>{label}</span>
    </button>
  );
}

export interface SelectButtonProps {
  cover: Cover | null;
  options: UserOptions | null;
}

/** Under a cover: "SELECTED" when it is the user's cover, else the button that makes it so. */
export function SelectButton({ cover, options }: SelectButtonProps) {
  const { userOptions, notifications } = useHolders();
  if (!cover) return <span />;
  if (options !== null && cover.id === options.skinId) {
    return (
      <div className="select-button-selected">
        <CheckCircleIcon color={colors.gold} />
        <span style={textCss(textTheme.bodyMedium)}>SELECTED</span>
      </div>
    );
  }
  const select = () => {
    if (!options) return;
    // A copy: the shown options change only when the server has kept the cover.
    void userOptions.updateCover(options.copyWith({ skinId: cover.id, skin: cover })).then((saved) => {
      if (saved.ok) return;
      log.finest('Cover save refused', saved.error.cause);
      notifications.addNotification('Error Updating Cover', saved.error.apiError?.getErrorMessage() ?? 'Please try again later.');
    });
  };
  return (
    <div className="select-button-row">
      <StyledOutlineButton label="Set as Default" onPressed={select} />
    </div>
  );
}

/** The fixed grid of cover tiles: 4 columns on tablets, 3 on phones, tiles 248 : 299. */
export function GridViewWidget({ children }: { children: ReactNode }) {
  const tablet = useIsTablet();
  return (
    <div
      className="grid-view-widget"
      style={{
        gridTemplateColumns: `repeat(${tablet ? 4 : 3}, minmax(0, 1fr))`,
        rowGap: tablet ? 32 : 18.7,
        columnGap: tablet ? 24 : 18.7,
      }}
    >
      {Children.map(children, (child) => (
        <div className="grid-view-cell">{child}</div>
      ))}
    </div>
  );
}

/** The stored preview of `url` (as the preload keeps it), or null while it loads or when it failed. */
export function useCoverPreview(url: string | null): string | null {
  const [shown, setShown] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    if (!url) return;
    let live = true;
    imageFileCache()
      .getSizedImage(url, coverPreviewKey(url), coverPreviewMaxSize(globalThis.devicePixelRatio || 1))
      .then(
        (src) => live && setShown({ url, src }),
        (error: unknown) => log.warning(`error loading ${url}`, error),
      );
    return () => {
      live = false;
    };
  }, [url]);
  return shown && shown.url === url ? shown.src : null;
}
