/*
 * Turns a rating's numbers into labelled texts and lists them with the date and the customer's
 * suggestion. Three answers are looked up in the lists of wordings; the other three are shown as
 * stars out of five.
 */
import { Stack, Text } from '@mantine/core';
import type { DeskTicket } from 'contract';
import { Facts } from '../components/Facts';
import { Section } from '../components/Section';
import { dateTimeText } from '../components/timeText';
import classes from './TicketPage.module.css';

// The app's three-way choices, as its rating screen words them.
const satisfaction = ['Very satisfied', 'Average', 'Dissatisfied'];
/**
 * Position is meaning here: the first text stands for 1, so reordering the list changes what
 * stored ratings say.
 */
const speed = ['Very timely', 'Average efficiency', 'Very poor efficiency'];
const dispatch = [
  'Good attitude, smooth installation',
  'Slow, but completed',
  'Late response, installation not finished in the required time',
];

/**
 * Values count from 1, so 2 gives the second text. A value outside the list, such as 0 or 4, is
 * shown as its number.
 */
const choice = (texts: string[], value: number) => texts[value - 1] ?? String(value);
const stars = (value: number) => `${value} of 5`;

/** What the customer said of the service, once they rated it. */
export function RatingPanel({ rating }: { rating: NonNullable<DeskTicket['rating']> }) {
  const rows: [string, string][] = [
    ['Satisfaction', choice(satisfaction, rating.satisfaction)],
    ['Installation', stars(rating.install)],
    ['Packaging intact', stars(rating.packing)],
    ['Customer service', stars(rating.service)],
    ['Processing speed', choice(speed, rating.processingSpeed)],
    ['Dispatch service', choice(dispatch, rating.dispatchService)],
  ];
  return (
    <Section title="Rating">
      <Stack gap="xs">
        <Text size="xs" c="dimmed">
          Rated {dateTimeText(rating.ratedAt)}
        </Text>
        <Facts facts={rows.map(([label, value]) => ({ label, value }))} />
        {rating.suggestion !== '' && (
          <Text size="sm" className={classes.text}>
            “{rating.suggestion}”
          </Text>
        )}
      </Stack>
    </Section>
  );
}
