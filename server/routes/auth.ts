/*
 * Registers the routes that sign users in, create accounts and take reset-mail requests. Each
 * route passes through `guarded`, which pairs a body schema with the attempt counters, so an
 * attempt is counted before its handler runs. Handlers then check the cheap conditions first, look
 * up or create the user, and end in a token, a user record or a thrown refusal. Token and provider
 * login refusals use OAuth's flat form, while registration and reset refusals use the field errors
 * envelope. Provider sign-ins all rest on `providerEmail`, which turns a code into an e-mail.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createUser, hashPassword, issueToken, verifyPassword, type UserRow } from '../auth.ts';
import {
  addError,
  bodyFields,
  checkName,
  checkNewPassword,
  findProviderUser,
  findUserByEmail,
  isEmail,
  linkProvider,
  newReferralCode,
  saveDetails,
  userJson,
  type FieldErrors,
  type Provider,
} from '../account.ts';
import { attemptChecks } from '../rate_limits.ts';
import { invalid } from '../http.ts';
import { Refused, objectOf, scalar, text } from '../validation.ts';

// Passwords are bounded so that hashing one stays cheap.
const PASSWORD = scalar(1024);
const CODE = text(4096);
/**
 * Shared by both kinds of registration; each schema adds its own proof, a password pair or a
 * provider code.
 */
const registrationFields = {
  platform: scalar(),
  email: scalar(),
  name: scalar(),
  last_name: scalar(),
  referral_code: scalar(),
  apps_flyer_id: scalar(2000),
  email_opt_out: scalar(),
  marketing_opt_out: scalar(),
  consent_country: scalar(),
  mobile: scalar(),
};
const schemas = {
  token: objectOf({ username: scalar(), password: PASSWORD, client_id: scalar(), client_secret: scalar(), grant_type: scalar(), scope: scalar() }),
  google: objectOf({ code: CODE, mobile: scalar() }),
  apple: objectOf({ code: CODE, client: scalar(), mobile: scalar() }),
  register: objectOf({ ...registrationFields, password: PASSWORD, password_confirmation: PASSWORD }),
  providerRegister: objectOf({ ...registrationFields, code: CODE, client: scalar() }),
  passwordEmail: objectOf({ email: scalar() }),
};

// The same defaults as the app's build settings; both sides read theirs from the environment.
const DEFAULT_CLIENT_SECRET = 'tDv7Qm2sLx9RkP4wZc8NhB3yFj6GaE1uVo5XiK0n';
const DEFAULT_APPLE_SERVICE_ID = 'app.tandel.signin';

/**
 * A blank variable counts as unset and surrounding spaces are dropped: '  abc ' gives 'abc', '   '
 * gives the fallback. The environment is read at each call, so nothing here holds on to an old
 * value.
 */
function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export function oauthClientSecret(): string {
  return setting('OAUTH_CLIENT_SECRET', DEFAULT_CLIENT_SECRET);
}

export function appleServiceId(): string {
  return setting('APPLE_SERVICE_ID', DEFAULT_APPLE_SERVICE_ID);
}

/** The e-mail that a provider code vouches for, or undefined for a code we can't accept. */
function providerEmail(app: FastifyInstance, code: unknown): string | undefined {
  // Only codes of the form `dev:<e-mail>` are accepted, and only while development sign-in is on;
  // in every other case the callers get undefined and must refuse.
  if (!app.devSignIn() || typeof code !== 'string' || !code.startsWith('dev:')) return undefined;
  const email = code.slice(4).trim();
  return isEmail(email) ? email.toLowerCase() : undefined;
}

/** A refused sign-in in OAuth's form: {"error", "message"}. */
function loginRefused(status: number, error: string, message: string): Refused {
  return new Refused(status, { error, message });
}

function tokenFor(app: FastifyInstance, user: UserRow): { token: string; expiresAt: string } {
  return issueToken(app.db, user.id);
}

/**
 * Made at the first unknown e-mail and kept for the life of the process, so later checks cost one
 * verification and no hashing.
 */
let dummyHash: string | undefined;
/** A check against a throw-away hash, so that an unknown e-mail takes as long as a wrong password. */
function spendPasswordCheck(password: string): void {
  verifyPassword(password, (dummyHash ??= hashPassword('not-a-password')));
}

/**
 * Only `a` is trimmed and lower-cased, so `b` must already be in that form, as the result of
 * `providerEmail` is. A value that is not a string never matches.
 */
const sameText = (a: unknown, b: string) => typeof a === 'string' && a.trim().toLowerCase() === b;

