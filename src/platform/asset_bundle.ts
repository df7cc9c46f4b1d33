/** The app's own files shipped beside the program ("assets/…"). */
export interface AssetBundle {
  load(key: string): Promise<ArrayBuffer>;
  /** The asset as text; texts are kept after the first successful read. */
  loadString(key: string): Promise<string>;
}

type Fetcher = (key: string) => Promise<Response>;

export class FetchAssetBundle implements AssetBundle {
  private readonly texts = new Map<string, Promise<string>>();

  constructor(private readonly fetcher: Fetcher = (key) => fetch(assetUrl(key))) {}

  private async get(key: string): Promise<Response> {
    const response = await this.fetcher(key);
    if (!response.ok) throw new Error(`Unable to load asset: ${key} (${response.status})`);
    return response;
  }

  async load(key: string): Promise<ArrayBuffer> {
    return (await this.get(key)).arrayBuffer();
  }

  loadString(key: string): Promise<string> {
    let text = this.texts.get(key);
    if (!text) {
      text = this.get(key).then((r) => r.text());
      this.texts.set(key, text);
      text.catch(() => this.texts.delete(key));
    }
    return text;
  }
}

/** The address of one of the app's bundled assets. */
export function assetUrl(key: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base + key : `${base}/${key}`;
}

let bundle: AssetBundle | undefined;

export function assetBundle(): AssetBundle {
  return (bundle ??= new FetchAssetBundle());
}

export function setAssetBundle(value: AssetBundle): void {
  bundle = value;
}
