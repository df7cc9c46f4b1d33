import type { FastifyInstance } from 'fastify';
import { coverSvg, type CoverDesign } from '../covers/cover_art.ts';
import { allFonts, imageFiles, skinJsonOf, skinRow, skinRows } from '../looks/store.ts';
import { refused } from '../http.ts';

/**
 * The handwriting fonts and the covers: GET /api/fonts, GET /api/skins (hidden ones with
 * "hidden=1") and the cover pictures themselves under /covers/<id>/<file>.
 */
export function looksRoutes(app: FastifyInstance): void {
  app.get('/api/fonts', { config: { auth: true } }, async () => {
    return { data: allFonts(app.db) };
  });

  app.get('/api/skins', { config: { auth: true } }, async (request) => {
    const hidden = (request.query as Record<string, unknown>)['hidden'] === '1';
    return { data: skinRows(app.db, hidden).map(skinJsonOf) };
  });

  // Pictures load through <img>, which sends no token; they hold nothing of any user.
  app.get('/covers/:id/:file', async (request, reply) => {
    const { id, file } = request.params as { id: string; file: string };
    const image = Object.prototype.hasOwnProperty.call(imageFiles, file) ? imageFiles[file] : undefined;
    const row = /^\d{1,9}$/.test(id) ? skinRow(app.db, Number(id)) : undefined;
    if (!image || !row || (row.legacy && image.variant !== 'displayImage')) throw refused(404, 'Not Found');
    const design = JSON.parse(row.design) as CoverDesign;
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(coverSvg(design, image.variant, row.name, image.preview));
  });
}
