import { failure, success, type Outcome } from '../extensions/state_stream';
import type { JsonObject, JsonValue } from '../model/api/api_response';
import type { Logger } from '../platform/logger';
import { recordsOf } from '../service/page_record_api';
import { HolderFailure } from './holder_failure';

/** A failed read or write of the home screen's page records (stickers, drawings, colours, quotes). */
export class PageRecordFailure extends HolderFailure {
  override readonly name = 'PageRecordFailure';
}

export type RecordsAnswer = Promise<Outcome<readonly JsonObject[], PageRecordFailure>>;

/** Loads one list: an answer that is not a list gives an empty one; a failed load is logged and answered. */
export async function loadList(load: () => Promise<JsonValue | undefined>, log: Logger, what: string): RecordsAnswer {
  try {
    const records = recordsOf(await load());
    if (records === null) log.warning(`${what}: the answer is not a list`);
    return success(records ?? []);
  } catch (error) {
    log.finest(`Error loading ${what}`, error);
    return failure(PageRecordFailure.of(error));
  }
}
