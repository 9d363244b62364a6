/*
 * Draws a card from one customer object: the contact facts first, then the other tickets, then the
 * orders, both as lists of links to pages of this desk. It fetches nothing and keeps no state, so
 * all it shows comes from the customer its caller passes in. The number in each heading and the
 * rows under it are separate fields, so a heading may count more than the list shows.
 */
import { Anchor, Stack, Text, Title } from '@mantine/core';
import { Link } from 'react-router';
import type { DeskCustomerCard } from 'contract';
import { Facts } from '../components/Facts';
import { Section } from '../components/Section';
import { dateTimeText } from '../components/timeText';
import classes from './TicketPage.module.css';

/** Who sent it, how to reach them, and a few of their other tickets and orders: on a ticket's page and an order's. */
export function CustomerCard({ customer }: { customer: DeskCustomerCard }) {
  // "None" depends on the list's length, not on the count in the heading. Ids are encoded before
  // they go into a path, so one holding a slash still fills a single segment. The ticket and order
  // links are router links and change the page without reloading the desk, while the e-mail is a
  // plain mailto link for the person's mail program.
  return (
    <Section title="Customer">
      <Stack gap="xs">
        <Facts
          facts={[
            { label: 'Name', value: customer.name },
            { label: 'Company', value: customer.company },
            {
              label: 'E-mail',
              value: (
                <Anchor href={`mailto:${customer.email}`} className={classes.link}>
                  {customer.email}
                </Anchor>
              ),
            },
            { label: 'Phone', value: customer.phone },
          ]}
        />
        <Title order={3} size="h6">
          Other tickets ({customer.otherTicketCount})
        </Title>
        {customer.otherTickets.length === 0 ? (
          <Text size="sm" c="dimmed">
            None
          </Text>
        ) : (
          <Stack component="ul" gap={4} className={classes.list}>
            {customer.otherTickets.map((other) => (
              <li key={other.id}>
                <Anchor
                  component={Link}
                  to={`/tickets/${encodeURIComponent(other.id)}`}
                  size="sm"
                  className={classes.link}
                >
                  {other.no}
                </Anchor>
                <Text size="xs" c="dimmed">
                  {other.status} · {dateTimeText(other.createdAt)} · {other.subject}
                </Text>
              </li>
            ))}
          </Stack>
        )}
        <Title order={3} size="h6">
          Orders ({customer.orderCount})
        </Title>
        {customer.orders.length === 0 ? (
          <Text size="sm" c="dimmed">
            None
          </Text>
        ) : (
          <Stack component="ul" gap={4} className={classes.list}>
            {customer.orders.map((order) => (
              <li key={order.id}>
                <Anchor
                  component={Link}
                  to={`/orders/${encodeURIComponent(order.id)}`}
                  size="sm"
                  className={classes.link}
                >
                  {order.orderNumber}
                </Anchor>
                <Text size="xs" c="dimmed">
                  {order.status} · {dateTimeText(order.createdAt)}
                </Text>
              </li>
            ))}
          </Stack>
        )}
      </Stack>
    </Section>
  );
}
