import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../navigation/navigator_view';
import { textCss, textTheme } from '../theme';
import { ArrowBackIcon, CloseIcon } from './icons';
import './page_scaffold.css';

export interface PageScaffoldProps {
  title?: string;
  children?: ReactNode;
  /** Trailing widgets of the top bar. */
  actions?: ReactNode;
  /** False hides the back button even where the route may be left. */
  showLeading?: boolean;
}

/** A page with a white top bar; it offers back (or close, for full-screen dialogs) when the route may be left. */
export function PageScaffold({ title, children, actions, showLeading = true }: PageScaffoldProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const canLeave = showLeading && route !== null && navigator.canPop() && route.canPop;
  const Leading = route?.kind === 'fullscreenDialog' ? CloseIcon : ArrowBackIcon;
  return (
    <div className="page-scaffold">
      <header className="page-scaffold-bar">
        {canLeave ? (
          <button
            type="button"
            className="tandel-icon-button"
            aria-label={route?.kind === 'fullscreenDialog' ? 'Close' : 'Back'}
            onClick={() => void navigator.maybePop()}
          >
            <Leading />
          </button>
        ) : (
          <span className="page-scaffold-gap" />
        )}
        {title !== undefined && (
          <h1 className="page-scaffold-title" style={textCss(textTheme.titleLarge)}>
            {title}
          </h1>
        )}
        <div className="page-scaffold-actions">{actions}</div>
      </header>
      <main className="page-scaffold-body">{children}</main>
    </div>
  );
}
