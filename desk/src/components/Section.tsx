import type { ReactNode } from 'react';
import { Group, Paper, Title } from '@mantine/core';

export interface SectionProps {
  /** The section's level-two heading. */
  title: string;
  /** Beside the heading: a count, a small button. */
  aside?: ReactNode;
  children: ReactNode;
}

/** One part of a record's page ("Report", "Customer", "Conversation"): a bordered card under its heading. */
export function Section({ title, aside, children }: SectionProps) {
  return (
    <Paper component="section" withBorder p="sm" radius="sm" aria-label={title}>
      <Group justify="space-between" align="center" mb="xs" gap="xs">
        <Title order={2} size="h5">
          {title}
        </Title>
        {aside}
      </Group>
      {children}
    </Paper>
  );
}
