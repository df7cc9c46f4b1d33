/** Query parameter names whose values can be a password, a token or another secret. */
const secretName = /pass|token|secret|key|auth|code|session/i;

function holdsSecret(query: string): boolean {
  return [...new URLSearchParams(query).keys()].some((name) => secretName.test(name));
}

/**
 * The URL as it may appear in logs, traces and reports: no user info, and no query when a
 * parameter there can hold a secret (the account deletion sends the password in it).
 */
export function urlForLogs(url: URL | string): string {
  let copy: URL;
  try {
    copy = new URL(String(url));
  } catch {
    return textForLogs(String(url));
  }
  copy.username = '';
  copy.password = '';
  if (holdsSecret(copy.search)) copy.search = '';
  return copy.href;
}

// The same rule for a text that is no absolute URL (a relative path, a malformed address).
function textForLogs(text: string): string {
  // A password may hold "#", so the user info goes before the fragment is looked for.
  const bare = text.replace(/^([a-z][a-z0-9+.-]*:)?\/\/[^/?]*@/i, '$1//');
  const hashAt = bare.indexOf('#');
  const hash = hashAt < 0 ? '' : bare.slice(hashAt);
  const rest = hashAt < 0 ? bare : bare.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  if (queryAt < 0 || !holdsSecret(rest.slice(queryAt))) return rest + hash;
  return rest.slice(0, queryAt) + hash;
}
