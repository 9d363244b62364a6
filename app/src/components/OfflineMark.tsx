import './OfflineMark.css';

/** Shown beside content that comes from the last good load because the service could not be reached. */
export function OfflineMark() {
  return (
    <span className="offline-mark" data-testid="offline-mark">
      Offline
    </span>
  );
}
