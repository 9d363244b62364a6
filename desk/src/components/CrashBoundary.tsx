import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { Alert, Button, Container, Group, Text, Title } from '@mantine/core';
import { tones } from '../theme';

interface State {
  failed: boolean;
}

class Boundary extends Component<{ children: ReactNode; place: string }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  // Another page starts afresh; while nothing failed, moving between pages keeps everything mounted.
  override componentDidUpdate(previous: { place: string }): void {
    if (this.state.failed && previous.place !== this.props.place) this.setState({ failed: false });
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A console page failed', error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Container component="main" size="sm" py="xl">
        <Title order={1} size="h3" mb="md">
          This page failed
        </Title>
        <Alert color={tones.danger} role="alert">
          <Group justify="space-between" gap="sm">
            <Text size="sm">Something went wrong. Please try again.</Text>
            <Button size="xs" variant="default" onClick={() => this.setState({ failed: false })}>
              Retry
            </Button>
          </Group>
        </Alert>
      </Container>
    );
  }
}

/** A page that throws while drawing shows the failure with "Retry" instead of a blank window; another page starts afresh. */
export function CrashBoundary({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  return <Boundary place={pathname}>{children}</Boundary>;
}
