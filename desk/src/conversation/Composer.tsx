/*
 * Turns what a person types, picks, drops or pastes into a series of posts handed to the caller's
 * `send`. Files enter through `add`, which starts each upload at once and records its progress,
 * address or failure in `attachments`; `submit` later posts the finished ones in list order and
 * the text last. Text changes go through `type`, which keeps the state and the stored draft in
 * step. `post` ties a key to each content, so a submit that failed halfway can simply be run
 * again.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CloseButton,
  FileButton,
  Group,
  Progress,
  Stack,
  Switch,
  Text,
  Textarea,
} from '@mantine/core';
import type { MessageContentType } from 'contract';
import { DeskError, newCreateKey } from '../api/client';
import { readDraft, writeDraft } from './draft';
import { contentTypeOf, uploadFile } from './upload';
import type { Post } from './threadRequests';

/**
 * Uploading while `url` and `error` are both unset, ready once `url` is set, failed once `error`
 * is. `share` is the uploaded fraction, 1 when done.
 */
interface Attachment {
  id: string;
  file: File;
  share: number;
  url?: string;
  error?: string;
  stop: AbortController;
}

/** What "/" followed by words asks for, while the draft is one such line. */
export function snippetQuery(text: string): string | undefined {
  // "/late parcel" gives "late parcel" and a lone "/" gives an empty string, which is still a
  // query, so compare the result with undefined. "/a" followed by a line break, or "see /a", gives
  // undefined.
  return /^\/[^\n]*$/.test(text) ? text.slice(1) : undefined;
}

const failureText = (error: unknown) =>
  error instanceof DeskError ? error.message : 'The message was not sent. Please try again.';

/**
 * Writes replies and notes: Enter sends, Shift+Enter breaks the line; files are picked, dropped or
 * pasted and upload at once; the draft outlives a reload and a failed send. Give it a `key` per
 * thread, so another thread starts from its own draft.
 */
