import { errorText } from './errors';

/** What the UI toolkit hands over for an error it caught while building or handling events. */
export interface ToolkitErrorDetails {
  exception: unknown;
  stack?: string;
  /** Where it happened, e.g. a component stack. */
  context?: string;
  fatal?: boolean;
}

export interface CrashRecord {
  error: string;
  stack: string;
  fatal: boolean;
  reason?: string;
  time: Date;
}

/** The crash reporter: a text log attached to each crash, non-fatal error records, and the user's id. */
export interface CrashReporter {
  log(text: string): void;
  recordError(error: unknown, stack: string | undefined, options?: { fatal?: boolean; reason?: string }): Promise<void>;
  recordToolkitError(details: ToolkitErrorDetails): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  /** The developers' check that crashes arrive: the SDK's own crash, which ends the app. */
  crash(): void;
}

const maxLogChars = 64 * 1024;
const maxRecords = 100;

/**
 * Web stand-in: there is no crash service in a browser, so it keeps what it would send in
 * memory, bounded, and prints nothing.
 */
export class MemoryCrashReporter implements CrashReporter {
  private logText: string[] = [];
  private logChars = 0;
  readonly records: CrashRecord[] = [];
  userIdentifier: string | null = null;

  /** The crash log, oldest first, trimmed to its newest 64 KiB. */
  get logLines(): readonly string[] {
    return this.logText;
  }

  log(text: string): void {
    this.logText.push(text);
    this.logChars += text.length;
    while (this.logChars > maxLogChars && this.logText.length > 1) {
      this.logChars -= this.logText.shift()!.length;
    }
  }

  async recordError(error: unknown, stack: string | undefined, options: { fatal?: boolean; reason?: string } = {}): Promise<void> {
    this.keep({ error: errorText(error), stack: stack ?? '', fatal: options.fatal ?? false, reason: options.reason, time: new Date() });
  }

  async recordToolkitError(details: ToolkitErrorDetails): Promise<void> {
    this.keep({
      error: errorText(details.exception),
      stack: details.stack ?? '',
      fatal: details.fatal ?? false,
      reason: details.context,
      time: new Date(),
    });
  }

  async setUserIdentifier(id: string): Promise<void> {
    this.userIdentifier = id;
  }

  /** Nothing ends a web page: the test crash is one fatal record. */
  crash(): void {
    this.keep({ error: 'Test crash', stack: new Error('Test crash').stack ?? '', fatal: true, reason: 'test crash', time: new Date() });
  }

  private keep(record: CrashRecord): void {
    this.records.push(record);
    if (this.records.length > maxRecords) this.records.shift();
  }
}

let current: CrashReporter | undefined;

/** The process-wide crash reporter. */
export function crashReporter(): CrashReporter {
  return (current ??= new MemoryCrashReporter());
}

export function setCrashReporter(reporter: CrashReporter): void {
  current = reporter;
}
