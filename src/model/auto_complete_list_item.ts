import type { ContactEvent } from './contact_event';

/** One suggestion of the guest field: what it shows and the guest that choosing it adds. */
export class AutoCompleteListItem {
  constructor(
    readonly label: string,
    readonly contactEvent: ContactEvent,
    readonly subLabel: string | null = null,
  ) {}

  /** What a typed text is matched against. */
  get displayText(): string {
    return this.subLabel ? `${this.label} ${this.subLabel}` : this.label;
  }
}
