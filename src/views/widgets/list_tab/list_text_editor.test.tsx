// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawingBloc } from '../../../bloc/drawing_bloc';
import { GlobalKeyBloc } from '../../../bloc/global_key_bloc';
import { HotspotTutorialBloc } from '../../../bloc/hotspot_tutorial_bloc';
import { UndoBloc } from '../../../bloc/undo_bloc';
import { appHolders } from '../../../test_wiring';
import { DovrinDocument } from '../../../dovrin/document/document';
import { Drawing } from '../../../model/drawing';
import { Font } from '../../../model/font';
import { UserList } from '../../../model/user_list';
import { UserOptions } from '../../../model/user_options';
import { SkrellController } from '../../../skrell/skrell_controller';
import { renderWithHolders } from '../../../test_holders';
import type { AppHolders } from '../../holders';
import { FocusNode } from '../text_editing_controller';
import { bundledAssetUrl, CustomImageDelegate } from './custom_image_delegate';
import { acceptsListDrawing, listEditorTheme, ListTextEditor, removedLineUndoMs } from './list_text_editor';

let holders: AppHolders;

// Each test starts from the four blocs put back to their initial state and then its own holders,
// so a drawing, an undo offer or a key left by one test doesn't show up in the next.
beforeEach(() => {
  DrawingBloc.reset();
  UndoBloc.reset();
  GlobalKeyBloc.reset();
  HotspotTutorialBloc.reset();
  holders = appHolders();
});
// Unmounting comes first, so the editor's effects run their own clean-up. The state listeners hang
// on the controller class and not on one controller, so one left attached would still be called
// during later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  SkrellController.removeAllSetStateListeners();
});

/**
 * A null name gives no options at all, which takes the theme down its path for a user without a
 * font.
 */
const optionsWith = (name: string | null) => (name === null ? undefined : new UserOptions({ font: Font.named(name) }));

describe('the editor theme', () => {
  // The sizes are the base points times the font's factor: 17 × 1.3 = 22.1 and 24 × 1.3 = 31.2, or
  // 17 × 1.1 = 18.7 and 24 × 1.1 = 26.4. A font without a factor keeps 17 and 24.
  it.each([
    ['Swanky and Moo Moo', 22.1, 1.25, 31.2],
    ['Bellota', 18.7, 1.7, 26.4],
    ['Liu Jian Mao Cao', 18.7, 1.7, 26.4],
    ['Give You Glory', 17, 1.7, 24],
    [null, 17, 1.7, 24],
  ])('with the font %s has paragraphs of %s at line height %s and heading 2 of %s', (name, size, height, heading) => {
    const theme = listEditorTheme(optionsWith(name));
    const paragraph = theme.paragraph!.textStyle!;
    expect([paragraph.fontSize, paragraph.height, paragraph.fontFamily]).toEqual([size, height, name ?? 'Raleway']);
    // Heading 1 has to equal the paragraph style; only heading 2 differs, with its own size and a
    // line height of 1.15 whatever the font.
    expect([theme.headings!.level1.textStyle, theme.headings!.level2.textStyle!.fontSize, theme.headings!.level2.textStyle!.height]).toEqual([paragraph, heading, 1.15]);
  });
});

