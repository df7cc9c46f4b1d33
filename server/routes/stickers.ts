/*
 * Serves stickers placed on calendar days, the packs and lists to choose from, and the user's own
 * image files. Schemas check the shape of a body first, then handlers check what a schema cannot,
 * such as real dates and usable stickers, and pass the result to the store. An own file goes
 * through three requests: one issues a one-time address and a path, a raw PUT checks and writes
 * the bytes, and a last one turns the uploaded path into a sticker. Images are then read from
 * routes that need no token.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dayWindowOf, idParam, invalid, notFound, refused } from '../http.ts';
import { isStickerDesign, stickerSvg } from '../stickers/sticker_art.ts';
import {
  addPlacement,
  deleteSticker,
  fileOfUpload,
  frequentStickers,
  issueUpload,
  markUploaded,
  ownSticker,
  packsJson,
  placedJson,
  placedStickers,
  recentStickers,
  registerUpload,
  removePlacement,
  searchStickers,
  seedStickerPacks,
  setTags,
  stickerJson,
  stickerOfFile,
  takeUpload,
  updatePlacement,
  uploadOfPath,
  usableSticker,
  type Placement,
  type StickerRow,
} from '../stickers/store.ts';
import { objectOf } from '../validation.ts';

/** The largest own sticker file, in bytes. */
export const MAX_STICKER_BYTES = 10_485_760;
export const MAX_TAGS = 255;
/**
 * The placement schema accepts only these nine, so any other view is refused before a handler
 * runs.
 */
export const CALENDAR_VIEWS = [
  'MONTH_VIEW', 'WEEK_VIEW', 'DAY_VIEW', 'MONTH_VIEW_OUTSIDE', 'WEEK_VIEW_OUTSIDE', 'DAY_VIEW_OUTSIDE',
  'MONTH_VIEW_MOBILE', 'WEEK_VIEW_MOBILE', 'DAY_VIEW_MOBILE',
] as const;

// JSON.parse reads 1e400 as Infinity; the bounds keep every stored number finite and sane.
const percent = { type: ['number', 'null'], minimum: -100_000, maximum: 100_000 } as const;
/**
 * Bounds the form of each field; whether the day exists and the sticker may be used is left to
 * placementOf. The date pattern lets "2024-2-30" through, for example.
 */
