import { Logger } from './logger';

const log = Logger.get('OfflineShell');

/** The parts of a worker registration the app uses. */
export interface KeptFiles {
  readonly waiting: { postMessage(message: unknown): void } | null;
}

/** What the page offers for keeping the app's own files: the browser's service worker container. */
export interface WorkerContainer {
  register(url: string, options?: { scope?: string }): Promise<unknown>;
  getRegistration(): Promise<KeptFiles | undefined>;
  readonly ready: Promise<KeptFiles>;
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
export async function takeOverNewBuild(container = pageContainer(), reload = () => window.location.reload()): Promise<boolean> {
  if (!container) return false;
  let waiting;
  try {
    // A page's registration shows its waiting worker once the page's own worker is ready.
    if (!(await container.getRegistration())) return false;
    waiting = (await container.ready).waiting;
  } catch {
    return false;
  }
  console.log('TAKEOVER', Boolean(waiting));
  if (!waiting) return false;
  return new Promise<boolean>((resolve) => {
    // The worker refuses while another page still runs the old build; then this start goes on.
    const refused = setTimeout(() => { console.log('TAKEOVER refused'); resolve(false); }, 3000);
    container.addEventListener('controllerchange', () => {
      console.log('TAKEOVER changed');
      clearTimeout(refused);
      resolve(true);
      reload();
    });
    waiting.postMessage(takeOverMessage);
  });
}
