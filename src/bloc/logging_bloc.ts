import type { Observable } from 'rxjs';
import { connectivity, type ConnectivityResult } from '../platform/connectivity';
import { crashReporter } from '../platform/crash_reporter';
import { errorText } from '../platform/errors';
import { networkResults } from '../platform/network_reports';
import { Level, Logger, type LogRecord } from '../platform/logger';
import type { LogTelemetryItem, TelemetryItem } from '../platform/telemetry';
import { textForLogs, urlForLogs } from '../platform/url_for_logs';
import { Holder, holderSlot } from './holder';

export type { LogTelemetryItem, NetworkTelemetryItem, TelemetryItem } from '../platform/telemetry';

/** The kept items never exceed this many bytes of JSON, apart from a single newest item. */
export const maxLogBytes = 1_000_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "yyyy-MM-dd HH:mm:ss.SSS". */
function localTimeText(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

function levelWord(level: Level): LogTelemetryItem['level'] {
  if (level.value < 700) return 'debug';
  if (level.value < 1000) return 'info';
  if (level.value < 1200) return 'error';
  return 'critical';
}

function sizeText(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined) return '';
  let size: string;
  if (bytes < 1_000) size = `${bytes}b`;
  else if (bytes < 100_000) size = `${(bytes / 1_000).toFixed(1)}kb`;
  else if (bytes < 1_000_000) size = `${(bytes / 1_000).toFixed(0)}kb`;
  else if (bytes < 100_000_000) size = `${(bytes / 1_000_000).toFixed(1)}mb`;
  else size = `${(bytes / 1_000_000).toFixed(0)}mb`;
  return ` (${size})`;
}

function secondsText(ms: number): string {
  const seconds = ms / 1000;
  return Number.isInteger(seconds) ? seconds.toFixed(1) : String(seconds);
}

const encoder = new TextEncoder();

/** The app's log sink: formats, prints and keeps every record, and watches connectivity. */
export class LoggingBloc extends Holder {
  private static readonly slot = holderSlot(() => new LoggingBloc());
  static get instance(): LoggingBloc {
    return LoggingBloc.slot.instance;
  }
  static reset(): void {
    LoggingBloc.slot.reset();
  }

  private readonly _logs: TelemetryItem[] = [];
  private readonly sizes: number[] = [];
  private totalBytes = 0;
  private readonly connectivity = this.stream<boolean, never>();
  private listening = false;

  private constructor() {
    super();
    Logger.root.level = Level.ALL;
    this.own(networkResults.subscribe((r) => this.logNetworkRequest(r.url, r.method, r.statusCode, r.startTime, r.endTime, r.contentLength)));
  }

  /** Telemetry items, oldest first. */
  get logs(): readonly TelemetryItem[] {
    this.writeWaiting();
    return this._logs;
  }

  /**
   * Records and network lines taken while the app is busy, written once it is idle and in their
   * order; each keeps its item and crash-log text and gives the text to print.
   */
  private readonly waiting: (() => string)[] = [];
  private idleWrite: number | null = null;

  /**
   * Formatting and printing wait for an idle moment: a key in a long list logs a few lines of its
   * own, and the answers that land while the first page is drawn each log one.
   */
  private later(write: () => string): void {
    if (typeof requestIdleCallback !== 'function') {
      console.log(write());
      return;
    }
    this.waiting.push(write);
    this.idleWrite ??= requestIdleCallback(() => this.writeWaiting(), { timeout: 1000 });
  }

  private takeRecord(record: LogRecord): void {
    this.later(() => this.handleRecord(record));
  }

  private writeWaiting(): void {
    if (this.idleWrite !== null) cancelIdleCallback(this.idleWrite);
    this.idleWrite = null;
    if (this.waiting.length === 0) return;
    // One console write for the lot: with a debugger attached each write costs far more than its formatting.
    const texts = this.waiting.splice(0).map((write) => write());
    console.log(texts.join('\n'));
  }

  get connected(): Observable<boolean> {
    return this.connectivity.values;
  }

  async initialize(): Promise<void> {
    const port = connectivity();
    if (!this.listening) {
      this.listening = true;
      this.own(Logger.root.onRecord.subscribe((record) => this.takeRecord(record)));
      this.own(() => this.writeWaiting());
      this.own(port.onConnectivityChanged.subscribe((result) => this._logConnectivity(result)));
    }
    this._logConnectivity(await port.checkConnectivity());
  }

  logNetworkRequest(
    url: string,
    method: string,
    statusCode: number,
    startTime: Date,
    endTime: Date,
    contentLength?: number | null,
  ): void {
    const at = new Date();
    // After the records taken before it, as they came.
    this.later(() => {
      const safeUrl = urlForLogs(url);
      this.add({
        level: 'info',
        type: 'network',
        timestamp_ms: at.getTime(),
        source: 'client',
        body: {
          url: safeUrl,
          method,
          status_code: statusCode,
          start_time_ms: startTime.getTime(),
          end_time_ms: endTime.getTime(),
        },
      });
      const duration = Math.trunc(endTime.getTime() - startTime.getTime());
      const line =
        `(${localTimeText(at)}) · Network · INFO: ${method} ${safeUrl} completed with ${statusCode}` +
        ` in ${secondsText(duration)}s${sizeText(contentLength)}`;
      crashReporter().log(line);
      return line;
    });
  }

  private _logConnectivity(result: ConnectivityResult): void {
    const online = result === 'wifi' || result === 'mobile';
    Logger.root.info(`Network Connectivity: ${online ? result : 'none'}`);
    this.connectivity.next(online);
  }

  /** Keeps the record's item and crash-log text; gives the text to print. */
  private handleRecord(record: LogRecord): string {
    const name = record.loggerName === '' ? 'root' : record.loggerName;
    const hasError = record.error !== undefined && record.error !== null;
    const hasStack = record.stackTrace !== undefined && record.stackTrace !== '';
    const lines = [`(${localTimeText(record.time)}) · ${name} · ${record.level.name}: ${record.message}`];
    const body: LogTelemetryItem['body'] = { message: `${name}: ${record.message}` };
    if (hasError) {
      const text = textForLogs(errorText(record.error));
      lines.push(text);
      body.error = text;
    }
    if (hasStack) {
      lines.push(record.stackTrace!);
      body.stack = record.stackTrace;
    }
    this.add({
      level: levelWord(record.level),
      type: hasError ? 'error' : 'log',
      source: 'client',
      timestamp_ms: record.time.getTime(),
      body,
    });
    const text = lines.join('\n');
    crashReporter().log(text);
    return text;
  }

  private add(item: TelemetryItem): void {
    const size = encoder.encode(JSON.stringify(item)).length;
    this._logs.push(item);
    this.sizes.push(size);
    this.totalBytes += size;
    let drop = 0;
    while (this.totalBytes > maxLogBytes && this._logs.length - drop > 1) {
      this.totalBytes -= this.sizes[drop];
      drop++;
    }
    if (drop > 0) {
      this._logs.splice(0, drop);
      this.sizes.splice(0, drop);
    }
  }
}
