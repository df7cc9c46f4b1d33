import { grey } from '../colors';
import { textCss, textTheme } from '../theme';
import { PageScaffold } from '../widgets/page_scaffold';

/** The static "Future Features" page. */
export function ComingSoonScreen() {
  return (
    <PageScaffold title="Future Features">
      <div style={{ padding: '24px 20px', maxWidth: 560 }}>
        <h2 style={{ ...textCss(textTheme.headlineSmall, { fontWeight: 600, color: grey[800] }), margin: '0 0 12px' }}>Coming soon</h2>
        <p style={{ ...textCss(textTheme.titleMedium), margin: 0, lineHeight: 1.5 }}>
          We are busy building new ways to plan your days. New features will show up here as soon as they are ready.
        </p>
      </div>
    </PageScaffold>
  );
}
