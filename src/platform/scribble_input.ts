/** A box in window coordinates. */
export interface ScribbleRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A field the platform's handwriting service can write into. */
export interface ScribbleClient {
  readonly elementIdentifier: string;
  /** The field's box in window coordinates; all zero when it is not laid out. */
  bounds(): ScribbleRect;
  /** Whether handwriting over `rect` falls on this field. */
  isInScribbleRect(rect: ScribbleRect): boolean;
  /** The service is about to write here. */
  onScribbleFocus(x: number, y: number): void;
}

/**
 * The handwriting elements registered with the platform. Browsers have no handwriting service of
 * their own: a web view's handwriting input types into the focused field, and a native shell asks
 * `clientFor` which field lies under the pen.
 */
class ScribbleRegistry {
  private readonly clients = new Map<string, ScribbleClient>();

  register(client: ScribbleClient): void {
    this.clients.set(client.elementIdentifier, client);
  }

  unregister(client: ScribbleClient): void {
    if (this.clients.get(client.elementIdentifier) === client) this.clients.delete(client.elementIdentifier);
  }

  get registered(): readonly ScribbleClient[] {
    return [...this.clients.values()];
  }

  clientFor(rect: ScribbleRect): ScribbleClient | null {
    return this.registered.find((c) => c.isInScribbleRect(rect)) ?? null;
  }
}

export const scribbleInput = new ScribbleRegistry();
