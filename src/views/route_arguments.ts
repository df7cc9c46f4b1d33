import type { Event } from '../model/event';
import type { Tabs } from './screens/tabs';

/** The argument of a named route. With `noAnimation` the page comes without transition and back is refused. */
export class RouteArguments {
  readonly noAnimation: boolean;

  constructor({ noAnimation = false }: { noAnimation?: boolean } = {}) {
    this.noAnimation = noAnimation;
  }
}

/** The argument of "/main_tab_screen": the event to open and the tab to show. */
export class MainTabScreenArguments extends RouteArguments {
  readonly event: Event | null;
  readonly tab: Tabs | null;

  constructor({ noAnimation = false, event = null, tab = null }: { noAnimation?: boolean; event?: Event | null; tab?: Tabs | null } = {}) {
    super({ noAnimation });
    this.event = event;
    this.tab = tab;
  }
}
