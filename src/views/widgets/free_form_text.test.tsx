// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders } from '../../test_holders';
import { UserOptionsBloc } from '../../bloc/user_options_bloc';
import { appHolders } from '../../test_wiring';
import { Font } from '../../model/font';
import { UserOptions } from '../../model/user_options';
import { setIsTablet } from '../helpers/is_tablet';
import { FreeFormText, FreeFormTextValue } from './free_form_text';

let reported: FreeFormTextValue[];

beforeEach(() => {
  // Installed before anything renders, so the field's report delay runs on the clock that `wait`
  // moves.
  vi.useFakeTimers();
  reported = [];
});
afterEach(() => {
  // Unmounting comes first because it clears a pending timer, which has to happen while the fake
  // clock that made it is still installed.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setIsTablet(null);
  UserOptionsBloc.reset();
});

/**
 * `give` wraps each body in a new value object, because the field skips an object it has already
 * read. The id stays 7, so a report can be checked for carrying it through.
 */
function show(body: string | null) {
  const ui = (value: FreeFormTextValue) => <FreeFormText value={value} onChanged={(v) => reported.push(v)} ariaLabel="meals" />;
  const view = renderWithHolders(ui(new FreeFormTextValue(7, body)));
  return {
    ...view,
    field: () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'meals' }),
    give: (next: string | null) => view.rerender(ui(new FreeFormTextValue(7, next))),
  };
}

const wait = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};
const type = (field: HTMLTextAreaElement, text: string) => fireEvent.change(field, { target: { value: text } });

