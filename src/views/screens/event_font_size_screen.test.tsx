// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ConfigBloc } from '../../bloc/config_bloc';
import { MParticleBloc } from '../../bloc/m_particle_bloc';
import { appHolders } from '../../test_wiring';
import { HoldersProvider, type AppHolders } from '../holders';
import { RecordingAnalytics, setAnalytics } from '../../platform/analytics';
import { MaterialPageRoute, NavigatorKey } from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { memoryPreferenceStore, preferences, setPreferenceStore } from '../../platform/preferences';
import { setIsTablet } from '../helpers/is_tablet';
import { EventFontSizeScreen } from './event_font_size_screen';

let analytics: RecordingAnalytics;
let key: NavigatorKey;
let holders: AppHolders;

// The order matters: the memory store is in place and both blocs are reset before appHolders()
// builds the set, and config.init() finishes before a test renders the screen.
beforeEach(async () => {
  vi.useFakeTimers();
  setPreferenceStore(memoryPreferenceStore());
  analytics = new RecordingAnalytics();
  setAnalytics(analytics);
  MParticleBloc.reset();
  ConfigBloc.reset();
  holders = appHolders();
  await holders.config.init();
  setIsTablet(false);
  key = new NavigatorKey();
});
// Unmounts while the fake timers are still installed, and clears the tablet override so that
// neither test value reaches the next test.
afterEach(() => {
  cleanup();
  setIsTablet(null);
  vi.useRealTimers();
});

/**
 * Pushes the screen over the "/" home route, so two routes exist and the back button has something
 * to return to. Running the timers inside act lets the push settle before a test looks at the
 * page.
 */
async function open() {
  render(
    <HoldersProvider holders={holders}>
      <Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <p>home</p>, { settings: s })} />
    </HoldersProvider>,
  );
  await act(async () => {
    void key.currentState!.push(new MaterialPageRoute(() => <EventFontSizeScreen />));
    await vi.runAllTimersAsync();
  });
}

/**
 * The exact match matters for "Large": a substring match would also find "Extra Large", and
 * getByText throws on two hits. The text sits in a span, hence the climb to the button.
 */
const row = (name: string) => screen.getByText(name, { exact: true }).closest('button')!;
/**
 * Reads aria-pressed rather than the icon. getAllByRole throws when no row is pressed, so a lost
 * tick fails here instead of giving an empty list.
 */
const ticked = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
const sizeEvents = () => analytics.calls.filter((c) => c.call === 'logEvent' && c.args[0] === 'Theme - Select Font Size').map((c) => c.args[1]);

describe('EventFontSizeScreen', () => {
  it('lists the four sizes under its heading, a fresh install ticking "Regular"', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Choose Event Font Size' })).toBeTruthy();
    // The back button has no aria-pressed, so this filter leaves it out and the unticked sizes
    // remain, in row order.
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(['Small', 'Large', 'Extra Large']);
    expect(ticked()).toEqual(['Regular']);
    expect(row('Regular').querySelector('[data-icon="check_circle"]')).not.toBeNull();
  });

  it('tapping "Large" stores 1.2, moves the tick and logs the choice; tapping it again logs again', async () => {
    await open();
    await act(async () => {
      fireEvent.click(row('Large'));
      await vi.runAllTimersAsync();
    });
    expect(await preferences().getString('FONT_SIZE')).toBe('1.2');
    expect(ticked()).toEqual(['Large']);
    expect(sizeEvents()).toEqual([{ name: 'Large' }]);

    // Choosing the current size again is not filtered out: the stored value stays '1.2', yet a
    // second event is logged.
    await act(async () => {
      fireEvent.click(row('Large'));
      await vi.runAllTimersAsync();
    });
    expect(await preferences().getString('FONT_SIZE')).toBe('1.2');
    expect(sizeEvents()).toEqual([{ name: 'Large' }, { name: 'Large' }]);
  });

  // The stored text keeps its decimal: scale 1 must be written as '1.0', where plain String(1)
  // would give '1'.
  it.each([
    ['Small', '0.8'],
    ['Regular', '1.0'],
    ['Extra Large', '1.4'],
  ])('stores "%s" as %s', async (name, stored) => {
    await open();
    await act(async () => {
      fireEvent.click(row(name));
      await vi.runAllTimersAsync();
    });
    expect(await preferences().getString('FONT_SIZE')).toBe(stored);
    expect(ticked()).toEqual([name]);
  });

  it('ticks the stored size when it opens', async () => {
    await preferences().setString('FONT_SIZE', '1.4');
    // The value was written to the store directly, so a new config holder is built and initialised
    // to start from it.
    ConfigBloc.reset();
    holders = appHolders();
    await holders.config.init();
    await open();
    expect(ticked()).toEqual(['Extra Large']);
  });

  it('leaves with its back button', async () => {
    await open();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      await vi.runAllTimersAsync();
    });
    expect(key.currentState!.routes).toHaveLength(1);
  });

  it('shows the registration background on tablets only', async () => {
    setIsTablet(true);
    await open();
    const page = document.querySelector<HTMLElement>('.event-font-size-screen')!;
    expect(page.style.backgroundImage).toContain('images/registration-background.jpg');
    // Without this unmount the tablet page would still be in the document, and querySelector would
    // return it instead of the phone page.
    cleanup();
    setIsTablet(false);
    await open();
    expect(document.querySelector<HTMLElement>('.event-font-size-screen')!.style.backgroundImage).toBe('');
  });
});
