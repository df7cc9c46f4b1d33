// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { createUser, issueToken } from '../../server/auth.ts';
import { NotificationBloc } from '../bloc/notification_bloc';
import { StickerBloc } from '../bloc/sticker_bloc';
import { uploadFileOf } from '../platform/upload_file';
import { StickerRepository } from '../repository/sticker_repository';
import { useTestDatabase } from '../repository/test_database';
import { setCurrentAccessToken } from './app_flavor';
import { contentTypeOf, DirectUploadApi, fileNameOf } from './direct_upload_api';
import { FileChecksum } from './file_checksum';
import { quietConsole } from './test_fetch';
import { serveToApp } from './test_stand_in';

/**
 * Built once for all tests here, so its database and upload directory carry over from one test to
 * the next.
 */
let server: FastifyInstance;
/**
 * Method and path of the requests that arrived, without their query.
 */
let seen: string[];
/**
 * Null lets transfers through; a status such as 403 is the answer to requests under /storage/.
 */
let refuseTransfer: number | null = null;
let transferHeaders: Record<string, unknown> = {};
let urlRequest: unknown;

beforeAll(async () => {
  quietConsole();
  server = await buildServer();
  // Runs before routing handlers and before the body is read. CORS preflights are left out, so
  // `seen` lists just the requests the app itself made.
  server.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    seen.push(`${request.method} ${request.url.split('?')[0]}`);
    if (request.url.startsWith('/storage/')) transferHeaders = request.headers;
    // Returning the reply after sending tells Fastify that the request is finished and the route
    // must not run. The request has already been noted by then.
    if (refuseTransfer !== null && request.url.startsWith('/storage/')) return reply.code(refuseTransfer).send({ message: 'Forbidden' });
  });
  // The body is read here because it isn't parsed yet during onRequest.
  server.addHook('preHandler', async (request) => {
    if (request.url === '/api/stickers/custom/url') urlRequest = request.body;
  });
  await serveToApp(server);
  // The token belongs to a user in this server's own database, so it can't be issued until the
  // server is built.
  setCurrentAccessToken(issueToken(server.db, createUser(server.db, { email: 'ivy@example.test' }).id).token);
  await useTestDatabase();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  setCurrentAccessToken(null);
  await server.close();
});
// The notification bloc is renewed so that toasts from an earlier test don't show up in toastOf.
beforeEach(() => {
  seen = [];
  refuseTransfer = null;
  NotificationBloc.reset();
});

/**
 * Starts with the eight-byte PNG signature and fills the rest, so `size` must be at least 8 or
 * set() throws. A different fill gives different bytes, and so a different checksum.
 */
function png(size: number, fill = 0): Uint8Array {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}
const fileOf = (bytes: Uint8Array, path: string) => uploadFileOf(new Blob([bytes as Uint8Array<ArrayBuffer>]), path);
/**
 * Subscribes and leaves at once, so it sees just the list delivered during the subscribing itself:
 * the current toasts as pairs of title and message.
 */
const toastOf = () => {
  let shown: [string, string | null][] = [];
  NotificationBloc.instance.notifications.subscribe((list) => (shown = list.map((n) => [n.title, n.message]))).unsubscribe();
  return shown;
};

describe('the parts of an upload request', () => {
  // The rows cover an upper-case extension, a dot in a directory name, no dot at all and an
  // extension without a known type; the last two give null.
  it.each([
    ['photos/Sleepy.PNG', 'Sleepy.PNG', 'image/png'],
    ['a.b/c.jpeg', 'c.jpeg', 'image/jpeg'],
    ['noextension', 'noextension', null],
    ['odd.zzzz', 'odd.zzzz', null],
  ])('%s is sent as %s of type %s', async (path, name, type) => {
    expect([fileNameOf(path), await contentTypeOf(path)]).toEqual([name, type]);
  });

  it('takes the checksum chunk by chunk, the empty file included', async () => {
    // 3 MiB and 5 bytes, 3,145,733 in all: large enough for several chunks, with an uneven tail.
    // Node's digest over the whole array is the yardstick.
    const big = png(3 * 1024 * 1024 + 5, 7);
    expect(await FileChecksum.getMd5AsBase64(fileOf(big, 'big.png'))).toBe(createHash('md5').update(big).digest('base64'));
    expect(await FileChecksum.getMd5AsBase64(fileOf(new Uint8Array(0), 'empty'))).toBe(createHash('md5').digest('base64'));
  });
});

