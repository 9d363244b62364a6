const segmenter = new Intl.Segmenter('en-US', { granularity: 'grapheme' });

/** The characters a person sees: an emoji or a letter with its accents counts once. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The text cut after its first `max` visible characters. */
export function limitGraphemes(text: string, max: number): string {
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}
