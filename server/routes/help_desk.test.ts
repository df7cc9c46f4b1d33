/*
 * Posts tickets to the help desk route and reads the table directly to see what was kept. Accepted
 * tickets must be stored word for word, and refused ones must leave no row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { HELP_DESK_PATH, TICKET_BODY_LIMIT } from './help_desk.ts';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildServer();
});
afterEach(async () => {
  await app.close();
});

const post = (payload: unknown) => app.inject({ method: 'POST', url: HELP_DESK_PATH, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) });
/**
 * Ordering by id gives the rows in the order they were stored, which the first test relies on.
 */
const rows = () => app.db.prepare('SELECT subject, body, requester_name, requester_email FROM helpdesk_requests ORDER BY id').all();
/**
 * Subject, body and requester are typed as unknown so that tests can send wrong values. The
 * default requester is that of a signed-out app, with both fields null.
 */
const ticket = (subject: unknown, body: unknown, requester: unknown = { name: null, email: null }) => ({ request: { requester, subject, comment: { body } } });

describe('the stand-in help desk', () => {
  it('keeps a ticket without any sign-in and answers 201', async () => {
    const answer = await post(ticket('Mobile Support Request', 'App Info: 1+1\n\n---\n\nHelp', { name: 'Ann', email: 'ann@example.test' }));
    expect(answer.statusCode).toBe(201);
    expect(answer.json()).toMatchObject({ request: { subject: 'Mobile Support Request' } });
    expect(await post(ticket('Mobile Support Request', 'Signed out'))).toMatchObject({ statusCode: 201 });
    expect(rows()).toEqual([
      { subject: 'Mobile Support Request', body: 'App Info: 1+1\n\n---\n\nHelp', requester_name: 'Ann', requester_email: 'ann@example.test' },
      { subject: 'Mobile Support Request', body: 'Signed out', requester_name: null, requester_email: null },
    ]);
  });

  // In the last row the text alone fills the limit, and the JSON around it pushes the body over.
  // Fastify then refuses it before the handler runs, yet the answer must still be 422 with a
  // readable message.
  it.each([
    ['no subject', ticket(null, 'text'), 'Subject'],
    ['a blank subject', ticket('  ', 'text'), 'Subject'],
    ['no comment', { request: { subject: 'Mobile Support Request' } }, 'Description'],
    ['no request', {}, 'Subject'],
    ['a body over 64 KB', ticket('Mobile Support Request', 'x'.repeat(TICKET_BODY_LIMIT)), 'kilobytes'],
  ])('refuses %s with 422 and a message', async (_, payload, message) => {
    const answer = await post(payload);
    expect(answer.statusCode).toBe(422);
    expect(answer.body).toContain(message);
    expect(rows()).toEqual([]);
  });
});
