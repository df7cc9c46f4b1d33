/*
 * Draws the top bar of a screen: a leading slot, a title or the product logo, tablet shortcuts and
 * one right-hand action slot. The bar keeps no state of its own; the props decide what shows, and
 * taps go back through optional callbacks that may be missing. After each render it also publishes
 * its key to the shared `globalKeys` holder. `ActionsWidget` settles the right-hand slot by
 * priority, and `TintedImage` paints both logos in the theme grey.
 */
import { useLayoutEffect, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { Color } from '../../extensions/color';
import { colors } from '../colors';
import { useHolders } from '../holders';
import { DrawerSection } from '../../model/tabs';
import { MenuIcon, TandelGlyph } from './icons';
import './tandel_app_bar.css';
import { assetUrl } from '../../platform/asset_bundle';

export interface TintedImageProps {
  src: string;
  width: number;
  height: number;
  color: Color;
  /**
   * Makes the image an `img` with this name; without it, or with an empty one, the image is hidden
   * from assistive tech.
   */
  label?: string;
  /**
   * Spread last over the computed style, so it can override the size, colour or mask.
   */
  style?: CSSProperties;
}

/** An image asset drawn in one colour (its shape filled with `color`). */
export function TintedImage({ src, width, height, color, label, style }: TintedImageProps) {
  // The image serves as a mask over a coloured box, so its transparency gives the shape and its
  // own colours are lost. The quotes let the address contain spaces or brackets.
  const url = `url("${src}")`;
  return (
    <span
      className="tandel-tinted-image"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width, height, backgroundColor: color.css, WebkitMaskImage: url, maskImage: url, ...style }}
    />
  );
}

export interface ActionsWidgetProps {
  offlineAction?: (() => void) | null;
  menuAction?: (() => void) | null;
  actionsWidget?: ReactNode;
  offlineMode?: boolean;
  showActions?: boolean;
}

/** The right-hand slot: the caller's widget, else the offline marker, else the menu button. */
export function ActionsWidget({ offlineAction, menuAction, actionsWidget, offlineMode = false, showActions = true }: ActionsWidgetProps) {
  // Just null and undefined count as no widget. A caller passing `false` still takes the slot and
  // leaves it blank.
  if (actionsWidget !== undefined && actionsWidget !== null) return <>{actionsWidget}</>;
  // Checked before `showActions`, so the offline marker appears even when the actions are switched
  // off.
  if (offlineMode) {
    return (
      <button type="button" className="tandel-icon-button" aria-label="Offline" onClick={() => offlineAction?.()}>
        <TandelGlyph codePoint={0xe81e} size={28} color={colors.mainGrey} />
      </button>
    );
  }
  if (showActions) {
    return (
      <button type="button" className="tandel-icon-button" aria-label="Menu" onClick={() => menuAction?.()}>
        <MenuIcon color={colors.mainGrey} />
      </button>
    );
  }
  return <span />;
}

export interface TandelAppBarProps {
  /** Whether the left slot holds the home logo (or `leadingWidget`). */
  showLeading: boolean;
  /** The bar's key, published under "APP_BAR". */
  appBarKey?: RefObject<HTMLElement | null> | null;
  /** None shows the product logo. */
  title?: ReactNode;
  /**
   * Without it the title gets neither a click handler nor a pointer cursor.
   */
  titleAction?: (() => void) | null;
  /**
   * Used by the built-in logo button, so it has no effect when `leadingWidget` is given.
   */
  homeAction?: (() => void) | null;
  /** Opens the drawer at a section, or at its top when given none. */
  menuAction?: ((section: DrawerSection | null) => void) | null;
  openSearch?: (() => void) | null;
  /**
   * Swaps the menu button for the offline marker and makes the tablet shortcuts inert.
   */
  offlineMode?: boolean;
  offlineAction?: (() => void) | null;
  actionsWidget?: ReactNode;
  /**
   * Ignored while `showLeading` is false.
   */
  leadingWidget?: ReactNode;
  showActions?: boolean;
  /**
   * Adds the shortcuts and, when there is a title, insets it by 185px.
   */
  isTablet?: boolean;
  /**
   * Drawn below the row, inside the same header element that the key points to.
   */
  bottom?: ReactNode;
}