const placementSchema = objectOf(
  {
    position_top: { type: 'number', minimum: -100_000, maximum: 100_000 },
    position_left: { type: 'number', minimum: -100_000, maximum: 100_000 },
    position_bottom: percent,
    position_right: percent,
    position_version: { type: ['integer', 'null'], minimum: 0, maximum: 3 },
    center_x: percent,
    center_y: percent,
    sticker_id: { type: 'integer', minimum: 1 },
    date: { type: 'string', maxLength: 10, pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$' },
    sticker_pack_id: { type: ['integer', 'null'] },
    calendar_view: { type: 'string', enum: CALENDAR_VIEWS },
    scale: { type: ['number', 'null'], exclusiveMinimum: 0, maximum: 100 },
    rotation: { type: ['number', 'null'], minimum: -36_000, maximum: 36_000 },
    calendar_view_id: { type: ['integer', 'null'] },
    sticker: { type: ['object', 'null'] },
  },
  ['position_top', 'position_left', 'sticker_id', 'date', 'calendar_view'],
);

/**
 * The checksum is an MD5 in base64: 16 bytes make 22 characters and "==". The size is bounded here
 * so that a file too large is refused before it is sent.
 */
const uploadUrlSchema = objectOf(
  {
    checksum: { type: 'string', pattern: '^[A-Za-z0-9+/]{22}==$' },
    filename: { type: 'string', minLength: 1, maxLength: 255 },
    byte_size: { type: 'integer', minimum: 1, maximum: MAX_STICKER_BYTES },
    content_type: { type: ['string', 'null'], maxLength: 255 },
  },
  ['checksum', 'filename', 'byte_size'],
);

/**
 * Tags must be present but may be null, which clears them.
 */
const tagsSchema = objectOf({ tags: { type: ['string', 'null'], maxLength: MAX_TAGS } }, ['tags']);
const filePathSchema = objectOf({ filePath: { type: 'string', minLength: 1, maxLength: 255 } }, ['filePath']);

type Body = Record<string, unknown>;

/**
 * The store builds sticker addresses on this, so they are absolute and follow the host the client
 * itself used.
 */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The "yyyy-MM-dd" day of a "yyyy-M-d" text, or null when it names no day. */
function dayOfDate(text: string): string | null {
  // Date.UTC counts months from 0 and rolls a day that does not exist into the next month, which
  // the comparison below relies on.
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC reads the years 0 to 99 as 1900 to 1999; setting the year again undoes that, so year
  // 50 does not turn into 1950.
  date.setUTCFullYear(y);
  // For "2024-2-30" the date has rolled over to 1 March, so the month no longer agrees and the
  // result is null.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  // Padding makes days sort and compare as text in calendar order: "2024-3-7" becomes
  // "2024-03-07".
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/**
 * Turns a body that has passed placementSchema into the record for the store. The casts check
 * nothing by themselves, so a route without that schema must not call this. It throws a 422 naming
 * the field for a day that does not exist or a sticker this user may not use.
 */
function placementOf(app: FastifyInstance, userId: number, body: Body): Placement {
  const day = dayOfDate(body['date'] as string);
  if (day === null) throw invalid({ date: ['The date is not a valid date.'] });
  const stickerId = body['sticker_id'] as number;
  if (!usableSticker(app.db, userId, stickerId)) throw invalid({ sticker_id: ['The selected sticker is invalid.'] });
  // An optional field that was left out and one sent as null both become null, so the store never
  // sees undefined.
  const num = (key: string) => (typeof body[key] === 'number' ? (body[key]) : null);
  return {
    sticker_id: stickerId,
    date: body['date'] as string,
    day,
    calendar_view: body['calendar_view'] as string,
    sticker_pack_id: num('sticker_pack_id'),
    position_top: body['position_top'] as number,
    position_left: body['position_left'] as number,
    position_bottom: num('position_bottom'),
    position_right: num('position_right'),
    position_version: num('position_version'),
    center_x: num('center_x'),
    center_y: num('center_y'),
    scale: num('scale'),
    rotation: num('rotation'),
  };
}

type ImageKind = { type: string; extension: string };

/** The image kind by the file's first bytes; what the client declares counts for nothing. */
export function imageKindOf(bytes: Buffer): ImageKind | null {
  // Reading past the end of a buffer gives undefined, which equals no byte, so a file shorter than
  // the signature does not match and needs no length check.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { type: 'image/png', extension: 'png' };
  if (starts(0xff, 0xd8, 0xff)) return { type: 'image/jpeg', extension: 'jpg' };
  if (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a') return { type: 'image/gif', extension: 'gif' };
  // Bytes 4 to 7 hold the RIFF length and differ from file to file, so only the two marks around
  // them are compared.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return { type: 'image/webp', extension: 'webp' };
  return null;
}

/**
 * Matches the names the storage route makes: a UUID of 36 characters and an extension from
 * imageKindOf. A new image kind must be added in both places, or its files would be stored but
 * never served. A match has no slash, so it names a file directly in the upload directory.
 */
const FILE_NAME = /^[0-9a-f-]{36}\.(png|jpg|gif|webp)$/;

/**
 * Stickers: placements by window, create, move and remove; packs, recent, frequent and search;
 * own stickers with their tags, deletion and the upload of their files to the stand-in's storage.
 */
export async function stickerRoutes(app: FastifyInstance): Promise<void> {
  // Runs while the routes are being registered, so the packs are there before the first request.
  seedStickerPacks(app.db);
  const auth = { config: { auth: true } } as const;

  app.get('/api/stickers/dropped', auth, async (request) => {
    const window = dayWindowOf(request.query as Body) as [string, string];
    return { data: placedStickers(app.db, request.userId, window, originOf(request)) };
  });
  app.post('/api/stickers/dropped', { ...auth, schema: { body: placementSchema } }, async (request, reply) => {
    const row = addPlacement(app.db, request.userId, placementOf(app, request.userId, request.body as Body));
    return reply.code(201).send({ data: placedJson(app.db, row, originOf(request)) });
  });
  app.put('/api/stickers/dropped/:id', { ...auth, schema: { body: placementSchema } }, async (request) => {
    const id = idParam(request, 'id');
    if (id === undefined) throw notFound('Sticker');
    // The whole placement is built from the body, so an optional field left out of a PUT is passed
    // on as null and not as the old value.
    const row = updatePlacement(app.db, request.userId, id, placementOf(app, request.userId, request.body as Body));
    if (!row) throw notFound('Sticker');
    return { data: placedJson(app.db, row, originOf(request)) };
  });
  app.delete('/api/stickers/dropped/:id', auth, async (request) => {
    const id = idParam(request, 'id');
    // An id that does not parse and a placement that is not this user's give the same 404.
    if (id === undefined || !removePlacement(app.db, request.userId, id)) throw notFound('Sticker');
    return { data: { id } };
  });

  app.get('/api/sticker-packs', auth, async (request) => {
    // Only the exact text "true" counts, since query values arrive as text.
    const withOwn = (request.query as Body)['with_my_stickers'] === 'true';
    return { data: packsJson(app.db, request.userId, withOwn, originOf(request)) };
  });
  // The recent, frequent and search routes differ only in the rows they fetch; this gives them the
  // same answer shape.
  const listed = (rows: StickerRow[], request: FastifyRequest) => ({ data: rows.map((s) => stickerJson(s, originOf(request))) });
  app.get('/api/stickers/recent', auth, async (request) => listed(recentStickers(app.db, request.userId), request));
  app.get('/api/stickers/frequent', auth, async (request) => listed(frequentStickers(app.db, request.userId), request));
  app.get('/api/stickers/search', auth, async (request) => {
    const text = (request.query as Body)['search'] ?? '';
    // A key given twice arrives as an array and is refused here too. The length is measured before
    // trimming, so surrounding blanks count.
    if (typeof text !== 'string' || text.length > 255) throw invalid({ search: ['The search may not be greater than 255 characters.'] });
    return listed(searchStickers(app.db, request.userId, text.trim()), request);
  });

  app.put('/api/stickers/custom/:id', { ...auth, schema: { body: tagsSchema } }, async (request) => {
    const id = idParam(request, 'id');
    const own = id === undefined ? undefined : ownSticker(app.db, request.userId, id);
    if (!own) throw notFound('Sticker');
    // An empty text is stored as null, so "no tags" has a single form.
    const tags = (request.body as Body)['tags'] as string | null;
    return stickerJson(setTags(app.db, own.id, tags === '' ? null : tags), originOf(request));
  });
  app.delete('/api/stickers/custom/:id', auth, async (request) => {
    const id = idParam(request, 'id');
    const own = id === undefined ? undefined : ownSticker(app.db, request.userId, id);
    if (!own) throw notFound('Sticker');
    // The row goes first, and own still holds the file name for the next step. If the file is
    // already gone or cannot be removed, the request succeeds all the same, since the sticker no
    // longer exists for the user.
    deleteSticker(app.db, own.id);
    if (own.file) await unlink(join(app.uploadDir, own.file)).catch(() => undefined);
    return { data: { id: own.id } };
  });

  app.post('/api/stickers/custom/url', { ...auth, schema: { body: uploadUrlSchema } }, async (request) => {
    const body = request.body as Body;
    // 24 random bytes make 32 base64url characters without padding, the exact length the storage
    // route's pattern asks for.
    const token = randomBytes(24).toString('base64url');
    // A handle the client sends back to register the file, not its place on the disk; the file
    // gets its own name once the bytes have arrived.
    const path = `stickers/${request.userId}/${randomUUID()}`;
    issueUpload(app.db, request.userId, token, path, body['checksum'] as string, body['byte_size'] as number, body['filename'] as string);
    return { data: { url: `${originOf(request)}/storage/stickers/${token}`, path } };
  });

  app.post('/api/stickers/custom', { ...auth, schema: { body: filePathSchema } }, async (request) => {
    const upload = uploadOfPath(app.db, request.userId, (request.body as Body)['filePath'] as string);
    if (!upload) throw notFound('Upload');
    // Only an upload whose bytes were checked and written may become a sticker; the two messages
    // tell a repeated registration from one that came too early.
    if (upload.state !== 'uploaded') throw invalid({ filePath: [upload.state === 'registered' ? 'The file is already a sticker.' : 'The file has not been uploaded.'] });
    // Drops the last extension: "sleepy.png" gives "sleepy" and "a.tar.gz" gives "a.tar". A name
    // such as ".png" would end up empty, so it is kept whole.
    const name = upload.filename.replace(/\.[^.]*$/, '') || upload.filename;
    const sticker = registerUpload(app.db, upload, name);
    // The store can still decline after the state check above, and the answer is then the same as
    // for a repeated registration.
    if (!sticker) throw invalid({ filePath: ['The file is already a sticker.'] });
    return { data: { sticker: stickerJson(sticker, originOf(request)) } };
  });

  // The storage: the address's token is the credential, so it takes no bearer token. The body
  // is read raw whatever the transfer calls it; only its bytes say what it is.
  await app.register(async (storage) => {
    // Fastify keeps parser changes inside this registered scope, so the other routes still parse
    // JSON. The built-in parsers must go, or a body sent as application/json would be parsed and
    // never reach the catch-all below.
    storage.removeAllContentTypeParsers();
    storage.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_STICKER_BYTES }, (_request, body, done) => done(null, body));
    storage.put('/storage/stickers/:token', { bodyLimit: MAX_STICKER_BYTES }, async (request) => {
      const { token } = request.params as { token: string };
      // The pattern keeps text that cannot be a token away from the store. The upload is taken
      // before the bytes are looked at.
      const upload = /^[A-Za-z0-9_-]{32}$/.test(token) ? takeUpload(app.db, token) : undefined;
      if (!upload) throw refused(404, 'This upload address is unknown, used or expired.');
      // Without a body there is no buffer, so an empty one stands in. It then fails the size
      // check, because the announced size is at least 1.
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const md5 = createHash('md5').update(bytes).digest('base64');
      const detail: Record<string, string[]> = {};
      // The header and the digest computed here must both equal the checksum announced earlier, so
      // a correct file with a wrong header is refused too.
      if (request.headers['content-md5'] !== upload.checksum || md5 !== upload.checksum) detail['Content-MD5'] = ['The checksum does not match the file.'];
      if (bytes.length !== upload.byte_size) detail['file'] = [`The file is ${bytes.length} bytes, not the ${upload.byte_size} announced.`];
      const kind = imageKindOf(bytes);
      // Adds to a size message if there is one, so a file that is wrong in several ways gets all
      // its problems in one answer.
      if (!kind) (detail['file'] ??= []).push('The file must be a PNG, JPEG, GIF or WebP image.');
      // A missing kind has already left a message in detail; testing it again lets TypeScript know
      // that kind is set below.
      if (Object.keys(detail).length > 0 || !kind) throw invalid(detail, 'The file was not stored.');
      const file = `${randomUUID()}.${kind.extension}`;
      // The flag "wx" fails if the name exists, so no stored file is ever overwritten. Writing
      // comes before markUploaded, so an upload is not marked as uploaded when its write failed.
      await writeFile(join(app.uploadDir, file), bytes, { flag: 'wx' });
      markUploaded(app.db, upload.id, file, kind.type);
      return {};
    });
  });

  // Images load through <img>, which sends no token: own files go by names nobody can guess.
  app.get('/sticker-files/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    // Looks among the stickers first and then among the uploads, so a file can be found by its
    // upload record as well. A name of another form never reaches the store or the disk.
    const known = FILE_NAME.test(file) ? (stickerOfFile(app.db, file) ?? fileOfUpload(app.db, file)) : undefined;
    if (!known?.content_type) throw refused(404, 'Not Found');
    // The content type is the one found from the bytes at upload, not one the client declared.
    // "private" leaves the image to the browser's own cache, for 86400 seconds, which is one day.
    return reply.header('content-type', known.content_type).header('cache-control', 'private, max-age=86400').send(createReadStream(join(app.uploadDir, file)));
  });
  app.get('/sticker-art/:file', async (request, reply) => {
    // At most nine digits, so the id converts to a number exactly: "12.svg" looks up sticker 12.
    const match = /^(\d{1,9})\.svg$/.exec((request.params as { file: string }).file);
    // Only stickers without an owner are drawn here; an own sticker's id answers 404, as an
    // unknown one does.
    const row = match ? (app.db.prepare(`SELECT * FROM stickers WHERE id = ? AND owner_id IS NULL`).get(Number(match[1])) as StickerRow | undefined) : undefined;
    if (!row?.design || !isStickerDesign(row.design)) throw refused(404, 'Not Found');
    // The picture is drawn from the design on each request and no file is read. It belongs to no
    // user, so shared caches may keep it as well.
    return reply.header('content-type', 'image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(stickerSvg(row.design));
  });
}
