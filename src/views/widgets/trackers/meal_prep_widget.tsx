import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { freeFormBodyToText, freeFormTextToBody } from '../../../dovrin/codecs/free_form_html';
import type { DateTime } from '../../../model/date_time';
import type { MealPrep } from '../../../model/meal_prep';
import { Logger } from '../../../platform/logger';
import { grey } from '../../colors';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';
import './meal_prep_widget.css';

export interface MealPrepWidgetProps {
  date: DateTime;
  /** Line-height factor of the handwriting font. */
  lineHeight: number;
  offlineMode: boolean;
  height?: number;
  /** Told of each edit; the plan is saved through the meal-prep holder when not given. */
  onChanged?: (prep: MealPrep) => void;
  /** Shown after the heading, as "MON, 8". */
  suffix?: string;
  disableEditingTitle?: boolean;
  inCollapsibileSection?: boolean;
  isCollapsed?: boolean;
  onTextSelected?: (selecting: boolean) => void;
  useWindowSizeAdjustmentOnAllTablets?: boolean;
  /** The handwriting font family the plan is written in. */
  fontFamily?: string;
}

/** The "MEALS" box of one day: the day's plan, edited in place and handed on, read-only offline. */
export function MealPrepWidget(props: MealPrepWidgetProps) {
  const { date, lineHeight, offlineMode, height, suffix, inCollapsibileSection = false, isCollapsed = false, fontFamily } = props;
  const { mealPrep: holder, userOptions } = useHolders();
  const preps = useStream(holder.mealPreps, null);
  const options = useStream(userOptions.userOptions, userOptions.currentUserOptions);
  const found = preps?.find((p) => p.date.isAtSameMomentAs(date)) ?? null;
  const [text, setText] = useState<string | null>(null);
  const editing = useRef(false);
  const shown = useRef<MealPrep | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // A new list replaces the text unless the user is typing in it: nothing typed is lost.
  useEffect(() => {
    if (!found || (editing.current && shown.current?.dateString === found.dateString)) return;
    shown.current = found;
    setText(freeFormBodyToText(found.body));
  }, [found]);

  const onInput = (value: string) => {
    setText(value);
    const prep = shown.current;
    if (!prep) return;
    const body = freeFormTextToBody(value);
    if (prep.hasSameContentAs(body)) {
      Logger.get(`MealPrepWidget[${prep.dateString}]`).finest(`Not saving MealPrep: ${prep.id ?? 'null'}`);
      return;
    }
    const next = prep.copyWith({ body });
    shown.current = next;
    const changed = latest.current.onChanged;
    if (changed) changed(next);
    else holder.update(next);
  };

  const title = (options?.mealsTitle || 'Meals').toUpperCase();
  const fieldStyle: CSSProperties = {
    ...textCss(textTheme.bodyLarge, { color: grey[900] }),
    fontFamily: fontFamily ? `"${fontFamily}"` : undefined,
    lineHeight: lineHeight,
  };
  return (
    <div
      className={`meal-prep-widget${isCollapsed ? ' collapsed' : ''}`}
      data-day={date.toDayKey()}
      style={{ height }}
    >
      <div className="meal-prep-heading" style={{ height: inCollapsibileSection ? 22 : undefined }}>
        <span style={textCss(textTheme.bodyMedium, { fontWeight: 700, letterSpacing: 1, color: grey[800] })}>{title}</span>
        {suffix && <span className="meal-prep-suffix" style={textCss(textTheme.bodyMedium, { fontWeight: 600, color: grey[600] })}>{suffix}</span>}
      </div>
      {text !== null && !isCollapsed && (
        <textarea
          className="meal-prep-text"
          aria-label={`${title}${suffix ? ` ${suffix}` : ''} ${date.toDayKey()}`}
          value={text}
          readOnly={offlineMode}
          aria-readonly={offlineMode}
          rows={4}
          placeholder={offlineMode ? undefined : 'Plan a meal'}
          spellCheck={false}
          style={fieldStyle}
          onFocus={() => (editing.current = true)}
          onBlur={() => {
            editing.current = false;
            latest.current.onTextSelected?.(false);
          }}
          onChange={(e) => onInput(e.target.value)}
        />
      )}
    </div>
  );
}
