import { ResponsiveHelper } from '../helpers/responsive_helper';
import { MaterialPageRoute, showDialog, type NavigatorState, type Route } from '../navigation/navigator';
import { lazyComponent } from '../helpers/lazy_chunk';
import type { EditorArguments } from './add_calendar_event/editor_state';

const AddCalendarEventView = lazyComponent(() => import('./add_calendar_event/add_calendar_event_view').then((m) => m.AddCalendarEventView));

export type { EditorArguments } from './add_calendar_event/editor_state';

/** What the calendar pages open the event editor with. */
export interface AddCalendarEventScreenProps extends EditorArguments {
  /** Called once the editor is done: saved, deleted or closed. */
  onClose: () => void;
}

/** The event editor: creates, views, edits, duplicates and deletes one event. */
export function AddCalendarEventScreen(props: AddCalendarEventScreenProps) {
  return <AddCalendarEventView {...props} />;
}

function closer(navigator: NavigatorState, route: () => Route | undefined): () => void {
  return () => {
    const own = route();
    // Only the editor's own route: a dialog it opened may be on top by then.
    if (own && own.isCurrent) navigator.pop();
    else if (own?.navigator) navigator.removeRoute(own);
  };
}

/** Opens the editor, a full page on phones and a card in a popup on tablets; settles once it is closed. */
export async function showEventEditor(navigator: NavigatorState, args: EditorArguments): Promise<void> {
  let route: Route | undefined;
  const onClose = closer(navigator, () => route);
  const label = args.event?.id != null ? 'Event Details' : 'Create Event';
  if (ResponsiveHelper.isTablet) {
    const opened = showDialog(navigator, () => <AddCalendarEventScreen {...args} onClose={onClose} />, { label });
    route = navigator.currentRoute;
    await opened;
    return;
  }
  route = new MaterialPageRoute(() => <AddCalendarEventScreen {...args} onClose={onClose} />, { fullscreenDialog: true });
  await navigator.push(route);
}
