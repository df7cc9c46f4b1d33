import { Logger } from './logger';

const log = Logger.get('OfflineShell');

/** The parts of a worker registration the app uses. */
export interface KeptFiles {
  readonly waiting: { postMessage(message: unknown, transfer: Transferable[]): void } | null;
}

/** What the page offers for keeping the app's own files: the browser's service worker container. */
export interface WorkerContainer {
  register(url: string, options?: { scope?: string }): Promise<unknown>;
  getRegistration(): Promise<KeptFiles | undefined>;
  /** The worker this page runs under; none after a reload that bypassed it. */
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/** The message the worker takes as leave to replace the running build. */
export const takeOverMessage = { type: 'TAKE_OVER' } as const;

const pageContainer = (): WorkerContainer | undefined =>
  typeof navigator !== 'undefined' && typeof window !== 'undefined' && window.isSecureContext && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;

/**
 * Keeps the app's own files on the device, so a start without the network opens the app and its
 * local copy. Nothing happens where the page can't keep files (an insecure origin, a browser
 * without workers).
 */
export async function keepAppFiles(container = pageContainer(), url = '/service_worker.js'): Promise<boolean> {
  if (!container) return false;
  try {
    await container.register(url, { scope: '/' });
    return true;
  } catch (error) {
    log.warning('The app files could not be kept for offline starts', error);
    return false;
  }
}

/**
 * At a start, a build that arrived during an earlier session takes over before the app runs:
 * the page reloads once under it. Resolves true when that reload is under way. A build found
 * while the app runs waits for the next start.
 */
export async function takeOverNewBuild(
  container = pageContainer(),
  reload = () => window.location.reload(),
  patience = 3000,
): Promise<boolean> {
  if (!container?.controller) return false;
  let waiting;
  try {
    waiting = (await container.getRegistration())?.waiting;
  } catch {
    return false;
  }
  if (!waiting) return false;
  const asked = waiting;
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (reloading: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(unanswered);
      resolve(reloading);
      if (reloading) reload();
    };
    // A worker that neither answers nor takes over must not hold the start.
    const unanswered = setTimeout(() => settle(false), patience);
    container.addEventListener('controllerchange', () => settle(true));
    const answer = new MessageChannel();
    // The worker refuses while another page still runs the old build; then this start goes on.
    answer.port1.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data !== true) settle(false);
    };
    asked.postMessage(takeOverMessage, [answer.port2]);
  });
}