describe('FreeFormText', () => {
  // A null in `typed` means the field is only entered and left, and a null in `writes` means no
  // report may follow. In the second row `a\n\nb` has an empty middle line, which is written as a
  // paragraph holding a line break. An emptied field writes an empty string, not null.
  it.each([
    { body: '<p>a</p><p>b</p>', shows: 'a\nb\n', typed: null, writes: null },
    { body: '<p>a</p>', shows: 'a\n', typed: 'a\n\nb', writes: '<p>a</p><p><br></p><p>b</p>' },
    { body: '<p>x</p>', shows: 'x\n', typed: '', writes: '' },
    { body: '<p></p>', shows: '', typed: null, writes: null },
    { body: null, shows: '', typed: null, writes: null },
    { body: 'plain words', shows: 'plain words', typed: 'plain words too', writes: '<p>plain words too</p>' },
    { body: '<p>Fish &amp; chips</p>', shows: 'Fish & chips\n', typed: 'a < b & c > d', writes: '<p>a &lt; b &amp; c &gt; d</p>' },
    { body: '<b onclick="x()">bold</b><script>1</script>', shows: 'bold1', typed: null, writes: null },
  ])('shows $body as its text and writes back only a change', ({ body, shows, typed, writes }) => {
    const { field, give } = show(body);
    expect(field().value).toBe(shows);
    fireEvent.focus(field());
    if (typed !== null) type(field(), typed);
    fireEvent.blur(field());
    wait(1000);
    expect(reported.map((v) => v.body)).toEqual(writes === null ? [] : [writes]);
    if (writes !== null) {
      expect(reported[0].id).toBe(7);
      // What was written reads back as what was typed.
      give(`${writes}<p>new</p>`);
      // The different body given just before matters: if `writes` came straight back, the field
      // would recognise its own last body and keep the text without parsing it.
      give(writes);
      // A parsed paragraph ends in a newline that was not typed, so one trailing newline is
      // dropped before comparing.
      expect(field().value.replace(/\n$/, '')).toBe(typed);
    }
  });

  it('reports a second after the last keystroke or after leaving, and at once when it goes away', () => {
    const { field, unmount } = show('');
    fireEvent.focus(field());
    type(field(), 'S');
    wait(600);
    type(field(), 'So');
    // The second keystroke restarted the delay, so 1599 ms after the first one there is still no
    // report.
    wait(999);
    expect(reported).toEqual([]);
    wait(1);
    expect(reported.map((v) => v.body)).toEqual(['<p>So</p>']);

    type(field(), 'Sou');
    wait(500);
    // Leaving restarts the delay as well: the report comes 1000 ms after the blur, 1500 ms after
    // the keystroke.
    fireEvent.blur(field());
    wait(999);
    expect(reported).toHaveLength(1);
    wait(1);
    expect(reported.map((v) => v.body)).toEqual(['<p>So</p>', '<p>Sou</p>']);

    type(field(), 'Soup');
    // No time passes after this change, so the third report can only come from the unmount itself.
    unmount();
    expect(reported.map((v) => v.text)).toEqual(['So', 'Sou', 'Soup']);
  });

  it('keeps text and caret when a value arrives while the user types', () => {
    const { field, give } = show('<p>Soup</p>');
    fireEvent.focus(field());
    type(field(), 'Soup\nBrea');
    wait(1000);
    type(field(), 'Soup\nBread');
    // Offset 6 lies just after the B of the second line, away from the end, so a replaced text
    // would show as a moved caret.
    field().setSelectionRange(6, 6);
    // The answer to the first report, then a stale list read again from the cache.
    give('<p>Soup</p><p>Brea</p>');
    give('<p>Soup</p>');
    expect(field().value).toBe('Soup\nBread');
    expect(field().selectionStart).toBe(6);
    // On leaving, the field looks at the waiting value again, but Bread is still unreported, so
    // the typed text stays and goes out a second later.
    fireEvent.blur(field());
    wait(1000);
    expect(reported.map((v) => v.body)).toEqual(['<p>Soup</p><p>Brea</p>', '<p>Soup</p><p>Bread</p>']);
    // Its own body back keeps the text; someone else's replaces it once the field is left.
    give('<p>Soup</p><p>Bread</p>');
    // Parsing this body would add a final newline; its absence shows the text was left alone.
    expect(field().value).toBe('Soup\nBread');
    give('<p>Tea</p>');
    expect(field().value).toBe('Tea\n');
  });

  // Size is 17 times the font factor, and line height is 0.9 times the font's height times the
  // same factor. Swanky and Moo Moo gives 19.55 and 1.242 on a phone; the tablet rows multiply
  // both by 0.7764.
  it.each([
    { font: 'Swanky and Moo Moo', tablet: false, size: 17 * 1.15, line: 0.9 * 1.2 * 1.15 },
    { font: 'Swanky and Moo Moo', tablet: true, size: 17 * 1.15 * 0.7764, line: 0.9 * 1.2 * 1.15 * 0.7764 },
    { font: 'Bellota', tablet: false, size: 17 * 1.05, line: 0.9 * 1.25 * 1.05 },
    { font: 'Bellota', tablet: true, size: 17 * 1.05 * 0.7764, line: 0.9 * 1.25 * 1.05 * 0.7764 },
    { font: null, tablet: false, size: 17, line: 0.9 * 1.3 },
    { font: null, tablet: true, size: 17 * 0.7764, line: 0.9 * 1.3 * 0.7764 },
  ])('writes in $font on a tablet: $tablet', ({ font, tablet, size, line }) => {
    setIsTablet(tablet);
    // The window size is set along with the tablet flag, before rendering, as the adjustment
    // depends on the window too.
    vi.stubGlobal('innerWidth', tablet ? 1024 : 390);
    vi.stubGlobal('innerHeight', tablet ? 768 : 844);
    const { userOptions } = appHolders();
    userOptions.userOptions.next(new UserOptions({ font: font === null ? null : Font.named(font) }));
    renderWithHolders(<FreeFormText value={new FreeFormTextValue(1, '<p>Soup</p>')} onChanged={() => undefined} ariaLabel="meals" />, { userOptions });
    const style = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'meals' }).style;
    expect(style.fontFamily).toContain(font ?? 'Raleway');
    expect(parseFloat(style.fontSize)).toBeCloseTo(size, 4);
    expect(parseFloat(style.lineHeight)).toBeCloseTo(line, 4);
  });
});
