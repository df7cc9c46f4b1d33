/*
 * Serves the routes under `/api/user`, where a signed-in user reads, changes or deletes their own
 * record. The user id comes from the request's token, and a handler answers with the record as
 * JSON or throws a refusal. Writes follow one order: validate, collect the field errors, throw if
 * there are any, and only then touch the database. Routes that check a password also pass through
 * a limit, which is asked before the check and told of each wrong answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, revokeOtherTokens, verifyPassword, type UserRow } from '../auth.ts';
import {
  TRACKING_STATUSES,
  addError,
  bodyFields,
  checkName,
  checkNewPassword,
  deleteAccount,
  findUser,
  findUserByEmail,
  isEmail,
  userJson,
  type FieldErrors,
} from '../account.ts';
import { invalid, refused } from '../http.ts';
import { passwordCheckLimit } from '../rate_limits.ts';
import { objectOf, scalar, text } from '../validation.ts';

/**
 * Used by both the schema and the handler, so the two bounds stay equal: 2000 is accepted, 2001 is
 * not.
 */
const MAX_DEVICE_ID = 2000;
const PASSWORD = scalar(1024);
const schemas = {
  profile: objectOf({ email: scalar(), name: scalar(), id: scalar(32) }),
  password: objectOf({ current_password: PASSWORD, new_password: PASSWORD, new_password_confirmation: PASSWORD }),
  deletion: objectOf({ password_confirmation: text(1024) }),
  trackingStatus: objectOf({ tracking_status: scalar(64) }),
  deviceId: objectOf({ device_id: scalar(MAX_DEVICE_ID) }),
};

/**
 * Gives undefined when the query or the name is absent, leaving the type check to the caller.
 */
function queryField(request: FastifyRequest, name: string): unknown {
  return (request.query as Record<string, unknown> | undefined)?.[name];
}

/**
 * The confirmation of an account deletion: the password, or for an account made through Google
 * or Apple (which has none) its e-mail address.
 */
function confirmsDeletion(user: UserRow, confirmation: unknown): boolean {
  if (typeof confirmation !== 'string') return false;
  if (user.password_hash === null) return confirmation.trim().toLowerCase() === user.email.toLowerCase();
  return verifyPassword(confirmation, user.password_hash);
}

