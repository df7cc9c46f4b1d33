/*
 * Shows the form for one habit and sends the result to the habits holder. The title lives in the
 * controller passed in, while icon and colour live in component state; saving checks all three,
 * starts a create or an update without waiting for the server, and closes. For an existing habit a
 * second copy, `edited`, follows both the list the holder publishes and the stop or continue
 * chosen in the confirmation dialog, so later saves build on the current state. Leaving by the
 * back guard compares the fields with a snapshot taken at opening and asks before changes are
 * dropped.
 */
import { useEffect, useState } from 'react';
import { HabitUpdateEvent } from '../../../bloc/habit_bloc';
import { Color } from '../../../extensions/color';
import { DateTime } from '../../../model/date_time';
import { Habit, tempHabitId } from '../../../model/habit';
import { TandelColor } from '../../../model/tandel_color';
import { Logger } from '../../../platform/logger';
import { colors } from '../../colors';
import { showDiscardQuestion } from '../../helpers/alert_helper';
import { ResponsiveHelper, useWindowSize, type WindowSize } from '../../helpers/responsive_helper';
import { label } from '../../helpers/text_helper';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { useBackGuard, useNavigator, useRoute } from '../../navigation/navigator_view';
import { textCss, textTheme } from '../../theme';
import { AlwaysScrollbar } from '../always_scrollbar';
import { AddCustomColorModal } from '../color_picker/add_custom_color_modal';
import { ColorSwatchPicker } from '../color_picker/color_swatch_picker';
import { HabitIconGlyph, HabitIcons } from '../habit_tracker/habit_icons';
import { CloseIcon, PlayCircleOutlineIcon, StopCircleOutlineIcon } from '../icons';
import { FocusNode, TandelTextFormField, type TextEditingController } from '../text_input_field';
import { showHabitDeleteStopDialog } from './habit_dialog_delete_stop_tracking';
import '../color_picker/color_picker.css';
import './habit_dialog.css';

const log = Logger.get('Habit Dialog');

export const habitFieldsMissing = 'Please complete all required fields: Title, Icon, and Color.';
export const habitDiscardText = 'What you entered for this habit has not been saved.';

export interface HabitDialogCreateEditProps {
  /**
   * Icon and colour are read on the first render only; new values passed while the dialog is open
   * don't reach the form.
   */
  icon?: string | null;
  color?: Color | null;
  /**
   * Without one the dialog makes its own node and keeps it for as long as it is mounted.
   */
  focusNode?: FocusNode;
  /** The title's controller; for a new habit the screen's, which it clears when the dialog closes. */
  controller: TextEditingController;
  /** The habit to edit; none to create one. */
  habit?: Habit | null;
  /** The screen's date: its month starts a new habit and ends a stopped one. */
  date: DateTime;
}

/** The card's width: a share of the window on tablets, of its height on phones (capped by the safe area). */
export function habitDialogWidth(size: WindowSize, isTablet: boolean): number {
  // A 1000 by 800 landscape window gives 300, the same window turned to portrait gives 400.
  if (isTablet) return size.width * (ResponsiveHelper.isLandscape(size) ? 0.3 : 0.5);
  // A phone of 390 by 844 gives min(835.56, 350) = 350, so in portrait the window's width less 40
  // decides; the height only takes over when the window is wider than it is high.
  return Math.min(size.height * 0.99, size.width - 40);
}

/** The height of the tab area. */
export function habitDialogTabsHeight(size: WindowSize, isTablet: boolean): number {
  // Landscape gets the larger share because the window is lower there: a height of 800 gives 312,
  // while a portrait height of 1000 gives 330.
  if (isTablet) return size.height * (ResponsiveHelper.isLandscape(size) ? 0.39 : 0.33);
  return size.height * 0.43;
}

