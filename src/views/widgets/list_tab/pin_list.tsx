/*
 * Holds the parts of the list menu: the rows of lists, the naming of a new folder, the dialog that
 * moves a list to a folder, and the popup for the sort order. Rows don't change lists themselves;
 * they call the actions passed in, and the move dialog closes only when its action reports
 * success. Folder naming is a hook driven by focus: starting it shows the field, and losing the
 * focus creates the folder. The move dialog listens to the stream of folders, so a folder that
 * joins that stream appears among its choices. Both dialogs are routes whose callbacks remove the
 * route itself.
 */
import { useEffect, useMemo, useState } from 'react';
import type { Observable } from 'rxjs';
import type { ListGroupBloc } from '../../../bloc/list_group_bloc';
import { ListGroup, SortListExtension, sortListValues, type SortList, type UserList } from '../../../model/user_list';
import { Logger } from '../../../platform/logger';
import { colors } from '../../colors';
import { textTheme } from '../../theme';
import { useStream, type StreamSource } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { DialogRoute, type NavigatorState } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_view';
import { TandelGlyph } from '../icons';
import { StickerBounceWidget } from '../sticker_dialog/sticker_bounce_widget';
import { FocusNode, TandelTextFormField, TextEditingController } from '../text_input_field';
import { moveCloseDelayMs } from './list_menu_state';

/**
 * The Record type makes the compiler ask for a label whenever a sort order is added.
 */
export const sortLabels: Record<SortList, string> = {
  modified: 'Date last modified',
  newest: 'Newest to oldest',
  oldest: 'Oldest to newest',
  titleA: 'Title A-Z',
  titleZ: 'Title Z-A',
};

/** The glyph's press only shrinks it; the button inside takes the tap, the click and the keys. */
export const bounceOnly = (): void => undefined;

export const noFolderTitle = '(No Title)';
/** The name fields' text: the theme's large body text in 15, Raleway. */
export const nameStyle = { ...textTheme.bodyLarge, fontSize: 15, fontFamily: 'Raleway' };

/**
 * Stands in for null and for empty titles, of lists and folders alike, so that each row has text
 * to show and to be read out.
 */
const titleOf = (title: string | null) => (title === null || title === '' ? noFolderTitle : title);

export interface ListActions {
  select: (list: UserList) => void;
  pin: (list: UserList) => void;
  /** False when the list can't be moved (the server hasn't made it). */
  move: (list: UserList, folder: ListGroup | null) => boolean;
}

/**
 * Only fills up with zeros and never cuts: 7 becomes "07", or "007" with a width of 3.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local time as the folders' creation stamp, with six fractional digits. */
export function folderStamp(now = new Date()): string {
  // getMonth counts from 0, hence the added one.
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  // JavaScript dates stop at milliseconds, so the last three digits are fixed zeros: 9:05:03 and 7
  // ms gives "09:05:03.007000".
  return `${date} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}000`;
}

/** A folder the server hasn't made yet. */
export function newFolder(title: string, userId: number, now = new Date()): ListGroup {
  // One stamp for both fields, so a new folder's creation and update times are equal.
  const stamp = folderStamp(now);
  // The id is the same fixed text at each call, so it can't tell two new folders apart.
  return new ListGroup({ id: 'temp-id', title, userId, createdAt: stamp, updatedAt: stamp });
}

/**
 * Naming a new folder: the field takes the focus 50 ms after it shows; losing the focus ends the
 * naming and, for a text that isn't empty, creates the folder. The field is cleared at once.
 */
export function useFolderNaming(loggerName: string): { naming: boolean; start: () => void; controller: TextEditingController; focusNode: FocusNode } {
  const { listGroups, user } = useHolders();
  const [naming, setNaming] = useState(false);
  // Created in a state initialiser, so the controller and the focus node stay the same objects for
  // the component's whole life and the subscriptions below hold.
  const [controller] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  useEffect(() => {
    const log = Logger.get(loggerName);
    return controller.subscribe(() => {
      // The stack goes into the log to show which code emptied the text.
      if (controller.text === '') log.warning('Setting folder title to empty', null, new Error().stack);
    });
  }, [controller, loggerName]);
  useEffect(() => {
    // The last focus state seen. The node may notify without a change, and only a step from
    // focused to unfocused should end the naming; otherwise the first notification could close the
    // field before it was used.
    let focused = false;
    return focusNode.subscribe(() => {
      if (focusNode.hasFocus === focused) return;
      focused = focusNode.hasFocus;
      if (focused) return;
      setNaming(false);
      // Read before the clear below, which would leave nothing to create. An empty text just
      // closes the field without making a folder.
      const title = controller.text;
      // Without a signed-in user the folder gets user id 0. The call isn't awaited, so the field
      // closes without waiting for the server.
      if (title !== '') void listGroups.create(newFolder(title, user.currentUser?.id ?? 0));
      controller.clear();
    });
  }, [controller, focusNode, listGroups, user]);
  useEffect(() => () => controller.dispose(), [controller]);
  const start = () => {
    setNaming(true);
    // The field is rendered only once naming is true, so the focus has to be asked for after that
    // render.
    setTimeout(() => focusNode.requestFocus(), 50);
  };
  return { naming, start, controller, focusNode };
}

