/*
 * Draws labelled counts as table rows, with each bar scaled against the largest count. The bars
 * are hidden from screen readers, which get the number from its own cell.
 */
import { Table } from '@mantine/core';

export interface Bar {
  /**
   * Also the row's React key, so labels must differ within one table.
   */
  label: string;
  value: number;
}

/** Counts as a table whose rows carry a bar each: the numbers are the text, the bars only show them. */
export function BarTable({ caption, rows }: { caption: string; rows: readonly Bar[] }) {
  // The 1 prevents division by zero when there are no positive counts. Counts of 4 and 1 give
  // widths of 100% and 25%.
  const most = Math.max(1, ...rows.map((row) => row.value));
  return (
    <Table captionSide="top" verticalSpacing={4} layout="fixed">
      <Table.Caption>{caption}</Table.Caption>
      <Table.Tbody>
        {rows.map((row) => (
          <Table.Tr key={row.label}>
            <Table.Th scope="row" w="40%" fw="normal">
              {row.label}
            </Table.Th>
            <Table.Td w="15%" ta="right">
              {row.value}
            </Table.Td>
            <Table.Td>
              <svg width="100%" height="12" aria-hidden="true" focusable="false" preserveAspectRatio="none">
                <rect
                  width={`${(row.value / most) * 100}%`}
                  height="12"
                  rx="2"
                  fill="var(--mantine-primary-color-filled)"
                />
              </svg>
            </Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}
