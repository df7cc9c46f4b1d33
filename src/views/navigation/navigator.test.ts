/*
 * Exercises the route stack and the browser back button without rendering anything.
 * `navigatorWith` builds a stack through `generator`, the tests change it, and `names` reads what
 * is left from bottom to top. A route's promise completes only when the route leaves, so results
 * are awaited after the change that removes it. The back button tests swap `window` for
 * `FakeHistoryWindow`, which delivers a press at once, while the app's answer arrives in later
 * microtasks and has to be waited for.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  historyBackButton,
  MaterialPageRoute,
  NavigatorState,
  NoAnimationMaterialPageRoute,
  type Route,
  type RouteSettings,
} from './navigator';

function generator(settings: RouteSettings): Route | null {
  // This test must come before the prefix test, which "/locked" would also pass and so get a route
  // that can be left.
  if (settings.name === '/locked') return new MaterialPageRoute(() => null, { settings, canPop: false });
  if (settings.name?.startsWith('/')) return new MaterialPageRoute(() => null, { settings });
  return null;
}

function navigatorWith(...names: string[]): NavigatorState {
  const navigator = new NavigatorState(generator);
  // The promises are dropped because each one stays pending until its route leaves the stack.
  for (const name of names) void navigator.pushNamed(name);
  return navigator;
}

const names = (n: NavigatorState) => n.routes.map((r) => r.name);

describe('NavigatorState', () => {
  it('pushes, replaces and pops, completing each route with its result', async () => {
    const navigator = navigatorWith('/a');
    const b = navigator.pushNamed<string>('/b');
    navigator.pop('done');
    await expect(b).resolves.toBe('done');

    const c = navigator.pushNamed('/c');
    // The third argument completes the route being replaced, "/c", and not the new "/d".
    const d = navigator.pushReplacementNamed('/d', undefined, 'replaced');
    await expect(c).resolves.toBe('replaced');
    expect(names(navigator)).toEqual(['/a', '/d']);

    // A predicate that never holds empties the stack, so both "/a" and "/d" go, and "/d" completes
    // without a result.
    void navigator.pushNamedAndRemoveUntil('/e', () => false);
    await expect(d).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['/e']);
  });

  it('replaces a route below the top in place, keeping the routes above it', async () => {
    const navigator = navigatorWith('/a', '/b', '/c');
    const [, b, c] = navigator.routes;
    const d = navigator.generateRoute('/d')!;
    void navigator.replace(b, d, 'gone');
    expect(names(navigator)).toEqual(['/a', '/d', '/c']);
    expect(navigator.currentRoute).toBe(c);
    await expect(b.popped).resolves.toBe('gone');
    // `b` has already left, so its index is -1 and `replace` throws before it attaches the new
    // route. It throws synchronously, hence the wrapping function.
    expect(() => navigator.replace(b, navigator.generateRoute('/e')!)).toThrow();
  });

  it('keeps the routes that the predicate stops at', () => {
    const navigator = navigatorWith('/a', '/b', '/c');
    // The predicate is asked from the top down: "/c" and "/b" fail and are removed, "/a" holds and
    // stays under the new "/d".
    void navigator.pushNamedAndRemoveUntil('/d', (r) => r.name === '/a');
    expect(names(navigator)).toEqual(['/a', '/d']);
    navigator.popUntil((r) => r.name === '/a');
    expect(names(navigator)).toEqual(['/a']);
  });

  it('pushes nothing for an unknown name and never pops the last route', async () => {
    const navigator = navigatorWith('/a');
    // "nowhere" has no leading slash, so the generator returns null and the promise completes at
    // once, leaving the stack untouched.
    await expect(navigator.pushNamed('nowhere')).resolves.toBeUndefined();
    void navigator.pushReplacementNamed('nowhere');
    navigator.pop();
    expect(names(navigator)).toEqual(['/a']);
  });

  it('tells a route its place on the stack', () => {
    const navigator = navigatorWith('/a', '/b');
    const [a, b] = navigator.routes;
    expect([a.isFirst, a.isCurrent, b.isFirst, b.isCurrent]).toEqual([true, false, false, true]);
    navigator.pop();
    expect(b.navigator).toBeNull();
    // `a` is still attached to this navigator, and a route can be on one navigator at a time. `b`
    // lost its navigator when it was popped.
    expect(() => navigator.push(a)).toThrow();
  });

  it('gives a zero transition to pages without animation', () => {
    expect(new NoAnimationMaterialPageRoute(() => null).transitionDuration).toBe(0);
    expect(new MaterialPageRoute(() => null).transitionDuration).toBeGreaterThan(0);
    expect(new MaterialPageRoute(() => null, { fullscreenDialog: true }).kind).toBe('fullscreenDialog');
  });
});

describe('back requests', () => {
  // A lone "/locked" counts as handled because the route's own rule is checked before its place on
  // the stack. A lone "/a" passes that rule and bubbles, which tells the caller that the press
  // would leave the app.
  it.each([
    { stack: ['/a', '/b'], popped: true, handled: true, left: ['/a'] },
    { stack: ['/a', '/locked'], popped: false, handled: true, left: ['/a', '/locked'] },
    { stack: ['/locked'], popped: false, handled: true, left: ['/locked'] },
    { stack: ['/a'], popped: false, handled: false, left: ['/a'] },
  ])('$stack: handled $handled, leaves $left', async ({ stack, handled, left }) => {
    const navigator = navigatorWith(...stack);
    await expect(navigator.maybePop()).resolves.toBe(handled);
    expect(names(navigator)).toEqual(left);
  });

  it('asks the guards of the top route, which can refuse later', async () => {
    const navigator = navigatorWith('/a', '/b');
    let allow = false;
    // The guard reads `allow` when it is asked, so changing the variable changes the answer to the
    // next request.
    const remove = navigator.currentRoute!.addBackGuard(async () => allow);
    await navigator.maybePop();
    expect(names(navigator)).toEqual(['/a', '/b']);
    allow = true;
    await navigator.maybePop();
    expect(names(navigator)).toEqual(['/a']);
    remove();
  });

  it('does not pop a route that was replaced while its guard was deciding', async () => {
    const navigator = navigatorWith('/a', '/b');
    let answer!: (allow: boolean) => void;
    navigator.currentRoute!.addBackGuard(() => new Promise<boolean>((resolve) => (answer = resolve)));
    // `maybePop` runs synchronously as far as the guard, so `answer` is already set when this call
    // returns.
    const request = navigator.maybePop();
    // "/b" is no longer on top once its guard agrees. `maybePop` compares the current route with
    // the one it asked, so neither "/b" nor "/c" is popped.
    void navigator.pushNamed('/c');
    answer(true);
    await request;
    expect(names(navigator)).toEqual(['/a', '/b', '/c']);
  });
});

class FakeHistoryWindow {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<(event: PopStateEvent) => void>();
  readonly history = {
    pushState: (state: unknown) => {
      // Entries ahead of the current one are dropped, as in a real browser: with two entries and
      // index 0, a push leaves two entries again, not three.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    back: vi.fn(() => {
      // On the first entry nothing moves and no event fires, but the mock still counts the call.
      if (this.index === 0) return;
      this.index--;
      this.emit();
    }),
    get state(): unknown {
      return undefined;
    },
  };
  constructor() {
    // Inside the object literal's getter `this` would be the history object, so the getter is
    // redefined here, where the arrow function can reach the entries of this window.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }
  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.delete(listener);
  }
  /** The user pressing the browser's back button. */
  pressBack() {
    this.history.back();
  }
  private emit() {
    const event = { state: this.entries[this.index] } as PopStateEvent;
    for (const l of [...this.listeners]) l(event);
  }
}

