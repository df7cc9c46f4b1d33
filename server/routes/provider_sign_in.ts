/*
 * Plays the provider's side of an OAuth code sign-in during development, and lets a signed-in user
 * revoke a calendar grant. The GET checks the query and shows an email form whose hidden fields
 * carry the query on. The POST checks those fields again, issues a code for the email and
 * challenge, and redirects to the app's page with the code and state. Each handler first asks
 * whether development sign-in is on and answers 404 if it is not.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isEmail } from '../account.ts';
import { issueOutlookCode } from '../calendar_providers.ts';
import { setGrantRevoked } from '../calendars/store.ts';
import { idParam, notFound } from '../http.ts';
import { Refused, objectOf, text } from '../validation.ts';

// Development stand-ins of the providers' own pages, answered only while development codes are
// accepted (see dev_sign_in.ts): Microsoft's sign-in page, and a switch that revokes a grant.

const AUTHORIZE = '/common/oauth2/v2.0/authorize';

/**
 * Covers both quote marks as well as the angle brackets, because the results go into double-quoted
 * attributes and into text. One pass over the value means the "&" of a fresh "&lt;" is not escaped
 * a second time.
 */
const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** The app's page that takes the code back from the sign-in window. */
const APP_REDIRECT_PATH = '/outlook_redirect.html';

/** The one redirect the sign-in sends its code to: the app's redirect page on this server's origin. */
function redirectTarget(value: unknown, serverOrigin: string): URL | undefined {
  // A query value can be something other than text, such as an array for a repeated key, so the
  // type is checked before parsing.
  if (typeof value !== 'string' || value.length > 2048) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // new URL throws on text that is no absolute address; the caller gets undefined, as for a
    // wrong address.
    return undefined;
  }
  // The origin covers scheme, host and port but leaves out credentials, so user name and password
  // are checked apart. The query is not compared: "/outlook_redirect.html?x=1" on this origin
  // passes and keeps x=1 when the code is added.
  return url.origin === serverOrigin && url.pathname === APP_REDIRECT_PATH && url.username === '' && url.password === '' ? url : undefined;
}

function originOf(request: FastifyRequest): string {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return 'null';
  }
}

/**
 * What is left of the request once it has been checked. The response type and challenge method are
 * not kept, since only one value of each is accepted.
 */
interface AuthorizeQuery {
  readonly redirectUri: URL;
  readonly state: string;
  readonly challenge: string;
  readonly clientId: string;
}

/**
 * Returns the checked query, or the text of the first problem found; callers tell the two apart by
 * typeof. The redirect is checked first, and a problem is answered with a 400 by both handlers,
 * not sent on to the redirect address.
 */
function authorizeQuery(input: Record<string, unknown>, serverOrigin: string): AuthorizeQuery | string {
  const redirectUri = redirectTarget(input['redirect_uri'], serverOrigin);
  if (!redirectUri) return `redirect_uri must be ${serverOrigin}${APP_REDIRECT_PATH}.`;
  if (input['response_type'] !== 'code') return 'response_type must be "code".';
  const challenge = input['code_challenge'];
  // An S256 challenge is a 32-byte SHA-256 digest in base64url, which makes 43 characters, the
  // lower bound here.
  if (typeof challenge !== 'string' || !/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) return 'code_challenge is missing or malformed.';
  if (input['code_challenge_method'] !== 'S256') return 'code_challenge_method must be "S256".';
  // State and client id are optional: anything but text becomes '', and an empty state is left out
  // of the redirect later.
  const state = typeof input['state'] === 'string' ? input['state'] : '';
  const clientId = typeof input['client_id'] === 'string' ? input['client_id'] : '';
  return { redirectUri, state, challenge, clientId };
}

const queryFields = {
  client_id: text(255),
  response_type: text(32),
  redirect_uri: text(2048),
  scope: text(1024),
  state: text(1024),
  code_challenge: text(128),
  code_challenge_method: text(16),
  response_mode: text(32),
  prompt: text(32),
};

