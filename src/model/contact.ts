/*
 * Holds a contact's details and converts them to and from JSON.
 */
import { isJsonMap, optInt, optString, type JsonMap } from './json_fields';

/** A person the user can invite. */
export class Contact {
  constructor(
    readonly id: number | null = null,
    readonly userId: number | null = null,
    readonly name: string | null = null,
    readonly email: string | null = null,
    readonly emailHash: string | null = null,
  ) {}

  static defaultContact(): Contact {
    return new Contact(0, 0, '', '', '');
  }

  /** A value that is not an object gives the empty contact. */
  static fromJson(json: unknown): Contact {
    if (!isJsonMap(json)) return Contact.defaultContact();
    return new Contact(
      optInt(json, 'id'),
      optInt(json, 'user_id'),
      optString(json, 'name'),
      optString(json, 'email'),
      optString(json, 'emailHash'),
    );
  }

  /**
   * A null or undefined list gives an empty one; unreadable entries become empty contacts, so
   * positions and length are kept.
   */
  static fromJsonList(list: unknown[] | null | undefined): Contact[] {
    return (list ?? []).map((e) => Contact.fromJson(e));
  }

  asJson(): JsonMap {
    return { id: this.id, user_id: this.userId, name: this.name, email: this.email, emailHash: this.emailHash };
  }
}
