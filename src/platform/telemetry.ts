/** The items of the in-memory log, as the error tracker receives them. */
export interface LogTelemetryItem {
  level: 'debug' | 'info' | 'error' | 'critical';
  type: 'log' | 'error';
  source: 'client';
  timestamp_ms: number;
  body: { message: string; error?: string; stack?: string };
}

export interface NetworkTelemetryItem {
  level: 'info';
  type: 'network';
  timestamp_ms: number;
  source: 'client';
  body: { url: string; method: string; status_code: number; start_time_ms: number; end_time_ms: number };
}

export type TelemetryItem = LogTelemetryItem | NetworkTelemetryItem;
