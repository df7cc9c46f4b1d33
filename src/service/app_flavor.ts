// The flavour sits below every layer, so records can read the addresses too.
export { activeFlavor, AppFlavor, setActiveFlavor } from '../platform/flavor';


/** Bearer token of the signed-in user; read by every header set at call time. */
export let currentAccessToken: string | null = null;

export function setCurrentAccessToken(token: string | null): void {
  currentAccessToken = token;
}

export type { HeaderMap } from '../platform/http_response';
import type { HeaderMap } from '../platform/http_response';

/** The bearer header while signed in; signed out, none at all (never "Bearer null"). */
function authorization(): HeaderMap {
  return currentAccessToken ? { Authorization: 'Bearer ' + currentAccessToken } : {};
}

/** Bearer, JSON accept and "Content-Type" (calendar accounts, consent, covers, colours, flags, fonts, tasks, options). */
export function jsonHeaders(): HeaderMap {
  return { ...authorization(), Accept: 'application/json', 'Content-Type': 'application/json' };
}

/** Bearer, JSON accept and a lower-case "content-type" (habits, tracked habits, folders, user lists). */
export function jsonLowerCaseHeaders(): HeaderMap {
  return { ...authorization(), Accept: 'application/json', 'content-type': 'application/json' };
}

/** Bearer and JSON accept only; a body's content type follows its kind (contacts, devices, events, user, …). */
export function bearerHeaders(): HeaderMap {
  return { ...authorization(), Accept: 'application/json' };
}
