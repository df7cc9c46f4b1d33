// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationBloc } from '../../bloc/notification_bloc';
import type { PreloadCoverImagesBloc } from '../../bloc/preload_cover_images_bloc';
import { UserOptionsBloc } from '../../bloc/user_options_bloc';
import { StateStream } from '../../extensions/state_stream';
import { appHolders } from '../../test_wiring';
import { RecordingAnalytics, setAnalytics } from '../../platform/analytics';
import { setImageFileCache } from '../../platform/image_file_cache';
import { memoryPreferenceStore, setPreferenceStore } from '../../platform/preferences';
import { useTestDatabase } from '../../repository/test_database';
import { AppFlavor, setActiveFlavor, setCurrentAccessToken } from '../../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type SentRequest } from '../../service/test_fetch';
import { setIsTablet } from '../helpers/is_tablet';
import { HoldersProvider, type AppHolders } from '../holders';
import { MaterialPageRoute, NavigatorKey } from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { ChooseCoverScreen, heightForSelectedCover } from './choose_cover_screen';

const coverJson = (id: number) => ({
  id,
  name: `Cover ${id}`,
  status: 1,
  images: [
    { name: 'mobileImage', public_path: `https://covers.test/${id}.svg` },
    { name: 'displayImage_preview@3x', public_path: `https://covers.test/${id}-preview.svg` },
  ],
});

/**
 * beforeEach sets these afresh. The fake server reads coverIds, skinId, refusePut and noOptions
 * when a request comes in, so a test changes them before it calls open().
 */
let holders: AppHolders;
let sent: SentRequest[];
let coverIds: number[];
let skinId: number | null;
let refusePut: boolean;
let noOptions: boolean;
let loaded: StateStream<number>;
let key: NavigatorKey;

