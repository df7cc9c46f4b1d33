// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionEvents } from '../bloc/session';
import { BrowserWebAuthenticator, setWebAuthenticator } from '../platform/web_authenticator';
import { navigatorKey, type NavigatorState } from './navigation/navigator';
import { withHolders } from '../test_holders';
import { MyApp, RouteArguments } from './my_app';

/**
 * Looked up on each call, because the key holds a navigator only while one is attached. The `!`
 * means this can be used only after a render.
 */
const nav = (): NavigatorState => navigatorKey.currentState!;
const routeNames = () => nav().routes.map((r) => r.name);

beforeEach(() => {
  vi.useFakeTimers();
  setWebAuthenticator(new BrowserWebAuthenticator());
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MyApp at the end of a session', () => {
  it('starts over at "/splash" alone, once per ended session, and not after it is gone', () => {
    const view = render(withHolders(<MyApp backButtons={[]} />));
    act(() => void nav().pushReplacementNamed('/main_tab_screen', new RouteArguments({ noAnimation: true })));
    act(() => void nav().pushNamed('/drawing_test'));
    expect(routeNames()).toEqual(['/main_tab_screen', '/drawing_test']);

    act(() => sessionEvents.ended.next());
    expect(routeNames()).toEqual(['/splash']);
    // Kept as an object because a second "/splash" pushed later would have the same name. Only
    // identity shows that the route was not replaced while the timers ran.
    const splash = nav().routes[0];
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(nav().routes[0]).toBe(splash);

    view.unmount();
    // After unmounting, a leftover listener could find null here and do nothing visible, so the
    // test watches for reads of the getter itself.
    const push = vi.spyOn(navigatorKey, 'currentState', 'get');
    sessionEvents.ended.next();
    expect(push).not.toHaveBeenCalled();
  });
});
