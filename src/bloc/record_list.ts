import type { StateStream } from '../extensions/state_stream';
import type { JsonObject, JsonValue } from '../model/api/api_response';
import type { Logger } from '../platform/logger';
import { recordsOf } from '../service/page_record_api';

/**
 * Loads one list into `stream`: an answer that is not a list publishes an empty one, and a
 * failed load is logged and leaves the list as it was. Resolves with the published list.
 */
export async function loadList(
  stream: StateStream<readonly JsonObject[], never>,
  load: () => Promise<JsonValue | undefined>,
  log: Logger,
  what: string,
): Promise<readonly JsonObject[] | null> {
  try {
    const records = recordsOf(await load());
    if (records === null) log.warning(`${what}: the answer is not a list`);
    const list = records ?? [];
    stream.next(list);
    return list;
  } catch (error) {
    log.finest(`Error loading ${what}`, error);
    return null;
  }
}
