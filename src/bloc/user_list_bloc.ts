import { ReplaySubject, type Observable } from 'rxjs';
import { ApiResponse, isJsonObject, type JsonObject } from '../model/api/api_response';
import { Logger } from '../platform/logger';
import { activeFlavor, jsonLowerCaseHeaders } from '../service/app_flavor';
import { TandelHttpClient } from '../service/tandel_http_client';

const log = Logger.get('UserListBloc');

/** User lists. Stand-in until lists are built. */
export class UserListBloc {
  private static _instance: UserListBloc | undefined;
  static get instance(): UserListBloc {
    return (UserListBloc._instance ??= new UserListBloc());
  }
  private constructor() {}

  /** Binds the sorted list stream to its sources; returns at once. */
  initialize(): void {}

  private readonly client = TandelHttpClient.shared;
  private readonly lists = new ReplaySubject<JsonObject[]>(1);

  get userListsStream(): Observable<JsonObject[]> {
    return this.lists.asObservable();
  }

  /** Starts reading the lists from the server and returns once the read has begun. */
  async all(): Promise<void> {
    log.finest('getting userLists');
    this.client
      .get(`${activeFlavor.apiBaseUrl}/api/user-lists`, jsonLowerCaseHeaders())
      .then((response) => ApiResponse.parse(response))
      .then((json) => {
        const data = json['data'];
        this.lists.next(Array.isArray(data) ? data.filter(isJsonObject) : []);
      })
      .catch((error: unknown) => log.finest('Error getting userLists', error));
  }
}
