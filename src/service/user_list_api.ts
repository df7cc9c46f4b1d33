/*
 * Lists, creates, updates and deletes user lists on the server, giving back the records the server
 * answered with, not the ones passed in. Update and delete first turn the list's id into a path,
 * so a list without a usable id is refused before a request goes out. Answers holding one record
 * pass through the exported helper, which insists on a "data" object; the listing reads "data"
 * directly and leaves its shape to the model.
 */
import { ApiResponse, isJsonObject } from '../model/api/api_response';
import { UserList } from '../model/user_list';
import { Logger } from '../platform/logger';
import { activeFlavor, jsonLowerCaseHeaders } from './app_flavor';
import { RecordWithoutIdError } from './calendar_account_api';
import { TandelHttpClient, type HttpResponse } from './tandel_http_client';

/** The "data" object of an answer; bodies stay out of the logs, only their size is told. */
export async function dataObject(response: HttpResponse, what: string, logAnswer?: (bytes: number) => void): Promise<Record<string, unknown>> {
  const json = await ApiResponse.parse(response);
  // Runs once the answer is accepted but before its shape is checked, so the size is told even
  // when "data" turns out unusable.
  logAnswer?.(response.bodyBytes.length);
  const data = json['data'];
  if (!isJsonObject(data)) throw new TypeError(`The answer has no ${what} in "data"`);
  return data;
}

function listPath(list: UserList): string {
  // Besides null this refuses NaN, fractions and integers past 2^53 - 1, where rounding could name
  // another list: 9007199254740993 is held as 9007199254740992.
  if (list.id === null || !Number.isSafeInteger(list.id)) throw new RecordWithoutIdError('The user list');
  return `/api/user-lists/${encodeURIComponent(String(list.id))}`;
}

/** The server's user lists. */
export class UserListApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  private url(path: string): string {
    return `${activeFlavor.apiBaseUrl}${path}`;
  }

  /** Every list of the user; an answer without a list counts as none. */
  async all(): Promise<UserList[]> {
    const response = await this.client.get(this.url('/api/user-lists'), jsonLowerCaseHeaders());
    return UserList.fromNestedJsonMap((await ApiResponse.parse(response))['data']);
  }

  async create(list: UserList): Promise<UserList> {
    const response = await this.client.post(this.url('/api/user-lists'), JSON.stringify(list.asJson()), jsonLowerCaseHeaders());
    return UserList.fromJson(await dataObject(response, 'user list'));
  }

  async update(list: UserList): Promise<UserList> {
    const path = listPath(list);
    const response = await this.client.put(this.url(path), jsonLowerCaseHeaders(), JSON.stringify(list.asJson()));
    const data = await dataObject(response, 'user list', (bytes) => Logger.root.finest(`update user list ${String(list.id)}: answer of ${bytes} bytes`));
    return UserList.fromJson(data);
  }

  async delete(list: UserList): Promise<UserList> {
    // A bad id throws inside this async method, so the caller sees a rejected promise, not a
    // synchronous throw.
    const response = await this.client.delete(this.url(listPath(list)), jsonLowerCaseHeaders());
    return UserList.fromJson(await dataObject(response, 'user list'));
  }
}
