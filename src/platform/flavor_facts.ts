/** What records below the service layer need to know of the active flavour. */
export interface FlavorFacts {
  readonly name: 'staging' | 'production';
  /** Scheme and host of the web app, no trailing slash. */
  readonly webBaseUrl: string;
}

function servingOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : '';
}

let source: () => FlavorFacts = () => ({ name: 'staging', webBaseUrl: servingOrigin() });

/** The facts of the flavour active now. */
export function flavorFacts(): FlavorFacts {
  return source();
}

/** The flavours module hands in its active flavour here, so models never import the service layer. */
export function setFlavorFactsSource(next: () => FlavorFacts): void {
  source = next;
}
