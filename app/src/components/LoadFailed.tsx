import { PillButton } from './PillButton';
import './LoadFailed.css';

interface LoadFailedProps {
  /** The failure text the request reported. */
  message: string;
  onRetry: () => void;
}

/** A load that failed, told apart from an empty answer, with a way to try again. */
export function LoadFailed({ message, onRetry }: LoadFailedProps) {
  return (
    <div className="load-failed" role="alert" data-testid="load-failed">
      <p className="load-failed-title">Could not load</p>
      <p className="load-failed-text">{message}</p>
      <PillButton onClick={onRetry}>Retry</PillButton>
    </div>
  );
}
