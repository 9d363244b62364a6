/*
 * Draws a small chart as an SVG hidden from assistive technology and repeats the same points in a
 * visually hidden table. Heights are scaled to the largest value in the given points, so two
 * charts with different maxima cannot be compared by height. Each point owns an equal slot of the
 * width, and the x and y helpers turn an index and a value into view-box coordinates for the marks
 * and for linePath.
 */
import { Table, VisuallyHidden } from '@mantine/core';

export interface Point {
  label: string;
  /**
   * Null and zero differ: null draws no mark and breaks the line, while zero puts a dot near the
   * baseline. With bars, both leave the slot empty.
   */
  value: number | null;
  /** The value as read out in the hidden table. */
  text: string;
}

const WIDTH = 300;
const HEIGHT = 48;

/**
 * A day-by-day line (or bars) drawn for the eye, with the same figures in a table for readers that
 * cannot see it; days without a value leave a gap.
 */
export function Sparkline({
  title,
  points,
  bars = false,
}: {
  title: string;
  points: readonly Point[];
  bars?: boolean;
}) {
  // The floor of 1 keeps y from dividing by zero when there are no points or no value above zero.
  const most = Math.max(1, ...points.map((point) => point.value ?? 0));
  const step = WIDTH / Math.max(1, points.length);
  // With a largest value of 10, the value 10 lands at 2, 5 at 24 and 0 at 46, which leaves a
  // margin for the dots and the stroke.
  const y = (value: number) => HEIGHT - 2 - (value / most) * (HEIGHT - 4);
  // The middle of the slot: with 30 points a slot is 10 wide, so the first dot sits at 5 and the
  // last at 295.
  const x = (index: number) => index * step + step / 2;
  return (
    <figure style={{ margin: 0 }}>
      <svg
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        width="100%"
        height={HEIGHT}
        aria-hidden="true"
        focusable="false"
      >
        <line
          x1="0"
          x2={WIDTH}
          y1={HEIGHT - 1}
          y2={HEIGHT - 1}
          stroke="var(--mantine-color-default-border)"
        />
        {bars
          ? points.map((point, index) =>
              point.value === null || point.value === 0 ? null : (
                <rect
                  key={point.label}
                  x={index * step + 1}
                  width={Math.max(1, step - 2)}
                  y={y(point.value)}
                  height={HEIGHT - 1 - y(point.value)}
                  fill="var(--mantine-primary-color-filled)"
                />
              ),
            )
          : points.map((point, index) =>
              point.value === null ? null : (
                <circle
                  key={point.label}
                  cx={x(index)}
                  cy={y(point.value)}
                  r="2.5"
                  fill="var(--mantine-primary-color-filled)"
                />
              ),
            )}
        {bars ? null : (
          <path
            d={linePath(points, x, y)}
            fill="none"
            stroke="var(--mantine-primary-color-filled)"
            strokeWidth="1.5"
          />
        )}
      </svg>
      <VisuallyHidden>
        <Table>
          <Table.Caption>{title}</Table.Caption>
          <Table.Tbody>
            {points.map((point) => (
              <Table.Tr key={point.label}>
                <Table.Th scope="row">{point.label}</Table.Th>
                <Table.Td>{point.text}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </VisuallyHidden>
    </figure>
  );
}

/** Segments between neighbouring days that both have a value. */
function linePath(
  points: readonly Point[],
  x: (index: number) => number,
  y: (value: number) => number,
): string {
  return points
    .map((point, index) => {
      if (point.value === null) return '';
      const previous = points[index - 1];
      // A move starts a new stretch at the first point and after a gap, so the values 1, 2, null,
      // 3 give M, L, nothing, M. A value with gaps on both sides gets no segment and shows only as
      // its dot.
      return `${previous && previous.value !== null ? 'L' : 'M'}${x(index)},${y(point.value)}`;
    })
    .join(' ');
}
