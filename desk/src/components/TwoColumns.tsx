import type { ReactNode } from 'react';
import classes from './TwoColumns.module.css';

export interface TwoColumnsProps {
  /** The work: the report and its conversation, an order's lines. */
  children: ReactNode;
  /** Beside it: the customer card, status, assignment. Its name labels it for assistive technology. */
  side: ReactNode;
  sideLabel: string;
}

/** A record's page: the work on the left, its facts on the right; one column when the text is large. */
export function TwoColumns({ children, side, sideLabel }: TwoColumnsProps) {
  return (
    <div className={classes.columns}>
      <div className={classes.work}>{children}</div>
      <aside className={classes.side} aria-label={sideLabel}>
        {side}
      </aside>
    </div>
  );
}
