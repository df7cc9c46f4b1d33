// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHolders } from '../../test_wiring';
import { renderWithHolders } from '../../test_holders';
import type { AppHolders } from '../holders';
import { act, cleanup, screen } from '@testing-library/react';
import { of } from 'rxjs';
import { ConfigBloc } from '../../bloc/config_bloc';
import { UserOptionsBloc } from '../../bloc/user_options_bloc';
import { Font } from '../../model/font';
import { UserOptions } from '../../model/user_options';
import { memoryPreferenceStore, setPreferenceStore } from '../../platform/preferences';
import { UserOptionsRepository } from '../../repository/user_options_repository';
import { FontSizeBuilder } from './font_size_builder';

let holders: AppHolders;

beforeEach(() => {
  // The store is replaced and the blocs are reset before the holders are built, so each test
  // starts without options and with size 1.0.
  setPreferenceStore(memoryPreferenceStore());
  ConfigBloc.reset();
  UserOptionsBloc.reset();
  holders = appHolders();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Spies on the prototype, so the repository instance inside the holders answers with these
 * options. `of` emits at once, and `act` waits for the fetch and the renders it causes.
 */
async function publish(options: UserOptions): Promise<void> {
  vi.spyOn(UserOptionsRepository.prototype, 'fetchUserOptions').mockReturnValue(of(options));
  await act(() => holders.userOptions.fetchUserOptions().then(() => undefined));
}

const shown = () => screen.getByTestId('size').textContent;

/**
 * Prints font and size as one string, so a single assertion checks both.
 */
function renderBuilder() {
  renderWithHolders(<FontSizeBuilder builder={(fontSize) => <span data-testid="size">{String(fontSize)}</span>} />);
}

describe('FontSizeBuilder', () => {
  it('builds with Raleway and the stored size before any options arrive', () => {
    renderBuilder();
    expect(shown()).toBe('FontSize(Raleway, 1.0)');
  });

  // The last case sets only `fontId`: with no font object there is no name to use, so the default
  // wins although the font is switched on for events.
  it.each([
    ['the handwriting font when it is used for events', { useFontForEvents: true, font: new Font(2, 'Caveat') }, 'Caveat'],
    ['Raleway when the font is not used for events', { useFontForEvents: false, font: new Font(2, 'Caveat') }, 'Raleway'],
    ['Raleway when the options carry no font, as read back from the local table', { useFontForEvents: true, fontId: 2 }, 'Raleway'],
  ])('uses %s', async (_case, fields, name) => {
    renderBuilder();
    await publish(new UserOptions(fields));
    expect(shown()).toBe(`FontSize(${name}, 1.0)`);
  });

  it('builds again when the size changes', async () => {
    renderBuilder();
    await publish(new UserOptions({ useFontForEvents: true, font: new Font(3, 'Patrick Hand') }));
    // Only the size emits here. The font published before must survive, so the result combines
    // Patrick Hand from one stream with 1.4 from the other.
    await act(() => holders.config.addToStream('FONT_SIZE', 1.4));
    expect(shown()).toBe('FontSize(Patrick Hand, 1.4)');
  });
});
