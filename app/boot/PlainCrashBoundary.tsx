import { Component, type ErrorInfo, type ReactNode } from 'react';
import { getBridge } from './bridge';
import { translate } from './translate';

interface Props {
  children?: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Catches errors thrown while the application renders and shows a reload screen in its place. While it shows, a close
 * request of the host is confirmed at once: nothing is left to ask about.
 */
export class PlainCrashBoundary extends Component<Props, State> {
  override state: State = { failed: false };
  private unsubscribe: (() => void) | undefined;

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[crash] the application stopped rendering:', error, info.componentStack);
    const bridge = getBridge();
    this.unsubscribe ??= bridge?.onMenuAction?.((action) => {
      if (action === 'app-close-request') bridge.confirmClose?.();
    });
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private readonly reload = (): void => {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    window.location.reload();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="boot-crash">
        <p>{translate('startup.failed')}</p>
        <button type="button" onClick={this.reload}>
          {translate('startup.reload')}
        </button>
      </div>
    );
  }
}
