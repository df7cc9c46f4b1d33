import { useSyncExternalStore } from 'react';
import type { Habit } from '../../../model/habit';
import { Logger } from '../../../platform/logger';
import type { Color } from '../../../extensions/color';
import { toColor } from '../../../extensions/string_extension';
import { lazyComponent } from '../../helpers/lazy_chunk';
import type { ScrollController } from '../../helpers/scroll_controller';
import { DialogRoute, type NavigatorState } from '../../navigation/navigator';
import { DrawingSessionEnd } from '../../widgets/drawing/drawing_session_end';
import { TandelFloatingActionButton } from '../../widgets/tandel_floating_action_button';
import { TextEditingController } from '../../widgets/text_editing_controller';
import type { MainTabState } from './main_tab_state';

const log = Logger.get('MainTabScreen');

const HabitDialogCreateEdit = lazyComponent(() => import('../../widgets/trackers/habit_dialog_create_edit').then((m) => m.HabitDialogCreateEdit));

/** How much of the window's bottom the on-screen keyboard covers (0 without one). */
export function keyboardInset(win: Pick<Window, 'innerHeight' | 'visualViewport'> = window): number {
  const viewport = win.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(win.innerHeight - (viewport.height + viewport.offsetTop) * viewport.scale));
}

// Read when the viewport moves, not at each render: reading it lays the page out.
let readInset: number | null = null;
let listening = 0;

function subscribeViewport(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  const changed = () => {
    readInset = keyboardInset();
    onChange();
  };
  listening++;
  viewport?.addEventListener('resize', changed);
  viewport?.addEventListener('scroll', changed);
  return () => {
    viewport?.removeEventListener('resize', changed);
    viewport?.removeEventListener('scroll', changed);
    // Nobody follows the viewport now: the next reader reads it afresh.
    if (--listening === 0) readInset = null;
  };
}

/** The keyboard's height over the window, followed as the visual viewport changes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeViewport, () => (readInset ??= keyboardInset()), () => 0);
}

/** A habit's colour text as a colour; a text that doesn't read leaves the colour unchosen. */
function colorOfHabit(habit: Habit): Color | null {
  try {
    return toColor(habit.color);
  } catch (error) {
    log.warning(`Unreadable habit colour ${habit.color}`, error);
    return null;
  }
}

/**
 * Opens the habit dialog over the screen: a new habit on the shared controller, or a habit to
 * edit on a fresh controller that then becomes the shared one. However it closes, the shared
 * controller is cleared, so the next new habit starts empty.
 */
export async function showHabitDialog(navigator: NavigatorState, state: Pick<MainTabState, 'habitTextController' | 'currentDate'>, habit?: Habit | null): Promise<void> {
  if (habit) state.habitTextController = new TextEditingController(habit.title);
  const controller = state.habitTextController;
  const date = state.currentDate;
  try {
    await navigator.push(
      new DialogRoute(
        () => <HabitDialogCreateEdit icon={habit?.icon ?? null} color={habit ? colorOfHabit(habit) : null} controller={controller} habit={habit ?? null} date={date} />,
        { style: 'cupertino', label: habit ? 'Edit Habit' : 'Create a Habit', settings: { name: 'habit-dialog' } },
      ),
    );
  } finally {
    state.habitTextController.clear();
  }
}

export interface MainTabActionButtonProps {
  state: MainTabState;
  isTablet: boolean;
  navigator: NavigatorState;
  scrollController: ScrollController | null;
}

/** The home screen's action button; nothing on a phone while the keyboard takes room. */
export function MainTabActionButton({ state, isTablet, navigator, scrollController }: MainTabActionButtonProps) {
  const inset = useKeyboardInset();
  if (!isTablet && inset > 0) return null;
  return (
    <>
      {state.isDrawing && <DrawingSessionEnd />}
      <TandelFloatingActionButton
        offlineMode={state.offlineMode}
        stickerEditing={state.isEditingSticker}
        stickerDragging={state.isDragging}
        hidden={state.isStickerPickerOpen}
        drawing={state.isDrawing}
        tab={state.currentTab}
        scrollController={scrollController}
        onAddEvent={() => state.navigateToAddEvent()}
        onStartDrawing={() => state.startDrawing()}
        onStickers={() => state.showStickersDialog()}
        onAddHabit={() => void showHabitDialog(navigator, state)}
      />
    </>
  );
}
