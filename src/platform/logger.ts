import { Subject, type Observable } from 'rxjs';
import { stackForLogs, textForLogs } from './url_for_logs';

export class Level {
  constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);
}

export interface LogRecord {
  level: Level;
  message: string;
  /** The logger's full name; "" for the root logger. */
  loggerName: string;
  time: Date;
  error?: unknown;
  stackTrace?: string;
}

const records = new Subject<LogRecord>();

/**
 * Named loggers under one root. Every record at or above the root level reaches
 * the root's record stream, whichever logger wrote it.
 */
export class Logger {
  private static readonly loggers = new Map<string, Logger>();
  static readonly root = new Logger('');
  private static rootLevel: Level = Level.INFO;

  private constructor(readonly name: string) {}

  static get(name: string): Logger {
    if (name === '') return Logger.root;
    let logger = Logger.loggers.get(name);
    if (!logger) {
      logger = new Logger(name);
      Logger.loggers.set(name, logger);
    }
    return logger;
  }

  get level(): Level {
    return Logger.rootLevel;
  }

  set level(level: Level) {
    Logger.rootLevel = level;
  }

  /** The record stream; only the root's is listened to. */
  get onRecord(): Observable<LogRecord> {
    return records.asObservable();
  }

  isLoggable(level: Level): boolean {
    return level.value >= Logger.rootLevel.value;
  }

  log(level: Level, message: unknown, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const raw = typeof message === 'function' ? String((message as () => unknown)()) : String(message);
    const rawStack = stackTrace ?? (error instanceof Error && level.value >= Level.SEVERE.value ? error.stack : undefined);
    const stack = rawStack === undefined ? undefined : stackForLogs(rawStack);
    // No sink sees the message before it is cleaned, so none can keep a secret it carries; the
    // cleaning waits for the first read, as the log sink writes when the app is idle.
    let text: string | undefined;
    records.next({
      level,
      get message() {
        return (text ??= textForLogs(raw));
      },
      loggerName: this.name,
      time: new Date(),
      error,
      stackTrace: stack,
    });
  }

  finest(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINEST, message, error, stackTrace);
  }
  finer(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINER, message, error, stackTrace);
  }
  fine(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }
  config(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.CONFIG, message, error, stackTrace);
  }
  info(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }
  warning(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }
  severe(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
  shout(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}
