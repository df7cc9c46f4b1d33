import { parentPort } from 'node:worker_threads';
import { MAX_COUNT, recurrences, ruleProblem, type Series } from '../event_expansion.ts';
import type { ProbeRequest, ProbeAnswer } from './rule_probe.ts';

// Expands a new rule the way the heaviest read would, off the main thread: the caller gives up
// (and ends this worker) when it takes too long.
const port = parentPort;
if (port) {
  port.on('message', (request: ProbeRequest) => {
    const series: Series = { start: request.start, end: request.start, zone: request.zone, repeatRule: request.rule };
    let answer: ProbeAnswer;
    try {
      const problem = ruleProblem(request.rule);
      if (problem === null) {
        const to = /COUNT=/i.test(request.rule) ? Number.MAX_SAFE_INTEGER / 2 : request.start + request.windowMs;
        recurrences(series, request.start, Math.min(to, 253402300799000), MAX_COUNT);
      }
      answer = { id: request.id, problem };
    } catch {
      answer = { id: request.id, problem: 'The repeat rule cannot be read.' };
    }
    port.postMessage(answer);
  });
  port.postMessage('ready');
}
