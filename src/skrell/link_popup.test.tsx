// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUrlLauncher, type UrlLauncher } from '../platform/url_launcher';
import { LinkPopup } from './link_popup';

/**
 * Accepts every address, so an empty `launched` list means the address was refused before `launch`
 * was called.
 */
class RecordingLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  async canLaunch(): Promise<boolean> {
    return true;
  }
  async launch(uri: string): Promise<boolean> {
    this.launched.push(uri);
    return true;
  }
}

// The launcher is set outside the rendered tree, so unmounting alone would leave one test's
// recorder in place for the next.
afterEach(() => {
  cleanup();
  setUrlLauncher(undefined);
});

describe('LinkPopup', () => {
  it.each<[string, string | null]>([
    ['Notes.TXT', 'https://Notes.TXT'],
    ['bob@example.com', 'mailto:bob@example.com'],
    ['mailto:bob@example.com', 'mailto:bob@example.com'],
    ['HTTPS://A.io/X', 'HTTPS://A.io/X'],
    ['tel:+441234', 'tel:+441234'],
    ['localhost:8080/x', 'https://localhost:8080/x'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,x', null],
  ])('%j opens %j', async (url, opened) => {
    const launcher = new RecordingLauncher();
    setUrlLauncher(launcher);
    render(<LinkPopup url={url} onRemove={() => {}} onSave={() => {}} />);
    // The click handler drops the promise of `launchURL`, so the async `act` gives that pending
    // work a chance to finish before the list is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: url }));
    });
    // Comparing the whole list also catches a second launch from one click.
    expect(launcher.launched).toEqual(opened === null ? [] : [opened]);
  });

  it('edits in a field filled with the URL, saves what it holds, removes, and is three title sizes high', () => {
    const onSave = vi.fn();
    const onRemove = vi.fn();
    render(<LinkPopup url="a.org/x" onRemove={onRemove} onSave={onSave} />);
    expect(screen.getByRole('dialog').style.height).toBe('48px');
    // Remove is clicked before Edit because the editing panel has no Remove button.
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const field = screen.getByRole('textbox');
    expect((field as HTMLInputElement).value).toBe('a.org/x');
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // An emptied field is saved as an empty string: the old URL is only its placeholder and
    // doesn't stand in for it.
    expect(onSave).toHaveBeenCalledWith('');
  });
});
