import { PageScaffold } from '../widgets/page_scaffold';

export interface ManageCalendarsScreenProps {
  /** True when pushed from inside the app, false for the first-run route. */
  openedInApp: boolean;
}

/** The manage-calendars screen (stand-in until linked calendars are built). */
export function ManageCalendarsScreen({ openedInApp }: ManageCalendarsScreenProps) {
  return <PageScaffold title="Manage Calendars" showLeading={openedInApp} />;
}
