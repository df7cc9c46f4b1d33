// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKeyBloc, type WidgetKey } from '../../bloc/global_key_bloc';
import { DrawerSection } from '../../model/tabs';
import { TandelAppBar } from './tandel_app_bar';
import { appHolders } from '../../test_wiring';
import { renderWithHolders } from '../../test_holders';
import type { AppHolders } from '../holders';

/**
 * A query rather than a get, so the same helper can prove absence with null; tests that need the
 * button add `!`.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * Looks the element up on each call, so it reads the title box of the current render.
 */
const titleBox = () => document.querySelector<HTMLElement>('.tandel-app-bar-title')!;

let holders: AppHolders;
// Keys are published to a shared holder, so it is reset before each test; the key test below
// counts on null as the first value it sees.
beforeEach(() => GlobalKeyBloc.reset());
afterEach(cleanup);

describe('TandelAppBar right-hand slot', () => {
  it('shows the menu online and the offline marker instead while offline', () => {
    const menuAction = vi.fn();
    const offlineAction = vi.fn();
    const { rerender } = renderWithHolders(<TandelAppBar showLeading menuAction={menuAction} offlineAction={offlineAction} />);
    fireEvent.click(button('Menu')!);
    // The bar's own Menu button passes null, meaning no particular section, where the tablet
    // shortcuts pass theirs.
    expect(menuAction).toHaveBeenCalledWith(null);
    expect(button('Offline')).toBeNull();

    // Redraws the same bar with one prop more, so the marker is seen to replace the menu button
    // rather than join it.
    rerender(<TandelAppBar showLeading menuAction={menuAction} offlineAction={offlineAction} offlineMode />);
    expect(button('Menu')).toBeNull();
    fireEvent.click(button('Offline')!);
    expect(offlineAction).toHaveBeenCalledTimes(1);
  });

  it('gives the caller`s widget first place, and shows nothing without actions', () => {
    // Both an own widget and offline mode are given, which shows that the widget wins over the
    // marker.
    const { rerender } = renderWithHolders(<TandelAppBar showLeading offlineMode actionsWidget={<span>mine</span>} />);
    expect(screen.getByText('mine')).toBeTruthy();
    expect(button('Offline')).toBeNull();
    rerender(<TandelAppBar showLeading showActions={false} />);
    expect(button('Menu')).toBeNull();
  });
  holders = appHolders();
});

describe('TandelAppBar tablet shortcuts', () => {
  it('open the drawer at their sections and search, in this order', () => {
    const menuAction = vi.fn();
    const openSearch = vi.fn();
    renderWithHolders(<TandelAppBar showLeading isTablet menuAction={menuAction} openSearch={openSearch} />);
    // Reads the labels in document order, so the comparison below checks the order on screen as
    // well as the set; Menu comes last because the right-hand slot follows the shortcuts.
    const labels = Array.from(document.querySelectorAll('.tandel-app-bar-actions button')).map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(['Search', 'Calendar settings', 'Theme settings', 'Account settings', 'Menu']);
    fireEvent.click(button('Search')!);
    fireEvent.click(button('Calendar settings')!);
    fireEvent.click(button('Theme settings')!);
    fireEvent.click(button('Account settings')!);
    expect(openSearch).toHaveBeenCalledTimes(1);
    // Three calls for four taps: Search goes to `openSearch` and adds nothing here.
    expect(menuAction.mock.calls).toEqual([[DrawerSection.calendarSettings], [DrawerSection.themeSettings], [DrawerSection.accountSettings]]);
  });

  it('do nothing while offline', () => {
    const menuAction = vi.fn();
    const openSearch = vi.fn();
    renderWithHolders(<TandelAppBar showLeading isTablet offlineMode menuAction={menuAction} openSearch={openSearch} />);
    // Two mechanisms are covered by one loop: Search is natively disabled, while the section
    // buttons stay clickable and drop the tap in their handler.
    for (const name of ['Search', 'Calendar settings', 'Theme settings', 'Account settings']) fireEvent.click(button(name)!);
    expect(openSearch).not.toHaveBeenCalled();
    expect(menuAction).not.toHaveBeenCalled();
    expect(button('Offline')).toBeTruthy();
  });

  it('are absent on phones', () => {
    renderWithHolders(<TandelAppBar showLeading />);
    expect(button('Search')).toBeNull();
  });
});

describe('TandelAppBar title and leading', () => {
  // The inset needs both conditions: only the tablet row with a title gets 185px. The columns are
  // the test name, `isTablet`, whether a title is given, and the expected padding.
  it.each([
    ['phone with a title', false, true, '0px'],
    ['tablet with a title', true, true, '185px'],
    ['tablet without a title', true, false, '0px'],
  ])('%s: left inset %s', (_name, isTablet, withTitle, inset) => {
    renderWithHolders(<TandelAppBar showLeading isTablet={isTablet} title={withTitle ? <span>Week</span> : undefined} />);
    expect(titleBox().style.paddingLeft).toBe(inset);
    // The product logo stands in exactly when no title is given. The small home logo can't be
    // mistaken for it, since it has no label and is hidden from role queries.
    expect(screen.queryByRole('img', { name: 'Tandel' }) !== null).toBe(!withTitle);
  });

  it('calls titleAction on a tap of the title and homeAction on the home logo', () => {
    const titleAction = vi.fn();
    const homeAction = vi.fn();
    renderWithHolders(<TandelAppBar showLeading title={<span>Month</span>} titleAction={titleAction} homeAction={homeAction} />);
    fireEvent.click(screen.getByText('Month'));
    fireEvent.click(button('Home')!);
    expect(titleAction).toHaveBeenCalledTimes(1);
    expect(homeAction).toHaveBeenCalledTimes(1);
  });

  it('shows a given leading widget in place of the logo, and nothing when showLeading is false', () => {
    const { rerender } = renderWithHolders(<TandelAppBar showLeading leadingWidget={<span>back</span>} />);
    expect(screen.getByText('back')).toBeTruthy();
    expect(button('Home')).toBeNull();
    // The widget is still passed, so its absence comes from `showLeading` alone.
    rerender(<TandelAppBar showLeading={false} leadingWidget={<span>back</span>} />);
    expect(screen.queryByText('back')).toBeNull();
  });
});

describe('TandelAppBar key', () => {
  it('publishes its key under "APP_BAR" on every build, none included', () => {
    const seen: (WidgetKey | null)[] = [];
    holders.globalKeys.streamFor('APP_BAR').subscribe((k) => seen.push(k));
    const appBarKey = createRef<HTMLElement>();
    const { rerender } = renderWithHolders(<TandelAppBar showLeading appBarKey={appBarKey} />);
    expect(seen.at(-1)).toBe(appBarKey);
    expect(appBarKey.current?.tagName).toBe('HEADER');
    rerender(<TandelAppBar showLeading />);
    // Null is the value held at subscription, the key comes from the first build, and the last
    // null from the rebuild without a key, which clears the earlier one.
    expect(seen).toEqual([null, appBarKey, null]);
  });
});
