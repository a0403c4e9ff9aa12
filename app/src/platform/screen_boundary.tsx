import { Component, Fragment, type ReactNode } from 'react';
import { LoadFailure } from '../quarry/load_failure';
import './screen_boundary.css';

export const MENSAJE_PANTALLA_FALLIDA = 'No se pudo mostrar esta pantalla.';

interface BoundaryState {
  readonly failed: boolean;
  /** Counts the retries; a new one mounts the screen afresh, so a lazy screen asks for its code again. */
  readonly attempt: number;
}

/**
 * Holds what goes wrong while one screen draws, its code failing to load among it, inside that screen:
 * the screens below it and the session stay as they were.
 */
export class ScreenBoundary extends Component<{ readonly children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render() {
    if (this.state.failed) {
      return (
        <div className="screen-failure">
          <LoadFailure message={MENSAJE_PANTALLA_FALLIDA} onRetry={this.retry} />
        </div>
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