/** The page may post only to itself and send the browser on only to the app's redirect. */
function pagePolicy(reply: FastifyReply, redirect: URL): FastifyReply {
  // The redirect has to be listed because a browser may apply form-action to the redirect that
  // follows a form post. A scheme other than http or https has the opaque origin "null", which is
  // no use in a policy, so its scheme is named instead.
  const target = redirect.protocol === 'http:' || redirect.protocol === 'https:' ? redirect.origin : redirect.protocol;
  return reply
    .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${target}; frame-ancestors 'none'; base-uri 'none'`)
    .header('cache-control', 'no-store');
}

/**
 * Writes the checked query back as hidden fields so that the POST can stand on its own; the server
 * keeps nothing between the two requests. The two fixed values are written as constants because
 * authorizeQuery accepts no others.
 */
function signInPage(query: AuthorizeQuery, problem?: string): string {
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in to your Microsoft account (development)</title>
<style>
body{font-family:system-ui,sans-serif;background:#f2f2f2;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;padding:32px;max-width:360px;width:calc(100% - 32px);box-shadow:0 2px 6px rgba(0,0,0,.2)}
h1{font-size:24px;font-weight:600;margin:0 0 8px}p{color:#555;font-size:14px}
label{display:block;font-size:14px;margin:16px 0 4px}input[type=email]{width:100%;box-sizing:border-box;font-size:16px;padding:8px;border:0;border-bottom:1px solid #666}
button{margin-top:24px;background:#0067b8;color:#fff;border:0;padding:10px 24px;font-size:15px;float:right}.problem{color:#a80000}
</style></head><body><main>
<h1>Sign in</h1>
<p>Development stand-in for Microsoft sign-in: no password is asked and nothing leaves this machine.</p>
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="${AUTHORIZE}">
<label for="email">Email address of the Outlook account</label>
<input id="email" name="login_hint" type="email" required autocomplete="email" placeholder="someone@example.com">
${hidden('redirect_uri', query.redirectUri.href)}${hidden('state', query.state)}${hidden('code_challenge', query.challenge)}
${hidden('code_challenge_method', 'S256')}${hidden('client_id', query.clientId)}${hidden('response_type', 'code')}
<button type="submit">Next</button>
</form></main></body></html>`;
}

export function providerSignInRoutes(app: FastifyInstance): void {
  // Asked on each request, not once at registration, so the routes exist either way and answer 404
  // while the switch is off.
  const available = () => {
    if (!app.devSignIn()) throw new Refused(404, { errors: { message: 'Not found.' } });
  };
  // Only builds the error; the handlers throw it.
  const badRequest = (problem: string) => new Refused(400, { error: 'invalid_request', error_description: problem });

  app.get(AUTHORIZE, { schema: { querystring: objectOf(queryFields) } }, async (request, reply) => {
    available();
    const query = authorizeQuery(request.query as Record<string, unknown>, originOf(request));
    if (typeof query === 'string') throw badRequest(query);
    return pagePolicy(reply, query.redirectUri).type('text/html; charset=utf-8').send(signInPage(query));
  });

  app.post(AUTHORIZE, { schema: { body: objectOf({ ...queryFields, login_hint: text(255) }) } }, async (request, reply) => {
    available();
    const body = request.body as Record<string, unknown>;
    // The hidden fields come back from the browser and may have changed, so they pass the same
    // checks as the first query.
    const query = authorizeQuery(body, originOf(request));
    if (typeof query === 'string') throw badRequest(query);
    const email = typeof body['login_hint'] === 'string' ? body['login_hint'].trim() : '';
    // A bad address shows the form again with the message and the same hidden fields, so the
    // sign-in can go on without starting over.
    if (!isEmail(email)) return pagePolicy(reply, query.redirectUri).code(400).type('text/html; charset=utf-8').send(signInPage(query, 'Enter a valid email address.'));
    const code = issueOutlookCode(app.db, { email, challenge: query.challenge });
    // A copy, so that setting parameters leaves the checked query's own URL as it was.
    const target = new URL(query.redirectUri.href);
    target.searchParams.set('code', code);
    if (query.state !== '') target.searchParams.set('state', query.state);
    return pagePolicy(reply, query.redirectUri).redirect(target.href, 302);
  });

  // Development switch: the provider revokes the account's grant (refresh failures from then on).
  app.post('/dev/calendar-accounts/:id/revoke', { config: { auth: true } }, async (request) => {
    available();
    const id = idParam(request, 'id');
    // An id that does not parse and an account the store does not update for this user get the
    // same 404. The undefined check comes first, so the store is called only with a real id.
    if (id === undefined || !setGrantRevoked(app.db, request.userId, id, true)) throw notFound('Calendar account');
    return { data: { id, grant_revoked: true } };
  });
}
