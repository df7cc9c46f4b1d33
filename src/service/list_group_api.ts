/*
 * Reads, creates, updates and deletes list groups over HTTP. Paths are written relative and joined
 * to the flavor's base when a call is made. Answers with one record pass through dataObject before
 * ListGroup reads them, while the list goes straight to ListGroup's nested reader.
 */
import { ApiResponse } from '../model/api/api_response';
import { ListGroup } from '../model/user_list';
import { Logger } from '../platform/logger';
import { activeFlavor, jsonLowerCaseHeaders } from './app_flavor';
import { RecordWithoutIdError } from './calendar_account_api';
import { TandelHttpClient } from './tandel_http_client';
import { dataObject } from './user_list_api';

function folderPath(folder: ListGroup): string {
  // Without this check a null id would become the text "null" in the path, and an empty one would
  // leave nothing after the last slash. The callers are async, so they reject before a request is
  // sent.
  if (typeof folder.id !== 'string' || folder.id === '') throw new RecordWithoutIdError('The list group');
  return `/api/list-groups/${encodeURIComponent(folder.id)}`;
}

/** The server's list folders. */
export class ListGroupApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  private url(path: string): string {
    return `${activeFlavor.apiBaseUrl}${path}`;
  }

  async all(): Promise<ListGroup[]> {
    const response = await this.client.get(this.url('/api/list-groups'), jsonLowerCaseHeaders());
    return ListGroup.fromNestedJsonMap((await ApiResponse.parse(response))['data']);
  }

  async create(title: string): Promise<ListGroup> {
    const response = await this.client.post(this.url('/api/list-groups'), JSON.stringify({ title }), jsonLowerCaseHeaders());
    return ListGroup.fromJson(await dataObject(response, 'list group'));
  }

  async update(folder: ListGroup): Promise<ListGroup> {
    const response = await this.client.put(this.url(folderPath(folder)), jsonLowerCaseHeaders(), JSON.stringify(folder.asJson()));
    // The callback logs just the folder's id and the answer's size, not its content.
    const data = await dataObject(response, 'list group', (bytes) => Logger.root.finest(`update list group ${folder.id}: answer of ${bytes} bytes`));
    return ListGroup.fromJson(data);
  }

  async delete(folder: ListGroup): Promise<ListGroup> {
    const response = await this.client.delete(this.url(folderPath(folder)), jsonLowerCaseHeaders());
    return ListGroup.fromJson(await dataObject(response, 'list group'));
  }
}
