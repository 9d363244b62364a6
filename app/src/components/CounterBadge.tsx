import './CounterBadge.css';

interface CounterBadgeProps {
  count: number;
  /** Shows "99+" from 100 on instead of the plain number. */
  cap99?: boolean;
  /** A round badge in the line of text instead of one pinned to the corner. */
  inline?: boolean;
  'data-testid'?: string;
}

/** Red counter in the top-right corner of its nearest positioned ancestor; hidden below 1. */
export function CounterBadge({
  count,
  cap99 = false,
  inline = false,
  'data-testid': testId,
}: CounterBadgeProps) {
  if (count < 1) return null;
  return (
    <span className={inline ? 'counter-badge counter-badge-inline' : 'counter-badge'} data-testid={testId}>
      {cap99 && count > 99 ? '99+' : String(count)}
    </span>
  );
}
