import { ApiResponse } from '../model/api/api_response';
import { User } from '../model/user';
import { isConnectionError, isFormatError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { UserApi } from '../service/user_api';
import { SimpleCache } from './simple_cache';

const log = Logger.get('UserRepository');

/** No answer, an answer that can't be read, or a server failing (5xx): the cached user stands in. */
function isUnanswered(error: unknown): boolean {
  if (isConnectionError(error) || isFormatError(error)) return true;
  const status = error instanceof ApiResponse ? error.error?.statusCode : undefined;
  return status !== undefined && status >= 500;
}

function dataOf(response: { data: User | undefined }): User {
  if (!response.data) throw new TypeError('User answer without a user');
  return response.data;
}

/** The user in memory and in the table "users", and the server calls that change it. */
export class UserRepository {
  private memory: User | null = null;
  private closed = false;

  constructor(
    private readonly api: UserApi = new UserApi(),
    private readonly cache: SimpleCache<User> = new SimpleCache<User>((json) => User.fromJson(json), 'users', 'users'),
  ) {}

  /**
   * From the server when there is no memory copy or `force`; from the cache when no usable
   * answer comes (a lost connection, a malformed answer, a 5xx), failing only when none is cached.
   */
  async getUser(force = false): Promise<User> {
    if (this.memory === null || force) {
      let user: User;
      try {
        user = dataOf(await this.api.fetch());
      } catch (error) {
        if (!isUnanswered(error)) throw error;
        if (!isConnectionError(error)) log.warning('The user answer could not be used; keeping the cached user', error);
        const cached = await this.fetchCachedUser();
        if (cached === null) throw error;
        this.memory = cached;
        return cached;
      }
      this.keep(user);
      return user;
    }
    const user = (await this.fetchCachedUser()) ?? this.memory;
    this.memory = user;
    return user;
  }

  async fetchCachedUser(): Promise<User | null> {
    const users = await this.cache.fetchCache();
    return users[0] ?? null;
  }

  async updateUser(email: string, name: string, id: string): Promise<User> {
    return this.keep(dataOf(await this.api.updateUser(email, name, id)));
  }

  async updatePasswword(currentPassword: string, newPassword: string, confirmedPassword: string): Promise<User> {
    return this.keep(dataOf(await this.api.passwordUpdate(currentPassword, newPassword, confirmedPassword)));
  }

  async updateTrackingStatus(status: string): Promise<User> {
    return this.keep(dataOf(await this.api.updateTrackingStatus(status)));
  }

  /** The deleted user; memory copy and cache stay as they are. */
  async deleteUser(password: string): Promise<User> {
    return dataOf(await this.api.deleteUser(password));
  }

  async sendDeviceId(deviceId: string): Promise<User> {
    return dataOf(await this.api.sendDeviceId(deviceId));
  }

  /** After logout: answers still on their way must not refill the emptied cache. */
  close(): void {
    this.closed = true;
  }

  private keep(user: User): User {
    if (this.closed) return user;
    this.memory = user;
    this.cache.updateCache([user]).catch((error) => log.finest('Could not cache the user', error));
    return user;
  }
}
