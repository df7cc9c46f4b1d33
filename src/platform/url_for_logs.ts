export const hidden = '[hidden]';

// Names holding one of these anywhere ("access_token", "apiKey", "X-Amz-Signature").
const secretPart = /token|code|pass|secret|key|auth|session|credential|signature|jwt/;
// Too short to look for inside other words: matched as a whole word of the name only.
const secretWord = new Set(['pw', 'pwd', 'otp', 'sig']);

/** Decodes percent escapes until nothing changes, so "%2574oken" reads as "token". */
function decoded(text: string): string {
  let current = text;
  for (let round = 0; round < 4; round++) {
    let next: string;
    try {
      next = decodeURIComponent(current.replace(/\+/g, ' '));
    } catch {
      return current;
    }
    if (next === current) return next;
    current = next;
  }
  return current;
}

/** Whether a parameter or field of this name can hold a password, a token or another secret. */
export function isSecretName(name: string): boolean {
  const plain = decoded(name);
  if (secretPart.test(plain.toLowerCase())) return true;
  const words = plain
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/);
  return words.some((word) => secretWord.has(word));
}

const emailAddress = /[^\s@/?#&=]+@[^\s@/?#&=]+\.[a-z]{2,}/i;

// A value can be an address of its own ("next=%2Fcb%3Fcode%3D…"): its names count too. An e-mail
// address in a value is as private as a secret.
function queryHoldsSecret(query: string): boolean {
  return query
    .replace(/^\?/, '')
    .split(/[&;]/)
    .some(
      (pair) =>
        emailAddress.test(decoded(pair.slice(pair.indexOf('=') + 1))) ||
        [pair, ...decoded(pair).split(/[?&;#]/)].some((part) => isSecretName(part.split('=', 1)[0])),
    );
}

// Links such as "/reset/<token>" and "/email/verify/<id>/<hash>" carry their secret in the path.
const secretBefore = new Set(['reset', 'verify', 'verification', 'confirm', 'confirmation', 'token', 'invite', 'invitation']);

// ";jsessionid=…" and its kind: path parameters that carry a secret; and every segment after a
// word that starts a secret link.
function pathForLogs(path: string): string {
  const kept = path.replace(/;([^/;?#]*)/g, (whole, param: string) => (isSecretName(param.split('=', 1)[0]) ? '' : whole));
  let secret = false;
  return kept
    .split('/')
    .map((segment) => {
      if (secret && segment !== '') return hidden;
      if (secretBefore.has(decoded(segment).toLowerCase())) secret = true;
      return segment;
    })
    .join('/');
}

/**
 * The URL as it may appear in logs, traces and reports: no user info, no fragment, no secret
 * path parameter, and no query when a parameter there can hold a secret (the account deletion
 * sends the password in it).
 */
export function urlForLogs(url: URL | string): string {
  let copy: URL;
  try {
    copy = new URL(String(url));
  } catch {
    return addressForLogs(String(url));
  }
  copy.username = '';
  copy.password = '';
  copy.hash = '';
  if (queryHoldsSecret(copy.search)) copy.search = '';
  copy.pathname = pathForLogs(copy.pathname);
  return copy.href;
}

// The same rule for an address that is no absolute URL (a relative path, a malformed address).
function addressForLogs(text: string): string {
  // A password may hold "#", "?" or "@": the last "@" before the path ends the user info.
  const bare = text.replace(/^([a-z][a-z0-9+.-]*:)?([/\\]{2})[^/\\]*@/i, '$1$2');
  const hashAt = bare.indexOf('#');
  const rest = hashAt < 0 ? bare : bare.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  const path = pathForLogs(queryAt < 0 ? rest : rest.slice(0, queryAt));
  if (queryAt < 0 || queryHoldsSecret(rest.slice(queryAt))) return path;
  return path + rest.slice(queryAt);
}

// An address with a scheme, as it stands in running text.
const addressInText = /(?<![a-z0-9+.-])[a-z][a-z0-9+.-]*:(?:\/\/|\\\\)[^\s"'<>`]*/gi;
// "name: value", "name=value", '"name":"value"', with an optional "Bearer " before the value. A
// bare value is taken whole or not at all (the lookahead and its backreference), so that in
// "Error: code=1" the name "code" is found, not swallowed as the value of "Error".
// A name starts only after a character that can't be part of it, so long texts are read in one pass.
const fieldInText =
  /(["']?)(?<![\w.%+-])([\w.%+-]+)\1(\s*[:=]\s*)((?:(?:bearer|basic|token)\s+)?(?:"(?:[^"\\]|\\.){0,500}"|'[^'\n]{0,500}'|(?=([^\s&;,"'}\])?=:]+))\5(?!\s*[:=])))/gi;

/**
 * A log message, report or attribute text as it may be kept: every address in it cleaned as
 * `urlForLogs` does, and the value of every "name: value" or "name=value" whose name can hold
 * a secret replaced.
 */
export function textForLogs(text: string): string {
  const addresses = text.replace(addressInText, (address) => urlForLogs(address));
  return addresses.replace(fieldInText, (whole, quote: string, name: string, separator: string, value: string, _bare, at: number) => {
    const valueAt = at + whole.length - value.length;
    if (!isSecretName(name) || /^"?\[hidden\]/.test(addresses.slice(valueAt))) return whole;
    const kept = value.startsWith('"') ? `"${hidden}"` : hidden;
    return `${quote}${name}${quote}${separator}${kept}`;
  });
}

// A frame of a stack trace: "    at f (file.js:1:2)" or "f@file.js:1:2".
const stackFrame = /^\s+at\s|@\S+:\d+:\d+\)?$/;
const addressInFrame = /(?<![a-z0-9+.-])[a-z][a-z0-9+.-]*:\/\/[^\s()]*/gi;

// The line and column after a frame's address stay; they are no part of its query.
function frameAddressForLogs(address: string): string {
  const [, bare, position] = /^(.*?)((?::\d+)*)$/.exec(address) ?? [address, address, ''];
  return urlForLogs(bare) + position;
}

/**
 * A stack trace as it may be kept: its message lines cleaned as `textForLogs` does, its frames
 * only of their addresses (a file such as "auth_api.ts:12:5" is no secret).
 */
export function stackForLogs(stack: string): string {
  return stack
    .split('\n')
    .map((line) => (stackFrame.test(line) ? line.replace(addressInFrame, frameAddressForLogs) : textForLogs(line)))
    .join('\n');
}
