/*
 * Checks how build variables become support links and a list of developer addresses, passing plain
 * objects in place of the real build's variables.
 */
import { describe, expect, it } from 'vitest';
import { developerEmails, isDeveloperEmail, supportLinks } from './support_settings';

describe('support settings of the build', () => {
  it('put the support pages on the web base address unless the build names them', () => {
    expect(supportLinks({}, 'https://app.example.test')).toEqual({
      faqUrl: 'https://app.example.test/faq',
      termsOfServiceUrl: 'https://app.example.test/terms-of-service',
      privacyPolicyUrl: 'https://app.example.test/privacy-policy',
    });
    // The spaces around the address are expected to be trimmed, and the named page wins over the
    // base address.
    expect(supportLinks({ VITE_FAQ_URL: ' https://help.example.test/faq ' }, 'https://app.example.test').faqUrl).toBe('https://help.example.test/faq');
  });

  it('name no developer unless the build does, and match addresses without regard to case', () => {
    expect(developerEmails({})).toEqual([]);
    expect(isDeveloperEmail('dev@example.test', developerEmails({}))).toBe(false);
    // The blank entry between the commas must drop out, and the mixed-case address must come back
    // in lower case.
    const developers = developerEmails({ VITE_DEVELOPER_EMAILS: 'Dev@Example.test, ,qa@example.test' });
    expect(developers).toEqual(['dev@example.test', 'qa@example.test']);
    expect(isDeveloperEmail('DEV@example.test', developers)).toBe(true);
    expect(isDeveloperEmail(null, developers)).toBe(false);
  });
});
