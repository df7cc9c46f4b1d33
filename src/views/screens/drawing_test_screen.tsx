import { useRef } from 'react';
import { Logger } from '../../platform/logger';
import { PageScaffold } from '../widgets/page_scaffold';

/** The native pencil canvas alone, for trying it on a device; development builds only. */
export function DrawingTestScreen() {
  Logger.root.finest('DrawingTestScreen.build');
  // The native view keeps one host element for the screen's life.
  const host = useRef<HTMLDivElement>(null);
  return (
    <PageScaffold title="Tandel Drawing Test Mode">
      <div style={{ display: 'flex', flexDirection: 'row', flex: 1, alignSelf: 'stretch', minHeight: '100%' }}>
        <div ref={host} data-view-type="tandel.drawingView" dir="ltr" style={{ flex: 1, touchAction: 'none' }} />
      </div>
    </PageScaffold>
  );
}