describe('uploading own stickers to the stand-in', () => {
  // 10,485,760 is 10 * 1024 * 1024, the largest size allowed. Running both at once shows that one
  // upload's progress doesn't overwrite the other's entry.
  it('uploads two files of the largest size together, with the progress of both in one map', async () => {
    const bloc = StickerBloc.forTest(new StickerRepository());
    const made: string[] = [];
    bloc.stickerUploadSuccess.listen((s) => made.push(s.name ?? ''));
    const [a, b] = await Promise.all([
      bloc.addSticker(fileOf(png(10_485_760, 1), 'one.png')),
      bloc.addSticker(fileOf(png(10_485_760, 2), 'two.png')),
    ]);
    expect([a.ok, b.ok]).toEqual([true, true]);
    // Sorted because either upload may finish first. The names have lost their ".png".
    expect(made.sort()).toEqual(['one', 'two']);
    expect(bloc.stickerUploadProgress.value).toEqual({
      'one.png': { sent: 10_485_760, total: 10_485_760 },
      'two.png': { sent: 10_485_760, total: 10_485_760 },
    });
    // Counts the files in the directory, so it relies on no earlier test having stored one.
    expect(readdirSync(server.uploadDir)).toHaveLength(2);
    // Object.keys follows the order in the JSON text, so this fixes the order of the fields as
    // well as their names.
    expect(Object.keys(urlRequest as object)).toEqual(['checksum', 'filename', 'byte_size', 'content_type']);
    expect(urlRequest).toMatchObject({ byte_size: 10_485_760, content_type: 'image/png' });
    // The transfer goes out as application/json, while image/png is named in the address request.
    expect(transferHeaders['content-type']).toBe('application/json');
    // An MD5 digest has 16 bytes, which Base64 writes as 22 characters and two padding signs.
    expect(transferHeaders['content-md5']).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    // The transfer must carry neither the login token nor the app's own client header.
    expect(Object.keys(transferHeaders).filter((name) => /authorization|x-tandel-client/i.test(name))).toEqual([]);
  });

  // One byte more than the 10,485,760 that the test above uploads successfully.
  it('refuses a file one byte over the limit before sending anything', async () => {
    const bloc = StickerBloc.forTest(new StickerRepository());
    const outcome = await bloc.addSticker(fileOf(png(10_485_761), 'big.png'));
    expect(outcome.ok ? null : outcome.error.message).toBe('File size too large');
    expect(toastOf()).toEqual([['File Size Too Large', 'Files cannot exceed 10 MB']]);
    // Not even the address request was made, so the size is checked before the upload begins.
    expect(seen).toEqual([]);
  });

  // Tries the upload twice: directly, where the 403 must reach the caller, and through the bloc,
  // where it must become a failed outcome and a toast.
  it('fails on a refused transfer and registers nothing', async () => {
    refuseTransfer = 403;
    const progress = vi.fn();
    await expect(new DirectUploadApi().uploadImage(fileOf(png(64), 'x.png'), progress)).rejects.toMatchObject({ error: { statusCode: 403 } });
    const bloc = StickerBloc.forTest(new StickerRepository());
    const outcome = await bloc.addSticker(fileOf(png(64), 'x.png'));
    expect(outcome.ok).toBe(false);
    expect(toastOf()).toEqual([['Sticker Upload Failed', 'There was an error adding your sticker.']]);
    // One address request for each attempt and nothing after it: no request registers a sticker
    // whose bytes were refused.
    expect(seen.filter((line) => !line.startsWith('PUT /storage/'))).toEqual(['POST /api/stickers/custom/url', 'POST /api/stickers/custom/url']);
  });

  it('sends its bytes only over https or to the API server', async () => {
    const api = new DirectUploadApi();
    const file = fileOf(png(8), 'x.png');
    // Plain http to a host that isn't the API server's origin is refused when the address is
    // checked, before the file is read.
    await expect(api._handleS3PreSignedUrl({ url: 'http://elsewhere.test/put', path: 'p' }, file, 'c', () => undefined)).rejects.toThrow(/Refused upload address/);
    // A number as `url` fails the type check, so it is never parsed as an address.
    await expect(api._handleS3PreSignedUrl({ url: 7, path: 'p' }, file, 'c', () => undefined)).rejects.toThrow(/"url" or "path"/);
  });
});
