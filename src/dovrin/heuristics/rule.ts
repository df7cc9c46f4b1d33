import type { DovrinAttribute } from '../document/attribute';
import type { Delta, ReadonlyDelta } from '../document/delta';

/** Each rule is a stateless constant; `document` is the shared document delta, never to be changed. */
export interface InsertRule {
  apply(document: ReadonlyDelta, index: number, text: string): Delta | null;
}

export interface DeleteRule {
  apply(document: ReadonlyDelta, index: number, length: number): Delta | null;
}

export interface FormatRule {
  apply(document: ReadonlyDelta, index: number, length: number, attribute: DovrinAttribute): Delta | null;
}
