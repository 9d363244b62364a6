import { useEffect, type ReactNode } from 'react';
import { Container, Paper, Text, Title } from '@mantine/core';

/** The pages before a session (sign-in, welcome): one card, its heading, the one main landmark. */
export function AuthPage({ title, children }: { title: string; children: ReactNode }) {
  useEffect(() => {
    document.title = `${title} · Kestro service desk`;
  }, [title]);
  return (
    <Container component="main" size="28rem" py="xl">
      <Text fw={700} mb="xs">
        Kestro service desk
      </Text>
      <Paper withBorder p="lg" radius="md">
        <Title order={1} size="h3" mb="md">
          {title}
        </Title>
        {children}
      </Paper>
    </Container>
  );
}