/**
 * Submitting doesn't create the folder itself: it drops the focus, and the hook's focus listener
 * does the rest. Creating it here as well would make two.
 */
export function NewFolderField({ controller, focusNode, left }: { controller: TextEditingController; focusNode: FocusNode; left: number }) {
  return (
    <div className="list-menu-row list-menu-name-row" style={{ paddingLeft: left }}>
      <TandelTextFormField
        controller={controller}
        focusNode={focusNode}
        decoration={{ hintText: 'My New Folder', isDense: true, border: 'none' }}
        style={nameStyle}
        textAlign="left"
        textCapitalization="sentences"
        keyboardActions
        ariaLabel="Folder name"
        onFieldSubmitted={() => focusNode.unfocus()}
      />
    </div>
  );
}

export function NewRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="list-menu-row list-menu-new-row" onClick={onTap}>
      <TandelGlyph codePoint={0xe824} size={9.8} color={colors.iconGrey} />
      <span>{label}</span>
    </button>
  );
}

/** The rows of lists: pin, title and move glyph; the selected list gold, an unsaved one grey. */
export function PinList({ lists, actions, selectedList }: { lists: readonly UserList[]; actions: ListActions; selectedList: UserList | null }) {
  const navigator = useNavigator();
  const { listGroups } = useHolders();
  if (lists.length === 0) return <div className="pin-list" />;
  // The dialog gets the move action itself, so it can see from the returned value whether the list
  // was moved.
  const openMove = (list: UserList) => void showMoveListDialog(navigator, listGroups, list, actions.move);
  return (
    <div className="pin-list" role="list">
      {lists.map((list, index) => {
        // Ids are compared and not objects, so a fresh copy of the selected list stays marked. An
        // unsaved list matches when the selected one is unsaved too, as both ids are null.
        const selected = selectedList !== null && list.id === selectedList.id;
        // Being selected wins over being unsaved, so a new list that is open shows gold and not
        // grey.
        const tint = selected ? 'selected' : list.id === null ? 'unsaved' : undefined;
        // Unsaved lists have no id to serve as a key, so their position is used; "new-" keeps it
        // apart from real ids.
        return (
          <div key={list.id ?? `new-${index}`} className="list-menu-row pin-list-row" role="listitem" aria-label={titleOf(list.title)} data-tint={tint}>
            <button type="button" className="list-menu-glyph" aria-label={list.pinned ? 'Unpin' : 'Pin'} aria-pressed={list.pinned} onClick={() => actions.pin(list)}>
              <TandelGlyph codePoint={0xe82a} size={16} color={list.pinned ? colors.gold : colors.iconGrey} />
            </button>
            <button type="button" className="list-menu-title" onClick={() => actions.select(list)}>
              {titleOf(list.title)}
            </button>
            <StickerBounceWidget onPressed={bounceOnly}>
              <button type="button" className="list-menu-glyph" aria-label="Move to a folder" onClick={() => openMove(list)}>
                <TandelGlyph codePoint={0xe831} size={18} color={colors.iconGrey} />
              </button>
            </StickerBounceWidget>
          </div>
        );
      })}
    </div>
  );
}

/** Opens the move dialog; it closes 350 ms after a move, when it is still open then. */
export function showMoveListDialog(navigator: NavigatorState, listGroups: ListGroupBloc, list: UserList, move: ListActions['move']): Promise<unknown> {
  // The callbacks refer to the route they belong to. That works because they run only after the
  // constant has been assigned.
  const route: DialogRoute = new DialogRoute(
    () => (
      <MoveListDialog
        list={list}
        folders={listGroups.sortedListGroups}
        initial={listGroups.sortedListGroups.value ?? []}
        onCancel={() => route.navigator?.removeRoute(route, 'Cancel')}
        onMove={(folder) => {
          // A refused move leaves the dialog open, with the choice still in place.
          if (!move(list, folder)) return;
          // The route may have been closed by other means during the delay; the optional call then
          // does nothing if it no longer has a navigator.
          setTimeout(() => route.navigator?.removeRoute(route), moveCloseDelayMs);
        }}
      />
    ),
    { label: `Choose a Folder for "${titleOf(list.title)}"`, settings: { name: 'move-list' } },
  );
  return navigator.push(route);
}

interface MoveListDialogProps {
  list: UserList;
  /**
   * The live folders; the list in initial is used until the stream gives a value.
   */
  folders: StreamSource<ListGroup[], never>;
  initial: ListGroup[];
  onCancel: () => void;
  onMove: (folder: ListGroup | null) => void;
}

