import type { FastifyInstance } from 'fastify';
import { Refused } from '../validation.ts';

/** The largest ticket the stand-in's help desk takes. */
export const TICKET_BODY_LIMIT = 64 * 1024;

export const HELP_DESK_PATH = '/stand-in/helpdesk/api/v2/requests.json';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function refuse(message: string): Refused {
  return new Refused(422, { error: 'RecordInvalid', description: message });
}

/**
 * The stand-in for the outside help desk: it keeps each ticket as sent. Nobody signs in to it,
 * so a ticket's requester is only what the app says: it proves nothing about who sent it.
 */
export function helpDeskRoutes(app: FastifyInstance): void {
  app.post(HELP_DESK_PATH, { bodyLimit: TICKET_BODY_LIMIT }, async (request, reply) => {
    const body = request.body as { request?: unknown } | null;
    const ticket = typeof body?.request === 'object' && body.request !== null ? (body.request as Record<string, unknown>) : null;
    const subject = textOrNull(ticket?.['subject']);
    const comment = ticket?.['comment'];
    const text = typeof comment === 'object' && comment !== null ? textOrNull((comment as Record<string, unknown>)['body']) : null;
    if (!subject?.trim()) throw refuse('Subject: cannot be blank');
    if (!text?.trim()) throw refuse('Description: cannot be blank');
    const requester = typeof ticket?.['requester'] === 'object' && ticket['requester'] !== null ? (ticket['requester'] as Record<string, unknown>) : {};
    const row = app.db
      .prepare(`INSERT INTO helpdesk_requests (received_at, subject, body, requester_name, requester_email) VALUES (?, ?, ?, ?, ?) RETURNING id`)
      .get(new Date().toISOString(), subject, text, textOrNull(requester['name']), textOrNull(requester['email'])) as { id: number };
    return reply.code(201).send({ request: { id: row.id, subject, status: 'new' } });
  });
}
