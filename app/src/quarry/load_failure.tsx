import './load_failure.css';
import './pill_button.css';

export interface LoadFailureProps {
  /** What could not be loaded, in one short sentence. */
  readonly message: string;
  readonly onRetry: () => void;
}

/** Says that something could not be loaded, with a "Reintentar" button that asks again. */
export function LoadFailure({ message, onRetry }: LoadFailureProps) {
  return (
    <div className="load-failure" role="alert">
      <p className="load-failure__message">{message}</p>
      <button type="button" className="quarry-pill-button load-failure__retry" onClick={onRetry}>
        Reintentar
      </button>
    </div>
  );
}
