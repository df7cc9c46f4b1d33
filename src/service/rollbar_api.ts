import type { User } from '../model/user';
import { errorTracker } from '../platform/error_tracker';
import { activeFlavor, bearerHeaders } from './app_flavor';
import { TandelHttpClient, type HttpResponse } from './tandel_http_client';
import { buildSetting } from '../platform/build_settings';
import { textForLogs } from '../platform/url_for_logs';

/** The tracker project's token for posting items (32 lowercase hex digits), a build setting. */
export const errorTrackerToken: string = buildSetting(import.meta.env.VITE_ERROR_TRACKER_TOKEN, '5f0c3a9e7b2d4c1f8a6e0b3d9c7f2a41');

/** The tracker item's telemetry stays below this many bytes. */
export const maxTelemetryBytes = 1_000_000;

export interface ClientFacts {
  code_version: string;
  name_version: string;
  version_code: string;
  version_name: string;
  android?: {
    phone_model: string | null;
    android_version: string | null;
    code_version: string;
    version_code: string;
    version_name: string;
    package_name: string;
    app_name: string;
  };
}

const encoder = new TextEncoder();

/** The newest items whose JSON, as UTF-8, adds up to less than the limit; oldest first. */
export function newestTelemetry<T extends object>(logs: readonly T[], limit = maxTelemetryBytes): T[] {
  const taken: T[] = [];
  let total = 0;
  for (let i = logs.length - 1; i >= 0; i--) {
    total += encoder.encode(JSON.stringify(logs[i])).length;
    if (total >= limit) break;
    taken.push(logs[i]);
  }
  return taken.reverse();
}

function reportData(client: ClientFacts, telemetry: readonly object[], message: string, person: Record<string, string | null>) {
  return {
    environment: activeFlavor.name,
    platform: 'android',
    framework: 'react',
    language: 'typescript',
    body: { message: { body: textForLogs(message) }, telemetry },
    person,
    client,
  };
}

const userId = (user: User | null | undefined) => (user?.id === null || user?.id === undefined ? null : String(user.id));

/**
 * Builds and posts the two documents of an error report. The telemetry items come from the
 * caller as they are; each must be plain JSON.
 */
export class RollbarApi {
  /** The tracker item, with the newest telemetry; not logged as a request. */
  sendReport(client: ClientFacts, telemetry: readonly object[], message: string, user?: User | null): Promise<{ statusCode: number }> {
    const item = {
      access_token: errorTrackerToken,
      data: reportData(client, newestTelemetry(telemetry), message, { id: userId(user) }),
    };
    return errorTracker().postItem(JSON.stringify(item));
  }

  /** The copy for the planner's server, with the whole log as it is now. */
  sendReportBackup(client: ClientFacts, telemetry: readonly object[], message: string, user?: User | null): Promise<HttpResponse> {
    const document = { data: reportData(client, telemetry, message, { id: userId(user), email: user?.email ?? null }) };
    // Signed out, the report goes without any Authorization header.
    return TandelHttpClient.shared.post(`${activeFlavor.apiBaseUrl}/mobile/logs`, JSON.stringify(document), {
      ...bearerHeaders(),
      'content-type': 'application/json',
    });
  }
}
