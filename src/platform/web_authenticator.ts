import { Logger } from './logger';

const log = Logger.get('WebAuthenticator');

/** The channel on which the web app's redirect page hands its address back. */
export const redirectChannelName = 'tandel-web-authenticator';

/** One authorisation-code request, opened in the browser. */
export interface WebAuthenticationRequest {
  /** The name the running flow is registered under; a new flow under it replaces the old. */
  readonly identifier: string;
  /** The authorise address with its whole query. */
  readonly authorizeUrl: string;
  /** Only an address of this origin and path is taken. */
  readonly redirectUri: string;
  /** Only an address carrying this `state` is taken. */
  readonly state: string;
}

/** The user closed the sign-in window, or a newer sign-in took its place. */
export class WebAuthenticationCancelled extends Error {
  override readonly name = 'WebAuthenticationCancelled';
}

/** The sign-in page sent the user back with an error. */
export class WebAuthenticationFailed extends Error {
  override readonly name = 'WebAuthenticationFailed';
}

/** The browser step of the Microsoft sign-in of linked Outlook accounts. */
export interface WebAuthenticator {
  /** Binds the authenticator to the app's root; called once when the app shell is built. */
  initialize(): void;
  /** Cancels any flow under way and makes a fresh pending result; call it straight from the user's tap. */
  reset(): void;
  /** Opens the authorise request; does not wait for the user. */
  show(request: WebAuthenticationRequest): void;
  /**
   * The `code` of the first reported address that matches the request (possibly empty); fails
   * with `WebAuthenticationCancelled` or `WebAuthenticationFailed`.
   */
  pendingResult(): Promise<string>;
}

/** True when `address` is the request's redirect: same origin and path, same `state`. */
export function matchesRedirect(address: string, request: WebAuthenticationRequest): boolean {
  let url: URL;
  let redirect: URL;
  try {
    url = new URL(address);
    redirect = new URL(request.redirectUri);
  } catch {
    return false;
  }
  return url.origin === redirect.origin && url.pathname === redirect.pathname && url.searchParams.get('state') === request.state;
}

/** What the browser offers the authenticator; a window handle is only read for `closed`. */
export interface BrowserWindows {
  /** A blank window of this origin, or null when the browser blocked it. */
  openBlank(): WindowHandle | null;
  /** Reports every address posted on the redirect channel; the result stops listening. */
  listen(onAddress: (address: string) => void): () => void;
  every(ms: number, tick: () => void): () => void;
}

export interface WindowHandle {
  readonly closed: boolean;
  /** Sends the window on to `url` without leaving it a handle on this page. */
  navigate(url: string): void;
  close(): void;
}

const browserWindows: BrowserWindows = {
  openBlank() {
    const opened = window.open('', '_blank', 'popup,width=520,height=720');
    if (!opened) return null;
    // The sign-in pages get no handle on the app.
    opened.opener = null;
    return {
      get closed() {
        return opened.closed;
      },
      navigate(url) {
        opened.location.replace(url);
      },
      close() {
        opened.close();
      },
    };
  },
  listen(onAddress) {
    if (typeof BroadcastChannel === 'undefined') return () => undefined;
    const channel = new BroadcastChannel(redirectChannelName);
    channel.onmessage = (message: MessageEvent<unknown>) => {
      const data = message.data as { address?: unknown } | null;
      if (data && typeof data.address === 'string') onAddress(data.address);
    };
    return () => channel.close();
  },
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

interface Flow {
  readonly promise: Promise<string>;
  resolve(code: string): void;
  reject(error: Error): void;
  request: WebAuthenticationRequest | null;
  window: WindowHandle | null;
  stop: (() => void)[];
  /** Polls left after the window was seen closed, so that a last report still arrives. */
  grace: number;
}

/** Web: the sign-in runs in a window of the browser; the redirect page posts its address back. */
export class BrowserWebAuthenticator implements WebAuthenticator {
  initialized = false;
  private flow: Flow | null = null;
  private latest: Promise<string> | null = null;

  constructor(private readonly windows: BrowserWindows = browserWindows) {}

  initialize(): void {
    this.initialized = true;
    log.finest('Web authenticator ready');
  }

  reset(): void {
    this.end(new WebAuthenticationCancelled('A new sign-in replaced this one'));
    let resolve!: (code: string) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<string>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // A result nobody awaits yet must not count as unhandled.
    promise.catch(() => undefined);
    // The window opens here, while the user's tap still allows it; `show` sends it on.
    this.flow = { promise, resolve, reject, request: null, window: this.windows.openBlank(), stop: [], grace: 2 };
    this.latest = promise;
  }

  show(request: WebAuthenticationRequest): void {
    if (!this.flow) this.reset();
    const flow = this.flow!;
    flow.request = request;
    const opened = flow.window;
    if (!opened || opened.closed) {
      this.end(opened ? new WebAuthenticationCancelled('The sign-in window was closed') : new WebAuthenticationFailed('The browser blocked the sign-in window'));
      return;
    }
    flow.stop.push(this.windows.listen((address) => this.report(flow, address)));
    flow.stop.push(
      this.windows.every(500, () => {
        if (this.flow !== flow || !opened.closed) return;
        if (--flow.grace < 0) this.end(new WebAuthenticationCancelled('The sign-in window was closed'));
      }),
    );
    log.finest(`Showing ${request.identifier} sign-in`);
    opened.navigate(request.authorizeUrl);
  }

  pendingResult(): Promise<string> {
    if (!this.latest) this.reset();
    return this.latest!;
  }

  private report(flow: Flow, address: string): void {
    if (this.flow !== flow || !flow.request || !matchesRedirect(address, flow.request)) {
      log.finest('Ignored an address that is not this sign-in\'s redirect');
      return;
    }
    const query = new URL(address).searchParams;
    const error = query.get('error');
    if (error !== null) {
      this.end(new WebAuthenticationFailed(query.get('error_description') ?? error));
      return;
    }
    const code = query.get('code');
    if (code === null) return;
    this.end(null, code);
  }

  private end(error: Error | null, code = ''): void {
    const flow = this.flow;
    if (!flow) return;
    this.flow = null;
    for (const stop of flow.stop) stop();
    if (flow.window && !flow.window.closed) flow.window.close();
    if (error) flow.reject(error);
    else flow.resolve(code);
  }
}

let current: WebAuthenticator | undefined;

export function webAuthenticator(): WebAuthenticator {
  return (current ??= new BrowserWebAuthenticator());
}

export function setWebAuthenticator(authenticator: WebAuthenticator | undefined): void {
  current = authenticator;
}
