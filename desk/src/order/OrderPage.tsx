import { useParams } from 'react-router';
import { Badge, Stack, Table } from '@mantine/core';
import { deskFreightModes, type DeskOrder } from 'contract';
import { Page } from '../components/Page';
import { QueryState } from '../components/QueryState';
import { Section } from '../components/Section';
import { TwoColumns } from '../components/TwoColumns';
import { Conversation } from '../conversation/Conversation';
import { moneyOf } from './money';
import { OrderActions } from './OrderActions';
import { OrderReceipts } from './OrderReceipts';
import { orderThread, useOrder } from './requests';
import classes from './OrderPage.module.css';

const when = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

/** One order as the desk works it: what was ordered at what price, where it goes, the payment and the conversation. */
export function OrderPage() {
  const { id = '' } = useParams();
  const order = useOrder(id);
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
          <TwoColumns sideLabel="Order details" side={<CustomerCard order={shown} />}>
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

function Fact({ label, value }: { label: string; value: string | null }) {
  return (
    <div>
      <dt className={classes.secondary}>{label}</dt>
      <dd className={classes.fact}>{value || '—'}</dd>
    </div>
  );
}

function OrderDetails({ order }: { order: DeskOrder }) {
  const { shipTo } = order;
  return (
    <div className={classes.details}>
      <dl className={classes.facts}>
        <Fact label="Ship to" value={[shipTo.name, shipTo.company].filter(Boolean).join(', ')} />
        <Fact label="Address" value={[shipTo.address, shipTo.area, shipTo.zip].filter(Boolean).join(', ')} />
        <Fact label="Phone" value={shipTo.phone} />
        <Fact label="E-mail" value={shipTo.email} />
      </dl>
      <dl className={classes.facts}>
        <Fact label="PO number" value={order.poNumber} />
        <Fact
          label="Freight mode"
          value={order.freightMode === null ? null : (deskFreightModes[order.freightMode] ?? null)}
        />
        <Fact label="Ordered" value={when.format(order.createdAt)} />
        <Fact label="Paid" value={order.paidAt === null ? null : when.format(order.paidAt)} />
        <Fact label="Carrier" value={order.carrier} />
        <Fact label="Tracking number" value={order.trackingNumber} />
        {order.remark && <Fact label="Remark" value={order.remark} />}
      </dl>
    </div>
  );
}

function CustomerCard({ order }: { order: DeskOrder }) {
  const { customer } = order;
  return (
    <Section title="Customer">
      <dl className={classes.facts}>
        <Fact label="Name" value={customer.name} />
        <Fact label="Company" value={customer.company} />
        <Fact label="E-mail" value={customer.email} />
        <Fact label="Phone" value={customer.phone} />
        <Fact label="Orders" value={String(customer.orderCount)} />
        <Fact label="Tickets" value={String(customer.ticketCount)} />
      </dl>
    </Section>
  );
}
