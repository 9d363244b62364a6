/*
 * Shown for an address no route matches; its link needs the router, whose basename turns "/" into
 * the console's start page.
 */
import { Button, Text } from '@mantine/core';
import { Link } from 'react-router';
import { Page } from './components/Page';

export function NotFound() {
  return (
    <Page title="Page not found">
      <Text mb="md">There is no console page at this address.</Text>
      <Button component={Link} to="/">
        Go to the start page
      </Button>
    </Page>
  );
}
