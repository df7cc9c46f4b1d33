/*
 * Holds the rows of one upload view outside React and notifies listeners when they change.
 * addStickers picks and measures files, appends an Upload for each and starts them side by side;
 * an outcome then replaces its row, found by id. The hook keeps one StickerUploadRows per mounted
 * view and ties its open flag to the mounting, so late outcomes are dropped.
 */
import { useEffect, useRef, useState } from 'react';
import type { StickerBloc } from '../../../bloc/sticker_bloc';
import type { Sticker } from '../../../model/sticker';
import type { Gallery } from '../../../platform/gallery';
import { Logger } from '../../../platform/logger';
import type { UploadFile } from '../../../platform/upload_file';

const log = Logger.get('StickerUploadMixin');

export const uploadFailedText = 'An error occurred. Please try again.';

/** One picked file of an upload, and what became of it. */
export class Upload<F = UploadFile, S = Sticker> {
  constructor(
    readonly id: number,
    readonly file: F,
    readonly size: number,
    readonly savedFile: S | null = null,
    readonly error: string | null = null,
  ) {}

  get finished(): boolean {
    return this.savedFile !== null || this.error !== null;
  }

  get successful(): boolean {
    return this.savedFile !== null && this.error === null;
  }

  /**
   * Returns a copy; a field not given keeps its value, so a result can't be cleared this way.
   */
  with(fields: { savedFile?: S; error?: string }): Upload<F, S> {
    return new Upload(this.id, this.file, this.size, fields.savedFile ?? this.savedFile, fields.error ?? this.error);
  }
}

export function fileNameOf(file: UploadFile): string {
  return file.path.split('/').pop() ?? file.path;
}

/** The rows of one upload view: each picked file uploads once, and its result lands on its own row. */
export class StickerUploadRows {
  private rows: readonly Upload[] = [];
  /**
   * Ids are not reused and stay here after a row is removed, so a later pick can't start the same
   * row twice.
   */
  private readonly started = new Set<number>();
  private nextId = 1;
  private open = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly stickers: Pick<StickerBloc, 'addSticker'>,
    private readonly gallery: Gallery,
  ) {}

  get uploads(): readonly Upload[] {
    return this.rows;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(rows: readonly Upload[]): void {
    this.rows = rows;
    // Loops over a copy, so a listener may unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }

  /** Picks images and starts the rows never started. */
  async addStickers(): Promise<void> {
    let files: readonly UploadFile[];
    try {
      files = await this.gallery.pickImages();
    } catch (error) {
      log.warning('The gallery failed', error);
      return;
    }
    if (files.length === 0 || !this.open) return;
    // A file whose length can't be read counts as 0 bytes instead of failing the whole pick.
    const sizes = await Promise.all(files.map((file) => file.length().catch(() => 0)));
    if (!this.open) return;
    // Reads the rows after the waits, so outcomes that landed meanwhile are kept.
    this.set([...this.rows, ...files.map((file, i) => new Upload(this.nextId++, file, sizes[i]))]);
    for (const row of this.rows) {
      if (!row.finished && !this.started.has(row.id)) this.uploadSticker(row);
    }
  }

  private uploadSticker(row: Upload): void {
    this.started.add(row.id);
    void this.stickers.addSticker(row.file).then((outcome) => {
      if (!this.open) return;
      const result = outcome.ok
        ? { savedFile: outcome.value }
        : { error: outcome.error.message === 'File size too large' ? 'File size too large' : uploadFailedText };
      // If the row was removed during its upload, no id matches and the outcome changes no row.
      this.set(this.rows.map((r) => (r.id === row.id ? r.with(result) : r)));
    });
  }

  removeUpload(index: number): void {
    // Removes the row but doesn't cancel its upload.
    this.set(this.rows.filter((_, i) => i !== index));
  }

  get canProceed(): boolean {
    // `every` is true for an empty list, hence the length check.
    return this.rows.length > 0 && this.rows.every((row) => row.finished);
  }

  get successfulUploads(): Upload[] {
    return this.rows.filter((row) => row.successful);
  }

  /** The view left: results still coming touch nothing. */
  close(): void {
    this.open = false;
  }

  reopen(): void {
    this.open = true;
  }
}

/** The upload behaviour both upload forms share, as a hook. */
export function useStickerUpload(stickers: Pick<StickerBloc, 'addSticker'>, gallery: Gallery): StickerUploadRows {
  const holder = useRef<StickerUploadRows | null>(null);
  holder.current ??= new StickerUploadRows(stickers, gallery);
  const rows = holder.current;
  const [, setVersion] = useState(0);
  useEffect(() => rows.onChange(() => setVersion((n) => n + 1)), [rows]);
  useEffect(() => {
    // React's StrictMode runs the cleanup and then the effect again on the same object in
    // development; without this the rows would stay closed.
    rows.reopen();
    return () => rows.close();
  }, [rows]);
  return rows;
}
