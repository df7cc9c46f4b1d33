/*
 * Runs the sign-in flow against a fake browser in which windows, redirect messages and timer polls
 * move only when a test says so. `started` takes an authenticator through `reset`, `show` and
 * `pendingResult`; a test then posts addresses, closes windows or ticks, and reads the settled
 * result through `outcome`. `listening` shows whether the finished flow gave up its channel and
 * its timer.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserWebAuthenticator,
  matchesRedirect,
  WebAuthenticationCancelled,
  WebAuthenticationFailed,
  type BrowserWindows,
  type WebAuthenticationRequest,
  type WindowHandle,
} from './web_authenticator';

/**
 * `s1` stands in the authorise address and in `state`, but `matchesRedirect` compares only with
 * the `state` field.
 */
const request: WebAuthenticationRequest = {
  identifier: 'OUTLOOK',
  authorizeUrl: 'https://login.test/common/oauth2/v2.0/authorize?state=s1',
  redirectUri: 'https://app.test/outlook_redirect.html',
  state: 's1',
};

class FakeWindow implements WindowHandle {
  /**
   * Writable here, though `WindowHandle` has it read-only, so that a test can close the window as
   * a user would.
   */
  closed = false;
  url: string | null = null;
  navigate(url: string): void {
    this.url = url;
  }
  close(): void {
    this.closed = true;
  }
}

/** The browser as the authenticator sees it: windows, the redirect channel and a ticking timer. */
class FakeBrowser implements BrowserWindows {
  windows: FakeWindow[] = [];
  blocked = false;
  private listeners = new Set<(address: string) => void>();
  private ticks = new Set<() => void>();

  openBlank(): FakeWindow | null {
    if (this.blocked) return null;
    const opened = new FakeWindow();
    this.windows.push(opened);
    return opened;
  }
  listen(onAddress: (address: string) => void): () => void {
    this.listeners.add(onAddress);
    return () => this.listeners.delete(onAddress);
  }
  /**
   * The interval is dropped: one `tick` call counts as one poll, however long the real wait would
   * be.
   */
  every(_ms: number, tick: () => void): () => void {
    this.ticks.add(tick);
    return () => this.ticks.delete(tick);
  }
  post(address: string): void {
    // The loop runs over a copy because a matching address ends the flow, and that removes its
    // listener from the set during the call.
    for (const listener of [...this.listeners]) listener(address);
  }
  tick(times = 1): void {
    for (let i = 0; i < times; i++) for (const tick of [...this.ticks]) tick();
  }
  /**
   * A running flow counts 2, one listener and one poll; after `end` has run its stop functions the
   * sum is 0.
   */
  get listening(): number {
    return this.listeners.size + this.ticks.size;
  }
}

/**
 * Turns a rejection into a plain value, so a test can check the error's class and message like any
 * other result.
 */
async function outcome(result: Promise<string>): Promise<string | Error> {
  try {
    return await result;
  } catch (error) {
    return error as Error;
  }
}

/**
 * `pendingResult` comes last and still works when `show` has already ended the flow, since the
 * authenticator keeps the latest promise. Passing a browser in adds a new authenticator's window
 * to those it already opened.
 */
function started(browser = new FakeBrowser()) {
  const authenticator = new BrowserWebAuthenticator(browser);
  authenticator.reset();
  authenticator.show(request);
  return { browser, authenticator, result: authenticator.pendingResult() };
}

describe('matchesRedirect', () => {
  it.each([
    ['the redirect with its state', 'https://app.test/outlook_redirect.html?code=c&state=s1', true],
    ['another state', 'https://app.test/outlook_redirect.html?code=c&state=s2', false],
    ['no state', 'https://app.test/outlook_redirect.html?code=c', false],
    ['another path on the host', 'https://app.test/other?code=c&state=s1', false],
    ['another origin with the path', 'https://evil.test/outlook_redirect.html?code=c&state=s1', false],
    ['another scheme', 'http://app.test/outlook_redirect.html?code=c&state=s1', false],
    ['not an address', 'nothing', false],
  ])('%s', (_case, address, matches) => {
    expect(matchesRedirect(address, request)).toBe(matches);
  });
});

