// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Sticker } from '../../../model/sticker';
import { renderWithHolders } from '../../../test_holders';
import { uploadFileOf } from '../../../platform/upload_file';
import { StickerTagForm } from './sticker_tags';
import { Upload } from './sticker_upload_rows';

// Takes the rendered form out of the document after each test, so the next query can't meet a
// leftover field.
afterEach(cleanup);

/**
 * Both tests use this sticker: the first as the one being edited, the second as the saved result
 * of an upload.
 */
const sticker = new Sticker({ id: 4, name: 'Owl', tags: 'night, bird', url: 'https://stickers.example/owl.png' });

describe('the tag form of an own sticker', () => {
  it('hands on the unchanged text when the caret is merely placed, and every typed change', () => {
    // The spy stays uncalled through mounting; the calls start with the caret.
    const changed = vi.fn();
    renderWithHolders(<StickerTagForm sticker={sticker} onChanged={changed} />);
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Tags of Owl' });
    expect(field.value).toBe('night, bird');
    expect(changed).not.toHaveBeenCalled();
    act(() => {
      field.focus();
      field.setSelectionRange(3, 3);
      field.dispatchEvent(new Event('selectionchange'));
    });
    expect(changed).toHaveBeenLastCalledWith('night, bird');
    fireEvent.change(field, { target: { value: '' } });
    expect(changed).toHaveBeenLastCalledWith('');
  });

  it('starts empty for an upload, named by its file', () => {
    // The upload carries a saved sticker that has tags, yet the form takes its start text and name
    // from the upload side.
    renderWithHolders(
      <StickerTagForm
        upload={new Upload(1, uploadFileOf(new Blob([new Uint8Array(3)]), 'photos/fox.png'), 3, sticker)}
        onChanged={() => undefined}
      />,
    );
    // The label uses the last path segment, so 'photos/fox.png' is found as 'fox.png' and not as
    // 'Owl'.
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Tags of fox.png' }).value).toBe('');
  });
});
