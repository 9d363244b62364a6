/*
 * Draws each receipt as a thumbnail button. The thumbnails and the viewer share one list, so the
 * index a click stores opens that same picture.
 */
import { useState } from 'react';
import { Group, Text, UnstyledButton } from '@mantine/core';
import { fileAddress } from '../api/client';
import { MediaViewer, type Media } from '../conversation/MediaViewer';
import classes from './OrderPage.module.css';

/** The payment receipts the customer sent, opened in the viewer to be read closely. */
export function OrderReceipts({ receipts }: { receipts: readonly string[] }) {
  // Index of the receipt being viewed, undefined when none is. Index 0 is the first receipt, so
  // compare with undefined, not for truth.
  const [viewing, setViewing] = useState<number>();
  const items: Media[] = receipts.map((url, index) => ({
    kind: 'IMAGE',
    url: fileAddress(url),
    label: `Payment receipt ${index + 1} of ${receipts.length}`,
  }));
  // Stays below useState, since hooks must run on every render.
  if (items.length === 0) return <Text c="dimmed">The customer has not sent a payment receipt yet.</Text>;
  return (
    <>
      <Group gap="sm">
        {items.map((item, index) => (
          <UnstyledButton key={item.url} className={classes.receipt} onClick={() => setViewing(index)}>
            <img src={item.url} alt={item.label} className={classes.receiptImage} />
          </UnstyledButton>
        ))}
      </Group>
      <MediaViewer items={items} index={viewing} onIndex={setViewing} onClose={() => setViewing(undefined)} />
    </>
  );
}
