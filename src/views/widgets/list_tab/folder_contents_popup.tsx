/*
 * Shows the lists of one folder inside a popup, or a line of text when there are none. The lists
 * come already ordered from the shared stream and are merely filtered here by folder. Choosing
 * another order writes the shared `SORT_LISTS` setting and does not reorder anything in this
 * component. Picking a list takes the popup's route away before the caller's own action runs.
 */
import { useMemo, useRef, useState } from 'react';
import { SortListExtension, type ListGroup, type UserList } from '../../../model/user_list';
import { ResponsiveHelper } from '../../helpers/responsive_helper';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { useNavigator, useRoute } from '../../navigation/navigator_view';
import { ArrowDropDownIcon, ChevronRightIcon } from '../icons';
import { colors } from '../../colors';
import { PinList, showSortPopup, sortLabels, type ListActions } from './pin_list';

export const emptyFolderText = 'You currently do not have any lists in this folder';

/** The lists inside one folder, with a sort line of their own once there are two. */
export function FolderContentsPopup({ actions, folder, selectedList, maxHeight }: { actions: ListActions; folder: ListGroup; selectedList: UserList | null; maxHeight?: number }) {
  const { userLists, config } = useHolders();
  const navigator = useNavigator();
  const route = useRoute();
  const sorted = useStream(userLists.sortedLists, []);
  // The value is not used; the subscription is there for the redraw when a list is updated.
  useStream(userLists.updatedLists.values, null);
  // Kept across renders so that the label below and the sort popup work on the same stream object.
  const setting = useMemo(() => config.streamFor('SORT_LISTS'), [config]);
  const stored = useStream(setting, config.syncStringValueFor('SORT_LISTS'));
  const selectedSort = SortListExtension.fromString(stored);
  const [sortOpen, setSortOpen] = useState(false);
  const arrow = useRef<HTMLButtonElement>(null);
  const lists = sorted.filter((l) => l.listGroupId === folder.id);

  const selectList = (list: UserList) => {
    // The route goes first, so that whatever `select` does to the navigator happens without this
    // popup on top.
    if (route) navigator.removeRoute(route);
    actions.select(list);
  };
  const openSort = () => {
    const box = arrow.current?.getBoundingClientRect();
    if (!box) return;
    setSortOpen(true);
    // Measured from the right edge of the sort line: with that edge at 300 the popup starts at 286
    // on a tablet and at 136 on a phone.
    const left = box.right - (ResponsiveHelper.isTablet ? 14 : 164);
    // The promise settles when the sort popup is gone, and the arrow then turns back, whether or
    // not a value was chosen.
    void showSortPopup(navigator, { left, top: box.bottom }, setting, (value) => {
      void config.addToStream('SORT_LISTS', SortListExtension.text(value));
    }).then(() => setSortOpen(false));
  };

  return (
    <div className="folder-contents-popup" style={{ maxHeight }} aria-label={`Lists in ${folder.title}`} role="group" onClick={(event) => event.target === event.currentTarget && (document.activeElement as HTMLElement | null)?.blur?.()}>
      {lists.length >= 2 && (
        <button type="button" className="list-menu-sort-line" ref={arrow} onClick={openSort}>
          <span>Sort: {sortLabels[selectedSort]}</span>
          {sortOpen ? <ArrowDropDownIcon size={14} color={colors.iconGrey} /> : <ChevronRightIcon size={14} color={colors.iconGrey} />}
        </button>
      )}
      {lists.length === 0 ? <p className="folder-contents-empty">{emptyFolderText}</p> : <PinList lists={lists} actions={{ ...actions, select: selectList }} selectedList={selectedList} />}
    </div>
  );
}
