// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TilesDeferred, useShownAgain, useTilesDrawn } from '../../widgets/calendar/tile_deferral';
import { Tabs } from '../../../model/tabs';
import { EndlessPageView } from './endless_page_view';

function Tiles() {
  return <b>{useTilesDrawn() ? 'drawn' : 'waiting'}</b>;
}

/** A page that is never built again once made, its tiles deferred like a neighbour's. */
const KeptPage = memo(
  function KeptPage() {
    return (
      <TilesDeferred.Provider value>
        <Tiles />
      </TilesDeferred.Provider>
    );
  },
  () => true,
);

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('EndlessPageView', () => {
  it('hides the page left from screen readers at once, and moves input to the shown page once it is painted', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const view = (page: number) => <EndlessPageView page={page} locked={false} onSettled={() => {}} buildPage={(p) => <button>Page {p}</button>} />;
    const { rerender, container } = render(view(10));
    const states = () =>
      [...container.querySelectorAll<HTMLElement>('.endless-page')].map((p) => [p.dataset['page'], p.hasAttribute('aria-hidden'), p.hasAttribute('inert')]);
    expect(states()).toEqual([['9', true, true], ['10', false, false], ['11', true, true]]);

    rerender(view(11));
    // No page enters or leaves inert in the frame of the change.
    expect(states()).toEqual([['10', true, false], ['11', false, true], ['12', true, true]]);
    // Two frames, then the timer after the second one's paint.
    act(() => {
      for (let i = 0; i < 2; i++) frames.splice(0).forEach((run) => run(0));
      vi.runOnlyPendingTimers();
    });
    expect(states()).toEqual([['10', true, true], ['11', false, false], ['12', true, true]]);
  });

  it('builds only the shown page when the pages become new ones, and their neighbours in idle time', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const view = (tab: string) => (
      <EndlessPageView page={3} generation={tab} locked={false} onSettled={() => {}} buildPage={(p) => <i>{tab} {p}</i>} />
    );
    const { rerender, container } = render(view('MONTH'));
    const built = () => [...container.querySelectorAll('.endless-page')].map((p) => p.textContent);
    expect(built()).toEqual(['', 'MONTH 3', '']);
    act(() => void vi.runOnlyPendingTimers());
    expect(built()).toEqual(['MONTH 2', 'MONTH 3', 'MONTH 4']);

    // The same pages drawn again keep their neighbours.
    rerender(view('MONTH'));
    expect(built()).toEqual(['MONTH 2', 'MONTH 3', 'MONTH 4']);
    rerender(view('WEEK'));
    expect(built()).toEqual(['', 'WEEK 3', '']);
    act(() => void vi.runOnlyPendingTimers());
    expect(built()).toEqual(['WEEK 2', 'WEEK 3', 'WEEK 4']);
  });

  it('takes a page that leaves the three down in idle time, unchanged till then, and shows it again at once when swiped back to', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const builds: number[] = [];
    const Page = memo(function Page({ p }: { p: number }) {
      builds.push(p);
      return <i>page {p}</i>;
    });
    const view = (page: number) => <EndlessPageView page={page} locked={false} onSettled={() => {}} buildPage={(p) => <Page p={p} />} />;
    const { rerender, container } = render(view(3));
    act(() => void vi.advanceTimersByTime(50));
    const row = () => [...container.querySelectorAll('.endless-page-view > div')].map((p) => `${p.className} ${p.textContent}`);
    const page2 = container.querySelector('.endless-page[data-page="2"] i');

    rerender(view(4));
    // Page 2 waits, inert and hidden, after the row's three pages; nothing in it is drawn again.
    expect(row()).toEqual(['endless-page-retired page 2', 'endless-page page 3', 'endless-page page 4', 'endless-page ']);
    expect(container.querySelector('.endless-page-retired')!.hasAttribute('inert')).toBe(true);
    expect(container.querySelector('.endless-page-retired i')).toBe(page2);

    // Swiped back before the browser was idle: the same page, not a new one.
    builds.length = 0;
    rerender(view(3));
    expect(row()).toEqual(['endless-page page 2', 'endless-page page 3', 'endless-page page 4']);
    expect(container.querySelector('.endless-page[data-page="2"] i')).toBe(page2);
    expect(builds).toEqual([]);

    rerender(view(4));
    act(() => void vi.advanceTimersByTime(50));
    expect(row()).toEqual(['endless-page page 3', 'endless-page page 4', 'endless-page page 5']);
  });

  it('draws the tiles of a kept page at once when it comes into view, and keeps them when it leaves', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const view = (page: number) => <EndlessPageView page={page} locked={false} onSettled={() => {}} buildPage={() => <KeptPage />} />;
    const { rerender, container } = render(view(3));
    const tiles = () => [...container.querySelectorAll('.endless-page')].map((p) => `${p.getAttribute('data-page')} ${p.textContent}`);
    expect(tiles()).toEqual(['2 ', '3 drawn', '4 ']);
    // The neighbours are built in idle time; their tiles wait for the next.
    act(() => void vi.advanceTimersByTime(50));
    expect(tiles()).toEqual(['2 waiting', '3 drawn', '4 waiting']);
    rerender(view(4));
    expect(tiles()).toEqual(['3 drawn', '4 drawn', '5 ']);
  });
});

