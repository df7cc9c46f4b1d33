// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationBloc } from '../../bloc/notification_bloc';
import { UserOptionsBloc } from '../../bloc/user_options_bloc';
import { appHolders } from '../../test_wiring';
import { RecordingAnalytics, setAnalytics } from '../../platform/analytics';
import { memoryPreferenceStore, setPreferenceStore } from '../../platform/preferences';
import { useTestDatabase } from '../../repository/test_database';
import { AppFlavor, setActiveFlavor, setCurrentAccessToken } from '../../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type SentRequest } from '../../service/test_fetch';
import { setIsTablet } from '../helpers/is_tablet';
import { HoldersProvider, type AppHolders } from '../holders';
import { MaterialPageRoute, NavigatorKey } from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { ChooseHandwritingScreen } from './choose_handwriting_screen';

/**
 * The first two names are bundled families and the third is not, which exercises the fallback to
 * the page's face.
 */
const fontsJson = [
  { id: 1, css: 'Handlee' },
  { id: 2, css: 'Swanky and Moo Moo' },
  { id: 3, css: 'Not A Family' },
];
/**
 * The overrides are spread last and win over the defaults. By default font 1 is saved, so Handlee
 * starts out ticked.
 */
const optionsJson = (fields: Record<string, unknown> = {}) => ({ id: 4, user_id: 7, font_id: 1, skin_id: null, use_font_for_events: 0, font: fontsJson[0], ...fields });

let holders: AppHolders;
let sent: SentRequest[];
/** Answers still held back, by path prefix; a test lets them go. */
let held: Map<string, (() => void)[]>;
/**
 * Requests whose path starts with one of these prefixes wait in held; refuse picks the requests
 * that are answered with status 500.
 */
let holdPaths: string[];
let refuse: (request: SentRequest) => boolean;

