// The handwriting fonts and the covers: their rows and the JSON the app reads.
import type { CoverDesign, Variant } from '../covers/cover_art.ts';
import { DEFAULT_SKIN_ID, type Db } from '../db.ts';

export interface FontRecord {
  id: number;
  name: string;
  /** The CSS family; the app bundles each of them and has its text metrics. */
  css: string;
}

/**
 * The design is a parsed object here, while the row read back from the database holds it as JSON
 * text; setLooks turns one into the other.
 */
export interface SkinRecord {
  id: number;
  name: string;
  /** 0 for a hidden cover: listed only when hidden ones are asked for. */
  status: 0 | 1;
  /** Old covers come with the display image and its preview only. */
  legacy: 0 | 1;
  design: CoverDesign;
}

export const defaultFonts: readonly FontRecord[] = [
  { id: 1, name: 'Give You Glory', css: 'Give You Glory' },
  { id: 2, name: 'Shadows Into Light', css: 'Shadows Into Light' },
  { id: 3, name: 'Poppins', css: 'Poppins' },
  { id: 4, name: 'Handlee', css: 'Handlee' },
  { id: 5, name: 'Crafty Girls', css: 'Crafty Girls' },
  { id: 6, name: 'Architects Daughter', css: 'Architects Daughter' },
  { id: 7, name: 'Bellota', css: 'Bellota' },
  { id: 8, name: 'Liu Jian Mao Cao', css: 'Liu Jian Mao Cao' },
  { id: 9, name: 'Swanky and Moo Moo', css: 'Swanky and Moo Moo' },
];

export const defaultSkins: readonly SkinRecord[] = [
  { id: 90, name: 'Kraft', status: 1, legacy: 1, design: { paper: '#c9a77c', ink: '#5b4330', accent: '#efe2cc', pattern: 'kraft' } },
  { id: 101, name: 'Linen', status: 1, legacy: 0, design: { paper: '#efe7da', ink: '#8a7a64', accent: '#ffffff', pattern: 'linen' } },
  { id: 102, name: 'Sage Leaves', status: 1, legacy: 0, design: { paper: '#b8c9b0', ink: '#46604a', accent: '#f4f1e8', pattern: 'leaves' } },
  { id: 103, name: 'Midnight Stars', status: 1, legacy: 0, design: { paper: '#1f2a44', ink: '#f3e6b3', accent: '#2f3d5e', pattern: 'stars' } },
  { id: 104, name: 'Blush Geometry', status: 0, legacy: 0, design: { paper: '#f2d4cf', ink: '#a0525a', accent: '#fff6f4', pattern: 'triangles' } },
  { id: 105, name: 'Ocean Waves', status: 1, legacy: 0, design: { paper: '#a9d2e0', ink: '#2f6f8f', accent: '#f2fafc', pattern: 'waves' } },
];

export { DEFAULT_SKIN_ID };

/** The storage origin the cover addresses name, as the real server's do; the app serves them through its own origin. */
export function imageStorageOrigin(): string {
  const value = process.env.IMAGE_STORAGE_ORIGIN;
  // An unset or blank variable falls back to the default origin. Trailing slashes are stripped
  // because skinJsonOf appends "/covers/…" itself, so a value ending in "//" still gives addresses
  // with a single slash at the join.
  return (value && value.trim() !== '' ? value.trim() : 'https://storage.tandel.app').replace(/\/+$/, '');
}

/**
 * Maps a cover's file name to the variant to draw and whether it is the preview. The keys must
 * match the `file` values of imageNames, since those end the addresses the app is given; the
 * string key type lets a mismatch compile.
 */
export const imageFiles: Record<string, { variant: Variant; preview: boolean }> = {
  'mobile.svg': { variant: 'mobileImage', preview: false },
  'mobile-preview.svg': { variant: 'mobileImage', preview: true },
  'background.svg': { variant: 'backgroundImage', preview: false },
  'background-preview.svg': { variant: 'backgroundImage', preview: true },
  'display.svg': { variant: 'displayImage', preview: false },
  'display-preview.svg': { variant: 'displayImage', preview: true },
};

/**
 * The images a cover lists in its JSON, in this order. Entries with `modernOnly` are left out for
 * legacy covers.
 */
const imageNames: ReadonlyArray<{ name: string; file: string; modernOnly: boolean }> = [
  { name: 'mobileImage', file: 'mobile.svg', modernOnly: true },
  { name: 'mobileImage_preview@3x', file: 'mobile-preview.svg', modernOnly: true },
  { name: 'backgroundImage', file: 'background.svg', modernOnly: true },
  { name: 'backgroundImage_preview@3x', file: 'background-preview.svg', modernOnly: true },
  { name: 'displayImage', file: 'display.svg', modernOnly: false },
  { name: 'displayImage_preview@3x', file: 'display-preview.svg', modernOnly: false },
];

