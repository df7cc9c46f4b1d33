/*
 * Keeps the sticker data in the database: shared packs seeded once, a pack for each user's own
 * stickers, the stickers placed on days, and the uploads that turn into own stickers. A null owner
 * marks a shared pack or sticker, and the queries that list or look up usable stickers rest on
 * that. An upload moves through its states in order, issueUpload, takeUpload, markUploaded,
 * registerUpload, and only the last step creates a sticker. Rows become the app's JSON through
 * stickerJson and placedJson, which build addresses from the origin passed in.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db.ts';
import type { StickerDesign } from './sticker_art.ts';

// Sticker packs, stickers, placed stickers and the uploads of own sticker files.

export const CUSTOM_PACK_NAME = 'My custom stickers';
/**
 * A flag separate from the 'seeded' key of the demo data, so either seeding can run without the
 * other.
 */
const SEEDED = 'sticker_packs_seeded';

/**
 * The order here is the order shown, since packs and stickers are read back by id. A database that
 * already carries the flag does not pick up later edits to this list.
 */
const seededPacks: readonly { name: string; stickers: readonly [name: string, tags: string, design: StickerDesign][] }[] = [
  {
    name: 'Everyday',
    stickers: [
      ['Cat', 'pet kitten animal', 'cat'],
      ['Heart', 'love', 'heart'],
      ['Star', 'favourite gold', 'star'],
      ['Coffee', 'cup morning break', 'cup'],
      ['Done', 'check tick finished', 'check'],
      ['Gift', 'birthday present', 'gift'],
    ],
  },
  {
    name: 'Weather and nature',
    stickers: [
      ['Sun', 'sunny weather', 'sun'],
      ['Cloud', 'weather cloudy', 'cloud'],
      ['Rainbow', 'weather colours', 'rainbow'],
      ['Moon', 'night sleep', 'moon'],
      ['Flower', 'spring garden', 'flower'],
      ['Leaf', 'autumn green', 'leaf'],
    ],
  },
];

export interface StickerRow {
  id: number;
  pack_id: number;
  owner_id: number | null;
  name: string | null;
  tags: string | null;
  /**
   * Set for seeded stickers, whose picture is drawn from code; uploaded ones have `file` and
   * `content_type` instead.
   */
  design: string | null;
  file: string | null;
  content_type: string | null;
}

