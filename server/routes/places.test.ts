/*
 * Checks the place suggestions: word matching, the cap of five, the key header and the input
 * limit. Each test builds its own server and then calls ask, which relies on that server being
 * set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { maxPlacesInput, placesKey, placesKeyHeader } from './places.ts';

let app: FastifyInstance | undefined;
// Clearing the variable keeps a later test that fails before building its server from closing this
// one again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * A null input leaves the parameter out altogether, which differs from sending it empty. The
 * default header is worked out at each call, so it follows the key then in force.
 */
const ask = (input: string | null, headers: Record<string, string> = { [placesKeyHeader]: placesKey() }) =>
  app!.inject({
    method: 'GET',
    url: '/stand-in/places/autocomplete',
    query: input === null ? { language: 'en' } : { input, language: 'en' },
    headers,
  });

describe('GET /stand-in/places/autocomplete', () => {
  it.each([
    ['central', ['Central Park, New York, NY, USA', 'Central Station, Amsterdam, Netherlands', 'Grand Central Terminal, New York, NY, USA', 'Berlin Central Station, Berlin, Germany']],
    ['GOLDEN gate b', ['Golden Gate Bridge, San Francisco, CA, USA']],
    // Word starts only: "entral" is inside a word, not at its start.
    ['entral', []],
    ['', []],
    ['   ', []],
  ])('matches %j at word starts, any case', async (input, expected) => {
    app = await buildServer();
    const res = await ask(input);
    expect(res.statusCode).toBe(200);
    const { predictions } = res.json<{ predictions: { description: string; place_id: string }[] }>();
    expect(predictions.map((p) => p.description)).toEqual(expected);
    for (const p of predictions) expect(p.place_id).toMatch(/^standin-place-\d+$/);
  });

  it('gives at most five predictions and none without an input', async () => {
    app = await buildServer();
    // More than five places have a word starting with s, such as Station, San or Square, so the
    // cap is what limits this answer.
    const many = (await ask('s')).json<{ predictions: unknown[] }>().predictions;
    expect(many).toHaveLength(5);
    expect((await ask(null)).json()).toMatchObject({ predictions: [] });
  });

  // The last case sends the right key as a bearer token, showing that only the dedicated header
  // counts.
  it.each([
    ['no key', {}],
    ['a wrong key', { [placesKeyHeader]: 'x'.repeat(39) }],
    ['the key in another header', { authorization: `Bearer ${placesKey()}` }],
  ])('refuses %s with 403', async (_, headers: Record<string, string>) => {
    app = await buildServer();
    const res = await ask('central', headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ predictions: [] });
  });

  it('refuses an input over the limit with 400, and takes one at the limit', async () => {
    app = await buildServer();
    // One character over the limit, 201, is refused; exactly 200 is accepted even though no place
    // matches it.
    expect((await ask('a'.repeat(maxPlacesInput + 1))).statusCode).toBe(400);
    expect((await ask('a'.repeat(maxPlacesInput))).statusCode).toBe(200);
  });
});
