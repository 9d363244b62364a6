import { Anchor, Group, Text, Title } from '@mantine/core';
import { fileAddress } from '../api/client';
import classes from './OrderPage.module.css';

/** The payment receipts the customer sent; each opens whole, served sandboxed like every upload. */
export function OrderReceipts({ receipts }: { receipts: readonly string[] }) {
  return (
    <section aria-labelledby="order-receipts">
      <Title order={2} size="h4" id="order-receipts" mb="xs">
        Payment receipts
      </Title>
      {receipts.length === 0 ? (
        <Text c="dimmed">The customer has not sent a payment receipt yet.</Text>
      ) : (
        <Group gap="sm">
          {receipts.map((url, index) => (
            <Anchor
              key={url}
              href={fileAddress(url)}
              target="_blank"
              rel="noreferrer"
              className={classes.receipt}
            >
              <img
                src={fileAddress(url)}
                alt={`Payment receipt ${index + 1} of ${receipts.length}`}
                className={classes.receiptImage}
              />
            </Anchor>
          ))}
        </Group>
      )}
    </section>
  );
}
