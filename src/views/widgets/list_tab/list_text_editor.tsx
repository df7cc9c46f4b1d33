/*
 * Shows one list's body in a rich text editor, themed for the user's font, with the list's
 * drawings laid over it. Edits go from the controller's state listener to the newest onChange
 * callback, which is held in a ref so that a new callback neither attaches the listener again nor
 * redraws the field. Deleting a checklist line also offers an undo, and snoozing one hands its
 * text to a dialog and the tasks holder. Effects publish the key of the first list for the
 * tutorials and withdraw it on unmount. The field's element is memoised, so everything it depends
 * on has to keep its identity between renders.
 */
import { useEffect, useMemo, useRef } from 'react';
import { UndoableAction } from '../../../bloc/undo_bloc';
import { Color } from '../../../extensions/color';
import type { Drawing } from '../../../model/drawing';
import type { UserList } from '../../../model/user_list';
import type { UserOptions } from '../../../model/user_options';
import { Logger } from '../../../platform/logger';
import { SkrellController } from '../../../skrell/skrell_controller';
import { SkrellField, SkrellScaffold } from '../../../skrell/skrell_editor';
import { HeadingTheme, SkrellTheme, SkrellThemeData, SkrellToolbarTheme, StyleTheme, TextDecoration, type SkrellTextStyle } from '../../../skrell/skrell_theme';
import { useStream } from '../../helpers/use_stream';
import type { HotspotTutorial } from '../../../model/hotspot_tutorial';
import { useHolders } from '../../holders';
import { useOptionalNavigator } from '../../navigation/navigator_view';
import { snoozeChecklistLine } from './checklist_line_to_task';
import { showSnoozeFromListDialog } from './snooze_from_list';
import { DrawingOverlay } from '../drawing/drawing_overlay';
import type { FocusNode } from '../text_editing_controller';
import { HotspotTutorialOverlay } from '../tutorials/hotspot_tutorial_overlay';
import type { CustomImageDelegate } from './custom_image_delegate';
import type { ElementKey } from './list_tab_state';

const rootLog = Logger.root;
const black = new Color(0xff000000);
const blue = new Color(0xff2196f3);
/** A removed checklist line can be put back this long. */
export const removedLineUndoMs = 5000;

/**
 * Multiplies the point sizes in listEditorTheme for these families; a family without an entry gets
 * 1.0. Line heights aren't scaled by it.
 */
const themeFactors: Record<string, number> = { 'Swanky and Moo Moo': 1.3, 'Liu Jian Mao Cao': 1.1, 'Architects Daughter': 1.1, Bellota: 1.1 };

/** The editor's theme for the user's handwriting font ("Raleway" without one). */
export function listEditorTheme(options: UserOptions | null | undefined): SkrellThemeData {
  const name = options?.font?.name;
  // Missing options, a missing font, a null name and an empty name all end in the same fallback
  // family.
  const family = name === undefined || name === null || name === '' ? 'Raleway' : name;
  const f = themeFactors[family] ?? 1.0;
  // Rounds to two decimals, so that 17 × 1.1 gives 18.7 without the trailing digits of binary
  // fractions.
  const size = (points: number) => Math.round(points * f * 100) / 100;
  const paragraph: SkrellTextStyle = { fontSize: size(17), height: family === 'Swanky and Moo Moo' ? 1.25 : 1.7, fontFamily: family, color: black };
  // The same style object serves the paragraph and the first and last headings, so a change to the
  // paragraph changes those too; only the middle heading has its own size and height.
  const body = new StyleTheme(paragraph, null);
  return new SkrellThemeData({
    small: { fontSize: size(13) },
    large: { fontSize: size(24) },
    huge: { fontSize: size(34) },
    checkedItem: { fontSize: size(17), fontFamily: family, color: black, decoration: [TextDecoration.lineThrough] },
    paragraph: body,
    headings: new HeadingTheme(body, new StyleTheme({ ...paragraph, fontSize: size(24), height: 1.15 }, null), body),
    cursorColor: blue,
    toolbarTheme: new SkrellToolbarTheme(),
  });
}

/** Only this list's drawings show over its editor. */
const noBox = () => null;

/**
 * Takes the list id first and returns the test for one drawing, so the test can be memoised per
 * list. The null check keeps an unsaved list from matching drawings that have no list id either.
 * For list 7, a LIST_VIEW drawing with userListId 7 passes and one with 8 doesn't.
 */
export const acceptsListDrawing =
  (listId: number | null) =>
  (drawing: Drawing): boolean =>
    drawing.calendarView === 'LIST_VIEW' && listId !== null && drawing.userListId === listId;

export interface ListTextEditorProps {
  userOptions: UserOptions | null | undefined;
  selectedList: UserList;
  controller: SkrellController;
  imageDelegate: CustomImageDelegate;
  firstListKey: ElementKey;
  focusNode: FocusNode;
  /**
   * Called for each state change of the editor, caret moves included, and once more after a
   * checklist line is deleted, so it has to be cheap and bear repeated calls.
   */
  onChange: () => void;
  showToolbar: boolean;
  offlineMode: boolean;
  /** A body that couldn't be read is shown, never edited. */
  readOnly?: boolean;
}

/**
 * Kept outside the component so that the stream hook and the memoised field get the same objects
 * at each render.
 */
const noTutorials: readonly HotspotTutorial[] = [];
const fieldDecoration = { border: false };

