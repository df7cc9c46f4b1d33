import { ApiResponse, type ApiError } from '../model/api/api_response';
import { errorText } from '../platform/errors';

/** A holder command that failed: the text the user is shown, and what went wrong. */
export class HolderFailure extends Error {
  constructor(
    message: string,
    override readonly cause: unknown,
  ) {
    super(message, { cause });
  }

  /** The server's error record, when the server answered with one. */
  get apiError(): ApiError | undefined {
    return this.cause instanceof ApiResponse ? this.cause.error : undefined;
  }

  /** The message with the server's details, as the editors show it. */
  get detailedMessage(): string {
    return this.apiError?.getErrorMessage() ?? this.message;
  }

  /** `error` as a failure of this kind: one already of it is kept, anything else is wrapped. */
  static of<F extends HolderFailure>(this: new (message: string, cause: unknown) => F, error: unknown, message = errorText(error)): F {
    return error instanceof this ? error : new this(message, error);
  }
}
