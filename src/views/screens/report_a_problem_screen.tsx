import { PageScaffold } from '../widgets/page_scaffold';

/** The report-a-problem screen (stand-in until support is built). */
export function ReportAProblemScreen() {
  return <PageScaffold title="Report a Problem" />;
}
