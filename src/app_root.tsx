import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { appHolders, holderSets, loadScreenHolders, screenHoldersLoaded } from './holder_wiring';
import { Logger } from './platform/logger';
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

/**
 * Hands the app's holders to every screen, and the next set after each logout; the screens come
 * once the holders of their chunk are loaded.
 */
export function AppHoldersRoot({ children }: { children?: ReactNode }) {
  const holders = useStream(holderSets, holderSets.value ?? appHolders());
  const [ready, setReady] = useState(screenHoldersLoaded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadScreenHolders().then(
      () => live && setReady(true),
      (error: unknown) => Logger.root.severe('Could not load the screen holders', error),
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return ready ? <HoldersProvider holders={holders}>{children}</HoldersProvider> : null;
}
