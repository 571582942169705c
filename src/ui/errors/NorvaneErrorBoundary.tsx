import { Component, type ErrorInfo, type ReactNode } from 'react';
import { DebugLog } from '@/services/logs/debugLog';

interface Props {
  children?: ReactNode;
  /** Shown in place of the children once they have failed. */
  fallback?: ReactNode;
}

interface State {
  failed: boolean;
}

/** Records errors of the interface below it as crashes; React itself still reports them. */
export class NorvaneErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    DebugLog.interfaceError(error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
