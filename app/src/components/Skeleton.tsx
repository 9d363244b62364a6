import './Skeleton.css';

interface ListSkeletonProps {
  rows?: number;
  /** Height of one row in CSS pixels. */
  rowHeight?: number;
}

/** The look of a list whose first answer is still out: grey rows in place of the real ones. */
export function ListSkeleton({ rows = 4, rowHeight = 72 }: ListSkeletonProps) {
  return (
    <div className="skeleton-list" role="status" aria-label="Loading" aria-busy="true" data-testid="skeleton">
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} className="skeleton skeleton-row" style={{ height: rowHeight }} />
      ))}
    </div>
  );
}

/** One grey block of a section that is still loading. */
export function SkeletonBlock({ height, className }: { height: number; className?: string }) {
  return (
    <div
      className={className ? `skeleton ${className}` : 'skeleton'}
      style={{ height }}
      aria-hidden="true"
      data-testid="skeleton"
    />
  );
}
