/*
 * Passes a user's consent choices to the native side over a method channel, from one shared holder
 * instance. Both public methods log their input and then go through one private call, which logs a
 * failure instead of rethrowing it, so a resolved promise means only that the attempt has ended.
 */
import { Logger } from '../platform/logger';
import { nativeChannel } from '../platform/native_channel';
import { Holder, holderSlot } from './holder';

const log = Logger.get('AppsFlyerBloc');

/** The attribution service's consent, over its channel. Its calls never fail their callers. */
export class AppsFlyerBloc extends Holder {
  private static readonly slot = holderSlot(() => new AppsFlyerBloc());
  static get instance(): AppsFlyerBloc {
    return AppsFlyerBloc.slot.instance;
  }
  static reset(): void {
    AppsFlyerBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  readonly channel = nativeChannel('tandel.appsflyer');

  async registerGdprConsent(adsPersonalization: boolean, dataUsage: boolean): Promise<void> {
    log.finest(`registerGdprConsent dataUsage: ${dataUsage}, adsPersonalization: ${adsPersonalization}`);
    await this.call('registerGdprConsent', { dataUsage, adsPersonalization });
  }

  async registerNoGdpr(): Promise<void> {
    log.finest('registerNoGdpr');
    await this.call('registerNoGdpr');
  }

  /**
   * The await inside the try matters: returning the bare promise would let a rejection go past the
   * catch to the caller.
   */
  private async call(method: string, args: unknown = null): Promise<void> {
    try {
      await this.channel.invokeMethod(method, args);
    } catch (error) {
      log.severe(method, error);
    }
  }
}
