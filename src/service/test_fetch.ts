import { vi } from 'vitest';

/** A request as the fake server saw it. */
export interface SentRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string;
}

export type FakeRoute = (request: SentRequest) => Response | Promise<Response>;

/** For tests: `fetch` answered by `route`, every request kept in the returned list. */
export function useFakeFetch(route: FakeRoute): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.stubGlobal('fetch', async (input: Request | string, init?: RequestInit) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const seen: SentRequest = {
      method: request.method,
      url: new URL(request.url),
      headers: Object.fromEntries(request.headers.entries()),
      body: await request.text(),
    };
    sent.push(seen);
    return route(seen);
  });
  return sent;
}

/** For tests: the app served from this origin, so every API URL starts with it. */
export function useOrigin(origin = 'https://api.test'): string {
  vi.stubGlobal('location', { origin, href: `${origin}/` });
  return origin;
}

export function jsonAnswer(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/** For tests: the log sink's printed lines stay out of the test output. */
export function quietConsole(): void {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
}
