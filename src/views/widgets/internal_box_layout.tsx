import type { ReactNode } from 'react';

export interface InternalBoxLayoutProps {
  children?: ReactNode;
  /** Widest the box may grow, in px. */
  maxWidth: number;
}

/** The white card that holds a form on tablets. */
export function InternalBoxLayout({ children, maxWidth }: InternalBoxLayoutProps) {
  return (
    <div style={{ paddingTop: 10, display: 'flex', justifyContent: 'center' }}>
      <div style={{ width: '100%', maxWidth }}>
        <div style={{ margin: 4, padding: 10, background: '#ffffff', boxShadow: 'var(--elevation-1)' }}>{children}</div>
      </div>
    </div>
  );
}