/**
 * A cover as SQLite returns it: `design` is still the JSON text and must be parsed before it can
 * be used as a CoverDesign.
 */
export interface SkinRow {
  id: number;
  name: string;
  status: number;
  legacy: number;
  design: string;
}

/**
 * Key in `meta` that records that looks were written once; seedLooks tests only its presence, not
 * its value.
 */
const SEEDED = 'looks_seeded';

/** Replaces the fonts and covers, in these orders. */
export function setLooks(db: Db, fonts: readonly FontRecord[], skins: readonly SkinRecord[]): void {
  // One transaction covers the deletes, the inserts and the marker, so an insert that throws
  // leaves the earlier fonts and covers in place instead of half-filled tables.
  db.transaction(() => {
    db.prepare(`DELETE FROM fonts`).run();
    db.prepare(`DELETE FROM skins`).run();
    const font = db.prepare(`INSERT INTO fonts (id, name, css) VALUES (?, ?, ?)`);
    for (const f of fonts) font.run(f.id, f.name, f.css);
    const skin = db.prepare(`INSERT INTO skins (id, name, status, legacy, design) VALUES (?, ?, ?, ?, ?)`);
    for (const s of skins) skin.run(s.id, s.name, s.status, s.legacy, JSON.stringify(s.design));
    // Set here and not in seedLooks, so that looks written by any call of setLooks, even empty
    // lists, are not replaced by the defaults at a later seeding.
    db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES (?, '1')`).run(SEEDED);
  })();
}

/** The fonts and covers of a new database, before any account exists. */
export function seedLooks(db: Db): void {
  if (!db.prepare(`SELECT 1 FROM meta WHERE key = ?`).get(SEEDED)) setLooks(db, defaultFonts, defaultSkins);
}

/**
 * Null stands both for no font chosen and for an id that has no row.
 */
export function fontJson(db: Db, id: number | null): Record<string, unknown> | null {
  if (id === null) return null;
  const row = db.prepare(`SELECT id, name, css FROM fonts WHERE id = ?`).get(id) as FontRecord | undefined;
  return row ? { id: row.id, name: row.name, css: row.css } : null;
}

/**
 * Builds the images from the row's id and legacy flag alone, without reading the design. Of the
 * default covers, 90 is legacy and gets two entries, the first ending in "/covers/90/display.svg";
 * 101 gets all six.
 */
export function skinJsonOf(row: SkinRow): Record<string, unknown> {
  const origin = imageStorageOrigin();
  return {
    id: row.id,
    name: row.name,
    status: row.status,
    images: imageNames
      .filter(({ modernOnly }) => !(modernOnly && row.legacy))
      .map(({ name, file }) => ({ name, public_path: `${origin}/covers/${row.id}/${file}` })),
  };
}

export function allFonts(db: Db): FontRecord[] {
  return db.prepare(`SELECT id, name, css FROM fonts ORDER BY id`).all() as FontRecord[];
}

/** The covers, hidden ones (status 0) only when asked for. */
export function skinRows(db: Db, hidden: boolean): SkinRow[] {
  // The flag picks between two fixed pieces of SQL. With the default covers, false leaves out 104
  // and returns five rows, true returns six.
  return db.prepare(`SELECT * FROM skins ${hidden ? '' : 'WHERE status = 1'} ORDER BY id`).all() as SkinRow[];
}

/**
 * Looks up by id whatever the status, so skinJson still resolves a hidden cover that skinRows
 * would leave out.
 */
export function skinRow(db: Db, id: number): SkinRow | undefined {
  return db.prepare(`SELECT * FROM skins WHERE id = ?`).get(id) as SkinRow | undefined;
}

export function skinJson(db: Db, id: number | null): Record<string, unknown> | null {
  if (id === null) return null;
  const row = skinRow(db, id);
  return row ? skinJsonOf(row) : null;
}

export function fontExists(db: Db, id: number): boolean {
  return db.prepare(`SELECT 1 FROM fonts WHERE id = ?`).get(id) !== undefined;
}

/**
 * Hidden covers count as existing too; a caller that wants only listed ones must check the status
 * itself.
 */
export function skinExists(db: Db, id: number): boolean {
  return db.prepare(`SELECT 1 FROM skins WHERE id = ?`).get(id) !== undefined;
}
