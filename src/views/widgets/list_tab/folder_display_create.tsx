/*
 * Draws the folder rows of the list menu and lets the user open, rename, delete and add folders.
 * Opening and deleting push dialog routes on the navigator, while renaming swaps the row for a
 * text field in place. A rename is saved when the field loses focus, through a callback that
 * `editFolder` leaves in a ref. The rows also register their delete glyphs in a map, from which an
 * opened folder's popup takes its position. Folder data comes from the shared streams, and changes
 * go out through `listGroups`.
 */
import { useEffect, useRef, useState } from 'react';
import type { ListGroupBloc } from '../../../bloc/list_group_bloc';
import { ListGroupUpdateEvent } from '../../../bloc/m_particle_bloc';
import type { ListGroup, UserList } from '../../../model/user_list';
import { colors } from '../../colors';
import { ResponsiveHelper, useWindowSize, windowSize } from '../../helpers/responsive_helper';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { DialogRoute } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_view';
import { TandelGlyph } from '../icons';
import { StickerBounceWidget } from '../sticker_dialog/sticker_bounce_widget';
import { FocusNode, TandelTextFormField, TextEditingController } from '../text_input_field';
import { FolderContentsPopup } from './folder_contents_popup';
import { folderPopupFrame } from './folder_placement';
import { bounceOnly, nameStyle, NewFolderField, NewRow, noFolderTitle, useFolderNaming, type ListActions } from './pin_list';

export interface FolderDisplayCreateProps {
  actions: ListActions;
  selectedList: UserList | null;
  showToolbar: boolean;
  /** The title row's layout numbers; only the second, the header's height, is used. */
  layout: readonly [number, number, number, number];
  /** Bottom-left corner of the lists tab's header, on the screen. */
  anchor: { x: number; y: number };
}

/**
 * Stands in for an empty title wherever a folder is named to the user. The rename field starts
 * from the real title instead, so the placeholder is not saved as a name.
 */
const titleOf = (folder: ListGroup) => (folder.title === '' ? noFolderTitle : folder.title);

/** The folder rows of the list menu (open, rename, delete) and its "New Folder" row. */
export function FolderDisplayCreate({ actions, selectedList, showToolbar, layout, anchor }: FolderDisplayCreateProps) {
  const { listGroups, userLists, mParticle } = useHolders();
  const navigator = useNavigator();
  const folders = useStream(listGroups.sortedListGroups, []);
  const lists = useStream(userLists.sortedLists, []);
  const naming = useFolderNaming('NewListFolderWidget');
  // Position of the row being renamed; -1 matches no row.
  const [renameIndex, setRenameIndex] = useState(-1);
  const [renameController, setRenameController] = useState(() => new TextEditingController());
  const [renameFocus] = useState(() => new FocusNode());
  // The save that is still due, or null when no rename is running. It is a ref because the focus
  // listener is subscribed once and would otherwise keep seeing the callback of an old render.
  const saveFolderTitle = useRef<(() => void) | null>(null);
  const [openId, setOpenId] = useState<string | null>(null);
  // Delete glyphs now on screen, by folder id.
  const glyphs = useRef(new Map<string, HTMLElement>());

  // `editFolder` makes a new controller for each rename. The cleanup disposes the previous one
  // when it is replaced, and the last one when the menu goes away.
  useEffect(() => () => renameController.dispose(), [renameController]);
  useEffect(() => {
    let focused = false;
    return renameFocus.subscribe(() => {
      // The node may notify without its focus having changed, so the last known state is compared
      // first. Without this, a notification before the field has gained focus would save and close
      // the rename at once.
      if (renameFocus.hasFocus === focused) return;
      focused = renameFocus.hasFocus;
      // Submitting the field just unfocuses it, so the submit key and a tap elsewhere both save
      // through this line.
      if (!focused) saveFolderTitle.current?.();
    });
  }, [renameFocus]);

  const editFolder = (folder: ListGroup, index: number) => {
    // The save below reads from this constant and not from the state, so it gets the text of its
    // own rename even if the state already holds another controller.
    const controller = new TextEditingController(folder.title);
    setRenameController(controller);
    setRenameIndex(index);
    saveFolderTitle.current = () => {
      // Cleared before anything is sent, so a second loss of focus cannot send the title twice.
      saveFolderTitle.current = null;
      // An empty or unchanged title is sent all the same.
      void listGroups.update(folder.copyWith({ title: controller.text }));
      void mParticle.logEvent(new ListGroupUpdateEvent());
      setRenameIndex(-1);
    };
    // The field is not in the page until the state set above has been rendered, so focus is asked
    // for a little later.
    setTimeout(() => renameFocus.requestFocus(), 50);
  };

  const openFolder = (folder: ListGroup) => {
    // Marks the row as open until the popup's route is finished.
    setOpenId(folder.id);
    // The builder looks up the glyph and counts the lists when it runs, not when the row is
    // tapped, so a rebuilt popup is placed by current values. The count feeds the height estimate
    // that decides whether the popup goes below or above the row.
    const route: DialogRoute = new DialogRoute(
      () => (
        <FolderPopupFrame
          glyph={glyphs.current.get(folder.id) ?? null}
          anchor={anchor}
          count={(userLists.sortedLists.value ?? []).filter((l) => l.listGroupId === folder.id).length}
          showToolbar={showToolbar}
          headerHeight={layout[1]}
        >
          {(maxHeight) => <FolderContentsPopup actions={actions} folder={folder} selectedList={selectedList} maxHeight={maxHeight} />}
        </FolderPopupFrame>
      ),
      { label: titleOf(folder), settings: { name: 'folder-popup' } },
    );
    void navigator.push(route).then(() => setOpenId(null));
  };

  const showDeleteDialog = (folder: ListGroup) => {
    // `close` refers to the route it is part of. That works because it runs on a click, long after
    // the constant has been assigned.
    const route: DialogRoute = new DialogRoute(() => <DeleteFolderDialog folder={folder} listGroups={listGroups} close={() => route.navigator?.removeRoute(route, 'Cancel')} />, {
      label: 'Are you sure you want to delete this folder?',
      settings: { name: 'delete-folder' },
    });
    void navigator.push(route);
  };

  // Folder rows wait for both streams: with folders but no lists at all, just the "New Folder" row
  // is shown.
  const rows = folders.length > 0 && lists.length > 0;
  return (
    <div className="folder-display-create">
      {rows &&
        folders.map((folder, index) =>
          index === renameIndex ? (
            <div key={folder.id} className="list-menu-row folder-row">
              <TandelGlyph codePoint={0xe82d} size={18} color={colors.iconGrey} />
              <div className="folder-rename-field">
                <TandelTextFormField
                  controller={renameController}
                  focusNode={renameFocus}
                  decoration={{ isDense: true, border: 'none' }}
                  style={nameStyle}
                  textAlign="left"
                  textCapitalization="sentences"
                  keyboardActions
                  ariaLabel="Folder title"
                  onFieldSubmitted={() => renameFocus.unfocus()}
                />
              </div>
            </div>
          ) : (
            <div key={folder.id} className="list-menu-row folder-row" data-open={openId === folder.id || undefined}>
              <button type="button" className="list-menu-title folder-open" aria-label={`Open folder ${titleOf(folder)}`} onClick={() => openFolder(folder)}>
                <TandelGlyph codePoint={0xe82d} size={18} color={colors.iconGrey} />
                <span>{titleOf(folder)}</span>
              </button>
              <StickerBounceWidget onPressed={bounceOnly}>
                <button type="button" className="list-menu-glyph" aria-label={`Rename folder ${titleOf(folder)}`} onClick={() => editFolder(folder, index)}>
                  <TandelGlyph codePoint={0xe80b} size={16} color={colors.iconGrey} />
                </button>
              </StickerBounceWidget>
              <StickerBounceWidget onPressed={bounceOnly}>
                <button
                  type="button"
                  className="list-menu-glyph"
                  aria-label={`Delete folder ${titleOf(folder)}`}
                  ref={(element) => {
                    // React calls this with null when the row leaves the page, which includes its
                    // change into the rename field. Removing the entry keeps the popup from being
                    // measured against a detached element, whose box is all zeros.
                    if (element) glyphs.current.set(folder.id, element);
                    else glyphs.current.delete(folder.id);
                  }}
                  onClick={() => showDeleteDialog(folder)}
                >
                  <TandelGlyph codePoint={0xe80c} size={16} color={colors.iconGrey} />
                </button>
              </StickerBounceWidget>
            </div>
          ),
        )}
      {naming.naming ? <NewFolderField controller={naming.controller} focusNode={naming.focusNode} left={3} /> : <NewRow label="New Folder" onTap={naming.start} />}
    </div>
  );
}

