// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './url_launcher';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebUrlLauncher', () => {
  it.each([
    ['https://notes.txt', true],
    ['HTTP://a.org', true],
    ['mailto:bob@example.com', true],
    ['tel:+4412345', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['notes.txt', false],
  ])('can launch %j: %s', async (uri, can) => {
    await expect(new WebUrlLauncher().canLaunch(uri)).resolves.toBe(can);
  });

  it('opens a new tab that gets no handle on the page', async () => {
    // Null is also what a browser returns under `noopener`, so `launch` can't depend on a window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebUrlLauncher().launch('https://Notes.TXT');
    expect(open).toHaveBeenCalledWith('https://Notes.TXT', '_blank', 'noopener,noreferrer');
  });
});
