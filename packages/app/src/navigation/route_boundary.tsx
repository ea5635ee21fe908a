// One route's failure stays with that route: a page whose code cannot be fetched (the network is gone)
// or that fails while it renders shows a notice with 重试 and 返回 instead of taking the whole app down.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { globalNavigator, type Route } from './navigator';

interface Props {
  route: Route;
  children: () => ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped by 重试 so the route is built afresh. */
  attempt: number;
}

export class RouteBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.debug(
      `--- route ${this.props.route.name ?? ''} failed: ${String(error)}${info.componentStack ?? ''}`,
    );
  }

  private retry = (): void => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  private close = (): void => globalNavigator.remove(this.props.route);

  override render(): ReactNode {
    if (!this.state.failed) return <RouteAttempt key={this.state.attempt} build={this.props.children} />;
    const button = {
      minWidth: 96,
      height: 40,
      borderRadius: 20,
      fontSize: 15,
      border: 'none',
      margin: '0 8px',
    } as const;
    return (
      <div
        data-testid="route-failed"
        role="alert"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#ffffff',
          color: '#333333',
        }}
      >
        <p style={{ fontSize: 16, margin: '0 0 20px' }}>页面加载失败，请检查网络后重试</p>
        <div>
          <button
            type="button"
            style={{ ...button, background: '#f2f2f2', color: '#333333' }}
            onClick={this.close}
          >
            返回
          </button>
          <button
            type="button"
            style={{ ...button, background: '#141414', color: '#ffffff' }}
            onClick={this.retry}
          >
            重试
          </button>
        </div>
      </div>
    );
  }
}

function RouteAttempt({ build }: { build: () => ReactNode }): ReactNode {
  return build();
}
