import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Logger } from './logger';

const log = Logger.get('NativeChannel');

/** One call of the native side to the app; the app answers it with `reply`. */
export interface NativeCall {
  callId: string;
  method: string;
  args: unknown;
}

/**
 * The plugin behind a named channel. The native shells bring their side; a method they lack
 * rejects with the code "UNIMPLEMENTED".
 */
export interface ChannelPlugin {
  invoke(options: { method: string; args?: unknown }): Promise<{ value?: unknown } | undefined>;
  reply(options: { callId: string; value: unknown }): Promise<void>;
  addListener(eventName: 'methodCall', listener: (call: NativeCall) => void): Promise<PluginListenerHandle>;
}

export interface SentCall {
  method: string;
  args: unknown;
}

const kept = 500;

/**
 * Web: nothing native can be reached, so each outgoing call is recorded (the newest 500) and
 * answered with no value. Tests play the native side: `answer`, `lack` and `playCall`.
 */
export class ChannelWeb extends WebPlugin implements ChannelPlugin {
  readonly sent: SentCall[] = [];
  private readonly answers = new Map<string, (args: unknown) => unknown>();
  private readonly lacking = new Set<string>();
  private readonly replies = new Map<string, (value: unknown) => void>();
  private nextId = 0;

  constructor(readonly channelName: string) {
    super();
  }

  async invoke(options: { method: string; args?: unknown }): Promise<{ value?: unknown }> {
    const { method, args = null } = options;
    if (this.lacking.has(method)) throw this.unimplemented(`${method} is not implemented on ${this.channelName}`);
    this.sent.push({ method, args });
    if (this.sent.length > kept) this.sent.shift();
    const answer = this.answers.get(method);
    return { value: answer ? await answer(args) : null };
  }

  async reply(options: { callId: string; value: unknown }): Promise<void> {
    const resolve = this.replies.get(options.callId);
    this.replies.delete(options.callId);
    resolve?.(options.value);
  }

  /** The native side answers `method` with what `answer` gives (or throws). */
  answer(method: string, answer: (args: unknown) => unknown): void {
    this.answers.set(method, answer);
    this.lacking.delete(method);
  }

  /** The native side has no `method`. */
  lack(method: string): void {
    this.lacking.add(method);
  }

  /** The native side calls the app; settles with the app's answer. */
  playCall(method: string, args: unknown = null): Promise<unknown> {
    const callId = `web-${++this.nextId}`;
    return new Promise((resolve) => {
      this.replies.set(callId, resolve);
      this.notifyListeners('methodCall', { callId, method, args } satisfies NativeCall);
    });
  }

  /** The calls of `method` sent so far, by their arguments. */
  argsOf(method: string): unknown[] {
    return this.sent.filter((call) => call.method === method).map((call) => call.args);
  }

  /** Forgets what was sent and how the native side answers. */
  clear(): void {
    this.sent.length = 0;
    this.answers.clear();
    this.lacking.clear();
  }
}

/** The native side lacks the method that was called. */
export class MissingMethodError extends Error {
  override readonly name = 'MissingMethodError';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

function isUnimplemented(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED';
}

export type CallHandler = (method: string, args: unknown) => unknown;

/** A named channel to the native layer: calls out by method name, and calls in to one handler. */
export class NativeChannel {
  private handler: CallHandler | undefined;
  private listening: Promise<PluginListenerHandle> | undefined;
  private readonly missingLogged = new Set<string>();

  constructor(
    readonly name: string,
    private readonly plugin: ChannelPlugin,
  ) {}

  /** The native answer, or null; rejects with `MissingMethodError` where the method is lacking. */
  async invokeMethod<T = unknown>(method: string, args: unknown = null): Promise<T | null> {
    try {
      const result = await this.plugin.invoke({ method, args });
      const value = result?.value;
      return value === undefined || value === null ? null : (value as T);
    } catch (error) {
      if (isUnimplemented(error)) throw new MissingMethodError(this.name, method);
      throw error;
    }
  }

  /** A call nobody waits for: a missing method is logged once, any other failure each time. */
  send(method: string, args: unknown = null): void {
    this.invokeMethod(method, args).catch((error: unknown) => this.logFailure(method, error));
  }

  /** Logs a failed call: once per method when the native side lacks it. */
  logFailure(method: string, error: unknown): void {
    if (error instanceof MissingMethodError) {
      if (this.missingLogged.has(method)) return;
      this.missingLogged.add(method);
      log.info(`${this.name}: ${method} unimplemented`);
      return;
    }
    log.warning(`${this.name}: ${method} failed`, error);
  }

  /** Every call of the native side goes to `handler`; it is answered with what that gives. */
  setMethodCallHandler(handler: CallHandler | undefined): void {
    this.handler = handler;
    this.listening ??= this.plugin.addListener('methodCall', (call) => void this.answer(call));
  }

  private async answer(call: NativeCall): Promise<void> {
    let value: unknown = null;
    try {
      value = (await this.handler?.(call.method, call.args)) ?? null;
    } catch (error) {
      log.warning(`${this.name}: handling ${call.method} failed`, error);
    }
    await this.plugin.reply({ callId: call.callId, value }).catch((error: unknown) => log.warning(`${this.name}: reply failed`, error));
  }
}

const webPlugins = new Map<string, ChannelWeb>();
const channels = new Map<string, NativeChannel>();

/** The channel registered by `name`: a Capacitor plugin, with the recording web side off-device. */
export function nativeChannel(name: string): NativeChannel {
  let channel = channels.get(name);
  if (!channel) {
    const web = webChannel(name);
    channel = new NativeChannel(name, registerPlugin<ChannelPlugin>(name, { web: () => web }));
    channels.set(name, channel);
  }
  return channel;
}

/** The web side of the channel `name`: what was sent, and the native side that tests play. */
export function webChannel(name: string): ChannelWeb {
  let web = webPlugins.get(name);
  if (!web) {
    web = new ChannelWeb(name);
    webPlugins.set(name, web);
  }
  return web;
}
