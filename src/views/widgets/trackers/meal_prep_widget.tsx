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
  const [value, setValue] = useState<FreeFormTextValue | null>(null);
  const prep = useRef<MealPrep | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const log = Logger.get(`MealPrepWidget[${date.toDayKey()}]`);
    const lists = holder.mealPreps.listen((preps) => {
      const found = preps.find((p) => p.date.isAtSameMomentAs(date)) ?? null;
      log.finest(`MealPrep found: ${String(date)} - ${found ? String(found.id ?? 'null') : 'missing'}`);
      if (!found) return;
      prep.current = found;
      setValue(new FreeFormTextValue(found.id, found.body));
    }, () => undefined);
    const updates = holder.updateMealPrepResults.listen(
      () => log.finest('mealPrep updated!'),
      () => undefined,
    );
    return () => {
      lists.unsubscribe();
      updates.unsubscribe();
    };
  }, [holder, date]);

  const onChanged = (changed: FreeFormTextValue) => {
    const shown = prep.current;
    if (!shown) return;
    const body = changed.body ?? '';
    if (shown.hasSameContentAs(body)) {
      Logger.get(`MealPrepWidget[${shown.dateString}]`).finest(`Not saving MealPrep: ${String(shown.id ?? 'null')}`);
      return;
    }
    const next = shown.copyWith({ body });
    prep.current = next;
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
    <div className={`meal-prep-widget${isCollapsed ? ' collapsed' : ''}`} data-day={date.toDayKey()} style={{ height }}>
      {value !== null && (
        <>
          <div className="meal-prep-heading">{heading}</div>
          {!isCollapsed && (
            <div className="meal-prep-text">
              <FreeFormText
                value={value}
                onChanged={onChanged}
                maxLines={tablet ? null : 4}
                useWindowSizeAdjustmentOnAllTablets={useWindowSizeAdjustmentOnAllTablets}
                readOnly={offlineMode}
                ariaLabel={`Meals ${date.toDayKey()}`}
              />
            </div>
          )}
        </>
      )}
    </div>
  );
}