describe('images', () => {
  // Only a path that stays inside the assets folder gets a URL. The last source starts correctly
  // but climbs out again with "..", so checking the prefix alone wouldn't pass this table.
  it.each([
    ['asset://assets/images/full_logo.png', '/assets/images/full_logo.png'],
    ['asset://../x', null],
    ['asset:///etc/passwd', null],
    ['asset://assets/../../x.png', null],
  ])('an asset source %s loads %s', (source, url) => {
    expect(bundledAssetUrl(source)).toBe(url);
  });

  // An https source and a bundled asset give a React element; plain http, a data URL and an asset
  // path that was refused above don't.
  it.each([
    ['http://elsewhere.example/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['asset://../x', false],
    ['https://images.example/a.png', true],
    ['asset://assets/images/full_logo.png', true],
  ])('%s shows an image: %s', (source, shown) => {
    const image = new CustomImageDelegate().buildImage(source);
    expect(isValidElement(image)).toBe(shown);
  });
});

describe('the editor area', () => {
  const list = new UserList({ id: 7, title: 'Chores', body: '' });
  // The block attribute sits on the newline and not on the words, so each newline makes the text
  // before it a checklist line. The plain text is "Dishes\nLaundry\n".
  const ops = [{ insert: 'Dishes' }, { insert: '\n', attributes: { block: 'clu' } }, { insert: 'Laundry' }, { insert: '\n', attributes: { block: 'clu' } }];

  function mount(offlineMode = false) {
    const controller = new SkrellController(DovrinDocument.fromJson(ops), { print: () => {} });
    const onChange = vi.fn();
    const view = renderWithHolders(
      <ListTextEditor
        userOptions={undefined}
        selectedList={list}
        controller={controller}
        imageDelegate={new CustomImageDelegate()}
        firstListKey={{ current: null }}
        focusNode={new FocusNode()}
        onChange={onChange}
        showToolbar={false}
        offlineMode={offlineMode}
      />,
      holders,
    );
    // A function, so that each call looks the text area up again after a state change instead of
    // holding on to an older element.
    const input = () => view.container.querySelector('textarea')!;
    return { controller, onChange, view, input };
  }

  it('takes no input and does not scroll while a drawing is edited, and does again after', () => {
    const { input, view } = mount();
    expect(input().readOnly).toBe(false);
    // Setting the edited drawing on the holder is enough: the editor listens to that stream, and
    // act lets it draw again before the checks.
    act(() => holders.drawings.editing.next(new Drawing({ calendarView: 'MONTH_VIEW' })));
    expect([input().readOnly, view.container.querySelector('.list-text-editor')!.hasAttribute('data-drawing')]).toEqual([true, true]);
    act(() => holders.drawings.editing.next(null));
    expect(input().readOnly).toBe(false);
    // No drawing is being edited at this point, so the second editor is read-only through offline
    // mode alone.
    expect(mount(true).input().readOnly).toBe(true);
  });

  it('shows only this list\'s drawings', () => {
    // Each refused case differs from the accepted one in a single respect: another list's id,
    // another calendar view, or no list id.
    const accepts = acceptsListDrawing(7);
    const cases: [Drawing, boolean][] = [
      [new Drawing({ calendarView: 'LIST_VIEW', userListId: 7 }), true],
      [new Drawing({ calendarView: 'LIST_VIEW', userListId: 8 }), false],
      [new Drawing({ calendarView: 'MONTH_VIEW', userListId: 7 }), false],
      [new Drawing({ calendarView: 'LIST_VIEW' }), false],
    ];
    expect(cases.map(([drawing]) => accepts(drawing))).toEqual(cases.map(([, shown]) => shown));
    // With no id on either side a bare comparison could match, so an unsaved list has to refuse
    // every drawing.
    expect(acceptsListDrawing(null)(new Drawing({ calendarView: 'LIST_VIEW' }))).toBe(false);
  });

  it('offers a removed checklist line back for 5 seconds, and saves at once', () => {
    // The clock has to be replaced before the line is removed, or the undo offer would run on real
    // time. Only the timeouts are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller, onChange, view } = mount();
    const remove = view.container.querySelectorAll('.skrell-item')[0].querySelector('[aria-label="Delete"]')!;
    act(() => void fireEvent.pointerDown(remove));
    expect(controller.document.toPlainText()).toBe('Laundry\n');
    // The calls are checked as more than zero, not counted, because the state listener and the
    // delete handler both report through onChange.
    expect([holders.undo.current.value?.text, onChange.mock.calls.length > 0]).toEqual(['Checklist item deleted', true]);
    act(() => holders.undo.undo());
    expect(controller.document.toPlainText()).toBe('Dishes\nLaundry\n');
    // The first removal was undone, so this second one opens a fresh window of 5000 ms: the offer
    // still stands at 4999 and is gone one millisecond later.
    act(() => void fireEvent.pointerDown(view.container.querySelectorAll('.skrell-item')[0].querySelector('[aria-label="Delete"]')!));
    act(() => void vi.advanceTimersByTime(removedLineUndoMs - 1));
    expect(holders.undo.current.value).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(holders.undo.current.value ?? null).toBeNull();
  });
});
