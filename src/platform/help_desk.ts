/** The help desk's native support chat. */
export interface HelpDesk {
  /** Readies a fresh conversation. */
  initialize(): Promise<void>;
  /** Opens the chat over the app. */
  showChat(): Promise<void>;
}

export type HelpDeskCall = 'initialize' | 'showChat';

/** Web: the help desk can't be reached, so each call is only recorded, the newest 100. */
export class RecordingHelpDesk implements HelpDesk {
  readonly calls: HelpDeskCall[] = [];

  private record(call: HelpDeskCall): Promise<void> {
    this.calls.push(call);
    if (this.calls.length > 100) this.calls.shift();
    return Promise.resolve();
  }

  initialize(): Promise<void> {
    return this.record('initialize');
  }

  showChat(): Promise<void> {
    return this.record('showChat');
  }
}

let current: HelpDesk | undefined;

export function helpDesk(): HelpDesk {
  return (current ??= new RecordingHelpDesk());
}

export function setHelpDesk(implementation: HelpDesk | undefined): void {
  current = implementation;
}