/**
 * The array order is the order on screen, after Search. `section` doubles as the React key, so
 * each may appear once.
 */
const shortcuts: readonly { codePoint: number; section: DrawerSection; label: string }[] = [
  { codePoint: 0xe806, section: DrawerSection.calendarSettings, label: 'Calendar settings' },
  { codePoint: 0xe807, section: DrawerSection.themeSettings, label: 'Theme settings' },
  { codePoint: 0xe805, section: DrawerSection.accountSettings, label: 'Account settings' },
];

/** The top bar of the app's screens. */
export function TandelAppBar({
  showLeading,
  appBarKey = null,
  title,
  titleAction,
  homeAction,
  menuAction,
  openSearch,
  offlineMode = false,
  offlineAction,
  actionsWidget,
  leadingWidget,
  showActions = true,
  isTablet = false,
  bottom,
}: TandelAppBarProps) {
  const { globalKeys } = useHolders();
  // Every bar built publishes its key, also when it has none.
  useLayoutEffect(() => {
    // A layout effect runs after React has attached refs, so whoever receives the key can already
    // read the header from it. There is no dependency list, so it runs after each render, and a
    // bar without a key replaces the previous one with null.
    globalKeys.addToStream('APP_BAR', appBarKey);
  });

  // Tested against null and undefined, not truthiness, so an empty string still counts as a title
  // and suppresses the logo.
  const hasTitle = title !== undefined && title !== null;
  const shownTitle = hasTitle ? (
    title
  ) : (
    <TintedImage
      src={assetUrl('assets/images/full_logo.png')}
      width={100}
      height={50}
      color={colors.mainGrey}
      label="Tandel"
      style={{ margin: '3px 0' }}
    />
  );

  let leading: ReactNode = null;
  if (showLeading) {
    leading =
      leadingWidget ?? (
        <button type="button" className="tandel-icon-button" aria-label="Home" onClick={() => homeAction?.()}>
          <TintedImage src={assetUrl('assets/images/small_logo.png')} width={24} height={24} color={colors.mainGrey} />
        </button>
      );
  }

  // The menu callback is wrapped to pass null, because `ActionsWidget` calls it without arguments
  // while the bar's own callback expects a section or null.
  return (
    <header className="tandel-app-bar" ref={appBarKey ?? undefined}>
      <div className="tandel-app-bar-row">
        <div className="tandel-app-bar-leading">{leading}</div>
        <div className="tandel-app-bar-title" style={{ paddingLeft: isTablet && hasTitle ? 185 : 0 }}>
          <div
            className="tandel-app-bar-title-tap"
            onClick={titleAction ? () => titleAction() : undefined}
            style={{ cursor: titleAction ? 'pointer' : undefined, display: 'flex', alignItems: 'center' }}
          >
            {shownTitle}
          </div>
        </div>
        <div className="tandel-app-bar-actions">
          {isTablet && (
            <div className="tandel-app-bar-shortcuts" style={{ marginRight: 8 }}>
              <button
                type="button"
                className="tandel-icon-button"
                aria-label="Search"
                disabled={offlineMode}
                onClick={() => openSearch?.()}
              >
                <TandelGlyph codePoint={0xe817} size={28} color={colors.mainGrey} />
              </button>
              {shortcuts.map((s) => (
                <button
                  key={s.section}
                  type="button"
                  className="tandel-icon-button"
                  aria-label={s.label}
                  aria-disabled={offlineMode || undefined}
                  onClick={() => {
                    // `aria-disabled` only announces the state and the button still receives
                    // clicks, so the offline check has to be made here. Search uses the native
                    // `disabled` instead.
                    if (!offlineMode) menuAction?.(s.section);
                  }}
                >
                  <TandelGlyph codePoint={s.codePoint} size={28} color={colors.mainGrey} />
                </button>
              ))}
            </div>
          )}
          <ActionsWidget
            offlineAction={offlineAction}
            menuAction={() => menuAction?.(null)}
            actionsWidget={actionsWidget}
            offlineMode={offlineMode}
            showActions={showActions}
          />
        </div>
      </div>
      {bottom}
    </header>
  );
}