/** The shown list in the editor, with its drawings over it; it takes no input offline or while a drawing is edited. */
export function ListTextEditor({ userOptions, selectedList, controller, imageDelegate, firstListKey, focusNode, onChange, offlineMode, readOnly = false }: ListTextEditorProps) {
  const { drawings, hotspotTutorials, globalKeys, undo, tasks, userOptions: options } = useHolders();
  // May be absent; the editor still works then, but snoozing has no dialog to show and gets
  // undefined as its choice.
  const navigator = useOptionalNavigator();
  const isDrawing = useStream(drawings.editing, null) !== null;
  const tutorials = useStream(hotspotTutorials.currentTutorials, noTutorials);
  const showsAssignTutorial = tutorials.some((t) => t.key === 'ASSIGN_CHECKLIST_ITEM');
  const scroll = useRef<HTMLDivElement>(null);
  const changed = useRef(onChange);
  // Written at each render, so the listener and the delete handler reach the current callback
  // although neither lists it as a dependency.
  changed.current = onChange;
  const theme = useMemo(() => listEditorTheme(userOptions), [userOptions]);
  const accepts = useMemo(() => acceptsListDrawing(selectedList.id), [selectedList.id]);

  useEffect(() => {
    // No log line here: this runs at every key and caret move.
    const remove = SkrellController.attachSetStateListener(() => changed.current());
    return remove;
  }, [controller]);

  // Other code finds the first list's element through this key. The clean-up sends null, so that
  // nobody is left with a key to an element that is gone.
  useEffect(() => {
    globalKeys.addToStream('LIST_TAB_FIRST_LIST', firstListKey);
    return () => globalKeys.addToStream('LIST_TAB_FIRST_LIST', null);
  }, [globalKeys, firstListKey]);

  // While the assign tutorial shows, the same key is sent again at each scroll: the key doesn't
  // change, but the element it stands for has moved. Without that tutorial no scroll listener is
  // added.
  useEffect(() => {
    // The card around the editor is what scrolls.
    const element = scroll.current?.closest<HTMLElement>('.list-tab-card') ?? scroll.current;
    if (!showsAssignTutorial || element === null) return;
    const publish = () => globalKeys.addToStream('LIST_TAB_FIRST_LIST', firstListKey);
    // The first send waits for the next frame; the clean-up cancels it in case the editor goes
    // away before then.
    const frame = requestAnimationFrame(publish);
    element.addEventListener('scroll', publish, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('scroll', publish);
    };
  }, [showsAssignTutorial, globalKeys, firstListKey]);

  // Memoised because the field below depends on it: a new overlay element at each render would
  // redraw the whole list.
  const overlay = useMemo(() => <DrawingOverlay drawingFilter={accepts} rectForDate={noBox} outsideView="LIST_VIEW" userListId={selectedList.id} alignment="topCenter" />, [accepts, selectedList.id]);

  rootLog.finest(`ListTextEditorState.build - isDrawing ${String(isDrawing)}`);

  // The holder's new copies of the shown list (a save's answer, a reload) and the tab's other
  // rebuilds draw the tab again: the editor is drawn again only for what it shows, as drawing it
  // goes over every line of the list.
  const listId = selectedList.id;
  // Anything the field uses has to be in the dependency list or be read through a ref, as the
  // changed callback is; otherwise the handlers keep working with old values.
  const field = useMemo(() => {
    // The restore function comes from the field and puts the deleted line back when the user takes
    // the undo. The change is reported straight away, without waiting for the undo time to run
    // out, and the focus is dropped 100 ms later.
    const onDelete = (restore: () => void) => {
      setTimeout(() => focusNode.unfocus(), 100);
      undo.add(new UndoableAction('Checklist item deleted', restore), { duration: removedLineUndoMs });
      changed.current();
    };
    const onSnooze = (text: string, checked: boolean) =>
      snoozeChecklistLine(
        {
          choose: async (initial) => (navigator ? showSnoozeFromListDialog(navigator, initial) : undefined),
          tasks,
          // Read when the line is snoozed and not when the field is drawn, so a changed setting
          // counts at once. Settings that haven't loaded count as false.
          weekStartsOnMonday: () => options.dateSettings.value?.weekStartsOnMonday === true,
          listId,
        },
        text,
        checked,
      );
    // Input needs all three to be false: a drawing being edited, offline mode and a body that
    // couldn't be read.
    return (
      <HotspotTutorialOverlay route="/list_tab_inner" overStickers={false} scrollable>
        <SkrellScaffold>
          <SkrellTheme data={theme}>
            <SkrellField
              controller={controller}
              decoration={fieldDecoration}
              enabled={!isDrawing && !offlineMode && !readOnly}
              firstListGlobalKey={firstListKey}
              focusNode={focusNode}
              imageDelegate={imageDelegate}
              bottomPadding={240}
              onSnooze={onSnooze}
              onDelete={onDelete}
              overlay={overlay}
            />
          </SkrellTheme>
        </SkrellScaffold>
      </HotspotTutorialOverlay>
    );
  }, [controller, firstListKey, focusNode, imageDelegate, isDrawing, listId, navigator, offlineMode, options, overlay, readOnly, tasks, theme, undo]);

  // Undefined leaves the attribute out altogether; React would write a false value as the text
  // "false", and a selector on the attribute's presence would still match.
  return (
    <div ref={scroll} className="list-text-editor" data-drawing={isDrawing || undefined}>
      {field}
    </div>
  );
}
