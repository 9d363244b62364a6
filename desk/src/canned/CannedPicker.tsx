import { Paper, Text } from '@mantine/core';
import './CannedPicker.css';
import { fillCanned, type CannedTicket } from 'contract';
import { useEffect, useId, useMemo, useState, type RefObject } from 'react';
import { useCannedReplies } from './requests';
import { searchCanned } from './cannedQuery';

const SHOWN = 8;
const PREVIEW = 120;

function typingField(): HTMLElement | null {
  const focused = document.activeElement;
  return focused instanceof HTMLTextAreaElement || focused instanceof HTMLInputElement ? focused : null;
}

const preview = (text: string) => (text.length > PREVIEW ? `${text.slice(0, PREVIEW)}…` : text);

export interface CannedPickerProps {
  /** The words typed after "/". */
  query: string;
  /** What `{customer}`, `{ticket}` and `{machine}` are filled from. */
  ticket: CannedTicket;
  /** The chosen snippet, filled in for the ticket. */
  onPick: (filled: string) => void;
  /** Escape: the list hides until the words change, and the composer keeps its text. */
  onClose?: () => void;
  /**
   * The composer's field: it keeps the focus, and its arrow keys, Enter and Escape drive the list.
   * Without it, the field that has the focus when the list opens (where "/" was typed) is the one.
   */
  inputRef?: RefObject<HTMLTextAreaElement | HTMLInputElement | null>;
}

/**
 * The composer's "/" search over the canned replies: a listbox under the field, whose keys it takes
 * while open, so typing goes on in the field itself.
 */
export function CannedPicker({ query, ticket, onPick, onClose, inputRef }: CannedPickerProps) {
  const replies = useCannedReplies();
  const found = useMemo(() => searchCanned(replies.data ?? [], query).slice(0, SHOWN), [replies.data, query]);
  // A new search starts at its first snippet, and shows again after an Escape.
  const [chosen, setChosen] = useState({ query, index: 0, dismissed: false });
  const active = chosen.query === query ? chosen.index : 0;
  const dismissed = chosen.query === query && chosen.dismissed;
  const setActive = (index: number) => setChosen({ query, index, dismissed: false });
  const listId = useId();
  const optionId = (index: number) => `${listId}-${index}`;
  const current = Math.min(active, Math.max(0, found.length - 1));

  useEffect(() => {
    const input = inputRef ? inputRef.current : typingField();
    if (!input || dismissed) return undefined;
    input.setAttribute('aria-controls', listId);
    input.setAttribute('aria-autocomplete', 'list');
    if (found.length > 0) input.setAttribute('aria-activedescendant', optionId(current));
    else input.removeAttribute('aria-activedescendant');
    const onKey = (event: Event) => {
      const key = (event as KeyboardEvent).key;
      const move = { ArrowDown: 1, ArrowUp: -1 }[key as 'ArrowDown' | 'ArrowUp'];
      if (move !== undefined && found.length > 0) {
        setActive((current + move + found.length) % found.length);
      } else if ((key === 'Enter' || key === 'Tab') && found[current]) {
        onPick(fillCanned(found[current].text, ticket));
      } else if (key === 'Escape') {
        setChosen({ query, index: current, dismissed: true });
        onClose?.();
      } else return;
      event.preventDefault();
      event.stopPropagation();
    };
    // Capture: the composer's own Enter (send) must not see a key meant for the list.
    input.addEventListener('keydown', onKey, true);
    return () => {
      input.removeEventListener('keydown', onKey, true);
      for (const name of ['aria-controls', 'aria-autocomplete', 'aria-activedescendant'])
        input.removeAttribute(name);
    };
  });

  if (dismissed) return null;
  const status = replies.isPending
    ? 'Loading canned replies…'
    : replies.isError
      ? replies.error.message
      : found.length === 0
        ? `No canned reply matches "${query}"`
        : `${found.length} canned ${found.length === 1 ? 'reply' : 'replies'}: arrow keys choose, Enter inserts, Escape closes`;

  return (
    <Paper withBorder shadow="sm" p={4}>
      <Text size="sm" c="dimmed" px="xs" role="status">
        {status}
      </Text>
      <ul
        role="listbox"
        id={listId}
        aria-label="Canned replies"
        style={{ listStyle: 'none', margin: 0, padding: 0 }}
      >
        {found.map((reply, index) => (
          <li
            key={reply.id}
            id={optionId(index)}
            role="option"
            aria-selected={index === current}
            className="canned-option"
            data-active={index === current || undefined}
            // The field keeps the focus: a click picks without taking it away.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onPick(fillCanned(reply.text, ticket))}
            onMouseEnter={() => setActive(index)}
          >
            <Text size="sm" fw={600}>
              {reply.title}
            </Text>
            <Text size="sm">{preview(fillCanned(reply.text, ticket))}</Text>
          </li>
        ))}
      </ul>
    </Paper>
  );
}
