// The whole app, plus the one step its calendar drawer would take: pushing the font-size screen.
import '../../../src/main.tsx';
import { createElement } from 'react';
import { analyticsPort, RecordingAnalytics } from '../../../src/platform/analytics.ts';
import { MaterialPageRoute } from '../../../src/views/navigation/navigator.ts';
import { navigatorKey } from '../../../src/views/my_app.tsx';
import { EventFontSizeScreen } from '../../../src/views/screens/event_font_size_screen.tsx';

export interface EventFontSizeHarness {
  /** The app has left its splash screen and no page is moving. */
  settled(): boolean;
  open(): void;
  routeCount(): number;
  /** Name and attributes of each analytics event sent so far. */
  events(): unknown[][];
}

declare global {
  interface Window {
    eventFontSizeHarness?: EventFontSizeHarness;
  }
}

window.eventFontSizeHarness = {
  settled: () => {
    const top = navigatorKey.currentState?.currentRoute;
    return top !== undefined && top.settings.name !== '/splash' && document.querySelector('.nav-enter, .nav-leave') === null;
  },
  open: () => void navigatorKey.currentState?.push(new MaterialPageRoute(() => createElement(EventFontSizeScreen))),
  routeCount: () => navigatorKey.currentState?.routes.length ?? 0,
  events: () => {
    const port = analyticsPort();
    return port instanceof RecordingAnalytics ? port.calls.filter((c) => c.call === 'logEvent').map((c) => c.args) : [];
  },
};
