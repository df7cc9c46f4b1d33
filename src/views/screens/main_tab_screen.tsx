import { useState } from 'react';
import { format } from 'date-fns';
import { NavigationBloc } from '../../bloc/navigation_bloc';
import type { WidgetKey } from '../../bloc/global_key_bloc';
import { DateTime } from '../../model/date_time';
import type { Event } from '../../model/event';
import { useSubscription } from '../helpers/use_stream';
import { textCss, textTheme } from '../theme';
import { grey } from '../colors';
import { Tabs } from './tabs';
import './main_tab_screen.css';

export interface MainTabScreenProps {
  event?: Event | null;
  tab?: Tabs | null;
  searchBarKey?: WidgetKey;
}

const tabLabels: Record<Tabs, string> = {
  [Tabs.MONTH]: 'Month',
  [Tabs.WEEK]: 'Week',
  [Tabs.DAY]: 'Day',
  [Tabs.HABITS]: 'Habits',
  [Tabs.LISTS]: 'Lists',
};

const tabOrder = [Tabs.MONTH, Tabs.WEEK, Tabs.DAY, Tabs.HABITS, Tabs.LISTS];

function pageTitle(tab: Tabs, day: DateTime): string {
  const date = day.fieldsAsUtcDate();
  switch (tab) {
    case Tabs.WEEK:
      return `Week of ${format(date, 'MMM d, yyyy')}`;
    case Tabs.DAY:
      return format(date, 'EEEE, MMMM d');
    default:
      return format(date, 'MMMM yyyy');
  }
}

function startDay(event: Event | null | undefined): DateTime {
  const start = event?.start;
  const d = start ? start.toLocal() : DateTime.now();
  return DateTime.local(d.year, d.month, d.day);
}

/** The home screen with its tabs (stand-in until the calendar screens are built). */
export function MainTabScreen({ event, tab }: MainTabScreenProps) {
  const [selected, setSelected] = useState<Tabs>(() =>
    event && event.id === null ? Tabs.DAY : (tab ?? Tabs.MONTH),
  );
  const [day, setDay] = useState<DateTime>(() => startDay(event));
  const navigation = NavigationBloc.instance;

  useSubscription(navigation.tab, setSelected);
  useSubscription(navigation.event, (received) => {
    if (!received) return;
    setDay(startDay(received));
    if (received.id === null) setSelected(Tabs.DAY);
    navigation.afterNavigate();
  });

  return (
    <div className="main-tab-screen" data-tab={Tabs[selected]}>
      <header className="main-tab-bar">
        <h1 style={textCss(textTheme.titleLarge)}>{pageTitle(selected, day)}</h1>
      </header>
      <main className="main-tab-body" />
      <nav className="main-tab-tabs" role="tablist">
        {tabOrder.map((t) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={t === selected}
            className="main-tab-tab"
            onClick={() => setSelected(t)}
            style={textCss(textTheme.labelLarge, {
              fontSize: 13,
              letterSpacing: 0.4,
              color: t === selected ? grey[800] : grey[500],
            })}
          >
            {tabLabels[t]}
          </button>
        ))}
      </nav>
    </div>
  );
}
