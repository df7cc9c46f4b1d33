/** A file picked for upload, read by path, length, chunk stream or whole. */
export interface UploadFile {
  /** The name the progress map and the upload use for it; a picked browser file has only its name. */
  readonly path: string;
  length(): Promise<number>;
  /** The bytes in order, a chunk at a time. */
  openRead(): AsyncIterable<Uint8Array>;
  readAsBytes(): Promise<Uint8Array>;
}

const CHUNK = 1 << 20;

/** A browser `File` or `Blob` as an upload file. */
export function uploadFileOf(blob: Blob, path = (blob as Partial<File>).name ?? 'file'): UploadFile {
  return {
    path,
    length: () => Promise.resolve(blob.size),
    async *openRead() {
      for (let at = 0; at < blob.size; at += CHUNK) {
        yield new Uint8Array(await blob.slice(at, at + CHUNK).arrayBuffer());
      }
    },
    readAsBytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}
