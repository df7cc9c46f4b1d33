import { crashReporter } from './crash_reporter';
import { errorText, isConnectionError, isFormatError, isMissingMemberError } from './errors';
import { Logger } from './logger';

let report: (message: string) => void = () => undefined;

/** Where reports of unhandled errors go (the error tracker, once the app has started). */
export function setUncaughtErrorReporter(reporter: (message: string) => void): void {
  report = reporter;
}

const knownMessages = [
  'Converting object to an encodable object failed: NaN',
  'Bad state: Stream has been disposed.',
  'Null check operator used on a null value',
  'Unauthenticated.',
];

/** The app-wide last stop for errors nobody handled. */
export function handleUncaughtError(error: unknown, stack: string): void {
  const text = errorText(error);
  Logger.root.severe(`Error: ${text}`, error, stack);
  if (text === '') return;
  if (isConnectionError(error) || isMissingMemberError(error)) return;
  void crashReporter()
    .recordError(error, stack)
    .catch(() => undefined);
  if (isFormatError(error)) return;
  if (knownMessages.some((message) => text.includes(message))) return;
  report(`Application Error: ${text}`);
}

