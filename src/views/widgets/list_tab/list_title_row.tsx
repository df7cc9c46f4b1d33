/*
 * Draws the row above the list editor: an editable title, the arrow that opens the menu of lists,
 * and the editing controls. The typed title lives in local state and goes to the tab state when
 * the field loses the focus or Enter is pressed. Enter also causes a blur, so a flag keeps the
 * title from being handled twice. When another list is selected the field takes over its title,
 * while a fresh copy of the same list leaves the typing alone.
 */
import { useEffect, useRef, useState } from 'react';
import type { UserList } from '../../../model/user_list';
import { colors } from '../../colors';
import { ResponsiveHelper, windowSize } from '../../helpers/responsive_helper';
import { useHolders } from '../../holders';
import { DialogRoute } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_view';
import { ArrowDropDownIcon, ArrowDropUpIcon, TandelGlyph } from '../icons';
import { newUserList, type ListTabState } from './list_tab_state';
import { ListTabPopupScreen } from './list_tab_popup_screen';
import { ListEditorButton } from './toolbar';
import { checklistControl, headingControl } from './toolbar_actions';

/** The layout numbers the list menu hands on to its folder section. */
const listMenuLayout = [123, 52, 140, 32] as const;

/** Where the list menu opens: under the title row, at the header's left edge. */
export function listMenuFrame(header: { left: number; bottom: number }, showToolbar: boolean, tablet: boolean, size = windowSize()) {
  // The header's bottom includes the toolbar when it shows, so more is taken off then. With a
  // bottom of 150 the menu starts at 104 on a tablet and 77 on a phone; without the toolbar it
  // starts at 144.
  const top = header.bottom - (showToolbar ? (tablet ? 46 : 73) : 6);
  const landscape = size.width > size.height;
  // A share of the window's width: 330 of 1000 on a landscape tablet, 344 of 800 on an upright
  // one, 220 of 400 on a phone.
  const width = size.width * (tablet ? (landscape ? 0.33 : 0.43) : 0.55);
  // In a window 800 high this leaves 598 with the toolbar and 600 without it.
  const maxHeight = size.height - (showToolbar ? 100 : 98) - 70 - 32;
  return { left: header.left, top, width, maxHeight };
}

export interface ListTitleRowProps {
  state: ListTabState;
  /**
   * Whether it is empty matters here: without lists there is no menu arrow, and Enter on an empty
   * title does nothing.
   */
  sortedLists: readonly UserList[];
  offlineMode: boolean;
  /**
   * Null, or a list whose id is null, counts as new: the field then shows its placeholder.
   */
  selectedList: UserList | null;
  showToolbar: boolean;
  deleteList: () => void;
}

