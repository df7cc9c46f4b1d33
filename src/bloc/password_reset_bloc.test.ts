/*
 * Exercises the password-reset holder through a faked fetch: the body it sends, how a repeated
 * request is merged and what a refusal looks like to the caller. A test can replace `route` to
 * choose the server's answer, while `sent` collects the requests that really went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../model/api/api_response';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type FakeRoute, type SentRequest } from '../service/test_fetch';
import { ForgotPasswordBloc } from './password_reset_bloc';
import { valueOf } from '../extensions/state_stream';

let route: FakeRoute;
let sent: SentRequest[];

beforeEach(() => {
  quietConsole();
  useOrigin();
  route = () => jsonAnswer({ data: { message: 'sent' } });
  // The arrow reads `route` at each request, so a test can assign a new one after this setup.
  sent = useFakeFetch((request) => route(request));
  ForgotPasswordBloc.reset();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ForgotPasswordBloc', () => {
  it('sends the request and answers its caller with the outcome', async () => {
    const bloc = ForgotPasswordBloc.instance;
    const outcome = await bloc.requestReset({ email: 'ann@example.test' });
    expect(valueOf(outcome).data).toEqual({ data: { message: 'sent' } });
    expect(sent[0].body).toBe('email=ann%40example.test');
  });

  it('drops the same request added twice in a row but sends an equal new one', async () => {
    const bloc = ForgotPasswordBloc.instance;
    const request = { email: 'ann@example.test' };
    // Repeats are recognised by object identity, not content: the second call shares the first
    // one's promise, while the third passes a new object, so 3 calls send 2 requests.
    const answers = await Promise.all([bloc.requestReset(request), bloc.requestReset(request), bloc.requestReset({ email: 'ann@example.test' })]);
    expect(answers[1]).toBe(answers[0]);
    expect(answers.every((a) => a.ok)).toBe(true);
    expect(sent).toHaveLength(2);
  });

  it('delivers a refusal as an error event carrying the ApiError', async () => {
    route = () => jsonAnswer({ errors: { message: 'The given data was invalid.', detail: { email: ['The email must be a valid email address.'] } } }, 422);
    const bloc = ForgotPasswordBloc.instance;
    // `requestReset` resolves even when refused; the failure surfaces once `valueOf` unwraps the
    // outcome, and the catch turns it into a plain value.
    const error = await bloc.requestReset({ email: 'nobody' }).then(valueOf).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiResponse);
    expect((error as ApiResponse<never>).error?.getErrorMessage()).toContain('The email must be a valid email address.');
  });
});
