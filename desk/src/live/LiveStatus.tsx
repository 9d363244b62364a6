import { Badge, VisuallyHidden } from '@mantine/core';
import { tones } from '../theme';
import type { LiveState } from './liveConnection';

const words: Record<LiveState, string> = {
  connecting: 'Connecting…',
  live: 'Live',
  reconnecting: 'Reconnecting…',
};

/** The header's word on the live updates: "Live" while the stream is open, "Reconnecting…" after it dropped. */
export function LiveStatus({ state }: { state: LiveState }) {
  const live = state === 'live';
  return (
    <Badge role="status" variant="dot" tt="none" color={live ? tones.success : tones.warning} size="lg">
      <VisuallyHidden>Live updates: </VisuallyHidden>
      {words[state]}
    </Badge>
  );
}
