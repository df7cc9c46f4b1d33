import { PageScaffold } from '../widgets/page_scaffold';

/** The handwriting-font chooser (stand-in until fonts are built). */
export function ChooseHandwritingScreen() {
  return <PageScaffold title="Handwriting" />;
}
