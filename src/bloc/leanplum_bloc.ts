/*
 * Keeps one stream per known remote variable and feeds it from messages arriving on a native
 * channel, while sending the signed-in user's id the other way. The constructor wires everything:
 * streams first, then the user subscription, then the fetch request and the handler for changes.
 * Readers go through streamFor or currentValue, which throw for a name outside the known list.
 */
import { StateStream } from '../extensions/state_stream';
import { Logger } from '../platform/logger';
import { nativeChannel } from '../platform/native_channel';
import { activeFlavor } from '../service/app_flavor';
import { followAcrossLogouts } from './account_streams';
import { Holder, holderSlot } from './holder';
import { UserBloc } from './user_bloc';

const log = Logger.get('LeanplumBloc');

/** The remote variables this app knows, with their start values; any other name is never kept. */
const knownVariables: Record<string, unknown> = {
  periodicWidgetLogging: false,
};

/** Remote variables, over the personalisation service's channel; follows the signed-in user. */
export class LeanplumBloc extends Holder {
  private static readonly slot = holderSlot(() => new LeanplumBloc());
  static get instance(): LeanplumBloc {
    return LeanplumBloc.slot.instance;
  }
  static reset(): void {
    LeanplumBloc.slot.reset();
  }

  readonly channel = nativeChannel('tandel.leanplum');
  private readonly variables = new Map<string, StateStream<unknown, never>>();

  private constructor() {
    super();
    for (const [name, start] of Object.entries(knownVariables)) this.variables.set(name, this.stream<unknown, never>({ seed: start }));
    this.own(
      followAcrossLogouts(
        () => UserBloc.instance.user,
        (user) => {
          // The flavor name goes in front, so an id of 42 under a flavor named dev is sent as
          // dev_42. A user whose id is null sends nothing, and a failed send is logged through the
          // channel instead of becoming an unhandled rejection.
          if (user.id !== null) void this.setUserId(`${activeFlavor.name}_${user.id}`).catch((error: unknown) => this.channel.logFailure('setUserId', error));
        },
      ),
    );
    this.channel.send('fetchVariables');
    this.channel.setMethodCallHandler((method, args) => this.handle(method, args));
    this.own(() => this.channel.setMethodCallHandler(undefined));
  }

  /** Tells the service who the user is; settles with the channel's answer. */
  async setUserId(id: string): Promise<void> {
    log.finest(`setUserId: ${id}`);
    await this.channel.invokeMethod('setUserId', id);
  }

  /** The stream of a known variable's latest value. */
  streamFor(name: string): StateStream<unknown, never> {
    const stream = this.variables.get(name);
    if (!stream) throw new Error(`Unknown stream: ${name}`);
    return stream;
  }

  currentValue(name: string): unknown {
    return this.streamFor(name).value;
  }

  private handle(method: string, args: unknown): null {
    if (method !== 'variablesChanged') {
      log.warning(`Unknown method call: ${method}`);
      return null;
    }
    // Arguments that are not an object count as no changes, so the loop below publishes nothing.
    const changed = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    log.info(`Variable changed: ${Object.keys(changed).join(', ')}`);
    for (const [name, stream] of this.variables) {
      const value = changed[name];
      // A missing or null value leaves the stream as it was, while false and 0 are published.
      if (value !== undefined && value !== null) stream.next(value);
    }
    return null;
  }
}