/** The seeded packs of a new database. */
export function seedStickerPacks(db: Db): void {
  if (db.prepare(`SELECT 1 FROM meta WHERE key = ?`).get(SEEDED)) return;
  db.transaction(() => {
    for (const pack of seededPacks) {
      const packId = Number(db.prepare(`INSERT INTO sticker_packs (name, owner_id) VALUES (?, NULL)`).run(pack.name).lastInsertRowid);
      const add = db.prepare(`INSERT INTO stickers (pack_id, owner_id, name, tags, design) VALUES (?, NULL, ?, ?, ?)`);
      for (const [name, tags, design] of pack.stickers) add.run(packId, name, tags, design);
    }
    // Written in the same transaction as the packs, so a failed seeding leaves no flag and the
    // next start tries again without duplicates.
    db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES (?, '1')`).run(SEEDED);
  })();
}

/** The user's pack of own stickers, made on first use. */
export function customPackId(db: Db, userId: number): number {
  const row = db.prepare(`SELECT id FROM sticker_packs WHERE owner_id = ?`).get(userId) as { id: number } | undefined;
  if (row) return row.id;
  return Number(db.prepare(`INSERT INTO sticker_packs (name, owner_id) VALUES (?, ?)`).run(CUSTOM_PACK_NAME, userId).lastInsertRowid);
}

/** A sticker the user may place: a seeded one or one of the user's own. */
export function usableSticker(db: Db, userId: number, id: number): StickerRow | undefined {
  return db.prepare(`SELECT * FROM stickers WHERE id = ? AND (owner_id IS NULL OR owner_id = ?)`).get(id, userId) as StickerRow | undefined;
}

export function ownSticker(db: Db, userId: number, id: number): StickerRow | undefined {
  return db.prepare(`SELECT * FROM stickers WHERE id = ? AND owner_id = ?`).get(id, userId) as StickerRow | undefined;
}

export function stickerJson(row: StickerRow, origin: string): { id: number; url: string; name: string | null; tags: string | null } {
  // A file name means an upload. Otherwise the address carries the row's id, not its design, so
  // sticker 7 is served as /sticker-art/7.svg.
  const url = row.file ? `${origin}/sticker-files/${row.file}` : `${origin}/sticker-art/${row.id}.svg`;
  return { id: row.id, url, name: row.name, tags: row.tags };
}

export function packsJson(db: Db, userId: number, withOwn: boolean, origin: string): unknown[] {
  // Makes the pack before the query below, so even a user's first read lists it, still empty. This
  // read can therefore write.
  if (withOwn) customPackId(db, userId);
  // The second value switches own packs on or off as 1 or 0. `owner_id IS NOT NULL` sorts as 0 for
  // shared packs and 1 for own ones, which puts the shared packs first.
  const packs = db
    .prepare(`SELECT id, name FROM sticker_packs WHERE owner_id IS NULL OR (owner_id = ? AND ?) ORDER BY owner_id IS NOT NULL, id`)
    .all(userId, withOwn ? 1 : 0) as { id: number; name: string }[];
  const stickers = db.prepare(`SELECT * FROM stickers WHERE pack_id = ? ORDER BY id`);
  return packs.map((p) => ({ id: p.id, name: p.name, stickers: (stickers.all(p.id) as StickerRow[]).map((s) => stickerJson(s, origin)) }));
}

const LIST_LIMIT = 30;
const SEARCH_LIMIT = 100;

/**
 * Grouping lists a sticker once however often it was placed, ranked by its latest placement; the
 * highest placement id settles ties within one millisecond. Removed placements no longer count.
 */
export function recentStickers(db: Db, userId: number): StickerRow[] {
  return db
    .prepare(
      `SELECT s.* FROM stickers s JOIN dropped_stickers d ON d.sticker_id = s.id WHERE d.user_id = ?
       GROUP BY s.id ORDER BY MAX(d.placed_at) DESC, MAX(d.id) DESC LIMIT ${LIST_LIMIT}`,
    )
    .all(userId) as StickerRow[];
}

/**
 * Ranks by the number of placements that still exist; with three each, the sticker placed more
 * recently comes first.
 */
export function frequentStickers(db: Db, userId: number): StickerRow[] {
  return db
    .prepare(
      `SELECT s.* FROM stickers s JOIN dropped_stickers d ON d.sticker_id = s.id WHERE d.user_id = ?
       GROUP BY s.id ORDER BY COUNT(*) DESC, MAX(d.placed_at) DESC LIMIT ${LIST_LIMIT}`,
    )
    .all(userId) as StickerRow[];
}

/** Stickers the user may use whose name or tags hold the text, in any case; "" finds them all. */
export function searchStickers(db: Db, userId: number, text: string): StickerRow[] {
  const needle = text.toLowerCase();
  // instr looks for the text literally, so % and _ are ordinary characters, unlike with LIKE. The
  // user's own stickers sort first here, the reverse of packsJson, and so survive the limit before
  // shared ones.
  return db
    .prepare(
      `SELECT * FROM stickers WHERE (owner_id IS NULL OR owner_id = ?)
       AND (instr(lower(coalesce(name, '')), ?) > 0 OR instr(lower(coalesce(tags, '')), ?) > 0)
       ORDER BY owner_id IS NULL, id LIMIT ${SEARCH_LIMIT}`,
    )
    .all(userId, needle, needle) as StickerRow[];
}

// ---- Placed stickers ----

export interface Placement {
  sticker_id: number;
  date: string;
  /**
   * The day that is queried and shown: placedJson drops the stored `date` and answers this value
   * under that name.
   */
  day: string;
  calendar_view: string;
  sticker_pack_id: number | null;
  position_top: number;
  position_left: number;
  position_bottom: number | null;
  position_right: number | null;
  position_version: number | null;
  center_x: number | null;
  center_y: number | null;
  scale: number | null;
  rotation: number | null;
}

interface PlacedRow {
  id: number;
  sticker_id: number;
  /**
   * The whole Placement as JSON; `sticker_id` and `day` are repeated as columns so that queries
   * can join and filter on them.
   */
  data: string;
}

export function placedJson(db: Db, row: PlacedRow, origin: string): Record<string, unknown> {
  const stored = JSON.parse(row.data) as Placement;
  // The placement must still point to an existing sticker, as stickerJson reads the row's fields
  // at once.
  const sticker = db.prepare(`SELECT * FROM stickers WHERE id = ?`).get(row.sticker_id) as StickerRow;
  const shown = stickerJson(sticker, origin);
  const { day, ...rest } = stored;
  return { id: row.id, ...rest, date: day, url: shown.url, sticker: shown };
}

export function placedStickers(db: Db, userId: number, window: [string, string], origin: string): unknown[] {
  // Both ends of the window are included. Days are compared as text, so they need a form that
  // sorts by date, such as yyyy-MM-dd.
  const rows = db
    .prepare(`SELECT id, sticker_id, data FROM dropped_stickers WHERE user_id = ? AND day >= ? AND day <= ? ORDER BY day, id`)
    .all(userId, ...window) as PlacedRow[];
  return rows.map((r) => placedJson(db, r, origin));
}

export function placedSticker(db: Db, userId: number, id: number): PlacedRow | undefined {
  return db.prepare(`SELECT id, sticker_id, data FROM dropped_stickers WHERE id = ? AND user_id = ?`).get(id, userId) as PlacedRow | undefined;
}

export function addPlacement(db: Db, userId: number, placement: Placement): PlacedRow {
  const info = db
    .prepare(`INSERT INTO dropped_stickers (user_id, sticker_id, day, placed_at, data) VALUES (?, ?, ?, ?, ?)`)
    .run(userId, placement.sticker_id, placement.day, Date.now(), JSON.stringify(placement));
  return placedSticker(db, userId, Number(info.lastInsertRowid)) as PlacedRow;
}

/**
 * Replaces the stored placement as a whole, so a caller changing one field must pass the others
 * too. `placed_at` stays as it was, and moving a sticker does not make it recent. A missing id and
 * another user's id both give undefined.
 */
export function updatePlacement(db: Db, userId: number, id: number, placement: Placement): PlacedRow | undefined {
  const info = db
    .prepare(`UPDATE dropped_stickers SET sticker_id = ?, day = ?, data = ? WHERE id = ? AND user_id = ?`)
    .run(placement.sticker_id, placement.day, JSON.stringify(placement), id, userId);
  return info.changes > 0 ? placedSticker(db, userId, id) : undefined;
}

export function removePlacement(db: Db, userId: number, id: number): boolean {
  return db.prepare(`DELETE FROM dropped_stickers WHERE id = ? AND user_id = ?`).run(id, userId).changes > 0;
}

// ---- Uploads of own sticker files ----

export const UPLOAD_TTL_MS = 15 * 60 * 1000;

/**
 * Only this hash is stored. The same token gives the same 64 hex digits, which lets takeUpload
 * find the row by equality.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface UploadRow {
  id: number;
  user_id: number;
  path: string;
  checksum: string;
  byte_size: number;
  filename: string;
  expires_at: number;
  /**
   * Runs from issued to spent when the address is used, then uploaded once a file is recorded,
   * then registered once it is a sticker. A row left at spent came too late or never got its file.
   */
  state: 'issued' | 'uploaded' | 'registered' | 'spent';
  file: string | null;
  content_type: string | null;
}

export function issueUpload(db: Db, userId: number, token: string, path: string, checksum: string, byteSize: number, filename: string): void {
  db.prepare(
    `INSERT INTO sticker_uploads (user_id, token_hash, path, checksum, byte_size, filename, expires_at, state) VALUES (?, ?, ?, ?, ?, ?, ?, 'issued')`,
  ).run(userId, tokenHash(token), path, checksum, byteSize, filename, Date.now() + UPLOAD_TTL_MS);
}

/** The issued upload of this address, spent by the asking: an address takes one try. */
export function takeUpload(db: Db, token: string): UploadRow | undefined {
  return db.transaction(() => {
    const row = db.prepare(`SELECT * FROM sticker_uploads WHERE token_hash = ? AND state = 'issued'`).get(tokenHash(token)) as UploadRow | undefined;
    if (!row) return undefined;
    // Spent before the expiry check, so a late try uses the address up as well. The update stays
    // because returning undefined commits the transaction; only a throw would undo it.
    db.prepare(`UPDATE sticker_uploads SET state = 'spent' WHERE id = ?`).run(row.id);
    // The last millisecond still counts: issued at 0, an upload is accepted at 900,000 and refused
    // at 900,001. The row was read before the update, so its `state` still says issued.
    return row.expires_at >= Date.now() ? row : undefined;
  })();
}

export function markUploaded(db: Db, id: number, file: string, contentType: string): void {
  db.prepare(`UPDATE sticker_uploads SET state = 'uploaded', file = ?, content_type = ? WHERE id = ?`).run(file, contentType, id);
}

/**
 * Finds the upload in whatever state it is, so the caller has to look at `state`.
 */
export function uploadOfPath(db: Db, userId: number, path: string): UploadRow | undefined {
  return db.prepare(`SELECT * FROM sticker_uploads WHERE path = ? AND user_id = ?`).get(path, userId) as UploadRow | undefined;
}

/** Turns an uploaded file into a sticker of the user's own pack, once. */
export function registerUpload(db: Db, upload: UploadRow, name: string): StickerRow | undefined {
  return db.transaction(() => {
    // The condition on the state makes this the claim: a second call changes no row and gets
    // undefined. If the insert below throws, the rollback returns the upload to uploaded and it
    // can be tried again.
    const claimed = db.prepare(`UPDATE sticker_uploads SET state = 'registered' WHERE id = ? AND state = 'uploaded'`).run(upload.id);
    if (claimed.changes === 0) return undefined;
    const packId = customPackId(db, upload.user_id);
    // File and type come from the row passed in, so it must have been read after markUploaded; the
    // one takeUpload returns predates them.
    const id = Number(
      db
        .prepare(`INSERT INTO stickers (pack_id, owner_id, name, tags, file, content_type) VALUES (?, ?, ?, NULL, ?, ?)`)
        .run(packId, upload.user_id, name, upload.file, upload.content_type).lastInsertRowid,
    );
    return db.prepare(`SELECT * FROM stickers WHERE id = ?`).get(id) as StickerRow;
  })();
}

export function stickerOfFile(db: Db, file: string): StickerRow | undefined {
  return db.prepare(`SELECT * FROM stickers WHERE file = ?`).get(file) as StickerRow | undefined;
}

/**
 * Neither this nor deleteSticker checks the owner; the caller settles that first, for instance
 * with ownSticker. Null clears the tags.
 */
export function setTags(db: Db, id: number, tags: string | null): StickerRow {
  db.prepare(`UPDATE stickers SET tags = ? WHERE id = ?`).run(tags, id);
  return db.prepare(`SELECT * FROM stickers WHERE id = ?`).get(id) as StickerRow;
}

export function deleteSticker(db: Db, id: number): void {
  db.prepare(`DELETE FROM stickers WHERE id = ?`).run(id);
}

/** Files of uploads that were never registered, besides those of stickers. */
export function fileOfUpload(db: Db, file: string): UploadRow | undefined {
  // There is no filter on the state, and a registered upload keeps its file name, so it is found
  // here too.
  return db.prepare(`SELECT * FROM sticker_uploads WHERE file = ?`).get(file) as UploadRow | undefined;
}