describe('EndlessPageView keeping a generation', () => {
  it('shows the pages of a kept tab again as they were, and builds a tab it did not keep anew', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const builds: string[] = [];
    function Counted({ label }: { label: string }) {
      builds.push(label);
      return <i>{label}</i>;
    }
    const keep = (tab: unknown) => tab !== Tabs.LISTS;
    const view = (tab: Tabs, page = 3) => (
      <EndlessPageView page={page} generation={tab} keep={keep} locked={false} onSettled={() => {}} buildPage={(p) => <Counted label={`${Tabs[tab]} ${p}`} />} />
    );
    const { rerender, container } = render(view(Tabs.MONTH));
    act(() => void vi.runOnlyPendingTimers());
    const rows = () =>
      [...container.querySelectorAll<HTMLElement>('.endless-page-row')].map((row) => [
        row.classList.contains('endless-page-view') ? 'shown' : 'kept',
        // Kept pages are no pages of the view to the screen's queries.
        [...row.querySelectorAll<HTMLElement>('.endless-page:not([aria-hidden])')].map((p) => p.textContent),
        row.textContent,
      ]);
    expect(rows()).toEqual([['shown', ['MONTH 3'], 'MONTH 2MONTH 3MONTH 4']]);

    rerender(view(Tabs.WEEK));
    // The month's pages stay, hidden from screen readers, without being built again.
    builds.length = 0;
    act(() => void vi.runOnlyPendingTimers());
    expect(builds.filter((b) => b.startsWith('MONTH'))).toEqual([]);
    expect(rows()).toEqual([
      ['kept', [], 'MONTH 2MONTH 3MONTH 4'],
      ['shown', ['WEEK 3'], 'WEEK 2WEEK 3WEEK 4'],
    ]);
    const monthPage = container.querySelector('.endless-page-row.kept [data-page="3"] i');

    // Back to the month: the same elements, drawn with the screen's new pages; the week is kept now.
    rerender(view(Tabs.MONTH));
    expect(rows()).toEqual([
      ['shown', ['MONTH 3'], 'MONTH 2MONTH 3MONTH 4'],
      ['kept', [], 'WEEK 2WEEK 3WEEK 4'],
    ]);
    expect(container.querySelector('.endless-page-view .endless-page[data-page="3"] i')).toBe(monthPage);

    // A tab that is not kept leaves nothing behind; the one kept before it goes when another is shown.
    rerender(view(Tabs.LISTS));
    rerender(view(Tabs.DAY));
    act(() => void vi.runOnlyPendingTimers());
    expect(rows()).toEqual([['shown', ['DAY 3'], 'DAY 2DAY 3DAY 4']]);
  });

  it('stops the running animations of a row as it is kept and stops painting its pages once that frame is drawn; a spinner plays again when the row is shown', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 16));
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => clearTimeout(handle));
    // The browser's animations of each row, by the row's first page text: a spinner's endless turn,
    // a fade on its way, and one already over.
    type Fake = { playState: string; effect: { getComputedTiming(): { iterations: number } }; cancel(): void; finish(): void; play(): void };
    const animations = new Map<string, Fake[]>();
    const animation = (playState: string, iterations: number) => {
      const a: Fake = {
        playState,
        effect: { getComputedTiming: () => ({ iterations }) },
        cancel: () => void (a.playState = 'idle'),
        finish: () => void (a.playState = 'finished'),
        play: () => void (a.playState = 'running'),
      };
      return a;
    };
    HTMLElement.prototype.getAnimations = function (this: HTMLElement) {
      const key = this.textContent ?? '';
      if (!animations.has(key)) animations.set(key, [animation('running', Infinity), animation('running', 1), animation('finished', 1)]);
      return animations.get(key) as unknown as Animation[];
    };
    try {
      const keep = (tab: unknown) => tab === Tabs.MONTH;
      const view = (tab: Tabs) => <EndlessPageView page={3} generation={tab} keep={keep} locked={false} onSettled={() => {}} buildPage={(p) => <i>{`${Tabs[tab]} ${p} `}</i>} />;
      const { container, rerender } = render(view(Tabs.MONTH));
      act(() => void vi.runAllTimers());
      const month = () => (animations.get('MONTH 2 MONTH 3 MONTH 4 ') ?? []).map((a) => a.playState);
      const unpainted = () => container.querySelectorAll('.endless-page-row.kept > .endless-page-kept').length;
      expect(month()).toEqual([]);

      rerender(view(Tabs.WEEK));
      // Stopped in the frame that keeps the row, its pages still painted under the shown row.
      expect(month()).toEqual(['idle', 'finished', 'finished']);
      expect(unpainted()).toBe(0);
      act(() => void vi.runAllTimers());
      expect(unpainted()).toBe(3);

      // The spinner plays again before the row shown again is painted; what ended stays over.
      rerender(view(Tabs.MONTH));
      expect(month()).toEqual(['running', 'finished', 'finished']);
      expect(container.querySelectorAll('.endless-page-kept').length).toBeLessThan(3);
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).getAnimations;
    }
  });

  it('shows a kept row again page first: its pages are told without a build, its scroll stays, its neighbours are drawn once it is painted and the browser idle, or at a swipe\'s start', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    // Two frames, the timer after the second one's paint, then the idle time.
    const paint = () =>
      act(() => {
        for (let i = 0; i < 2; i++) frames.splice(0).forEach((run) => run(0));
        vi.runOnlyPendingTimers();
        vi.runOnlyPendingTimers();
      });
    // Every write of a row's scroll position lays the row out: counted.
    let writes = 0;
    Object.defineProperty(HTMLElement.prototype, 'scrollLeft', { configurable: true, get: () => 0, set: () => void writes++ });
    try {
      const builds: string[] = [];
      const told: string[] = [];
      const Counted = memo(function Counted({ label }: { label: string }) {
        builds.push(label);
        useShownAgain(() => told.push(label));
        return <i>{label}</i>;
      });
      // The pages the row asks the screen for.
      const asked: number[] = [];
      const view = (tab: Tabs, page = 3) => (
        <EndlessPageView page={page} generation={tab} keep={() => true} locked={false} onSettled={() => {}} buildPage={(p) => {
          asked.push(p);
          return <Counted label={`${Tabs[tab]} ${p}`} />;
        }} />
      );
      const { rerender, container } = render(view(Tabs.MONTH));
      paint();
      rerender(view(Tabs.WEEK));
      paint();
      const shownRow = () => container.querySelector<HTMLElement>('.endless-page-view')!;
      const pages = () => [...shownRow().children].map((p) => `${p.className} ${p.textContent}`);
      writes = 0;
      builds.length = 0;

      asked.length = 0;
      rerender(view(Tabs.MONTH));
      expect([builds, told.sort(), writes]).toEqual([[], ['MONTH 2', 'MONTH 3', 'MONTH 4'], 0]);
      expect(pages()).toEqual(['endless-page-kept MONTH 2', 'endless-page shown-again MONTH 3', 'endless-page-kept MONTH 4']);
      // The neighbours waiting unpainted are asked for once they are drawn.
      expect(new Set(asked)).toEqual(new Set([3]));
      asked.length = 0;
      paint();
      expect(pages()).toEqual(['endless-page MONTH 2', 'endless-page shown-again MONTH 3', 'endless-page MONTH 4']);
      expect(new Set(asked)).toEqual(new Set([2, 3, 4]));

      rerender(view(Tabs.WEEK));
      expect(pages()).toEqual(['endless-page-kept WEEK 2', 'endless-page shown-again WEEK 3', 'endless-page-kept WEEK 4']);
      fireEvent.pointerDown(shownRow());
      expect(pages()).toEqual(['endless-page WEEK 2', 'endless-page shown-again WEEK 3', 'endless-page WEEK 4']);

      // Another page is centred as ever, and drawn as any.
      rerender(view(Tabs.WEEK, 4));
      expect(writes).toBe(1);
      paint();
      expect(pages()).toEqual(['endless-page WEEK 3', 'endless-page WEEK 4', 'endless-page WEEK 5']);
      expect(builds).toEqual(['WEEK 5']);
    } finally {
      delete (HTMLElement.prototype as { scrollLeft?: number }).scrollLeft;
    }
  });
});