function setWindow(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(async () => {
  vi.useFakeTimers();
  quietConsole();
  useOrigin();
  setActiveFlavor(AppFlavor.production);
  await useTestDatabase();
  setPreferenceStore(memoryPreferenceStore());
  setAnalytics(new RecordingAnalytics());
  setCurrentAccessToken('tok');
  setIsTablet(false);
  setWindow(390, 844);
  coverIds = [7, 6, 5, 4, 3, 2, 1];
  skinId = null;
  refusePut = false;
  noOptions = false;
  // The options id is 4, which comes back as the first number in the save path; 7 is the user's id
  // here, not a cover.
  const optionsJson = (skin: number | null) => ({ id: 4, user_id: 7, font_id: 1, skin_id: skin, skin: skin === null ? null : coverJson(skin) });
  sent = useFakeFetch((request) => {
    const path = request.url.pathname;
    if (path === '/api/skins') return jsonAnswer({ data: coverIds.map(coverJson) });
    // With noOptions set, this request falls through to the 404 at the end.
    if (path === '/api/user-options' && request.method === 'GET' && !noOptions) return jsonAnswer({ data: optionsJson(skinId) });
    if (request.method === 'PUT' && path.startsWith('/api/user-options/skin/')) {
      if (refusePut) return jsonAnswer({ message: 'Server Error' }, 500);
      // The last path part is the cover: for /api/user-options/skin/4/5 the answer carries skin 5
      // as the saved one.
      return jsonAnswer({ data: optionsJson(Number(path.split('/').at(-1))) });
    }
    return jsonAnswer({ message: 'Not Found' }, 404);
  });
  // The cache misses each time and a sized image resolves at once to a made-up blob address, so no
  // picture is fetched or decoded.
  setImageFileCache({
    getFileFromCache: () => Promise.resolve(null),
    getSizedImage: (url) => Promise.resolve(`blob:${url}`),
    removeFile: () => Promise.resolve(),
    clearDecodedImages: () => {},
  });
  UserOptionsBloc.reset();
  NotificationBloc.reset();
  // The seed of -1 leaves the grid unrestricted: the first test sees all ten tiles before an index
  // is pushed.
  loaded = new StateStream<number>({ seed: -1 });
  // Just the one member the tests drive is supplied, hence the double cast; it replaces the real
  // preload so that a test decides how far loading has come.
  holders = { ...appHolders(), preloadCoverImages: { loadedCoverIndex: loaded } as unknown as PreloadCoverImagesBloc };
  key = new NavigatorKey();
  // The page has no layout here: a scroll lands at once.
  Element.prototype.scrollTo = function (this: Element, to?: ScrollToOptions | number) {
    if (typeof to === 'object') this.scrollLeft = to.left ?? 0;
  };
});
afterEach(() => {
  // Unmounting comes first, while the fake timers the components started under are still in place.
  cleanup();
  setIsTablet(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The async form also lets promises resolve between timers, and act applies the state updates they
 * cause before the next expectation.
 */
const settle = (ms = 20) => act(() => vi.advanceTimersByTimeAsync(ms));

async function open() {
  render(
    <HoldersProvider holders={holders}>
      <Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <p>home</p>, { settings: s })} />
    </HoldersProvider>,
  );
  await act(async () => {
    // The navigator's state exists once it has rendered, so the push comes after render. The home
    // route stays underneath, which makes the stack two deep here. The push isn't awaited; 50 ms
    // of fake time lets the covers and options arrive.
    void key.currentState!.push(new MaterialPageRoute(() => <ChooseCoverScreen />));
    await vi.advanceTimersByTimeAsync(50);
  });
}
/**
 * Labels in document order, so an expectation on them checks the order of the grid as well as its
 * content.
 */
const tiles = () => [...document.querySelectorAll('.cover-tile')].map((t) => t.getAttribute('aria-label'));
const spinnerCells = () => document.querySelectorAll('.cover-tile-spinner');
const puts = () => sent.filter((r) => r.method === 'PUT').map((r) => r.url.pathname);

describe('the cover grid', () => {
  it('reveals tiles as the preload advances, with a spinner cell shown after one second', async () => {
    coverIds = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1];
    await open();
    expect(tiles()).toHaveLength(10);
    expect(spinnerCells()).toHaveLength(0);

    // Index 3 means four covers are ready, positions 0 to 3, which are covers 10 to 7; one spinner
    // cell follows them.
    act(() => loaded.next(3));
    expect(tiles()).toEqual(['Cover 10', 'Cover 9', 'Cover 8', 'Cover 7']);
    expect(spinnerCells()).toHaveLength(1);
    // The cell is there at once but holds no progress bar until the second has passed.
    expect(within(spinnerCells()[0] as HTMLElement).queryByRole('progressbar')).toBeNull();
    await settle(1000);
    expect(within(spinnerCells()[0] as HTMLElement).getByRole('progressbar')).toBeTruthy();

    // Index 9 is the last of ten covers, so the spinner cell goes too.
    act(() => loaded.next(9));
    expect(tiles()).toHaveLength(10);
    expect(spinnerCells()).toHaveLength(0);
  });

  it.each([
    ['phone', false, 'repeat(3, minmax(0, 1fr))'],
    ['tablet', true, 'repeat(4, minmax(0, 1fr))'],
  ])('lays 7 covers out in rows of the %s width', async (_, tablet, columns) => {
    setIsTablet(tablet);
    // The phone case keeps the 390 by 844 window from beforeEach; the tablet is held upright, as a
    // landscape one gets the panel beside the grid.
    if (tablet) setWindow(1024, 1366);
    await open();
    expect(tiles()).toHaveLength(7);
    expect((document.querySelector('.grid-view-widget') as HTMLElement).style.gridTemplateColumns).toBe(columns);
  });

  it('without a saved cover selects the first; a tap on a phone selects and opens the pager at that cover', async () => {
    await open();
    // Cover 7 heads coverIds, so it is the first in the grid though its id is the highest.
    expect(holders.userOptions.selectedCover.value?.id).toBe(7);
    fireEvent.click(screen.getByRole('button', { name: 'Cover 5' }));
    await settle();
    expect(holders.userOptions.selectedCover.value?.id).toBe(5);
    // Home, the grid and the pager.
    expect(key.currentState!.routes).toHaveLength(3);
    expect(document.querySelectorAll('.cover-pager-page')).toHaveLength(7);
    // The pager opened at the tapped cover: previous and next both lead somewhere.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Previous cover' }).disabled).toBe(false);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Next cover' }).disabled).toBe(false);
  });

  it('on a landscape tablet a tap only selects, and the panel beside the grid follows; a saved cover is selected first', async () => {
    skinId = 4;
    setIsTablet(true);
    setWindow(1366, 1024);
    await open();
    await act(() => vi.advanceTimersToNextFrame());
    const panel = () => document.querySelector('.cover-panel .cover-card')?.getAttribute('data-cover-id');
    expect(panel()).toBe('4');
    expect(within(document.querySelector('.cover-panel') as HTMLElement).getByText('SELECTED')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cover 2' }));
    await settle();
    // Still two routes, home and the grid: the tap opened no pager.
    expect(key.currentState!.routes).toHaveLength(2);
    expect(panel()).toBe('2');
    // Cover 2 is selected but cover 4 is still the saved one, so the panel offers the button
    // rather than SELECTED.
    expect(within(document.querySelector('.cover-panel') as HTMLElement).getByRole('button', { name: 'Set as Default' })).toBeTruthy();
  });
});

describe('the select button', () => {
  async function openPagerAt(name: string) {
    await open();
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  }
  // Limited to the pager, so the grid screen underneath can't supply a match.
  const card = (id: number) => document.querySelector(`.cover-pager .cover-card[data-cover-id="${id}"]`) as HTMLElement;

  it('shows SELECTED under the saved cover only; "Set as Default" saves the cover and moves it', async () => {
    skinId = 6;
    await openPagerAt('Cover 6');
    expect(screen.getAllByText('SELECTED')).toHaveLength(1);
    expect(within(card(6)).getByText('SELECTED')).toBeTruthy();
    // The pager opened at cover 6, yet card 5 can be pressed without turning the page, because all
    // pages are in the document.
    fireEvent.click(within(card(5)).getByRole('button', { name: 'Set as Default' }));
    await settle();
    expect(puts()).toEqual(['/api/user-options/skin/4/5']);
    expect(screen.getAllByText('SELECTED')).toHaveLength(1);
    expect(within(card(5)).getByText('SELECTED')).toBeTruthy();
  });

  it('a refused save keeps SELECTED where it was and says so', async () => {
    skinId = 6;
    refusePut = true;
    await openPagerAt('Cover 6');
    fireEvent.click(within(card(3)).getByRole('button', { name: 'Set as Default' }));
    await settle();
    expect(puts()).toEqual(['/api/user-options/skin/4/3']);
    expect(within(card(6)).getByText('SELECTED')).toBeTruthy();
    expect(within(card(3)).getByRole('button', { name: 'Set as Default' })).toBeTruthy();
    // The message is sought within the cover screen around the pressed card, not just somewhere in
    // the document.
    expect(within(card(3).closest('.cover-screen') as HTMLElement).getByText('Error Updating Cover')).toBeTruthy();
  });

  it('without user options every cover offers "Set as Default", and a press sends nothing', async () => {
    noOptions = true;
    await openPagerAt('Cover 7');
    // Makes sure the missing options are really the state under test before the buttons are
    // counted.
    expect(holders.userOptions.currentUserOptions).toBeUndefined();
    expect(screen.queryByText('SELECTED')).toBeNull();
    const buttons = within(document.querySelector('.cover-pager') as HTMLElement).getAllByRole('button', { name: 'Set as Default' });
    expect(buttons).toHaveLength(7);
    fireEvent.click(buttons[0]);
    await settle();
    expect(puts()).toEqual([]);
  });
});

// Each row holds a title, the window size, the insets, the tablet flag and the expected height.
// The two tablet rows share the same insets and differ in size and orientation.
describe('heightForSelectedCover', () => {
  it.each([
    ['a 400-wide phone', { width: 400, height: 800 }, { top: 44, bottom: 34 }, false, 440],
    ['a portrait tablet 1024 high, 24 above', { width: 768, height: 1024 }, { top: 24, bottom: 0 }, true, 724],
    ['a landscape tablet 800 high, 24 above', { width: 1280, height: 800 }, { top: 24, bottom: 0 }, true, 480],
  ])('%s', (_, size, insets, tablet, height) => expect(heightForSelectedCover(size, insets, tablet)).toBe(height));
});
