/**
 * A request that got no answer: refused, reset or lost connection. Its message tells the logs
 * which request failed and why; its text, which screens show, is the app's own sentence.
 */
export class ConnectionError extends Error {
  static readonly text = 'Unable to connect. Please check your internet connection.';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConnectionError';
  }

  override toString(): string {
    return ConnectionError.text;
  }
}

/** Text that failed to parse (numbers, dates, JSON, media types). */
export class FormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatError';
  }
}

/** The stack trace of a thrown value, when it has one. */
export function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The text of a thrown value; empty for nothing and for an `Error` without a message. */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (typeof error === 'string') return error;
  try {
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a thrown object's own toString is its text
    const text = String(error);
    if (error instanceof Error && error.message === '' && text === error.name) return '';
    return text;
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return '';
}

const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// What `fetch` throws when no answer came, per engine (Chromium, Firefox, Safari, Node).
const failedFetch = /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|fetch failed)$/;

/** A request that got no answer: refused, reset or lost connection, also when only its cause says so. */
export function isConnectionError(error: unknown): boolean {
  for (let e = error, depth = 0; e !== undefined && e !== null && depth < 5; depth++) {
    if (e instanceof ConnectionError) return true;
    if (e instanceof TypeError && failedFetch.test(e.message)) return true;
    const code = typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
    if (typeof code === 'string' && socketCodes.has(code)) return true;
    e = typeof e === 'object' ? (e as { cause?: unknown }).cause : undefined;
  }
  return false;
}

const formatMessages = [
  /^Invalid time value$/,
  /^Invalid Date$/i,
  /^Invalid URL/,
  /^URI malformed$/,
  /^Failed to parse URL/,
  /^Failed to construct 'URL'/,
  /^URL constructor: .* is not a valid URL/,
  /invalid date/i,
];

/** Text that failed to parse: numbers, dates, JSON, URIs, media types. */
export function isFormatError(error: unknown): boolean {
  if (error instanceof FormatError) return true;
  if (error instanceof SyntaxError || error instanceof URIError) return true;
  if (typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === 'SyntaxError') return true;
  if (error instanceof RangeError || error instanceof TypeError) {
    const message = messageOf(error);
    return formatMessages.some((pattern) => pattern.test(message));
  }
  return false;
}

// Engine wordings for a call of a member that is not there, or a member read on null/undefined.
const missingMember = [
  /is not a function/,
  /is not a constructor/,
  /Cannot read properties of (undefined|null)/,
  /Cannot set properties of (undefined|null)/,
  /Cannot read property '.*' of (undefined|null)/,
  /(undefined|null) is not an object/,
  /can't access property .*, .* is (undefined|null)/,
  /^\S+ is (undefined|null)$/,
  /has no properties$/,
];

/** A call of a member that the receiving value does not have, a call on null or undefined included. */
export function isMissingMemberError(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  const message = error.message;
  return missingMember.some((pattern) => pattern.test(message));
}
