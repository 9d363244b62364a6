import { useState } from 'react';
import { Box, Button, Group, Modal, Text } from '@mantine/core';

export interface Media {
  kind: 'IMAGE' | 'VIDEO';
  url: string;
  /** Says what it is: the picture's text alternative and the viewer's title. */
  label: string;
}

const ZOOMS = [0.5, 0.75, 1, 1.5, 2, 3, 4];

/**
 * Pictures and videos one at a time, in a layer that keeps the focus and closes on Escape. A picture
 * is only ever an <img>, so nothing in it can run; zoom widens it inside a panned frame.
 */
export function MediaViewer({
  items,
  index,
  onIndex,
  onClose,
}: {
  items: readonly Media[];
  /** Undefined: closed. */
  index: number | undefined;
  onIndex: (index: number) => void;
  onClose: () => void;
}) {
  const [zoom, setZoom] = useState(2);
  const item = index === undefined ? undefined : items[index];
  const step = (by: number) => setZoom((at) => Math.min(Math.max(at + by, 0), ZOOMS.length - 1));
  const show = (next: number) => {
    setZoom(2);
    onIndex((next + items.length) % items.length);
  };
  return (
    // No scroll lock: the lock writes a <style> element of its own, which the console's policy refuses.
    <Modal
      opened={item !== undefined}
      onClose={onClose}
      title={item?.label ?? ''}
      size="xl"
      centered
      lockScroll={false}
      closeButtonProps={{ 'aria-label': 'Close the viewer' }}
    >
      {item?.kind === 'IMAGE' && (
        <>
          <Group gap="xs" mb="xs">
            <Button variant="default" size="xs" onClick={() => step(-1)} disabled={zoom === 0}>
              Zoom out
            </Button>
            <Text size="sm" aria-live="polite">
              {Math.round((ZOOMS[zoom] ?? 1) * 100)} %
            </Text>
            <Button variant="default" size="xs" onClick={() => step(1)} disabled={zoom === ZOOMS.length - 1}>
              Zoom in
            </Button>
            <Button variant="subtle" size="xs" onClick={() => setZoom(2)}>
              Reset zoom
            </Button>
          </Group>
          <Box
            tabIndex={0}
            aria-label="Picture; scroll to move around it"
            style={{ maxHeight: '70vh', overflow: 'auto', textAlign: 'center' }}
          >
            <img src={item.url} alt={item.label} style={{ width: `${(ZOOMS[zoom] ?? 1) * 100}%` }} />
          </Box>
        </>
      )}
      {item?.kind === 'VIDEO' && (
        <video src={item.url} controls style={{ width: '100%', maxHeight: '70vh' }} aria-label={item.label}>
          <a href={item.url} download>
            Download the video
          </a>
        </video>
      )}
      {item !== undefined && items.length > 1 && index !== undefined && (
        <Group justify="space-between" mt="sm">
          <Button variant="default" size="xs" onClick={() => show(index - 1)}>
            Previous
          </Button>
          <Text size="sm">
            {index + 1} of {items.length}
          </Text>
          <Button variant="default" size="xs" onClick={() => show(index + 1)}>
            Next
          </Button>
        </Group>
      )}
    </Modal>
  );
}
