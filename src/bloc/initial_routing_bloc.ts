/*
 * Arms a single 90-second timer that, if nothing stops it first, logs one shout and publishes the
 * same text as a report. Starting while it is pending changes nothing; stopping or firing clears
 * the handle, after which it can be armed again.
 */
import { Logger } from '../platform/logger';
import { Holder, holderSlot } from './holder';
import { RollbarBloc } from './rollbar_bloc';

const watchdogLog = Logger.get('InitialRoutingBloc');

export const watchdogMs = 90_000;
const slowStartMessage = 'Took a long time on InitialRoutingScreen';

/** The process-wide watchdog of the first screen: one report when no screen was chosen in 90 seconds. */
export class InitialRoutingBloc extends Holder {
  private static readonly slot = holderSlot(() => new InitialRoutingBloc());
  static get instance(): InitialRoutingBloc {
    return InitialRoutingBloc.slot.instance;
  }
  static reset(): void {
    InitialRoutingBloc.slot.reset();
  }
  private constructor() {
    super();
    this.own(() => this.stopTimer());
  }

  timerListener: ReturnType<typeof setTimeout> | null = null;

  startTimer(): void {
    if (this.timerListener !== null) return;
    this.timerListener = setTimeout(() => {
      // Cleared before reporting, so a startTimer call from here on arms a fresh timer instead of
      // returning early.
      this.timerListener = null;
      watchdogLog.shout(slowStartMessage);
      RollbarBloc.instance.publishReport(slowStartMessage).catch((error: unknown) => watchdogLog.finest('Report failed', error));
    }, watchdogMs);
  }

  stopTimer(): void {
    if (this.timerListener === null) return;
    clearTimeout(this.timerListener);
    this.timerListener = null;
  }
}
