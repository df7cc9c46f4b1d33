/*
 * Renders the lists page as one form around a ListTabState that lives as long as the mounted tab.
 * An effect builds and starts that object, and its changes stream redraws the component, which
 * reads the object's fields directly and keeps no copy of them. Until the first list answer
 * arrives a spinner card is shown; after that the title row, the toolbar and the editor share the
 * state's controller. Typing comes back through updateList, which queues a save, and hiding the
 * page or unmounting the tab sends what is still waiting.
 */
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import type { UserOptions } from '../../../model/user_options';
import { titleBodyWithButton } from '../../helpers/alert_helper';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { showDialog } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_view';
import { CircularProgressIndicator } from '../circular_progress_indicator';
import { ListTabState } from './list_tab_state';
import { ListTextEditor } from './list_text_editor';
import { ListTitleRow } from './list_title_row';
import { Toolbar } from './toolbar';
import './list_tab.css';

export interface ListTabProps {
  userOptions: UserOptions | undefined;
  offlineMode: boolean;
}

const blurAll = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** Nothing of the tab is sent by the browser. */
const keepPage = (event: FormEvent) => event.preventDefault();

/** The lists page: one list at a time under its title row and, when switched on, the formatting toolbar. */
export function ListTab({ userOptions, offlineMode }: ListTabProps) {
  const holders = useHolders();
  const { userLists, listGroups, config, globalKeys, keyboardActions, mParticle, rollbar, notifications, drawings } = holders;
  const navigator = useNavigator();
  const [state, setState] = useState<ListTabState | null>(null);

  // Built in an effect and not during render, because start() subscribes and fetches and needs
  // dispose() as its pair. When a holder changes, the old state sends its waiting saves in
  // dispose() before the next one starts.
  useEffect(() => {
    const next = new ListTabState({ userLists, listGroups, config, globalKeys, keyboardActions, mParticle, rollbar, notifications });
    next.start();
    setState(next);
    const onHidden = () => {
      // The page may be ended while hidden, so saves still inside their 500 ms delay go out now.
      if (document.visibilityState === 'hidden') next.flush();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      next.dispose();
    };
  }, [userLists, listGroups, config, globalKeys, keyboardActions, mParticle, rollbar, notifications]);

  // The tab fills the page's content box, however the page around it is laid out.
  const root = useRef<HTMLFormElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  // Running once is enough: the spinner form and the full form have the same type and place, so
  // React keeps one element and the observed parent stays right.
  useLayoutEffect(() => {
    const parent = root.current?.parentElement;
    if (!parent || typeof ResizeObserver === 'undefined') return;
    // A parent height of 0 gives undefined, which leaves the inline height out; a clientHeight of
    // 640 becomes 640px.
    const measure = () => setHeight(parent.clientHeight > 0 ? parent.clientHeight : undefined);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, []);

  // The value is dropped. The subscription is there for the redraw, as state is changed in place
  // and React wouldn't notice.
  useStream(state?.changes, 0);
  const sortedLists = useStream(userLists.sortedLists, []);
  const isDrawing = useStream(drawings.editing, null) !== null;

  // Has no dependency list on purpose: it runs after every render, so the key is published again
  // once the header is mounted and its element is set.
  useEffect(() => {
    if (state !== null) globalKeys.addToStream('LIST_HEADER', state.headerKey);
  });

  if (state === null || !state.answered) {
    return (
      <form className="list-tab" data-testid="list-tab" ref={root} style={{ height }} onSubmit={keepPage}>
        <div className="list-tab-card list-tab-card-loading">
          <CircularProgressIndicator />
        </div>
      </form>
    );
  }

  const deleteList = () =>
    void state.deleteList(async () => {
      const answer = await showDialog<boolean>(navigator, () =>
        titleBodyWithButton(
          navigator,
          'Delete List',
          'Are you sure you want to delete this list?',
          'OK',
          () => navigator.pop(true),
          'Cancel',
          () => {
            blurAll();
            navigator.pop(false);
          },
        ),
      );
      // Anything but true, such as a dialog closed without a value, counts as Cancel.
      return answer === true;
    });

  const list = state.selectedList;
  // Offline hides the toolbar without touching the stored switch, so it comes back with the
  // connection.
  const showToolbar = state.showToolbar && !offlineMode;
  // The tab's fields are a form of their own: at every typed key the browser's autofill looks over
  // the fields of the typed one's form, and for a field outside any form that means every formless
  // field of the app, those of the kept calendar pages too, each costing a layout of its page.
  return (
    <form className="list-tab" data-testid="list-tab" ref={root} style={{ height }} onSubmit={keepPage}>
      <div className="list-tab-card" data-drawing={isDrawing || undefined}>
        <div
          className="list-tab-header"
          ref={(element) => {
            state.headerKey.current = element;
          }}
        >
          <ListTitleRow
            state={state}
            sortedLists={sortedLists}
            offlineMode={offlineMode}
            selectedList={list}
            showToolbar={state.showToolbar}
            deleteList={deleteList}
          />
          {showToolbar ? <Toolbar controller={state.controller} /> : null}
        </div>
        {list !== null && list.id !== null ? (
          <ListTextEditor
            key={list.id}
            userOptions={userOptions}
            selectedList={list}
            controller={state.controller}
            imageDelegate={state.imageDelegate}
            firstListKey={state.firstListKey}
            focusNode={state.focusNode}
            onChange={() => state.updateList(state.selectedList?.id ?? null)}
            showToolbar={showToolbar}
            offlineMode={offlineMode}
            readOnly={state.unreadable}
          />
        ) : (
          <div className="list-tab-blank" data-testid="list-tab-blank" onClick={blurAll} />
        )}
      </div>
      {state.isLoading ? (
        <div className="list-tab-spinner" role="progressbar" aria-label="Loading">
          <CircularProgressIndicator />
        </div>
      ) : null}
    </form>
  );
}