/** The title field, the list menu's arrow and the five controls; "Read-Only Mode" offline. */
export function ListTitleRow({ state, sortedLists, offlineMode, selectedList, showToolbar, deleteList }: ListTitleRowProps) {
  const { keyboardActions, userLists } = useHolders();
  const navigator = useNavigator();
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(selectedList?.title ?? '');
  const [isMenuOpen, setMenuOpen] = useState(false);
  // The list the field last followed. It is compared by identity first, so the effect does nothing
  // on mount.
  const shown = useRef<UserList | null>(selectedList);
  // True from Enter until the blur that Enter causes; a ref, because the blur handler has to see
  // it before any new render.
  const completing = useRef(false);

  useEffect(() => {
    if (shown.current === selectedList) return;
    const before = shown.current;
    shown.current = selectedList;
    // A save or reload brings a new object with the same id and title. Taking its title would wipe
    // out what is being typed: with "Chores" stored and "Chores and" in the field, the text stays.
    // A different id or title does replace it.
    if (before?.id === selectedList?.id && before !== null && selectedList !== null && before.title === selectedList.title) return;
    setText(selectedList?.title ?? '');
    // A list that hasn't been saved gets the focus, so its title can be typed right away.
    if (selectedList !== null && selectedList.id === null) field.current?.focus();
  }, [selectedList]);

  useEffect(() => {
    // Every action from the keyboard bar ends the editing by a blur, so the title is saved by the
    // same path as when the user taps elsewhere.
    const subscription = keyboardActions.actions.values.subscribe(() => field.current?.blur());
    return () => subscription.unsubscribe();
  }, [keyboardActions]);

  const onBlur = () => {
    keyboardActions.hide(field.current!);
    // Enter has already handed the title to completeTitle, so only the flag is cleared here and
    // the ordinary save is skipped.
    if (completing.current) {
      completing.current = false;
      return;
    }
    // The state gets the text at once, and the save follows in the next frame, so it works with
    // the title just handed over.
    state.takeTitle(text);
    requestAnimationFrame(() => void state.saveOrUpdateTitle());
  };

  const onDone = () => {
    // Returns before the flag is set, so a later blur still takes the ordinary path.
    if (sortedLists.length === 0 && text === '') return;
    // Has to be set before the blur below, because blur() runs onBlur synchronously.
    completing.current = true;
    void state.completeTitle(text);
    field.current?.blur();
  };

  const openMenu = () => {
    const header = state.headerKey.current?.getBoundingClientRect();
    // Without a mounted header there is nothing to place the menu against, so it doesn't open.
    if (!header) return;
    // Measured once, on opening; the menu keeps this frame for as long as it is open.
    const frame = listMenuFrame(header, showToolbar, ResponsiveHelper.isTablet);
    setMenuOpen(true);
    // The push settles when the route closes, which turns the arrow back however the menu was
    // dismissed. The menu screen can also report its closing earlier through onClosed.
    void navigator
      .push(
        new DialogRoute(
          () => (
            <div className="list-menu-sheet" style={{ left: frame.left, top: frame.top, width: frame.width, maxHeight: frame.maxHeight }}>
              <ListTabPopupScreen onClosed={setMenuOpen} showToolbar={showToolbar} layout={listMenuLayout} anchor={{ x: header.left, y: header.bottom }} />
            </div>
          ),
          {
          label: 'Lists',
          settings: { name: 'list-menu' },
        }),
      )
      .then(() => setMenuOpen(false));
  };

  const hasMenu = sortedLists.length > 0;
  const newList = selectedList === null || selectedList.id === null;
  // Offline the field is disabled and a label takes the place of the controls, but the menu arrow
  // stays, so other lists can still be opened and read.
  return (
    <div className="list-title-row">
      <div className="list-title-area" style={hasMenu ? undefined : { width: 175, height: 50 }}>
        {hasMenu ? (
          <button type="button" className="list-menu-arrow" aria-label="Open the list menu" aria-expanded={isMenuOpen} onClick={openMenu}>
            {isMenuOpen ? <ArrowDropUpIcon size={28} color={colors.iconGrey} /> : <ArrowDropDownIcon size={28} color={colors.iconGrey} />}
          </button>
        ) : null}
        <input
          ref={field}
          className="list-title-field"
          aria-label="List title"
          placeholder={newList ? 'My New List' : undefined}
          disabled={offlineMode}
          value={text}
          enterKeyHint="done"
          onChange={(event) => setText(event.target.value)}
          onFocus={() => keyboardActions.show(field.current!)}
          onBlur={onBlur}
          onKeyDown={(event) => {
            // Other keys go on to the input as usual; Enter is stopped here and finishes the title
            // instead.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            onDone();
          }}
        />
      </div>
      {offlineMode ? (
        <span className="list-read-only">Read-Only Mode</span>
      ) : (
        <div className="list-title-controls">
          <ListEditorButton control={headingControl} controller={state.controller} size={20} height={32} />
          <ListEditorButton control={checklistControl} controller={state.controller} size={20} height={32} />
          <button type="button" className="list-editor-button" aria-label="New list" onClick={() => userLists.selectList(newUserList(''))}>
            <TandelGlyph codePoint={0xe82e} size={20} color={colors.iconGrey} />
          </button>
          <button type="button" className="list-editor-button" aria-label="Formatting toolbar" aria-pressed={showToolbar} onClick={() => state.toggleToolbar()}>
            <TandelGlyph codePoint={0xe80b} size={20} color={showToolbar ? colors.gold : colors.iconGrey} />
          </button>
          <button type="button" className="list-editor-button" aria-label="Delete list" onClick={deleteList}>
            <TandelGlyph codePoint={0xe80c} size={20} color={colors.iconGrey} />
          </button>
        </div>
      )}
    </div>
  );
}