/** The priority after the last habit's, so a new habit goes to the end of the list. */
export function nextHabitPriority(habits: readonly Habit[]): number {
  // Looks at the last entry, not at the highest priority, so it relies on the list's order. An
  // empty list and a last habit without priority both count as 0: after 20000 comes 30000, but
  // after 20000 followed by null comes 10000.
  return (habits[habits.length - 1]?.priority ?? 0) + 10000;
}

/**
 * Taken off both sides of the card's width when the icon page's height is worked out below.
 */
const cardPadding = 20;
const red = new Color(0xfff44336);
/**
 * Sets the bar's height and is also subtracted from the tab area, so the page below it keeps to
 * what is left.
 */
const tabBarHeight = 44;

/** Creates a habit, or edits one: title, icon and colour; an edit can also stop, continue or delete it. */
export function HabitDialogCreateEdit({ icon, color, focusNode, controller, habit, date }: HabitDialogCreateEditProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const holders = useHolders();
  const { habits: habitBloc, customColors, mParticle, user } = holders;
  const size = useWindowSize();
  // Read once, so the layout doesn't switch between phone and tablet while the dialog is open; the
  // window size, in contrast, is followed.
  const [isTablet] = useState(() => ResponsiveHelper.isTablet);
  const [field] = useState(() => focusNode ?? new FocusNode());
  const [selectedIcon, setSelectedIcon] = useState<string | null>(icon ?? null);
  const [selectedColor, setSelectedColor] = useState<TandelColor | null>(() => (color ? TandelColor.fromColor(color) : null));
  const [errorMessage, setErrorMessage] = useState('');
  const [isCustomColorPickerOpen, setCustomColorPickerOpen] = useState(false);
  const [isHidden, setHidden] = useState(false);
  const [tab, setTab] = useState<'icon' | 'color'>('icon');
  // An empty list stands in until the holder has published one; a habit created in that state gets
  // priority 10000.
  const habits = useStream(habitBloc.habits, [] as readonly Habit[]);
  // The edited habit as last changed here or published by the holder.
  const [edited, setEdited] = useState<Habit | null>(habit ?? null);
  // The last list handled. Comparing it during render and setting state right there makes React
  // render again at once, before the children see an outdated habit; without storing the new list
  // first, this would repeat endlessly.
  const [seen, setSeen] = useState(habits);
  if (seen !== habits) {
    setSeen(habits);
    // Matched by id, since an update publishes another object for the same habit. A habit no
    // longer in the list leaves `edited` as it was, and a new habit has nothing to match.
    const published = edited && habits.find((h) => h.id === edited.id);
    if (published && published !== edited) setEdited(published);
  }

  // Requested when the dialog opens rather than when the colour tab is chosen; the answer isn't
  // awaited or used here.
  useEffect(() => {
    void customColors.getColors();
  }, [customColors]);

  // Removes this dialog's own route instead of popping the top one, because a question or
  // confirmation may lie above it. The cross calls this directly and so closes without the discard
  // question.
  const close = () => {
    if (route) navigator.removeRoute(route);
  };

  // A back press, Escape or a tap beside the card never drops a typed title or picked looks unasked.
  const [opening] = useState(() => ({ title: controller.text, icon: icon ?? null, color: selectedColor?.hex ?? null }));
  // True lets the dialog go. Otherwise the attempt is refused and the question takes over, with
  // `close` as its way out. Colours are compared by hex text, so picking another colour and then
  // the first one again counts as unchanged.
  useBackGuard(() => {
    if (controller.text === opening.title && selectedIcon === opening.icon && (selectedColor?.hex ?? null) === opening.color) return true;
    showDiscardQuestion(navigator, habitDiscardText, close);
    return false;
  });

  const onSave = () => {
    const title = controller.text;
    // The title isn't trimmed, so a single space passes. A failed check leaves the dialog open
    // with everything entered still in place.
    if (title === '' || !selectedIcon || !selectedColor) {
      setErrorMessage(habitFieldsMissing);
      return;
    }
    // Copied from `edited`, not from the `habit` prop: if tracking was stopped in this dialog just
    // before, the prop still has the old end and saving it would undo the stop.
    if (edited) {
      const changed = edited.copyWith({ title, icon: selectedIcon, color: selectedColor.hex });
      // Logged when the update's promise resolves, which is usually after this dialog has gone.
      void habitBloc.update(changed).then(() => void mParticle.logEvent(new HabitUpdateEvent()));
    } else {
      // The holder logs the creation once the server has it.
      void habitBloc.create(
        new Habit({
          id: tempHabitId,
          icon: selectedIcon,
          color: selectedColor.hex,
          title,
          start: DateTime.local(date.year, date.month, 1),
          end: null,
          priority: nextHabitPriority(habits),
          userId: user.currentUser?.id ?? 0,
          recentStreak: 0,
        }),
      );
    }
    // Reached for both branches without waiting for the server.
    close();
  };

  // Serves both foot buttons: true asks about deleting, false about stopping or continuing,
  // whichever fits the habit's end.
  const confirm = async (deleting: boolean) => {
    // The buttons calling this are drawn only for an existing habit; the check also narrows the
    // type for the call below.
    if (!edited) return;
    // A deletion closes this dialog too, also when its confirmation was dismissed while the server was asked.
    const result = await showHabitDeleteStopDialog(navigator, { habit: edited, date, delete: deleting, onTrackingChanged: setEdited, onDeleted: close });
    // After an ordinary deletion `onDeleted` has already run when this result arrives, so `close`
    // is called twice for the same route. "Cancel" and a dismissal leave the form open.
    if (result === 'Delete') close();
  };

  const width = habitDialogWidth(size, isTablet);
  const tabsHeight = habitDialogTabsHeight(size, isTablet);
  // The space for a page under the tab bar, which turns negative in a very low window: a phone
  // height of 100 gives 43 - 44 - 16 = -17.
  const room = tabsHeight - tabBarHeight - 16;
  // The order of the limits matters: at least 200, then no more than the room, then never below 0.
  // On a phone of 390 by 844 the width is 350, so 0.6 * 310 = 186 is raised to 200, which fits the
  // room of 302.92.
  const pageHeight = Math.max(0, Math.min(Math.max(0.6 * (width - 2 * cardPadding), 200), room));
  const tabLabel = textCss(textTheme.titleSmall, { fontSize: 16, fontWeight: 600, letterSpacing: 0, color: colors.listFolderTitles });
  // Null until a colour is chosen; the tab's icon then falls back to the title colour, and the
  // icon grid is handed the null itself.
  const shownColor = selectedColor?.color ?? null;
  const actionSize = isTablet ? 14 : 20;

  // The custom colour modal takes the form's place inside the same dialog, so title, icon and
  // colour survive the switch. Hiding only sets the opacity to 0: the modal must stay mounted
  // while a colour is being picked.
  return (
    <div className={`habit-dialog${isHidden ? ' habit-dialog-hidden' : ''}`} data-hidden={isHidden || undefined} style={{ width, opacity: isHidden ? 0 : 1 }}>
      {isCustomColorPickerOpen ? (
        <div className="habit-dialog-card">
          <AddCustomColorModal onToggleVisibility={() => setHidden((h) => !h)} onClose={() => setCustomColorPickerOpen(false)} />
        </div>
      ) : (
        <div className="habit-dialog-card">
          <button type="button" className="habit-dialog-close" aria-label="Close" onClick={close}>
            <CloseIcon size={isTablet ? 24 : 35} color={isTablet ? colors.mediumGrey : colors.lightGrey} />
          </button>
          <h2 className="habit-dialog-heading" style={textCss(textTheme.titleLarge, { fontSize: 18, fontWeight: 600, letterSpacing: 0, color: colors.listFolderTitles })}>
            {habit ? 'Edit Habit' : 'Create a Habit'}
          </h2>
          <div className="habit-dialog-title-field">
            <TandelTextFormField
              controller={controller}
              focusNode={field}
              ariaLabel="Habit title"
              decoration={{ hintText: 'New Habit', counterText: '', border: 'underline' }}
              maxLength={40}
              textCapitalization="sentences"
              textAlign="left"
              keyboardActions
              style={{ ...textTheme.bodyLarge, fontFamily: 'Raleway', fontSize: 14, letterSpacing: 0, color: colors.buttonText }}
              onEditingComplete={() => {
                log.info('On Editing Complete');
                // Finishing the text only gives up the focus; saving is left to the button.
                field.unfocus();
              }}
            />
          </div>
          <div className="habit-dialog-tabs" style={{ height: tabsHeight }}>
            <div className="habit-dialog-tab-bar" role="tablist" style={{ height: tabBarHeight }}>
              <button type="button" role="tab" id="habit-dialog-tab-icon" aria-controls="habit-dialog-page" aria-selected={tab === 'icon'} className="habit-dialog-tab" onClick={() => setTab('icon')}>
                <span style={tabLabel}>Icon: </span>
                {selectedIcon && <HabitIconGlyph icon={Habit.getIconFromKeyString(selectedIcon)} size={20} color={shownColor ?? colors.listFolderTitles} label={`Icon ${selectedIcon}`} />}
              </button>
              <button type="button" role="tab" id="habit-dialog-tab-color" aria-controls="habit-dialog-page" aria-selected={tab === 'color'} className="habit-dialog-tab" onClick={() => setTab('color')}>
                <span style={tabLabel}>Color: </span>
                {selectedColor && <span className="habit-dialog-tab-swatch" role="img" aria-label={`Color ${selectedColor.hex}`} style={{ backgroundColor: selectedColor.color.css }} />}
              </button>
            </div>
            <AlwaysScrollbar className="habit-dialog-page" style={{ height: tab === 'icon' ? pageHeight : Math.max(0, room) }}>
              <div id="habit-dialog-page" role="tabpanel" aria-labelledby={`habit-dialog-tab-${tab}`}>
                {tab === 'icon' ? (
                  <HabitIcons selectedIcon={selectedIcon} color={shownColor} onIconSelected={setSelectedIcon} />
                ) : (
                  <ColorSwatchPicker
                    selectedColor={selectedColor}
                    shape="circle"
                    crossAxisCount={7}
                    mainAxisSpacing={6}
                    crossAxisSpacing={6}
                    onColorChanged={setSelectedColor}
                    onAddCustomColor={() => setCustomColorPickerOpen(true)}
                  />
                )}
              </div>
            </AlwaysScrollbar>
          </div>
          <div className="habit-dialog-foot">
            {errorMessage !== '' && (
              <p className="habit-dialog-error" role="alert" style={textCss(textTheme.bodyLarge, { fontSize: 14, letterSpacing: 0, color: red })}>
                {errorMessage}
              </p>
            )}
            {edited && (
              <button type="button" className="habit-dialog-tracking" onClick={() => void confirm(false)}>
                {edited.end === null ? (
                  <StopCircleOutlineIcon size={14.8} color={colors.habitTrackerDelete} />
                ) : (
                  <PlayCircleOutlineIcon size={14.8} color={colors.habitTrackerDelete} />
                )}
                <span style={textCss(textTheme.bodyLarge, { fontSize: 14, letterSpacing: 0, color: colors.habitTrackerDelete })}>
                  {edited.end === null ? 'Stop Tracking' : 'Continue Tracking'}
                </span>
              </button>
            )}
            <div className={`habit-dialog-actions${isTablet ? '' : ' habit-dialog-actions-phone'}`} data-count={edited ? 2 : 1}>
              <button type="button" className="habit-dialog-action" onClick={onSave}>
                {label('SAVE', { fontSize: actionSize, color: colors.listFolderTitles })}
              </button>
              {edited && (
                <button type="button" className="habit-dialog-action" onClick={() => void confirm(true)}>
                  {label('DELETE', { fontSize: actionSize, color: colors.listFolderTitles })}
                </button>
              )}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
