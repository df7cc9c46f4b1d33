/** Opens addresses the way the platform does by default: a browser tab, the mail app, the dialer. */
export interface UrlLauncher {
  canLaunch(uri: string): Promise<boolean>;
  /** Whether the platform took the address. */
  launch(uri: string): Promise<boolean>;
}

/** The schemes a link found in user or server text may open with. */
export const launchableSchemes: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

function schemeOf(uri: string): string | null {
  try {
    return new URL(uri).protocol.toLowerCase();
  } catch {
    return null;
  }
}

/** Web: a new tab that gets no handle on this page. */
export class WebUrlLauncher implements UrlLauncher {
  canLaunch(uri: string): Promise<boolean> {
    const scheme = schemeOf(uri);
    return Promise.resolve(scheme !== null && launchableSchemes.includes(scheme));
  }

  launch(uri: string): Promise<boolean> {
    // With "noopener" the browser hands back no window even when it opened one, so there is no answer to read.
    window.open(uri, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}

let current: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  return (current ??= new WebUrlLauncher());
}

export function setUrlLauncher(launcher: UrlLauncher | undefined): void {
  current = launcher;
}
