/*
 * A table of cases for describeChange, each row giving the recorded text before, the text after
 * and the exact lines expected, so the order of the fields and the dashes count too.
 */
import { describe, expect, it } from 'vitest';
import { describeChange } from './auditChange';

describe('describeChange', () => {
  // A null side shows as "–", a JSON null inside a record as "none".
  it.each<[string | null, string | null, string[]]>([
    ['{"status":"Pending"}', '{"status":"Processing"}', ['status: Pending → Processing']],
    [
      '{"status":"Pending","version":1}',
      '{"status":"Processing","version":2}',
      ['status: Pending → Processing', 'version: 1 → 2'],
    ],
    ['{"title":"A","text":"same"}', '{"title":"B","text":"same"}', ['title: A → B']],
    [null, '{"title":"New"}', ['title: – → New']],
    ['{"title":"Gone"}', null, ['title: Gone → –']],
    ['{"assignee":null}', '{"assignee":{"id":2,"name":"Ann"}}', ['assignee: none → {"id":2,"name":"Ann"}']],
    ['"agent"', '"admin"', ['agent → admin']],
    [null, null, []],
    ['not json', null, ['not json → –']],
  ])('%s → %s', (before, after, lines) => {
    expect(describeChange(before, after)).toEqual(lines);
  });
});
