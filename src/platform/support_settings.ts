import { buildSetting } from './build_settings';
import { activeFlavor } from './flavor';

type Env = Record<string, unknown>;

const env = (): Env => import.meta.env ?? {};

/** The maker's support pages; each a build setting, else a page on the web app's base address. */
export interface SupportLinks {
  readonly faqUrl: string;
  readonly termsOfServiceUrl: string;
  readonly privacyPolicyUrl: string;
}

export function supportLinks(settings: Env = env(), webBaseUrl: string = activeFlavor.webBaseUrl): SupportLinks {
  return {
    faqUrl: buildSetting(settings.VITE_FAQ_URL, `${webBaseUrl}/faq`),
    termsOfServiceUrl: buildSetting(settings.VITE_TERMS_OF_SERVICE_URL, `${webBaseUrl}/terms-of-service`),
    privacyPolicyUrl: buildSetting(settings.VITE_PRIVACY_POLICY_URL, `${webBaseUrl}/privacy-policy`),
  };
}

/**
 * The developers' e-mail addresses, lower-cased, from a comma-separated build setting. Empty
 * unless a build names some: no address ships in the bundle by default.
 */
export function developerEmails(settings: Env = env()): readonly string[] {
  const list = buildSetting(settings.VITE_DEVELOPER_EMAILS);
  if (!list) return [];
  return list
    .split(',')
    .map((address) => address.trim().toLowerCase())
    .filter((address) => address !== '');
}

export function isDeveloperEmail(email: string | null | undefined, developers: readonly string[] = developerEmails()): boolean {
  return !!email && developers.includes(email.trim().toLowerCase());
}

/** Where support tickets go: the help desk's host, a build setting; by default the stand-in's. */
export function helpDeskBaseUrl(settings: Env = env(), apiBaseUrl: string = activeFlavor.apiBaseUrl): string {
  return buildSetting(settings.VITE_HELP_DESK_HOST, `${apiBaseUrl}/stand-in/helpdesk`).replace(/\/+$/, '');
}
