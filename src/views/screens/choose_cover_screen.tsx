import { PageScaffold } from '../widgets/page_scaffold';

/** The cover chooser (stand-in until covers are built). */
export function ChooseCoverScreen() {
  return <PageScaffold title="Covers" />;
}
