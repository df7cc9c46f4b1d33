import { textCss, textTheme } from '../../theme';
import { PageScaffold } from '../../widgets/page_scaffold';

/** The report-a-problem screen, opened as a full-screen dialog (stand-in until support is built). */
export function ReportAProblemScreen() {
  return (
    <PageScaffold title="Report a Problem">
      <p style={{ ...textCss(textTheme.titleMedium), margin: 0, padding: '24px 20px', lineHeight: 1.5 }}>
        Something not working as it should? Our support team can help.
      </p>
    </PageScaffold>
  );
}
