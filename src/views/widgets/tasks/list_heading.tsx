/*
 * Shows a list's title and swaps it for a text field while the user renames the list. A tap on the
 * glyph creates a text controller, whose presence is the editing state. An effect then focuses the
 * field, and losing that focus is what ends the round and saves. Completing the text merely drops
 * the focus, so both ways out share one path. The outcome of the save leads to an analytics event
 * or an error notification.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { MParticleEvent } from '../../../bloc/m_particle_bloc';
import type { Insets } from '../../../model/font';
import type { UserOptions } from '../../../model/user_options';
import { Logger } from '../../../platform/logger';
import { colors } from '../../colors';
import { useStream } from '../../helpers/use_stream';
import { scrollBehavior } from '../../helpers/reduced_motion';
import { useHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';
import { TandelGlyph } from '../icons';
import { FocusNode, TandelTextFormField, TextEditingController } from '../text_input_field';
import './tasks.css';

const log = Logger.get('ListHeading');

/** Analytics: a task list was renamed. */
export class RenameTaskSectionEvent extends MParticleEvent {
  constructor() {
    super('Tasks - Rename Section');
  }
}

/** Analytics: the meal-prep list was renamed. */
export class RenameMealPrepSectionEvent extends MParticleEvent {
  constructor() {
    super('Meal Preps - Rename Section');
  }
}

export const editGlyph = 0xe80b;
/**
 * One shared constant, so the default padding is the same object on each render.
 */
const noInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

/** The stored title of the list kind in capitals, or the default title when none (or an empty one) is stored. */
export function headingText(options: UserOptions | null | undefined, listType: string, title: string): string {
  // An empty stored title is falsy and falls through to the default, which is returned as given,
  // without being put in capitals.
  const stored = options?.titleForList(listType);
  return stored ? stored.toUpperCase() : title;
}

/**
 * Joins only the parts that have text, so a missing suffix leaves no trailing space: "TODAY" with
 * null stays "TODAY", and with "(3)" becomes "TODAY (3)".
 */
export function withSuffix(heading: string, suffix: string | null | undefined): string {
  return [heading, suffix].filter((part) => part !== null && part !== undefined && part !== '').join(' ');
}

export interface ListHeadingProps {
  title: string;
  listType: string;
  isTablet: boolean;
  /**
   * The ref that identifies the list in the focused-key stream; without it the heading never
   * counts as expanded.
   */
  listKey?: RefObject<HTMLDivElement | null>;
  padding?: Insets;
  suffix?: string | null;
  /**
   * False leaves the glyph out entirely, whereas readOnly keeps it visible but disabled.
   */
  editable?: boolean;
  height?: number | null;
  /** Nothing can be changed: the glyph ignores taps. */
  readOnly?: boolean;
}

