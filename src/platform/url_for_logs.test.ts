import { describe, expect, it } from 'vitest';
import { isSecretName, stackForLogs, textForLogs, urlForLogs } from './url_for_logs';

describe('urlForLogs', () => {
  it.each([
    ['https://h.test/api/events?start=2024-03-01%2000:00:00.000', 'https://h.test/api/events?start=2024-03-01%2000:00:00.000'],
    ['https://h.test/api/device?token=abc', 'https://h.test/api/device'],
    ['https://u:pw@h.test/api/x', 'https://h.test/api/x'],
    ['https://u:p@ss@h.test/api/x', 'https://h.test/api/x'],
    ['https://h.test/api/user/?password_confirmation=s3cret', 'https://h.test/api/user/'],
    ['https://h.test/reset?page=2&Auth_Code=1#top', 'https://h.test/reset'],
    ['https://h.test/a?api_key=k', 'https://h.test/a'],
    ['https://h.test/a?client_secret=s', 'https://h.test/a'],
    ['https://h.test/a?sessionId=9', 'https://h.test/a'],
    ['https://h.test/a?p%61ss=x', 'https://h.test/a'],
    ['https://h.test/a?%74oken=x', 'https://h.test/a'],
    ['https://h.test/a?%2574oken=x', 'https://h.test/a'],
    ['https://h.test/cb#access_token=x&state=1', 'https://h.test/cb'],
    ['https://h.test/a?page=1&page=2', 'https://h.test/a?page=1&page=2'],
    ['https://h.test/a?page=1&code=&code=x', 'https://h.test/a'],
    ['https://h.test/a?&&=x&token', 'https://h.test/a'],
    ['https://h.test/app;jsessionid=A1B2?page=1', 'https://h.test/app?page=1'],
    ['https://h.test/app;v=2/x', 'https://h.test/app;v=2/x'],
    ['https://s3.test/f?X-Amz-Credential=c&X-Amz-Signature=s', 'https://s3.test/f'],
    ['https://h.test/a?pwd=x', 'https://h.test/a'],
    ['https://h.test/a?pw=x', 'https://h.test/a'],
    ['https://h.test/a?otp=1', 'https://h.test/a'],
    ['https://h.test/a?jwt=e', 'https://h.test/a'],
    ['https://h.test/a?sig=s', 'https://h.test/a'],
    ['https://h.test/a?signature=s', 'https://h.test/a'],
    ['https://h.test/a?design=flat', 'https://h.test/a?design=flat'],
    ['https://h.test/a?q=what%20is%20the%20plan', 'https://h.test/a?q=what%20is%20the%20plan'],
    ['https://h.test/login?next=%2Fcb%3Fcode%3Dx', 'https://h.test/login'],
    ['https://h.test/login?next=https://x.test/cb?token=1', 'https://h.test/login'],
    ['https://h.test/a?bad=%zz&%74oken=x', 'https://h.test/a'],
    ['com.tandel.planner://open-event?id=4&token=x', 'com.tandel.planner://open-event'],
    ['https://h.test/password/reset/9f8e7d6c?page=1', 'https://h.test/password/reset/[hidden]?page=1'],
    ['https://h.test/email/Verify/17/ab12cd', 'https://h.test/email/Verify/[hidden]/[hidden]'],
    ['https://h.test/account/confirm/abc/', 'https://h.test/account/confirm/[hidden]/'],
    ['https://h.test/token/t0k3n', 'https://h.test/token/[hidden]'],
    ['https://h.test/%72eset/x', 'https://h.test/%72eset/[hidden]'],
    ['https://h.test/oauth/token', 'https://h.test/oauth/token'],
    ['https://h.test/api/events/syncToken', 'https://h.test/api/events/syncToken'],
    ['https://h.test/resets/2', 'https://h.test/resets/2'],
    ['https://h.test/invite?email=ann%40example.test&page=2', 'https://h.test/invite'],
    ['https://h.test/a?to=ann@example.test', 'https://h.test/a'],
    ['https://h.test/a?q=ann%2540example.test', 'https://h.test/a'],
    ['https://h.test/a?q=meet%20at%203', 'https://h.test/a?q=meet%20at%203'],
    ['https://h.test/a?handle=@ann', 'https://h.test/a?handle=@ann'],
  ])('%s is logged as %s', (url, expected) => {
    expect(urlForLogs(url)).toBe(expected);
    expect(urlForLogs(new URL(url))).toBe(expected);
  });

  it.each([
    ['/api/x?page=2', '/api/x?page=2'],
    ['/api/x?token=abc#part', '/api/x'],
    ['/api/x#access_token=abc', '/api/x'],
    ['/api/x;jsessionid=abc', '/api/x'],
    ['/api/x?%74oken=abc', '/api/x'],
    ['https://u:p#w@h.test:99999/x?code=1', 'https://h.test:99999/x'],
    ['//u:pw@h.test/x', '//h.test/x'],
  ])('the text %s, no absolute URL, is logged as %s', (text, expected) => {
    expect(urlForLogs(text)).toBe(expected);
  });
});

