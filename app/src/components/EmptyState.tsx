import { PillButton } from './PillButton';
import './EmptyState.css';

export interface NextStep {
  label: string;
  onClick: () => void;
}

interface EmptyStateProps {
  text: string;
  /** A picture above the text. */
  picture?: string;
  /** What the user can do about it, as a button under the text. */
  next?: NextStep;
}

/** A list with nothing in it, and the step that would fill it. */
export function EmptyState({ text, picture, next }: EmptyStateProps) {
  return (
    <div className="empty-state" data-testid="empty-state">
      {picture !== undefined && <img src={picture} alt="" className="empty-state-picture" />}
      <p className="empty-state-text">{text}</p>
      {next && <PillButton onClick={next.onClick}>{next.label}</PillButton>}
    </div>
  );
}
