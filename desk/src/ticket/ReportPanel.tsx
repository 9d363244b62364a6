/*
 * Shows a ticket's report as a list of facts, with a tile for each photo and video below it. The
 * tiles and the viewer work from one combined list, so a tile's position is also the index the
 * viewer opens. That index is the only state kept here.
 */
import { useState } from 'react';
import { Paper, Stack, Text, UnstyledButton } from '@mantine/core';
import type { DeskTicket } from 'contract';
import { fileAddress } from '../api/client';
import { Facts } from '../components/Facts';
import { Section } from '../components/Section';
import { MediaViewer, type Media } from '../conversation/MediaViewer';
import classes from './TicketPage.module.css';

/** The report as the customer sent it, with its photos and video in the viewer. */
export function ReportPanel({ ticket }: { ticket: DeskTicket }) {
  const { report } = ticket;
  // Undefined while nothing is open; 0 is the first tile and must not be taken for "closed".
  const [viewing, setViewing] = useState<number>();
  // Photos come first, then videos, and the labels count each kind from 1. With two photos and one
  // video, the video is "Video 1 of the report" but has index 2.
  const media: Media[] = [
    ...report.photos.map((url, index): Media => ({
      kind: 'IMAGE',
      url: fileAddress(url),
      label: `Photo ${index + 1} of the report`,
    })),
    ...report.videos.map((url, index): Media => ({
      kind: 'VIDEO',
      url: fileAddress(url),
      label: `Video ${index + 1} of the report`,
    })),
  ];
  // Empty address parts are dropped before joining, so a missing area leaves no stray comma. The
  // photos have an empty alt because the button around them already carries the name, and a second
  // one would be redundant.
  return (
    <Section title="Report">
      <Stack gap="sm">
        <Text fw={600}>{report.subject}</Text>
        <Facts
          facts={[
            { label: 'Machine', value: report.machine },
            { label: 'Serial No', value: report.serial },
            { label: 'Category', value: report.category },
            {
              label: 'Address',
              value: [report.customerAddress, report.customerArea, report.customerZip]
                .filter(Boolean)
                .join(', '),
            },
            { label: 'Comment', value: <span className={classes.text}>{report.comment}</span> },
          ]}
        />
        {media.length > 0 && (
          <ul aria-label="Photos and video" className={classes.tiles}>
            {media.map((item, index) => (
              <li key={item.url}>
                <UnstyledButton
                  onClick={() => setViewing(index)}
                  aria-label={`Open ${item.label.toLowerCase()}`}
                >
                  {item.kind === 'IMAGE' ? (
                    <img src={item.url} alt="" className={classes.tile} />
                  ) : (
                    <Paper withBorder className={classes.tile}>
                      <Text size="sm">▶ Video</Text>
                    </Paper>
                  )}
                </UnstyledButton>
              </li>
            ))}
          </ul>
        )}
      </Stack>
      <MediaViewer items={media} index={viewing} onIndex={setViewing} onClose={() => setViewing(undefined)} />
    </Section>
  );
}
