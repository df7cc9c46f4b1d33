import type { UploadFile } from '../platform/upload_file';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The MD5 digest of a file, fed chunk by chunk so a large file is never held twice. */
export class FileChecksum {
  private digest: string | null = null;

  constructor(private readonly chunks: AsyncIterable<Uint8Array>) {}

  static async getMd5AsBase64(file: UploadFile): Promise<string> {
    const checksum = new FileChecksum(file.openRead());
    await checksum.compute();
    return checksum.base64;
  }

  async compute(): Promise<void> {
    // Loaded with the first upload, not at the start of the app.
    const { default: SparkMD5 } = await import('spark-md5');
    const md5 = new SparkMD5.ArrayBuffer();
    try {
      for await (const chunk of this.chunks) md5.append(chunk.slice().buffer);
    } catch (error) {
      throw new Error(messageOf(error));
    }
    // The raw digest: 16 bytes, one per character.
    this.digest = md5.end(true);
  }

  /** The digest in standard Base64 with padding (24 characters). */
  get base64(): string {
    if (this.digest === null) throw new Error('The checksum has not been computed');
    try {
      return btoa(this.digest);
    } catch (error) {
      throw new Error(messageOf(error));
    }
  }
}
