import type { CannedReply } from 'contract';

/** Where a "/" search starts and what has been typed after it. */
export interface CannedQuery {
  start: number;
  query: string;
}

const MAX_QUERY = 60;

/**
 * The search typed at the caret: a "/" at the start of the text or after a space or line break,
 * then words up to the caret on the same line; undefined when the caret is not in one.
 */
export function cannedQueryAt(text: string, caret: number): CannedQuery | undefined {
  const line = text.slice(0, caret).split('\n').at(-1) ?? '';
  const lineStart = caret - line.length;
  for (let at = line.length - 1; at >= 0 && line.length - at <= MAX_QUERY + 1; at -= 1) {
    if (line[at] === '/' && (at === 0 || /\s/.test(line[at - 1] ?? ''))) {
      return { start: lineStart + at, query: line.slice(at + 1) };
    }
  }
  return undefined;
}

/** The text with the "/" search replaced by the snippet, and where the caret goes after it. */
export function insertCanned(text: string, caret: number, found: CannedQuery, filled: string) {
  return {
    text: text.slice(0, found.start) + filled + text.slice(caret),
    caret: found.start + filled.length,
  };
}

/** The snippets whose title or text holds every word typed, title matches first. */
export function searchCanned(replies: readonly CannedReply[], query: string): CannedReply[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  const holds = (text: string) => words.every((word) => text.toLowerCase().includes(word));
  const inTitle = replies.filter((reply) => holds(reply.title));
  const inText = replies.filter((reply) => !holds(reply.title) && holds(`${reply.title} ${reply.text}`));
  return [...inTitle, ...inText];
}