export function Composer({
  draftKey,
  allowNotes,
  send,
  renderSnippets,
}: {
  draftKey: string;
  allowNotes: boolean;
  send: (post: Post) => Promise<unknown>;
  /** The canned replies' picker, given the words after "/" and a way to put the chosen text in. */
  renderSnippets?: (query: string, insert: (text: string) => void) => ReactNode;
}) {
  // Read on mount only: if `draftKey` changed without a remount, the old text would stay and the
  // next keystroke would store it under the new key.
  const [text, setText] = useState(() => readDraft(draftKey));
  const [note, setNote] = useState(false);
  const [attachments, setAttachments] = useState<Attachment[]>([]);
  const [error, setError] = useState<string>();
  const [sending, setSending] = useState(false);
  const [dragging, setDragging] = useState(false);
  // One key per content until it is stored, so a resend after a lost answer stores one copy.
  const keys = useRef(new Map<string, string>());
  const field = useRef<HTMLTextAreaElement>(null);
  // Uploads still running stop when the composer goes.
  const running = useRef(new Set<AbortController>());
  useEffect(() => {
    // This holds the live Set, not a copy, so uploads started long after mount are stopped too.
    const all = running.current;
    return () => all.forEach((stop) => stop.abort());
  }, []);

  // Also clears the last error, as it may no longer fit the changed text.
  const type = (value: string) => {
    setText(value);
    writeDraft(draftKey, value);
    setError(undefined);
  };

  // Works on the latest list, not the rendered one, so progress from parallel uploads is not lost.
  // An id that was removed meanwhile matches nothing.
  const update = (id: string, change: Partial<Attachment>) =>
    setAttachments((all) => all.map((item) => (item.id === id ? { ...item, ...change } : item)));

  const add = (files: readonly File[]) => {
    const added = files.map((file) => ({ id: newCreateKey(), file, share: 0, stop: new AbortController() }));
    setAttachments((all) => [...all, ...added]);
    for (const item of added) {
      running.current.add(item.stop);
      uploadFile(item.file, (share) => update(item.id, { share }), item.stop.signal)
        .then(
          (url) => update(item.id, { url, share: 1 }),
          (failure: unknown) => {
            // An upload stopped by `remove` or by unmounting rejects too, but that is no failure
            // to show.
            if (!item.stop.signal.aborted) update(item.id, { error: failureText(failure) });
          },
        )
        .finally(() => running.current.delete(item.stop));
    }
  };

  const remove = (item: Attachment) => {
    item.stop.abort();
    setAttachments((all) => all.filter((other) => other.id !== item.id));
  };

  const post = (contentType: MessageContentType, content: string) => {
    // The note switch is part of the identity, so the same words sent as a reply and as a note get
    // two keys. A key is dropped only on success: after a failure the same content finds its old
    // key, while "Thanks" sent again after a success gets a new one and counts as a second
    // message.
    const identity = `${note ? 'note' : 'reply'}|${contentType}|${content}`;
    const key = keys.current.get(identity) ?? newCreateKey();
    keys.current.set(identity, key);
    return send({ note, key, contentType, content }).then(() => keys.current.delete(identity));
  };

  const submit = async () => {
    // Enter in the text field calls this directly, so the button's loading state alone would not
    // stop a second send.
    if (sending) return;
    if (attachments.some((item) => item.url === undefined && item.error === undefined)) {
      setError('Wait for the files to finish uploading.');
      return;
    }
    // Failed uploads do not block sending: they are left out here and stay in the list with their
    // reason until removed.
    const ready = attachments.filter((item) => item.url !== undefined);
    if (text.trim() === '' && ready.length === 0) {
      setError('Write a message or attach a file first.');
      return;
    }
    setSending(true);
    setError(undefined);
    try {
      for (const item of ready) {
        // One at a time, so the files arrive in list order. Each leaves the list once it is sent:
        // if the second of three fails, the second, the third and the text remain, and the next
        // submit starts from there.
        await post(contentTypeOf(item.file), item.url ?? '');
        setAttachments((all) => all.filter((other) => other.id !== item.id));
      }
      if (text.trim() !== '') {
        await post('TEXT', text);
        // Emptying through `type` removes the stored draft as well.
        type('');
      }
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      setSending(false);
      field.current?.focus();
    }
  };

  // Without a picker there is no query, so text that starts with "/" is sent by Enter like any
  // other.
  const query = renderSnippets ? snippetQuery(text) : undefined;
  const label = note ? 'Internal note' : 'Reply';

  return (
    <Box
      component="form"
      aria-label={note ? 'Write an internal note' : 'Write a reply'}
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
      onDragOver={(event) => {
        // Cancelling dragover is what makes the box a drop target. Dragged text is left alone, so
        // the text field handles it as usual.
        if (!event.dataTransfer.types.includes('Files')) return;
        event.preventDefault();
        setDragging(true);
      }}
      onDragLeave={() => setDragging(false)}
      onDrop={(event) => {
        if (event.dataTransfer.files.length === 0) return;
        event.preventDefault();
        setDragging(false);
        add([...event.dataTransfer.files]);
      }}
      p="xs"
      style={{
        border: `1px ${dragging || note ? 'dashed' : 'solid'} var(--mantine-color-default-border)`,
        borderRadius: 'var(--mantine-radius-sm)',
      }}
    >
      <Stack gap="xs">
        {query !== undefined && renderSnippets?.(query, (filled) => type(filled))}
        <Textarea
          ref={field}
          label={label}
          description="Enter sends, Shift+Enter starts a new line. Type / to search canned replies."
          value={text}
          onChange={(event) => type(event.currentTarget.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the candidate word and must not
            // send.
            if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
            // While the canned replies are searched, Enter is the picker's.
            if (query !== undefined) return;
            event.preventDefault();
            void submit();
          }}
          onPaste={(event) => {
            const files = [...event.clipboardData.files];
            // A paste without files is left to the browser, which inserts the text.
            if (files.length === 0) return;
            event.preventDefault();
            add(files);
          }}
          autosize
          minRows={2}
          maxRows={8}
          error={error}
        />
        {attachments.length > 0 && (
          <Stack
            gap={4}
            component="ul"
            style={{ listStyle: 'none', padding: 0, margin: 0 }}
            aria-label="Files to send"
          >
            {attachments.map((item) => (
              <Group key={item.id} component="li" gap="xs" wrap="nowrap">
                <Text size="sm" style={{ flex: '0 1 auto', overflowWrap: 'anywhere' }}>
                  {item.file.name || 'Pasted file'}
                </Text>
                {item.error ? (
                  <Text size="sm" c="var(--mantine-color-error)" role="alert">
                    {item.error}
                  </Text>
                ) : (
                  <Progress
                    value={Math.round(item.share * 100)}
                    aria-label={`Upload of ${item.file.name || 'the pasted file'}`}
                    style={{ flex: '1 1 6rem' }}
                  />
                )}
                <CloseButton
                  size="md"
                  aria-label={`Remove ${item.file.name || 'the pasted file'}`}
                  onClick={() => remove(item)}
                />
              </Group>
            ))}
          </Stack>
        )}
        <Group justify="space-between">
          <Group gap="sm">
            <FileButton onChange={(files) => add(files)} multiple>
              {(props) => (
                <Button {...props} variant="default" size="sm">
                  Attach files
                </Button>
              )}
            </FileButton>
            {allowNotes && (
              <Switch
                size="md"
                label="Internal note"
                checked={note}
                onChange={(event) => setNote(event.currentTarget.checked)}
              />
            )}
          </Group>
          <Button type="submit" size="sm" loading={sending}>
            {note ? 'Add note' : 'Send'}
          </Button>
        </Group>
      </Stack>
    </Box>
  );
}
