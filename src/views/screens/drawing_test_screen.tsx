import { PageScaffold } from '../widgets/page_scaffold';

/** The drawing test screen (stand-in until drawings are built). */
export function DrawingTestScreen() {
  return <PageScaffold title="Drawing" />;
}
