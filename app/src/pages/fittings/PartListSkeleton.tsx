/** Grey stand-ins for the first page of parts while it loads. */
export function PartListSkeleton() {
  return (
    <div aria-busy="true" aria-label="Loading parts" role="progressbar">
      {[0, 1, 2, 3].map((n) => (
        <div key={n} className="part-skeleton" aria-hidden="true">
          <span className="part-skeleton-picture" />
          <span className="part-skeleton-lines">
            <span />
            <span />
            <span />
          </span>
        </div>
      ))}
    </div>
  );
}
