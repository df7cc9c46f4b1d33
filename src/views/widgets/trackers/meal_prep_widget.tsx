import { useEffect, useRef, useState } from 'react';
import type { DateTime } from '../../../model/date_time';
import type { MealPrep } from '../../../model/meal_prep';
import { Logger } from '../../../platform/logger';
import { useIsTablet } from '../../helpers/responsive_helper';
import { useHolders } from '../../holders';
import { FreeFormText, FreeFormTextValue } from '../free_form_text';
import { ListHeading } from '../tasks/list_heading';
import './meal_prep_widget.css';

export interface MealPrepWidgetProps {
  date: DateTime;
  /** Line-height factor of the handwriting font; the field takes its own from the user's font. */
  lineHeight?: number;
  offlineMode: boolean;
  height?: number;
  /** Told of each edit; the plan is saved through the meal-prep holder when not given. */
  onChanged?: (prep: MealPrep) => void;
  /** Shown after the heading, as "MON, 8". */
  suffix?: string;
  disableEditingTitle?: boolean;
  inCollapsibileSection?: boolean;
  isCollapsed?: boolean;
  /** Accepted for the pages; the box doesn't call it. */
  onTextSelected?: (selecting: boolean) => void;
  useWindowSizeAdjustmentOnAllTablets?: boolean;
  /** The handwriting font family; the field takes its own from the user's options. */
  fontFamily?: string;
}

/** The "MEALS" box of one day: the day's plan in the free-form field, saved when it really changed. */
export function MealPrepWidget(props: MealPrepWidgetProps) {
  const { date, offlineMode, height, suffix, disableEditingTitle = false, inCollapsibileSection = false, isCollapsed = false, useWindowSizeAdjustmentOnAllTablets = false } = props;
  const { mealPrep: holder } = useHolders();
  const tablet = useIsTablet();
  const day = date.toDayKey();
  // The plan of each day the box has shown: a field reports to the day it was made for, also
  // when the box has moved on to another day meanwhile.
  const preps = useRef(new Map<string, MealPrep>());
  const [shown, setShown] = useState<{ day: string; value: FreeFormTextValue } | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const log = Logger.get(`MealPrepWidget[${day}]`);
    const lists = holder.mealPreps.listen((list) => {
      const found = list.find((p) => p.date.isAtSameMomentAs(date)) ?? null;
      log.finest(`MealPrep found: ${String(date)} - ${found ? String(found.id ?? 'null') : 'missing'}`);
      if (!found) return;
      preps.current.set(day, found);
      setShown({ day, value: new FreeFormTextValue(found.id, found.body) });
    }, () => undefined);
    const updates = holder.updateMealPrepResults.listen(
      () => log.finest('mealPrep updated!'),
      () => undefined,
    );
    return () => {
      lists.unsubscribe();
      updates.unsubscribe();
    };
    // The same day at another moment is the same plan.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder, day]);

  const changed = (fieldDay: string, edited: FreeFormTextValue) => {
    const before = preps.current.get(fieldDay);
    if (!before) return;
    const body = edited.body ?? '';
    if (before.hasSameContentAs(body)) {
      Logger.get(`MealPrepWidget[${fieldDay}]`).finest(`Not saving MealPrep: ${String(before.id ?? 'null')}`);
      return;
    }
    const next = before.copyWith({ body });
    preps.current.set(fieldDay, next);
    const handOn = latest.current.onChanged;
    if (handOn) handOn(next);
    else holder.update(next);
  };

  const heading = (
    <ListHeading
      title="MEALS"
      listType="mealPrep"
      isTablet={tablet}
      suffix={suffix}
      editable={!disableEditingTitle && !offlineMode}
      readOnly={offlineMode}
      height={inCollapsibileSection ? 22 : null}
    />
  );
  return (
    <div className={`meal-prep-widget${isCollapsed ? ' collapsed' : ''}`} data-day={day} style={{ height }}>
      {shown !== null && shown.day === day && (
        <>
          <div className="meal-prep-heading">{heading}</div>
          {!isCollapsed && (
            <div className="meal-prep-text">
              <FreeFormText
                key={day}
                value={shown.value}
                onChanged={(edited) => changed(day, edited)}
                maxLines={tablet ? null : 4}
                useWindowSizeAdjustmentOnAllTablets={useWindowSizeAdjustmentOnAllTablets}
                readOnly={offlineMode}
                ariaLabel={`Meals ${day}`}
              />
            </div>
          )}
        </>
      )}
    </div>
  );
}
