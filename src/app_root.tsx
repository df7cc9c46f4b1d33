import { Component, type ErrorInfo, type ReactNode } from 'react';

function Logo() {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'Raleway, sans-serif',
        fontSize: '2.5rem',
        letterSpacing: '0.08em',
      }}
    >
      Tandel
    </div>
  );
}

/** The root of the UI. */
export function MyApp() {
  return <Logo />;
}

interface BoundaryProps {
  onError: (error: unknown, stack: string) => void;
  children?: ReactNode;
}

/** Hands render errors to the app's error handler and keeps the logo on screen instead of a blank page. */
export class AppErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? error.stack : '';
    this.props.onError(error, stack + (info.componentStack ?? ''));
  }

  override render(): ReactNode {
    return this.state.failed ? <Logo /> : this.props.children;
  }
}
