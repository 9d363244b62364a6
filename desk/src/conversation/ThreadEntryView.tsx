/*
 * Draws one entry of a thread as a framed bubble. The outer component picks side, colour and
 * labels from who wrote the entry and whether it is a note, while `Content` picks the body from
 * `contentType`. For TEXT the entry's `content` is the message itself, for the other types a
 * file's address. Pictures and videos only report a click through `onOpenMedia`; the caller opens
 * them.
 */
import { Anchor, Badge, Box, Group, Paper, Text, UnstyledButton } from '@mantine/core';
import type { DeskThreadEntry } from 'contract';
import { fileAddress } from '../api/client';
import { tones } from '../theme';
import classes from './Conversation.module.css';
import { dateTimeText } from '../components/timeText';

/** The name a file was uploaded under: the last part of its address. */
export function fileNameOf(url: string): string {
  // "/files/a%20b.pdf?v=1" loses its query, then its folders, and decodes to "a b.pdf". An address
  // ending in "/" leaves nothing and gives "file".
  const last = url.split('?')[0]?.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || 'file';
  } catch {
    // decodeURIComponent throws on a malformed escape, as in "100%.pdf"; the name is then shown
    // undecoded.
    return last || 'file';
  }
}

function Content({ entry, onOpen }: { entry: DeskThreadEntry; onOpen: () => void }) {
  const url = fileAddress(entry.content);
  switch (entry.contentType) {
    case 'TEXT':
      return (
        <Text size="sm" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {entry.content}
        </Text>
      );
    case 'IMAGE':
      // The image's alt is empty because the button's label already names it.
      return (
        <UnstyledButton onClick={onOpen} aria-label={`Open the picture from ${entry.sender}`}>
          <img src={url} alt="" style={{ maxWidth: '16rem', maxHeight: '12rem', display: 'block' }} />
        </UnstyledButton>
      );
    case 'VIDEO':
      return (
        <UnstyledButton onClick={onOpen} aria-label={`Play the video from ${entry.sender}`}>
          <Text size="sm" td="underline">
            ▶ Video: {fileNameOf(url)}
          </Text>
        </UnstyledButton>
      );
    default:
      // Files are downloads: nothing a customer sent opens as a page of the console.
      return (
        <Anchor href={url} download={fileNameOf(url)} size="sm" className={classes.link}>
          Download {fileNameOf(url)}
        </Anchor>
      );
  }
}

/** One message or internal note, with its sender and time; notes are labelled, not only tinted. */
export function ThreadEntryView({ entry, onOpenMedia }: { entry: DeskThreadEntry; onOpenMedia: () => void }) {
  const note = entry.kind === 'note';
  // Decides the side for notes too, but a note's own colour wins over the desk's.
  const ours = entry.from === 'desk';
  return (
    <Box component="li" style={{ display: 'flex', justifyContent: ours ? 'flex-end' : 'flex-start' }}>
      <Paper
        component="article"
        withBorder
        p="xs"
        maw="80%"
        aria-label={`${note ? 'Internal note' : 'Message'} from ${entry.sender}`}
        className={note ? classes.note : ours ? classes.desk : classes.customer}
      >
        <Group gap="xs" mb={4} wrap="wrap">
          <Text size="sm" fw={600}>
            {entry.sender}
          </Text>
          {note && (
            <Badge variant="light" color={tones.warning} size="sm" tt="none">
              Internal note
            </Badge>
          )}
          <Text size="xs" c="dimmed" component="time" dateTime={new Date(entry.timestamp).toISOString()}>
            {dateTimeText(entry.timestamp)}
          </Text>
          {ours && !note && entry.isRead && (
            <Text size="xs" c="dimmed">
              Seen
            </Text>
          )}
        </Group>
        <Content entry={entry} onOpen={onOpenMedia} />
      </Paper>
    </Box>
  );
}