export function authRoutes(app: FastifyInstance): void {
  // Makes the reader that tells the attempt counter which account a request names.
  const field = (name: string) => (request: FastifyRequest) => bodyFields(request.body)[name];
  const codeAccount = (request: FastifyRequest) => {
    const code = bodyFields(request.body)['code'];
    return typeof code === 'string' ? code.replace(/^dev:/, '') : undefined;
  };
  // Fastify validates the body before it runs preHandlers, so a body that fails its schema is
  // refused without being counted, and the account readers see only bodies that passed.
  const guarded = (schema: object, accountOf: (request: FastifyRequest) => unknown) => ({
    schema: { body: schema },
    preHandler: attemptChecks(app, accountOf),
  });

  app.post('/oauth/token', guarded(schemas.token, field('username')), async (request) => {
    const body = bodyFields(request.body);
    if (body['grant_type'] !== 'password') {
      throw loginRefused(400, 'unsupported_grant_type', 'The authorization grant type is not supported by the authorization server.');
    }
    if (body['client_id'] !== '1' || body['client_secret'] !== oauthClientSecret()) {
      throw loginRefused(401, 'invalid_client', 'Client authentication failed');
    }
    const { username, password } = body;
    // An empty user name or password stops here, before any lookup or password verification is
    // spent on it.
    if (typeof username !== 'string' || typeof password !== 'string' || username === '' || password === '') {
      throw loginRefused(400, 'invalid_request', 'The request is missing a required parameter.');
    }
    const user = findUserByEmail(app.db, username.trim());
    // Must come before the check below, where `!user` short-circuits and skips `verifyPassword`.
    // Either way one verification runs, and both failures give the same error, so neither the time
    // nor the text tells whether the e-mail exists.
    if (!user) spendPasswordCheck(password);
    if (!user || !verifyPassword(password, user.password_hash)) {
      throw loginRefused(400, 'invalid_grant', 'The user credentials were incorrect.');
    }
    const { token, expiresAt } = tokenFor(app, user);
    // OAuth wants the lifetime in seconds, not an end date; fractions are cut off, so 90,500 ms
    // left becomes 90 and the client never expects more time than it has.
    const expiresIn = Math.trunc((Date.parse(expiresAt) - Date.now()) / 1000);
    return { token_type: 'Bearer', expires_in: expiresIn, access_token: token };
  });

  // The login steps that Google and Apple share. A code that yields no e-mail gives 401. An e-mail
  // without an account linked to this provider gives 404, even when a password account uses it.
  // Only after both checks is a token issued.
  const providerLogin = (provider: Provider, email: string | undefined) => {
    if (email === undefined) throw loginRefused(401, 'invalid_code', 'The sign-in code is not valid.');
    const user = findProviderUser(app.db, provider, email);
    if (!user) throw loginRefused(404, 'account_not_found', 'Unable to find an account for this sign-in.');
    return { user, ...tokenFor(app, user) };
  };

  app.post('/api/login/google', guarded(schemas.google, codeAccount), async (request) => {
    const result = providerLogin('google', providerEmail(app, bodyFields(request.body)['code']));
    return { data: { accessToken: result.token, token: { expires_at: result.expiresAt } } };
  });

  app.post('/api/login/apple', guarded(schemas.apple, codeAccount), async (request) => {
    const body = bodyFields(request.body);
    // Checked before the code, so a foreign client gets `invalid_client` whatever code it sends.
    if (body['client'] !== appleServiceId()) throw loginRefused(401, 'invalid_client', 'Unknown Sign in with Apple client.');
    const result = providerLogin('apple', providerEmail(app, body['code']));
    return {
      data: { accessToken: result.token, email: result.user.email, token: { expires_at: result.expiresAt }, user: userJson(result.user) },
    };
  });

  app.post('/api/register', guarded(schemas.register, field('email')), async (request, reply) => {
    const body = bodyFields(request.body);
    // Errors are gathered and thrown together, so one answer names every bad field instead of the
    // first one only.
    const errors: FieldErrors = {};
    const email = typeof body['email'] === 'string' ? body['email'].trim() : body['email'];
    // The database is asked only about a well-formed e-mail, so this field gets one message at
    // most from these two lines.
    if (!isEmail(email)) addError(errors, 'email', 'The email must be a valid email address.');
    else if (findUserByEmail(app.db, email)) addError(errors, 'email', 'The email has already been taken.');
    checkName(errors, 'name', body['name'], true);
    checkName(errors, 'last_name', body['last_name'], false);
    checkNewPassword(errors, 'password', body['password'], body['password_confirmation']);
    // The casts to `string` below rely on this throw: past it, the e-mail, name and password have
    // gone through their checks.
    if (Object.keys(errors).length > 0) throw invalid(errors);

    // The user and the details are written in one transaction, so a failure in either leaves no
    // half-made account. The trailing call runs it at once and gives back the row.
    const user = app.db.transaction(() => {
      const row = createUser(app.db, {
        email: email as string,
        name: body['name'] as string,
        password: body['password'] as string,
        referralCode: newReferralCode(),
      });
      saveDetails(app.db, row.id, {
        lastName: body['last_name'],
        referredBy: body['referral_code'],
        platform: body['platform'],
        appsFlyerId: body['apps_flyer_id'],
        emailOptOut: body['email_opt_out'],
        marketingOptOut: body['marketing_opt_out'],
        consentCountry: body['consent_country'],
      });
      return row;
    })();
    // No token is issued here, unlike in the provider registrations; the client signs in through
    // `/oauth/token` afterwards.
    return reply.code(201).send({ data: userJson(user) });
  });

  /** Registration through a provider: one account per e-mail, linked to the provider. */
  const providerRegister = (provider: Provider, email: string, name: unknown, body: Record<string, unknown>) =>
    app.db.transaction(() => {
      // Created without a password, so the account is reached through its provider link and not
      // through the password grant.
      const user = createUser(app.db, {
        email,
        name: typeof name === 'string' && name !== '' ? name : null,
        referralCode: newReferralCode(),
      });
      // Later logins find the account by this link. It is in the same transaction as the user,
      // since an account without it would take up the e-mail but let nobody sign in.
      linkProvider(app.db, provider, email, user.id);
      saveDetails(app.db, user.id, {
        lastName: body['last_name'],
        platform: body['platform'],
        appsFlyerId: body['apps_flyer_id'],
        emailOptOut: body['email_opt_out'],
        marketingOptOut: body['marketing_opt_out'],
        consentCountry: body['consent_country'],
      });
      return user;
    })();

  // The detail names the field as usual, but the main message is replaced by one that says the
  // account exists.
  const alreadyExists = () =>
    invalid({ email: ['The email has already been taken.'] }, 'An account with this email already exists.');

  app.post('/api/register/google', guarded(schemas.providerRegister, codeAccount), async (request, reply) => {
    const body = bodyFields(request.body);
    const email = providerEmail(app, body['code']);
    if (email === undefined) throw invalid({ code: ['The sign-in code is not valid.'] });
    // Google registrations must repeat the code's e-mail in the body: a missing one fails as a
    // different one does. Letter case and outer spaces don't matter.
    if (!sameText(body['email'], email)) throw invalid({ email: ['The email does not match the Google account.'] });
    // Refuses when any account has the e-mail, a password account included, or when the provider
    // already has a link for it.
    if (findUserByEmail(app.db, email) || findProviderUser(app.db, 'google', email)) throw alreadyExists();
    // The name is passed as null, so a `name` in a Google registration body is accepted by the
    // schema but not stored.
    const user = providerRegister('google', email, null, body);
    const { token, expiresAt } = tokenFor(app, user);
    return reply.code(201).send({ data: { token: { accessToken: token, token: { expires_at: expiresAt } }, user: userJson(user) } });
  });

  app.post('/api/register/apple', guarded(schemas.providerRegister, codeAccount), async (request, reply) => {
    const body = bodyFields(request.body);
    if (body['client'] !== appleServiceId()) throw invalid({ client: ['Unknown Sign in with Apple client.'] });
    // Apple hands the e-mail over only the first time; the code still identifies the account.
    const email = providerEmail(app, body['code']);
    // Covers every code that yields no e-mail, an unacceptable one included, so the client sees
    // this message in both cases.
    if (email === undefined) throw invalid({ email: ['The email cannot be null.'] }, 'The email cannot be null.');
    // Null and a missing field skip the comparison. An empty string does not: it never equals the
    // code's e-mail and is refused.
    if (body['email'] !== null && body['email'] !== undefined && !sameText(body['email'], email)) {
      throw invalid({ email: ['The email does not match the Apple account.'] });
    }
    if (findUserByEmail(app.db, email) || findProviderUser(app.db, 'apple', email)) throw alreadyExists();
    const user = providerRegister('apple', email, body['name'], body);
    const { token, expiresAt } = tokenFor(app, user);
    return reply.code(201).send({ data: { token: { accessToken: token, token: { expires_at: expiresAt } }, user: userJson(user) } });
  });

  app.post('/api/password/email', guarded(schemas.passwordEmail, field('email')), async (request) => {
    const email = bodyFields(request.body)['email'];
    // Trimmed for the check, so spaces around a valid address don't matter; a value that is not a
    // string is handed to `isEmail` as it came.
    if (!isEmail(typeof email === 'string' ? email.trim() : email)) {
      throw invalid({ email: ['The email must be a valid email address.'] });
    }
    // The same answer whether or not an account exists, so the route tells nobody which e-mails are registered.
    return { data: { message: 'If an account exists for this email, a password reset link has been sent.' } };
  });
}
