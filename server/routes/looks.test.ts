/*
 * Checks the font and cover listings and the cover pictures through requests injected into a
 * freshly built server, without opening a port. Test code and routes share app.db, so a token
 * issued or a set replaced directly in the database is what the next request sees. The listings
 * need the bearer token, while the pictures are requested without one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';
import { imageStorageOrigin, setLooks, defaultFonts, defaultSkins } from '../looks/store.ts';

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await buildServer();
  token = issueToken(app.db, createUser(app.db, { email: 'ann@example.test', password: 'ann-password' }).id).token;
});
afterEach(async () => {
  await app.close();
});

/**
 * The second argument replaces Ann's token, so a test can send a bearer value that was never
 * issued.
 */
const get = (url: string, auth = token) => app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${auth}` } });

describe('GET /api/fonts and /api/skins', () => {
  it.each(['/api/fonts?version=1', '/api/skins?hidden=1'])('%s needs a valid token', async (url) => {
    expect((await get(url, 'nope')).statusCode).toBe(401);
  });

  it('lists the bundled handwriting fonts by their CSS family', async () => {
    const res = await get('/api/fonts?version=1');
    expect(res.json<{ data: { css: string }[] }>().data.map((f) => f.css)).toEqual([
      'Give You Glory', 'Shadows Into Light', 'Poppins', 'Handlee', 'Crafty Girls', 'Architects Daughter', 'Bellota', 'Liu Jian Mao Cao', 'Swanky and Moo Moo',
    ]);
  });

  it('lists hidden covers only when asked, with addresses on the storage origin', async () => {
    const visible = (await get('/api/skins')).json<{ data: { id: number; status: number }[] }>().data;
    const all = (await get('/api/skins?hidden=1')).json<{ data: { id: number; status: number; images: { name: string; public_path: string }[] }[] }>().data;
    expect(visible.every((s) => s.status === 1)).toBe(true);
    // The seeded set holds exactly one hidden cover; seeding another means changing this
    // difference.
    expect(all.length).toBe(visible.length + 1);
    const modern = all.find((s) => s.id === 101)!;
    expect(modern.images.map((i) => i.name)).toEqual([
      'mobileImage', 'mobileImage_preview@3x', 'backgroundImage', 'backgroundImage_preview@3x', 'displayImage', 'displayImage_preview@3x',
    ]);
    expect(modern.images[0].public_path).toBe(`${imageStorageOrigin()}/covers/101/mobile.svg`);
    // Cover 90 offers only the display picture and its preview, which is why its mobile.svg is
    // among the addresses not found below.
    expect(all.find((s) => s.id === 90)!.images.map((i) => i.name)).toEqual(['displayImage', 'displayImage_preview@3x']);
  });

  it('reflects a replaced set', async () => {
    // slice(1, 2) keeps just the second default cover, which has to be cover 101. Asking with
    // hidden=1 makes the result independent of that cover's status.
    setLooks(app.db, defaultFonts.slice(0, 1), defaultSkins.slice(1, 2));
    expect((await get('/api/fonts')).json<{ data: object[] }>().data).toHaveLength(1);
    expect((await get('/api/skins?hidden=1')).json<{ data: { id: number }[] }>().data.map((s) => s.id)).toEqual([101]);
  });
});

describe('GET /covers/<id>/<file>', () => {
  it('draws the cover without a token, a preview at a third of the size', async () => {
    const full = await app.inject({ method: 'GET', url: '/covers/101/mobile.svg' });
    expect(full.statusCode).toBe(200);
    expect(full.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(full.body).toMatch(/^<svg [^>]*width="390" height="844"/);
    expect(full.body).toContain('Linen');
    const preview = await app.inject({ method: 'GET', url: '/covers/101/background-preview.svg' });
    expect(preview.body).toMatch(/^<svg [^>]*width="341" height="256"/);
  });

  // Each address fails for its own reason: 999 has no row, 90 is limited to its display picture,
  // and other.svg is no known file. The name constructor exists on every plain object, so only the
  // own-property check turns it away. Number('1e3') would be 1000, but the digits-only pattern
  // refuses it first.
  it.each(['/covers/999/display.svg', '/covers/90/mobile.svg', '/covers/101/other.svg', '/covers/101/constructor', '/covers/1e3/display.svg'])(
    '%s is not found',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
