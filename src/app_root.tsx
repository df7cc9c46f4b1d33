import { Component, type ErrorInfo, type ReactNode } from 'react';
import { appHolders, holderSets } from './holder_wiring';
import { HoldersProvider } from './views/holders';
import { useStream } from './views/helpers/use_stream';
import { TandelLogo } from './views/widgets/tandel_logo';

/** What stays on screen once the app failed to render: the logo on the white page. */
function Fallback() {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        background: '#ffffff',
        padding: '0 80px',
      }}
    >
      <TandelLogo />
    </div>
  );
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
    return this.state.failed ? <Fallback /> : this.props.children;
  }
}

/** Hands the app's holders to every screen, and the next set after each logout. */
export function AppHoldersRoot({ children }: { children?: ReactNode }) {
  const holders = useStream(holderSets, holderSets.value ?? appHolders());
  return <HoldersProvider holders={holders}>{children}</HoldersProvider>;
}
