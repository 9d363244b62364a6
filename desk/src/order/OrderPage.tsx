/*
 * Loads one order by the id in the route and lays it out as a page with its status, the possible
 * moves, the order's details and its conversation. A single query feeds everything: the title,
 * badge and actions read its data directly, while the body goes through QueryState and gets the
 * order as an argument. The moves get a callback that refetches this query, which is how a stale
 * order is brought up to date. OrderLines and OrderDetails only present the order they are given.
 */
import { useParams } from 'react-router';
import { Badge, Stack, Table } from '@mantine/core';
import { deskFreightModes, type DeskOrder } from 'contract';
import { Page } from '../components/Page';
import { QueryState } from '../components/QueryState';
import { Section } from '../components/Section';
import { TwoColumns } from '../components/TwoColumns';
import { Conversation } from '../conversation/Conversation';
import { Facts } from '../components/Facts';
import { dateTimeText } from '../components/timeText';
import { CustomerCard } from '../ticket/CustomerCard';
import { moneyOf } from './money';
import { OrderActions } from './OrderActions';
import { OrderReceipts } from './OrderReceipts';
import { orderThread, useOrder } from './requests';
import classes from './OrderPage.module.css';

/** One order as the desk works it: what was ordered at what price, where it goes, the payment and the conversation. */
export function OrderPage() {
  // The empty default only gives the hook a plain string where the route supplies no id.
  const { id = '' } = useParams();
  const order = useOrder(id);
  // Undefined until the order has loaded. The title, badge and actions sit outside QueryState, so
  // each has to allow for that: the title falls back to "Order" and the other two are left out.
  const data = order.data;
  return (
    <Page
      title={data ? `Order ${data.orderNumber}` : 'Order'}
      titleAside={
        data && (
          <Badge size="lg" variant="light" tt="none">
            {data.status}
          </Badge>
        )
      }
      actions={data && <OrderActions order={data} onReload={() => void order.refetch()} />}
    >
      <QueryState query={order}>
        {(shown) => (
          <TwoColumns sideLabel="Order details" side={<CustomerCard customer={shown.customer} />}>
            <Stack gap="md">
              <Section title="Parts ordered">
                <OrderLines order={shown} />
              </Section>
              <Section title="Delivery and payment">
                <OrderDetails order={shown} />
              </Section>
              <Section title="Payment receipts">
                <OrderReceipts receipts={shown.receipts} />
              </Section>
              <Section title="Conversation">
                <Conversation paths={orderThread(shown.id)} draftKey={`order-${shown.id}`} />
              </Section>
            </Stack>
          </TwoColumns>
        )}
      </QueryState>
    </Page>
  );
}

/**
 * Shows the lines with their prices and the order's total. The line totals and the grand total
 * come with the order, in cents, and are only formatted here, so nothing on this page recalculates
 * them. Row keys join the part number with the index, because the part number alone would clash if
 * a part were listed twice.
 */
function OrderLines({ order }: { order: DeskOrder }) {
  return (
    // Focusable, so that a keyboard can scroll it when large text makes it wider than the page.
    <div
      className={classes.lines}
      tabIndex={0}
      role="region"
      aria-label="Parts ordered"
      data-scrolls-sideways
    >
      <Table striped>
        <Table.Thead>
          <Table.Tr>
            <Table.Th scope="col">Part number</Table.Th>
            <Table.Th scope="col">Part</Table.Th>
            <Table.Th scope="col" className={classes.number}>
              Count
            </Table.Th>
            <Table.Th scope="col" className={classes.number}>
              Unit price
            </Table.Th>
            <Table.Th scope="col" className={classes.number}>
              Line total
            </Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {order.lines.map((line, index) => (
            <Table.Tr key={`${line.partNumber}-${index}`}>
              <Table.Td>{line.partNumber}</Table.Td>
              <Table.Td>
                <span className={classes.stacked}>
                  <span>{line.name}</span>
                  <span className={classes.secondary}>{line.specification}</span>
                </span>
              </Table.Td>
              <Table.Td className={classes.number}>{line.count}</Table.Td>
              <Table.Td className={classes.number}>{moneyOf(line.unitPriceCents)}</Table.Td>
              <Table.Td className={classes.number}>{moneyOf(line.lineTotalCents)}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
        <Table.Tfoot>
          <Table.Tr>
            <Table.Th scope="row" colSpan={4}>
              Total
            </Table.Th>
            <Table.Td className={classes.number}>{moneyOf(order.totalCents)}</Table.Td>
          </Table.Tr>
        </Table.Tfoot>
      </Table>
    </div>
  );
}

/**
 * Lists where the order goes and how it was ordered, paid and shipped. Name and address parts that
 * are empty are dropped before joining, so an order without a company shows the name alone, with
 * no trailing comma. The remark gets a row only when there is one, whereas the other rows are
 * listed even when their value is null.
 */
function OrderDetails({ order }: { order: DeskOrder }) {
  const { shipTo } = order;
  // The freight mode and the payment time are compared with null and not merely tested for truth,
  // so a value of 0 would still be looked up or formatted.
  return (
    <div className={classes.details}>
      <Facts
        facts={[
          { label: 'Ship to', value: [shipTo.name, shipTo.company].filter(Boolean).join(', ') },
          { label: 'Address', value: [shipTo.address, shipTo.area, shipTo.zip].filter(Boolean).join(', ') },
          { label: 'Phone', value: shipTo.phone },
          { label: 'E-mail', value: shipTo.email },
        ]}
      />
      <Facts
        facts={[
          { label: 'PO number', value: order.poNumber },
          {
            label: 'Freight mode',
            value: order.freightMode === null ? null : deskFreightModes[order.freightMode],
          },
          { label: 'Ordered', value: dateTimeText(order.createdAt) },
          { label: 'Paid', value: order.paidAt === null ? null : dateTimeText(order.paidAt) },
          { label: 'Carrier', value: order.carrier },
          { label: 'Tracking number', value: order.trackingNumber },
          ...(order.remark ? [{ label: 'Remark', value: order.remark }] : []),
        ]}
      />
    </div>
  );
}
