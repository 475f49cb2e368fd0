import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../lib/log';
import './controls.css';

interface Props {
  /** Leaves the broken screen: back to the home or login screen. */
  onRecover: () => void | Promise<void>;
  children: ReactNode;
}

/** A render fault shows a short message with a way back, never a blank page. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog('render fault:', error.message, info.componentStack?.split('\n')[1]?.trim() ?? '');
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="center-fill fault" role="alert">
        <h1 className="fault-title">Something went wrong</h1>
        <p className="centered-text">This screen could not be shown.</p>
        <button
          type="button"
          className="solid-button"
          onClick={() => {
            // The broken screen must be gone before the stack is drawn again.
            void Promise.resolve(this.props.onRecover()).then(() =>
              this.setState({ failed: false }),
            );
          }}
        >
          Start again
        </button>
      </div>
    );
  }
}