describe('BrowserWebAuthenticator', () => {
  it('opens the window when reset, sends it to the request, and gives the code of the matching redirect', async () => {
    const { browser, result } = started();
    expect(browser.windows).toHaveLength(1);
    expect(browser.windows[0]?.url).toBe(request.authorizeUrl);
    browser.post('https://app.test/outlook_redirect.html?code=the-code&state=s1');
    expect(await outcome(result)).toBe('the-code');
    expect(browser.windows[0]?.closed).toBe(true);
    expect(browser.listening).toBe(0);
  });

  // `code=` reads as an empty string and resolves the flow, while a missing `code` reads as null
  // and leaves it waiting.
  it('hands an empty code on as empty, for the caller to refuse', async () => {
    const { browser, result } = started();
    browser.post('https://app.test/outlook_redirect.html?code=&state=s1');
    expect(await outcome(result)).toBe('');
  });

  it('ignores other addresses, and a window closed without the redirect cancels', async () => {
    const { browser, result } = started();
    // The first address fails on its state and the second on its path. The third matches but
    // carries neither `code` nor `error`, so the flow stays open as well.
    browser.post('https://app.test/outlook_redirect.html?code=stolen&state=other');
    browser.post('https://app.test/elsewhere?code=stolen&state=s1');
    browser.post('https://app.test/outlook_redirect.html?state=s1');
    browser.windows[0].closed = true;
    // A last report may still be on its way right after the window closes.
    browser.tick(2);
    // Grace starts at 2 and the two polls bring it to 1 and then 0. The flow is cancelled only
    // below 0, so this address still counts.
    browser.post('https://app.test/outlook_redirect.html?code=late&state=s1');
    expect(await outcome(result)).toBe('late');

    const again = started(browser);
    browser.windows[1].closed = true;
    // The third poll takes grace from 0 to -1, which cancels the flow.
    browser.tick(3);
    expect(await outcome(again.result)).toBeInstanceOf(WebAuthenticationCancelled);
    expect(browser.listening).toBe(0);
  });

  it('fails with the sign-in page\'s error', async () => {
    const { browser, result } = started();
    // The description wins over the bare `access_denied`, and query parsing turns each `+` into a
    // space.
    browser.post('https://app.test/outlook_redirect.html?error=access_denied&error_description=The+user+declined&state=s1');
    const failed = await outcome(result);
    expect(failed).toBeInstanceOf(WebAuthenticationFailed);
    expect((failed as Error).message).toBe('The user declined');
  });

  it('a new sign-in cancels the one under way and closes its window', async () => {
    const browser = new FakeBrowser();
    const authenticator = new BrowserWebAuthenticator(browser);
    authenticator.reset();
    authenticator.show(request);
    const first = authenticator.pendingResult();
    authenticator.reset();
    authenticator.show({ ...request, state: 's2' });
    const second = authenticator.pendingResult();
    expect(await outcome(first)).toBeInstanceOf(WebAuthenticationCancelled);
    expect(browser.windows[0]?.closed).toBe(true);
    // The second `reset` removed the first listener, and the remaining one wants `s2`, so the old
    // code reaches neither result.
    browser.post('https://app.test/outlook_redirect.html?code=old&state=s1');
    browser.post('https://app.test/outlook_redirect.html?code=new&state=s2');
    expect(await outcome(second)).toBe('new');
  });

  it('fails at once when the browser blocks the window', async () => {
    const browser = new FakeBrowser();
    browser.blocked = true;
    // `reset` stores a null window and `show` then rejects before it registers a listener or a
    // poll, which is why nothing is left to stop.
    const { result } = started(browser);
    expect(await outcome(result)).toBeInstanceOf(WebAuthenticationFailed);
    expect(browser.listening).toBe(0);
  });
});
