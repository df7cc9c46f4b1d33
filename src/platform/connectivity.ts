/*
 * Reports the kind of network connection, as a single answer or a stream of changes, with plugin
 * and browser readings mapped to one set of names. Both implementations attach listeners on
 * subscription and send nothing until a change, so a caller that needs the starting state also
 * asks `checkConnectivity`. The shared instance is chosen on first use and kept until the setter
 * replaces it; existing subscriptions stay with the port they came from.
 */
import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Observable } from 'rxjs';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'none' | 'other';

/** The device's network: the current state and a stream of its changes. */
export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>;
  readonly onConnectivityChanged: Observable<ConnectivityResult>;
}

function fromStatus(status: ConnectionStatus): ConnectivityResult {
  // Tested before the type, so a disconnected status is 'none' whatever type it carries.
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    // The plugin's 'unknown' lands here as 'other', whereas the browser port reads an unknown type
    // as 'wifi'.
    default:
      return 'other';
  }
}

/** Native: the network plugin's status. */
export class CapacitorConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityResult> {
    return fromStatus(await Network.getStatus());
  }

  readonly onConnectivityChanged = new Observable<ConnectivityResult>((subscriber) => {
    let removed = false;
    const handle = Network.addListener('networkStatusChange', (status) => subscriber.next(fromStatus(status)));
    return () => {
      if (removed) return;
      removed = true;
      // The handle arrives through a promise, so removal is chained to it; unsubscribing before it
      // resolves still detaches the listener.
      void handle.then((h) => h.remove());
    };
  });
}

interface NetworkInformationLike {
  type?: string;
}

/** What the web port needs of the page: its online state and the online/offline events. */
export interface OnlineWindow extends EventTarget {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
}

/** Web: the browser's online state, with the connection type where the browser tells it. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly win: OnlineWindow = window) {}

  private current(): ConnectivityResult {
    if (!this.win.navigator.onLine) return 'none';
    // Undefined where the browser has no `connection` object; that takes the default branch, as
    // 'unknown' does.
    const type = this.win.navigator.connection?.type;
    switch (type) {
      case 'cellular':
        return 'mobile';
      case 'ethernet':
        return 'ethernet';
      case 'bluetooth':
        return 'bluetooth';
      case 'none':
        return 'none';
      case 'other':
      case 'wimax':
        return 'other';
      default:
        // Most browsers do not tell the type; being online is what matters.
        return 'wifi';
    }
  }

  async checkConnectivity(): Promise<ConnectivityResult> {
    return this.current();
  }

  readonly onConnectivityChanged = new Observable<ConnectivityResult>((subscriber) => {
    // Reads the state anew so the result carries the current type, while going offline needs no
    // lookup. Both handlers are kept in constants because `removeEventListener` needs the same
    // function references.
    const online = () => subscriber.next(this.current());
    const offline = () => subscriber.next('none');
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  });
}

let current: Connectivity | undefined;

export function connectivity(): Connectivity {
  return (current ??= Capacitor.isNativePlatform() ? new CapacitorConnectivity() : new BrowserConnectivity());
}

export function setConnectivity(port: Connectivity): void {
  current = port;
}