/**
 * A list that is in a folder starts on null, meaning "No Folder". One without a folder starts on
 * the first folder, or on null when there are none.
 */
function defaultChoice(list: UserList, folders: readonly ListGroup[]): ListGroup | null {
  return list.listGroupId !== null ? null : (folders[0] ?? null);
}

export function MoveListDialog({ list, folders: stream, initial, onCancel, onMove }: MoveListDialogProps) {
  const folders = useStream(stream, initial);
  const [choice, setChoice] = useState<ListGroup | null>(() => defaultChoice(list, initial));
  const naming = useFolderNaming('PinList');
  // Each new set of folders (one named here, say) puts the choice back to its default.
  useEffect(() => setChoice(defaultChoice(list, folders)), [list, folders]);
  // The list's present folder isn't offered, as moving there would change nothing.
  const shown = folders.filter((f) => f.id !== list.listGroupId);
  // Compares the choice with where the list is now. A list in no folder, with no folders to choose
  // from, has null on both sides, so Move does nothing. For a list in a folder, null differs from
  // its folder id, so it can be moved out.
  const unchanged = (choice?.id ?? null) === list.listGroupId;
  // Builds both kinds of row; a null folder is the "No Folder" row.
  const row = (folder: ListGroup | null, title: string) => {
    // A null choice marks "No Folder" only when the list is in a folder, which is also the only
    // time that row is shown.
    const chosen = folder === null ? choice === null && list.listGroupId !== null : choice?.id === folder.id;
    return (
      <button type="button" key={folder?.id ?? 'none'} className="list-menu-row move-folder-row" data-chosen={chosen || undefined} aria-pressed={chosen} onClick={() => setChoice(folder)}>
        <span className="list-menu-title">{title}</span>
        <TandelGlyph codePoint={0xe800} size={16} color={chosen ? colors.gold : colors.lightGrey} />
      </button>
    );
  };
  // A tap on the bare content area, not on a row inside it, drops the focus and so finishes naming
  // a folder. The Move button is only marked as disabled through ARIA and can still be clicked, so
  // its handler checks for an unchanged choice itself.
  return (
    <div className="move-list-dialog">
      <h2 className="move-list-title">Choose a Folder for &quot;{list.title ?? ''}&quot;</h2>
      <div
        className="move-list-content"
        onClick={(event) => {
          if (event.target === event.currentTarget) naming.focusNode.unfocus();
        }}
      >
        {list.listGroupId !== null && row(null, 'No Folder')}
        {shown.map((folder) => row(folder, titleOf(folder.title)))}
        {naming.naming ? <NewFolderField controller={naming.controller} focusNode={naming.focusNode} left={0} /> : <NewRow label="New Folder" onTap={naming.start} />}
      </div>
      <div className="list-menu-dialog-actions">
        <button type="button" className="list-menu-text-button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="list-menu-outlined-button" data-faded={unchanged || undefined} aria-disabled={unchanged} onClick={() => !unchanged && onMove(choice)}>
          Move
        </button>
      </div>
    </div>
  );
}

/** The five sort orders, the stored one ticked in gold. */
export function SortPopup({ setting, onSelected, close }: { setting: Observable<string>; onSelected: (value: SortList) => void; close: () => void }) {
  // Null until the stored setting arrives; fromString is given that null as well and decides which
  // order is ticked.
  const text = useStream(setting, null);
  const current = useMemo(() => SortListExtension.fromString(text), [text]);
  return (
    <div className="sort-popup" role="menu" onClick={(event) => event.target === event.currentTarget && (document.activeElement as HTMLElement | null)?.blur?.()}>
      {sortListValues.map((value) => (
        <button
          type="button"
          role="menuitemradio"
          aria-checked={value === current}
          key={value}
          className="sort-popup-row"
          onClick={() => {
            // The choice is reported before the popup closes, so the handler runs while the route
            // is still open.
            onSelected(value);
            close();
          }}
        >
          <TandelGlyph codePoint={0xe800} size={14} color={value === current ? colors.gold : colors.checkmarkGrey} />
          <span>{sortLabels[value]}</span>
        </button>
      ))}
    </div>
  );
}

/** Opens a sort popup on a page of its own with its top-left corner at `at`; settles when the page closes. */
export function showSortPopup(navigator: NavigatorState, at: { left: number; top: number }, setting: Observable<string>, onSelected: (value: SortList) => void): Promise<unknown> {
  // The close callback removes this very route and not whichever is on top, so another page opened
  // above it isn't closed by mistake.
  const route: DialogRoute = new DialogRoute(
    () => (
      <div className="sort-popup-frame" style={{ left: at.left, top: at.top }}>
        <SortPopup setting={setting} onSelected={onSelected} close={() => route.navigator?.removeRoute(route)} />
      </div>
    ),
    { label: 'Sort', settings: { name: 'list-sort' } },
  );
  return navigator.push(route);
}
