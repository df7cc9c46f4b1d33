/*
 * Answers with the signed-in user's contacts, naming each field sent and adding a hash computed
 * from the row's e-mail address.
 */
import type { FastifyInstance } from 'fastify';
import { contactsOf, emailHash } from '../contacts/store.ts';

export function contactRoutes(app: FastifyInstance): void {
  app.get('/api/contacts', { config: { auth: true } }, async (request) => {
    const rows = contactsOf(app.db, request.userId);
    return {
      data: rows.map((r) => ({ id: r.id, user_id: r.user_id, name: r.name, email: r.email, emailHash: emailHash(r.email) })),
    };
  });
}
