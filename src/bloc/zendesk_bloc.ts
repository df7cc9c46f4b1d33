import { errorStack } from '../platform/errors';
import { helpDesk } from '../platform/help_desk';
import { Logger } from '../platform/logger';
import { Holder, holderSlot } from './holder';
import { NotificationBloc } from './notification_bloc';

const log = Logger.get('ZendeskBloc');

/** The support chat: opens it through the help-desk port and remembers whether one was shown. */
export class ZendeskBloc extends Holder {
  private static readonly slot = holderSlot(() => new ZendeskBloc());
  static get instance(): ZendeskBloc {
    return ZendeskBloc.slot.instance;
  }
  static reset(): void {
    ZendeskBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  /** False until a chat has been shown by this holder. */
  readonly chatShown = this.stream<boolean, never>({ seed: false });

  /** Reopens the chat. Never rejects: a failure is shown to the user. */
  async showChat(): Promise<void> {
    try {
      await helpDesk().showChat();
      this.chatShown.next(true);
    } catch (error) {
      this.failed('Error showing Zendesk chat', error);
    }
  }

  /** A fresh conversation. Never rejects: a failure is shown to the user. */
  async startNewChat(): Promise<void> {
    this.chatShown.next(false);
    try {
      await helpDesk().initialize();
      await helpDesk().showChat();
      this.chatShown.next(true);
    } catch (error) {
      this.failed('Error starting new chat', error);
    }
  }

  private failed(text: string, error: unknown): void {
    log.warning(text, error, errorStack(error));
    if (!this.disposed) NotificationBloc.instance.addNotification('Error Starting Chat', 'Please try again later.');
  }
}
