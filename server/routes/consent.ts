import type { FastifyInstance } from 'fastify';

function flag(name: string, fallback: boolean): boolean {
  const value = (process.env[name] ?? '').trim().toLowerCase();
  if (['1', 'true', 'yes'].includes(value)) return true;
  if (['0', 'false', 'no'].includes(value)) return false;
  return fallback;
}

/** The regional consent rules; the stand-in has one region, set by CONSENT_* variables. */
export function consentSettings(): { tracking_opt_in: boolean; email_opt_out: boolean; country: string | null } {
  const country = (process.env.CONSENT_COUNTRY ?? 'US').trim();
  return {
    tracking_opt_in: flag('CONSENT_TRACKING_OPT_IN', false),
    email_opt_out: flag('CONSENT_EMAIL_OPT_OUT', true),
    country: country === '' ? null : country,
  };
}

/** Asked before anyone is signed in (registration), so it needs no token. */
export function consentRoutes(app: FastifyInstance): void {
  app.get('/api/consent/settings', async () => consentSettings());
}
