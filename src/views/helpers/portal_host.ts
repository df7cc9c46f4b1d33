let host: HTMLElement | null = null;

/**
 * The element the app's portals mount in: a child of the page's body beside the app's root. React
 * listens for every kind of event at each portal's container, and on the body itself it would handle
 * every key, tap and scroll of the app a second time.
 */
export function portalHost(): HTMLElement {
  if (host === null || !host.isConnected) {
    host = document.createElement('div');
    host.className = 'portal-host';
    document.body.append(host);
  }
  return host;
}
