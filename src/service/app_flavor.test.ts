/*
 * Pins down which flavour is active, where its addresses come from, and what each header builder
 * returns. The active flavour and the current token live in module-level variables, so a value set
 * by one test would leak into the next. Each test therefore imports its own copy through
 * freshModule, and the address test places its stubs before that import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.resetModules();
});

/**
 * A static import would be evaluated once for the whole file. Clearing the registry first makes
 * the dynamic import run the module again, with its starting flavour and no token.
 */
async function freshModule(): Promise<typeof import('./app_flavor')> {
  vi.resetModules();
  return import('./app_flavor');
}

describe('flavours', () => {
  it('start as staging until start-up selects production', async () => {
    const flavors = await freshModule();
    // Read through the module object each time, because destructuring would copy the value and
    // miss the later switch.
    expect(flavors.activeFlavor.name).toBe('staging');
    flavors.setActiveFlavor(flavors.AppFlavor.production);
    expect(flavors.activeFlavor.name).toBe('production');
    expect(String(flavors.activeFlavor)).toBe('AppFlavor.production');
    expect(flavors.AppFlavor.values.map((f) => f.name)).toEqual(['staging', 'production']);
  });

  it('take their addresses from the build settings, else the origin that serves the app', async () => {
    // The setting ends in a slash and the expected address does not, so a path starting with "/"
    // can be appended directly.
    vi.stubEnv('VITE_PRODUCTION_API_BASE_URL', 'https://api.example.test/');
    vi.stubEnv('VITE_PRODUCTION_GOOGLE_CLIENT_ID', 'google-id');
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:8787', href: 'http://127.0.0.1:8787/' });
    const { AppFlavor } = await freshModule();
    expect(AppFlavor.production.apiBaseUrl).toBe('https://api.example.test');
    expect(AppFlavor.production.googleClientId).toBe('google-id');
    expect(AppFlavor.production.webBaseUrl).toBe('http://127.0.0.1:8787');
    expect(AppFlavor.staging.apiBaseUrl).toBe('http://127.0.0.1:8787');
    expect(AppFlavor.staging.microsoftClientId).toBe('');
  });
});

describe('header sets', () => {
  it('carry the token current at each call, and no Authorization header at all without one', async () => {
    const flavors = await freshModule();
    expect(flavors.bearerHeaders()).toEqual({ Accept: 'application/json' });
    flavors.setCurrentAccessToken('t1');
    expect(flavors.jsonHeaders()).toEqual({
      Authorization: 'Bearer t1',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    flavors.setCurrentAccessToken('t2');
    // Comparing entries also checks key order and letter case; toEqual on plain objects ignores
    // order.
    expect(Object.entries(flavors.jsonLowerCaseHeaders())).toEqual([
      ['Authorization', 'Bearer t2'],
      ['Accept', 'application/json'],
      ['content-type', 'application/json'],
    ]);
    flavors.setCurrentAccessToken(null);
    // The "in" test also catches a key holding undefined, which toEqual would let pass.
    expect([flavors.jsonHeaders(), flavors.jsonLowerCaseHeaders()].map((headers) => 'Authorization' in headers)).toEqual([false, false]);
  });

  it('are a new map on every call', async () => {
    const { jsonHeaders } = await freshModule();
    const first = jsonHeaders();
    first.Accept = 'text/plain';
    expect(jsonHeaders().Accept).toBe('application/json');
  });
});
