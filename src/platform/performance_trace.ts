/** One traced HTTP request. */
export interface HttpMetric {
  start(): void;
  setHttpResponseCode(code: number): void;
  setResponseContentType(contentType: string | null): void;
  setResponsePayloadSize(bytes: number | null): void;
  setRequestPayloadSize(bytes: number | null): void;
  stop(): void;
}

/** The performance-trace service. */
export interface PerformanceTracer {
  newHttpMetric(url: string, method: string): HttpMetric;
}

const noMetric: HttpMetric = {
  start() {},
  setHttpResponseCode() {},
  setResponseContentType() {},
  setResponsePayloadSize() {},
  setRequestPayloadSize() {},
  stop() {},
};

/** Web: there is no trace service to send to, so nothing is recorded. */
export const webPerformanceTracer: PerformanceTracer = {
  newHttpMetric: () => noMetric,
};

let current: PerformanceTracer = webPerformanceTracer;

export function performanceTracer(): PerformanceTracer {
  return current;
}

export function setPerformanceTracer(tracer: PerformanceTracer): void {
  current = tracer;
}
