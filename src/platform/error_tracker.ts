import { buildSetting } from './build_settings';

/** The outside error tracker's item endpoint. */
export interface ErrorTracker {
  /** Posts one item's JSON text; resolves with the answer's status, rejects when no answer came. */
  postItem(json: string): Promise<{ statusCode: number }>;
}

/** The tracker's API host (a build setting); unset, items stay on the device. */
export const errorTrackerHost: string | undefined = buildSetting(import.meta.env.VITE_ERROR_TRACKER_HOST);

/** Posts to "/api/1/item/" of the host over HTTPS with a plain fetch: no app headers, no request log. */
export class HttpErrorTracker implements ErrorTracker {
  constructor(private readonly host: string) {}

  async postItem(json: string): Promise<{ statusCode: number }> {
    const response = await fetch(`https://${this.host}/api/1/item/`, { method: 'POST', body: json });
    return { statusCode: response.status };
  }
}

/** Where no tracker address was built in: keeps the newest items in memory, as if posted. */
export class RecordingErrorTracker implements ErrorTracker {
  readonly items: string[] = [];

  async postItem(json: string): Promise<{ statusCode: number }> {
    this.items.push(json);
    if (this.items.length > 20) this.items.shift();
    return { statusCode: 200 };
  }
}

let current: ErrorTracker | undefined;

export function errorTracker(): ErrorTracker {
  return (current ??= errorTrackerHost ? new HttpErrorTracker(errorTrackerHost) : new RecordingErrorTracker());
}

export function setErrorTracker(tracker: ErrorTracker): void {
  current = tracker;
}
