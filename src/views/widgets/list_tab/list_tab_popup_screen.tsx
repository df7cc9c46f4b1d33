/*
 * Shows the list menu as a sheet and turns taps into calls on a ListMenuState or on the user
 * lists. The state object is built in an effect and disposed with the component; its changes
 * stream redraws the sheet, whose pinned, folder and loose sections follow its fields. One actions
 * object serves the pinned rows, the folder display and the loose rows, so a choice acts the same
 * wherever it is made. Selecting a list or adding a new one closes the sheet, while the pin, move
 * and sort handlers here leave it open.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ListGroup, UserList } from '../../../model/user_list';
import { colors } from '../../colors';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { useNavigator, useRoute } from '../../navigation/navigator_view';
import { ArrowDropDownIcon, ChevronRightIcon } from '../icons';
import { FolderDisplayCreate } from './folder_display_create';
import { ListMenuState } from './list_menu_state';
import { newUserList } from './list_tab_state';
import { NewRow, PinList, showSortPopup, sortLabels, type ListActions } from './pin_list';
import './list_menu.css';

export interface ListTabPopupScreenProps {
  /** Called with false each time the sheet closes itself after a choice. */
  onClosed: (open: boolean) => void;
  showToolbar: boolean;
  layout: readonly [number, number, number, number];
  /** Bottom-left corner of the lists tab's header, on the screen. */
  anchor: { x: number; y: number };
}

const blurAll = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** The list menu: pinned lists, folders, loose lists and "New List", with the two sort lines. */
export function ListTabPopupScreen({ onClosed, showToolbar, layout, anchor }: ListTabPopupScreenProps) {
  const { userLists, listGroups, config, mParticle } = useHolders();
  const navigator = useNavigator();
  const route = useRoute();
  const [state, setState] = useState<ListMenuState | null>(null);
  useEffect(() => {
    const next = new ListMenuState({ userLists, listGroups, config, mParticle });
    setState(next);
    return () => next.dispose();
  }, [userLists, listGroups, config, mParticle]);
  useStream(state?.changes, 0);
  const listArrow = useRef<HTMLButtonElement>(null);
  const folderArrow = useRef<HTMLButtonElement>(null);
  // Kept across renders, so streamFor is asked again only when config changes and not at each
  // redraw.
  const listSetting = useMemo(() => config.streamFor('SORT_LISTS'), [config]);
  const folderSetting = useMemo(() => config.streamFor('SORT_FOLDERS'), [config]);

  // The first render comes before the effect has made the state. This return has to stay below the
  // hooks, which must run in the same order on each render.
  if (state === null) return <div className="list-tab-popup-screen" />;

  const close = () => {
    // Removes this sheet's own route and not whichever is on top; outside a route there is nothing
    // to remove.
    if (route) navigator.removeRoute(route);
  };
  const actions: ListActions = {
    select: (list: UserList) => {
      // Blurs before the selection changes, so whatever the field's focus loss sets off still sees
      // the list shown until now.
      blurAll();
      state.selectList(list);
      onClosed(false);
      close();
    },
    pin: (list: UserList) => state.pinList(list),
    move: (list: UserList, folder: ListGroup | null) => state.addListToFolder(list, folder),
  };
  const openSort = (which: 'lists' | 'folders') => {
    const box = (which === 'lists' ? listArrow : folderArrow).current?.getBoundingClientRect();
    // Without a button to measure the popup can't be placed, so the open flag isn't set either and
    // the arrow can't stay turned.
    if (!box) return;
    state.setSortOpen(which, true);
    // Places the popup 14 px in from the button's right edge and 14 px below its top: right 300
    // and top 120 give left 286 and top 134.
    const at = { left: box.right - 14, top: box.top + 14 };
    const chosen = which === 'lists' ? (value: Parameters<typeof state.sortSelected>[0]) => state.sortSelected(value) : (value: Parameters<typeof state.sortSelected>[0]) => state.sortSelectedFolder(value);
    // The arrow turns back when the popup's promise resolves, not at the moment of the choice.
    void showSortPopup(navigator, at, which === 'lists' ? listSetting : folderSetting, chosen).then(() => state.setSortOpen(which, false));
  };
  const sortLine = (which: 'lists' | 'folders') => {
    const open = which === 'lists' ? state.listSortOpen : state.folderSortOpen;
    const label = sortLabels[which === 'lists' ? state.selectedSort : state.selectedFolderSort];
    return (
      <button type="button" className="list-menu-sort-line" aria-label={`Sort ${which}: ${label}`} ref={which === 'lists' ? listArrow : folderArrow} onClick={() => openSort(which)}>
        <span>Sort: {label}</span>
        {open ? <ArrowDropDownIcon size={14} color={colors.iconGrey} /> : <ChevronRightIcon size={14} color={colors.iconGrey} />}
      </button>
    );
  };
  const newList = () => {
    close();
    onClosed(false);
    // The new list has no id yet and nothing is sent here; the lists tab creates it on the server
    // when its title is completed.
    userLists.selectList(newUserList(''));
  };

  return (
    <div
      className="list-tab-popup-screen"
      data-testid="list-menu"
      onClick={(event) => {
        // Taps on rows bubble up with another target, so this acts on the bare background alone.
        if (event.target === event.currentTarget) blurAll();
      }}
    >
      <PinList lists={state.pinned} actions={actions} selectedList={state.selectedList} />
      {state.pinned.length > 0 && <hr className="list-menu-divider" />}
      {state.folders.length >= 2 && sortLine('folders')}
      <FolderDisplayCreate actions={actions} selectedList={state.selectedList} showToolbar={showToolbar} layout={layout} anchor={anchor} />
      {state.loose.length > 0 && <hr className="list-menu-divider" />}
      {state.loose.length >= 2 && sortLine('lists')}
      <PinList lists={state.loose} actions={actions} selectedList={state.selectedList} />
      <NewRow label="New List" onTap={newList} />
    </div>
  );
}