describe('textForLogs', () => {
  it.each([
    ['Deep link: https://tandel.app/open-event?id=42', 'Deep link: https://tandel.app/open-event?id=42'],
    ['Deep link: https://tandel.app/day?code=c0de', 'Deep link: https://tandel.app/day'],
    ['App Link: com.tandel.planner://week#access_token=t0k', 'App Link: com.tandel.planner://week'],
    ['token: t0k', `token: [hidden]`],
    ['id: 42, Token = t0k and more', 'id: 42, Token = [hidden] and more'],
    ['opened /day?page=1&auth_code=c0de&x=1', 'opened /day?page=1&auth_code=[hidden]&x=1'],
    ['Path: /open-event;jsessionid=s3ss', 'Path: /open-event;jsessionid=[hidden]'],
    ['body {"access_token":"t0k","id":1}', 'body {"access_token":"[hidden]","id":1}'],
    ["Authorization: Bearer t0k", 'Authorization: [hidden]'],
    ['%74oken=t0k', '%74oken=[hidden]'],
    ['X-Amz-Signature=s1g', 'X-Amz-Signature=[hidden]'],
    ['message: /x?token=t0k', 'message: /x?token=[hidden]'],
    ['Network Connectivity: wifi at 12:30:00', 'Network Connectivity: wifi at 12:30:00'],
    ['no secret here', 'no secret here'],
    ['Application Error: auth_code=c0de', 'Application Error: auth_code=[hidden]'],
    ['Deep link: token: t0k', 'Deep link: token: [hidden]'],
    ['at: 12:30:00, pin= 4821', 'at: 12:30:00, pin= 4821'],
    ['otp=4821', 'otp=[hidden]'],
  ])('%s is kept as %s', (text, expected) => {
    expect(textForLogs(text)).toBe(expected);
  });

  it.each([['x'.repeat(300_000)], ['a.'.repeat(150_000)], ['a: '.repeat(100_000)], ['"k":"'.repeat(60_000)]])(
    'reads a long text in one pass (%#)',
    (text) => {
      expect(textForLogs(text)).toHaveLength(text.length);
    },
    2_000,
  );

  it('leaves a clean text as it is when cleaned twice', () => {
    const once = textForLogs('link https://u:p@h.test/a?token=1 and code: 2');
    expect(textForLogs(once)).toBe(once);
    expect(once).not.toMatch(/u:p|token=1|: 2/);
  });
});

describe('stackForLogs', () => {
  it('cleans the message lines and the frame addresses, and keeps the frames readable', () => {
    const stack = [
      'Error: bad link https://tandel.app/day?code=s3cr3t',
      'token: s3cr3t',
      '    at open (https://tandel.app/assets/index.js?session=s3cr3t:1:20)',
      '    at login (src/service/auth_api.ts:12:5)',
      'send@https://tandel.app/assets/token_store.js:3:9',
    ].join('\n');
    expect(stackForLogs(stack).split('\n')).toEqual([
      'Error: bad link https://tandel.app/day',
      'token: [hidden]',
      '    at open (https://tandel.app/assets/index.js:1:20)',
      '    at login (src/service/auth_api.ts:12:5)',
      'send@https://tandel.app/assets/token_store.js:3:9',
    ]);
  });
});

describe('isSecretName', () => {
  it.each([
    ['token', true],
    ['CODE', true],
    ['Password', true],
    ['apiKey', true],
    ['x-auth', true],
    ['SESSION', true],
    ['userPw', true],
    ['otp', true],
    ['id', false],
    ['start', false],
    ['design', false],
    ['footprint', false],
  ])('%s: %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });
});