/** Places a folder's popup by its row's delete glyph, each time the page is built. */
function FolderPopupFrame({ glyph, anchor, count, showToolbar, headerHeight, children }: { glyph: HTMLElement | null; anchor: { x: number; y: number }; count: number; showToolbar: boolean; headerHeight: number; children: (maxHeight: number) => React.ReactNode }) {
  const size = useWindowSize();
  // Without a glyph, the header's corner serves as the reference point below.
  const box = glyph?.getBoundingClientRect();
  const tablet = ResponsiveHelper.isTablet;
  // The shorter side is used so that turning the device does not change its class: 1024 by 768 and
  // 768 by 1024 are both small, while 1024 by 1366 is not.
  const shortest = Math.min(size.width, size.height);
  const frame = folderPopupFrame({
    glyph: { x: box?.right ?? anchor.x, y: box?.top ?? anchor.y },
    anchor,
    screen: size.width > 0 ? size : windowSize(),
    count,
    showToolbar,
    tablet,
    smallTablet: tablet && shortest < 1024,
    headerHeight,
  });
  // Keeps the popup within the window's width. On a phone 390 wide the popup measures 214.5; a
  // glyph whose right edge is at 370 asks for a left edge of 310, which is pulled back to 175.5.
  // The outer maximum wins if the two limits conflict.
  const left = Math.max(0, Math.min(frame.left, size.width - frame.width));
  return (
    <div className="folder-popup-frame" style={{ left, top: Math.max(0, frame.top), width: frame.width }}>
      {children(frame.maxHeight)}
    </div>
  );
}

function DeleteFolderDialog({ folder, listGroups, close }: { folder: ListGroup; listGroups: ListGroupBloc; close: () => void }) {
  // Disables the Delete button while a request is running, so a second click cannot send another.
  // Cancel stays usable.
  const [busy, setBusy] = useState(false);
  const remove = async () => {
    setBusy(true);
    // Success is read from the outcome's `ok`.
    const outcome = await listGroups.delete(folder);
    setBusy(false);
    // A refused delete leaves the dialog open; the holder has said why.
    if (outcome.ok) close();
  };
  return (
    <div className="delete-folder-dialog">
      <h2 className="move-list-title">Are you sure you want to delete this folder?</h2>
      <div className="delete-folder-content">
        <TandelGlyph codePoint={0xe82d} size={18} color={colors.iconGrey} />
        <span>{titleOf(folder)}</span>
      </div>
      <div className="list-menu-dialog-actions">
        <button type="button" className="list-menu-text-button" onClick={close}>
          Cancel
        </button>
        <button type="button" className="list-menu-outlined-button" disabled={busy} onClick={() => void remove()}>
          Delete
        </button>
      </div>
    </div>
  );
}
