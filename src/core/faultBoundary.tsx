import { Component, type ErrorInfo, type ReactNode } from 'react';

const SAFE_TEXT =
  'Something went wrong on this screen. Your recorded payments are safe on the server.';

/**
 * Keeps a fault in the part it wraps: that part gives way to `fallback`, everything around it
 * goes on. `fallback` gets a way to draw the part afresh.
 */
class FaultBoundary extends Component<
  { children: ReactNode; fallback: (reopen: () => void) => ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // the stack only: never the values a screen held
    console.error(
      'Screen failed',
      error instanceof Error ? error.name : typeof error,
      info.componentStack,
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback(() => this.setState({ failed: false }));
  }
}

/**
 * One screen of the stack: a fault in it shows its restart page, while the screens below, the
 * overlays and the back action go on working.
 */
export function ScreenBoundary({
  children,
  onBack,
}: {
  children: ReactNode;
  /** Leaves the failed screen; none for the bottom screen, whose back leaves the app. */
  onBack: (() => void) | undefined;
}): ReactNode {
  return (
    <FaultBoundary
      fallback={(reopen) => (
        <div className="kovra-fatal" role="alert">
          <h1>ORANDEL Kovra</h1>
          <p>{SAFE_TEXT}</p>
          <button type="button" onClick={reopen}>
            Open this screen again
          </button>
          {onBack && (
            <button type="button" onClick={onBack}>
              Back
            </button>
          )}
        </div>
      )}
    >
      {children}
    </FaultBoundary>
  );
}

/** The last resort around everything else: a fault outside any screen restarts the app. */
export function AppBoundary({ children }: { children: ReactNode }): ReactNode {
  return (
    <FaultBoundary
      fallback={() => (
        <div className="kovra-fatal" role="alert">
          <h1>ORANDEL Kovra</h1>
          <p>{SAFE_TEXT}</p>
          <button type="button" onClick={() => window.location.reload()}>
            Restart the app
          </button>
        </div>
      )}
    >
      {children}
    </FaultBoundary>
  );
}