describe('historyBackButton', () => {
  it('turns the browser back button into back requests and stays on the page while handled', async () => {
    const win = new FakeHistoryWindow();
    const onBack = vi.fn(async () => true);
    historyBackButton(win).listen(onBack);
    // Listening has put the guard entry on top of the page's own, so the index is now 1.
    expect(win.entries).toHaveLength(2);

    win.pressBack();
    // The press moves the index to 0, and the guard entry is pushed again only after `onBack`
    // resolves. Pressing again before that would find index 0 and fire no event.
    await vi.waitFor(() => expect(win.index).toBe(1));
    win.pressBack();
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(win.index).toBe(1));
  });

  it('lets the press leave the page when the app has nothing to go back to', async () => {
    const win = new FakeHistoryWindow();
    const stop = historyBackButton(win).listen(async () => false);
    win.pressBack();
    // The first call is the press itself, and the second is the listener passing it on after
    // `onBack` resolved false.
    await vi.waitFor(() => expect(win.history.back).toHaveBeenCalledTimes(2));
    stop();
  });

  it('stops listening when told to', async () => {
    const win = new FakeHistoryWindow();
    const onBack = vi.fn(async () => true);
    // The trailing call runs the returned stop function straight away. The guard entry stays in
    // the history, so the press below still moves back and fires an event.
    historyBackButton(win).listen(onBack)();
    win.pressBack();
    await Promise.resolve();
    expect(onBack).not.toHaveBeenCalled();
  });
});