/** The heading above a list: its title in capitals and, where allowed, a glyph that renames the list. */
export function ListHeading({ title, listType, isTablet, listKey, padding = noInsets, suffix, editable = true, height, readOnly = false }: ListHeadingProps) {
  const { userOptions, expandTasks, mParticle, notifications } = useHolders();
  const options = useStream(userOptions.userOptions, null);
  const focused = useStream(expandTasks.focusedKey, null);
  // Compared by identity, so the caller must pass the very ref object that the stream publishes.
  const isExpanded = listKey !== undefined && focused === listKey;
  // Null means the plain heading is shown. Each round gets a new controller, which also restarts
  // the effect below.
  const [editing, setEditing] = useState<TextEditingController | null>(null);
  // Created once and reused by later editing rounds.
  const [focusNode] = useState(() => new FocusNode());
  const box = useRef<HTMLDivElement | null>(null);
  // Guards against saving twice when the focus node notifies again after the focus is lost.
  const finishing = useRef(false);

  // Closes the field first, then saves without waiting, so the user is not held in the editor by a
  // slow write.
  const finishEditingTitle = (controller: TextEditingController) => {
    const current = userOptions.currentUserOptions;
    setEditing(null);
    // With no options loaded there is nothing to change, and the typed text is dropped.
    if (!current) return;
    // Read before the change so that the undo function below can put it back. It may be
    // empty-handed, if no title was stored.
    const before = current.titleForList(listType);
    const text = controller.text;
    // The second function undoes the rename, but only while the title is still the one written
    // here. If "A" becomes "B" and then "C", undoing the first rename finds "C" and leaves it
    // alone.
    void userOptions
      .changeUserOptions(
        (options) => options.withTitleForList(listType, text),
        // A later rename wins over this one.
        (options) => (options.titleForList(listType) === text ? options.withTitleForList(listType, before) : options),
      )
      .then((saved) => {
        // A refusal arrives as a result, not as a thrown error, and the event is logged only for a
        // rename that was saved.
        if (saved.ok) {
          void mParticle.logEvent(listType === 'mealPrep' ? new RenameMealPrepSectionEvent() : new RenameTaskSectionEvent());
          return;
        }
        log.warning(`Renaming the ${listType} list was refused`, saved.error.cause);
        notifications.addNotification('Error Renaming List', saved.error.message);
      });
  };

  useEffect(() => {
    if (!editing) return;
    // Reset for each round, since the ref outlives the previous one.
    finishing.current = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    // Subscribed before the focus is requested below, so that the gain of focus is seen and the
    // scroll gets scheduled.
    const stop = focusNode.subscribe(() => {
      if (focusNode.hasFocus) {
        // Keeps the field in the upper half of the screen, above the keyboard.
        timers.push(setTimeout(() => box.current?.scrollIntoView?.({ behavior: scrollBehavior(), block: 'start' }), 250));
      } else if (!finishing.current) {
        finishing.current = true;
        finishEditingTitle(editing);
      }
    });
    timers.push(setTimeout(() => focusNode.requestFocus(), 50));
    // Stops listening and cancels pending timers, so that neither the delayed focus nor the
    // delayed scroll runs after the round has ended.
    return () => {
      stop();
      timers.forEach(clearTimeout);
    };
    // finishEditingTitle reads the holders and the props of this editing round.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editing, focusNode]);

  const startEditingTitle = () => {
    // A round already under way keeps its controller and the text typed so far.
    if (readOnly || editing) return;
    const current = userOptions.currentUserOptions;
    if (!current) return;
    // Starts from the stored title as it was saved, not from the capitals on display. With none
    // stored the field is empty and the default title appears as its hint.
    setEditing(new TextEditingController(current.titleForList(listType) ?? ''));
  };

  const heading = withSuffix(headingText(options, listType, title), suffix);
  if (editing) {
    return (
      <div ref={box} className="list-heading list-heading-editing" data-list-type={listType}>
        <div className="list-heading-field">
          <TandelTextFormField
            controller={editing}
            focusNode={focusNode}
            decoration={{ isDense: true, hintText: title }}
            style={{ ...textTheme.bodyLarge, fontSize: 15, fontFamily: 'Raleway' }}
            textCapitalization="characters"
            keyboardActions
            onEditingComplete={() => focusNode.unfocus()}
          />
        </div>
        <div style={{ width: 16, flex: 'none' }} />
      </div>
    );
  }
  // Only a tablet list that is not the focused one goes without the 8 pixels to the right of the
  // glyph.
  const needsRightPadding = isExpanded || !isTablet;
  // Tablets get smaller, grey text; elsewhere the colour of the theme's body style stays.
  const textStyle = textCss(textTheme.bodyLarge, {
    fontFamily: 'Raleway',
    fontSize: isTablet ? 12 : 15,
    ...(isTablet ? { color: colors.mediumGrey } : {}),
  });
  return (
    <div ref={box} className="list-heading" data-list-type={listType} data-read-only={readOnly || undefined}>
      <div
        className="list-heading-text"
        role="heading"
        aria-level={2}
        style={{
          ...textStyle,
          height: height ?? undefined,
          paddingLeft: padding.left,
          paddingTop: padding.top,
          paddingRight: padding.right,
          paddingBottom: padding.bottom,
        }}
      >
        <span>{heading}</span>
      </div>
      {editable && (
        <button
          type="button"
          className="list-heading-edit"
          aria-label={`Rename ${heading}`}
          disabled={readOnly}
          style={{ paddingLeft: 4, paddingRight: needsRightPadding ? 8 : 0 }}
          onClick={startEditingTitle}
        >
          <TandelGlyph codePoint={editGlyph} size={16} color={colors.lightGrey} />
        </button>
      )}
      {editable && isTablet && listType !== 'mealPrep' && <div style={{ width: 16, flex: 'none' }} />}
    </div>
  );
}
