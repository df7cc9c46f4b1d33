import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether codes "dev:<e-mail>" stand for Google's and Apple's answers now. */
    devSignIn(): boolean;
  }
}

export function isLoopback(address: string): boolean {
  const plain = address.replace(/^::ffff:/i, '');
  if (isIP(plain) === 4) return plain.startsWith('127.');
  return plain === '::1' || plain === 'localhost';
}

function setting(): boolean | undefined {
  const value = (process.env.DEV_SIGN_IN ?? '').trim().toLowerCase();
  if (['1', 'true', 'on'].includes(value)) return true;
  if (['0', 'false', 'off'].includes(value)) return false;
  return undefined;
}

/**
 * Google and Apple can't be reached from a development machine, so development codes stand for
 * them, but only while the server listens on no address other than loopback ones (a server that
 * doesn't listen takes only in-process requests), or with DEV_SIGN_IN=1; DEV_SIGN_IN=0 turns
 * them off.
 */
export function devSignIn(app: FastifyInstance): void {
  app.decorate('devSignIn', () => setting() ?? app.addresses().every((address) => typeof address !== 'string' && isLoopback(address.address)));
  app.addHook('onListen', async () => {
    if (app.devSignIn()) app.log.warn('development sign-in codes ("dev:<e-mail>") are accepted');
  });
}
