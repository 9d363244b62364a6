/*
 * Renders a fixed landing page of two links drawn as buttons, one to the ticket queue and one to
 * the order queue; it fetches nothing and holds no state.
 */
import { Button, Group, Text } from '@mantine/core';
import { Link } from 'react-router';
import { Page } from '../components/Page';

/** The console's first page: where the work is. */
export function DeskHome() {
  return (
    <Page title="Service desk">
      <Text mb="md">Answer customers, move their tickets and ship their orders.</Text>
      <Group gap="sm">
        <Button component={Link} to="/tickets">
          Open the ticket queue
        </Button>
        <Button component={Link} to="/orders" variant="default">
          Open the order queue
        </Button>
      </Group>
    </Page>
  );
}