// The holders are built last, once the fake timers, database, stores, token and fetch are in place
// and both blocs have been reset.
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
  held = new Map();
  holdPaths = [];
  refuse = () => false;
  sent = useFakeFetch((request) => {
    const path = request.url.pathname;
    // Runs when the answer is let go, not when the request arrives, so a held request is judged by
    // the refuse function in force at release.
    const answer = () => {
      if (refuse(request)) return jsonAnswer({ message: 'Server Error' }, 500);
      if (path === '/api/fonts') return jsonAnswer({ data: fontsJson });
      if (path === '/api/user-options' && request.method === 'GET') return jsonAnswer({ data: optionsJson() });
      // Must come before the general PUT branch, which would merely echo the body. The font id is
      // the last path segment: /api/user-options/font/4/2 gives 2.
      if (request.method === 'PUT' && path.startsWith('/api/user-options/font/')) {
        const fontId = Number(path.split('/').at(-1));
        return jsonAnswer({ data: optionsJson({ font_id: fontId, font: fontsJson.find((f) => f.id === fontId) }) });
      }
      // Other updates succeed by returning the sent body as the saved record.
      if (request.method === 'PUT') return jsonAnswer({ data: JSON.parse(request.body) as Record<string, unknown> });
      return jsonAnswer({ message: 'Not Found' }, 404);
    };
    const prefix = holdPaths.find((p) => path.startsWith(p));
    if (!prefix) return answer();
    // Several requests under one prefix queue up in order, and release lets them all go together.
    return new Promise((resolve) => held.set(prefix, [...(held.get(prefix) ?? []), () => resolve(answer())]));
  });
  UserOptionsBloc.reset();
  NotificationBloc.reset();
  holders = appHolders();
});
afterEach(() => {
  cleanup();
  setIsTablet(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Pushes the screen over a home route, then advances the fake clock inside act so that the first
 * fetches and their renders finish before the test goes on.
 */
async function open() {
  const key = new NavigatorKey();
  render(
    <HoldersProvider holders={holders}>
      <Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <p>home</p>, { settings: s })} />
    </HoldersProvider>,
  );
  await act(async () => {
    void key.currentState!.push(new MaterialPageRoute(() => <ChooseHandwritingScreen />));
    await vi.advanceTimersByTimeAsync(10);
  });
}
/**
 * With fake timers nothing scheduled moves on by itself; this step lets pending answers and the
 * renders they cause complete.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(10));
const release = async (prefix: string) => {
  const waiting = held.get(prefix) ?? [];
  // The queue is removed before its answers run. The prefix remains in holdPaths, so later
  // requests under it are held again.
  held.delete(prefix);
  for (const go of waiting) go();
  await settle();
};
const fontList = () => screen.getByRole('list', { name: 'Handwriting fonts' });
/**
 * The name sits in a span inside the row, so the search climbs to the button that carries the tap
 * and the pressed state.
 */
const row = (name: string) => within(fontList()).getByText(name).closest('button')!;
const tickedRows = () => within(fontList()).queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
const spinningRows = () =>
  within(fontList())
    .queryAllByRole('button')
    .filter((b) => b.querySelector('[role="progressbar"]'))
    .map((b) => b.textContent);
const puts = () => sent.filter((r) => r.method === 'PUT').map((r) => `${r.url.pathname} ${r.body}`);

describe('ChooseHandwritingScreen', () => {
  it('shows only the heading and a spinner until fonts come, then each font in its own face', async () => {
    // Holding only the font list keeps the loading state on screen long enough to check it.
    holdPaths = ['/api/fonts'];
    await open();
    expect(screen.getByRole('heading', { name: 'Choose Handwriting' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    // The switch is rendered together with the list, so it too must be absent while loading.
    expect(screen.queryByText('Use Handwriting for Event Titles')).toBeNull();

    await release('/api/fonts');
    const faces = ['Handlee', 'Swanky and Moo Moo', 'Not A Family'].map((name) => {
      const style = within(fontList()).getByText(name).style;
      return [style.fontFamily.split(',')[0], style.fontSize];
    });
    expect(faces[0]).toEqual(['"Handlee"', '20px']);
    // The size is the base of 20 times the font's multiplier, here 1.3.
    expect(faces[1]).toEqual(['"Swanky and Moo Moo"', '26px']);
    expect(faces[2][0]).not.toContain('Not A Family');
    expect(faces[2][1]).toBe('20px');
    expect(tickedRows()).toEqual(['Handlee']);
  });

  it('a tap saves the font with that row spinning and no row ticked; the tick moves when the server answers', async () => {
    // The trailing part of the prefix matters: it holds font saves but lets the initial read of
    // /api/user-options through.
    holdPaths = ['/api/user-options/font/'];
    await open();
    fireEvent.click(row('Swanky and Moo Moo'));
    await settle();
    // The path carries the options id 4, then the font id 2.
    expect(puts().map((p) => p.split(' ')[0])).toEqual(['/api/user-options/font/4/2']);
    expect(spinningRows()).toEqual(['Swanky and Moo Moo']);
    // While a save is running even the old font loses its tick; the spinner alone marks the row.
    expect(tickedRows()).toEqual([]);
    await release('/api/user-options/font/');
    expect(spinningRows()).toEqual([]);
    expect(tickedRows()).toEqual(['Swanky and Moo Moo']);
    expect(holders.userOptions.currentUserOptions?.fontId).toBe(2);
  });

  it('a refused save brings the old tick back with a toast', async () => {
    // Reads still succeed, so the screen opens normally and only the save fails.
    refuse = (r) => r.method === 'PUT';
    await open();
    fireEvent.click(row('Not A Family'));
    await settle();
    expect(tickedRows()).toEqual(['Handlee']);
    expect(spinningRows()).toEqual([]);
    expect(screen.getByText('Error Updating Font')).toBeTruthy();
    expect(holders.userOptions.currentUserOptions?.fontId).toBe(1);
  });

  it('a font list that fails other than by a lost connection says so in place of the spinner', async () => {
    // A status 500 is an answer from the server, not a lost connection, so the message replaces
    // the spinner.
    refuse = (r) => r.url.pathname === '/api/fonts';
    await open();
    expect(screen.getByText('Fonts could not be loaded.')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('two quick toggles of the event-titles option send two updates, each inverted; a refused one puts the switch back', async () => {
    await open();
    // A function, so each check queries the current DOM.
    const toggle = () => screen.getByRole('checkbox', { name: /Use Handwriting for Event Titles/ });
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    // No settling between the two taps: the second has to start from the first one's local change,
    // or both updates would send the same value.
    fireEvent.click(toggle());
    fireEvent.click(toggle());
    await settle();
    const bodies = sent.filter((r) => r.method === 'PUT' && r.url.pathname === '/api/user-options/4').map((r) => (JSON.parse(r.body) as { use_font_for_events: unknown }).use_font_for_events);
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).not.toEqual(bodies[1]);
    // Two inversions bring the switch back to its starting value.
    expect(toggle().getAttribute('aria-checked')).toBe('false');

    refuse = (r) => r.method === 'PUT';
    fireEvent.click(toggle());
    // Checked before the answer arrives, which shows that the switch moves at once and returns
    // only after the refusal.
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    await settle();
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('Error Updating Settings')).toBeTruthy();
  });
});