/** The signed-in user's own record: read, profile, password, deletion, tracking status, device id. */
export function userRoutes(app: FastifyInstance): void {
  // Reads the row anew on each call, so calling it after an UPDATE returns the new values. A valid
  // token without a user is a broken state and not a client mistake, hence a plain Error.
  const current = (userId: number) => {
    const user = findUser(app.db, userId);
    if (!user) throw new Error('token of a missing user');
    return user;
  };

  app.get('/api/user', { config: { auth: true } }, async (request) => {
    const userId = request.userId;
    return { data: userJson(current(userId)) };
  });

  app.put('/api/user', { config: { auth: true }, schema: { body: schemas.profile } }, async (request) => {
    const userId = request.userId;
    const body = bodyFields(request.body);
    // The id names the record to change; a user may only change their own.
    if (String(body['id'] as string | number | null | undefined ?? '') !== String(userId)) throw refused(403, 'This action is unauthorized.');
    const errors: FieldErrors = {};
    // Trimmed before the checks, so the address that is tested is also the one stored. Other types
    // pass through unchanged for `isEmail` to judge.
    const email = typeof body['email'] === 'string' ? body['email'].trim() : body['email'];
    if (!isEmail(email)) addError(errors, 'email', 'The email must be a valid email address.');
    else {
      const owner = findUserByEmail(app.db, email);
      // Finding the caller's own row is fine: a user who changes only the name sends the same
      // address again.
      if (owner && owner.id !== userId) addError(errors, 'email', 'The email has already been taken.');
    }
    checkName(errors, 'name', body['name'], true);
    // Thrown after all checks, so one answer can report both the e-mail and the name.
    if (Object.keys(errors).length > 0) throw invalid(errors);
    app.db.prepare(`UPDATE users SET email = ?, name = ? WHERE id = ?`).run(email, body['name'], userId);
    return { data: userJson(current(userId)) };
  });

  app.put('/api/user/password', { config: { auth: true }, schema: { body: schemas.password } }, async (request) => {
    const userId = request.userId;
    const body = bodyFields(request.body);
    const user = current(userId);
    const limit = passwordCheckLimit(app, request);
    // Must come before the password is verified; otherwise a blocked account could still learn
    // from the answer whether a guess was right.
    limit.guard();
    const errors: FieldErrors = {};
    const given = body['current_password'];
    if (typeof given !== 'string' || !verifyPassword(given, user.password_hash)) {
      // Only a wrong current password counts towards the limit; a mismatched confirmation beside
      // the right one does not.
      limit.wrong();
      addError(errors, 'current_password', 'The current password is incorrect.');
    }
    checkNewPassword(errors, 'new_password', body['new_password'], body['new_password_confirmation']);
    if (Object.keys(errors).length > 0) throw invalid(errors);
    // The new hash and the removal of the other tokens take effect together or not at all.
    // `transaction` returns a function, and the trailing call runs it.
    app.db.transaction(() => {
      app.db.prepare(`UPDATE users SET password_hash = ? WHERE id = ?`).run(hashPassword(body['new_password'] as string), userId);
      // Whoever held another of the account's tokens must sign in with the new password.
      revokeOtherTokens(app.db, userId, request.tokenHash);
    })();
    return { data: userJson(current(userId)) };
  });

  // The app sends "/api/user/?password_confirmation=…"; the form without the slash is the same route.
  for (const url of ['/api/user', '/api/user/']) {
    app.delete(url, { config: { auth: true }, schema: { querystring: schemas.deletion } }, async (request) => {
      const userId = request.userId;
      const user = current(userId);
      const limit = passwordCheckLimit(app, request);
      // Asked before the confirmation is looked at, so even the right one is refused while the
      // limit holds.
      limit.guard();
      const confirmation = queryField(request, 'password_confirmation');
      if (!confirmsDeletion(user, confirmation)) {
        limit.wrong();
        const message = user.password_hash === null ? 'The email address does not match the account.' : 'The password is incorrect.';
        throw invalid({ password_confirmation: [message] }, message);
      }
      deleteAccount(app.db, userId);
      // Uses the row read before the deletion; `current(userId)` would throw now.
      return { data: userJson(user) };
    });
  }

  app.post('/api/user/tracking-status', { config: { auth: true }, schema: { body: schemas.trackingStatus } }, async (request) => {
    const userId = request.userId;
    const status = bodyFields(request.body)['tracking_status'];
    // An exact match against the known texts, so "denied" fails where "TrackingStatus.denied"
    // passes.
    if (typeof status !== 'string' || !TRACKING_STATUSES.includes(status)) {
      throw invalid({ tracking_status: ['The selected tracking status is invalid.'] });
    }
    app.db.prepare(`UPDATE users SET tracking_status = ? WHERE id = ?`).run(status, userId);
    return { data: userJson(current(userId)) };
  });

  app.put('/api/user/device-id', { config: { auth: true }, schema: { body: schemas.deviceId } }, async (request) => {
    const userId = request.userId;
    const deviceId = bodyFields(request.body)['device_id'];
    if (typeof deviceId !== 'string' || deviceId === '' || deviceId.length > MAX_DEVICE_ID) {
      throw invalid({ device_id: ['The device id field is required.'] });
    }
    // Relies on `user_id` being unique in `user_details`: the first call inserts, and later ones
    // replace the text in the same row.
    app.db
      .prepare(`INSERT INTO user_details (user_id, device_id) VALUES (?, ?)
                ON CONFLICT (user_id) DO UPDATE SET device_id = excluded.device_id`)
      .run(userId, deviceId);
    return { data: userJson(current(userId)) };
  });
}
