/*
 * Pins how a list answer is unpacked: decodeList is strict about the envelope and each record,
 * while decodeTotal lets the count be missing. The input is JSON text run through parseJson, so a
 * number keeps its written form and an error message can quote it.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../api/json';
import { decodeList, decodeTotal } from './ListPage';
import { MachineResponse } from './MachineResponse';

describe('decodeList', () => {
  it('decodes each record in the order sent, ignoring other keys', () => {
    const machines = decodeList(
      parseJson('{"records":[{"id":"m2"},{"id":"m1"}],"total":2,"page":0}'),
      MachineResponse.fromJson,
    );
    expect(machines).toEqual([new MachineResponse({ id: 'm2' }), new MachineResponse({ id: 'm1' })]);
    // toEqual does not compare classes, so the instance is checked on its own.
    expect(machines[0]).toBeInstanceOf(MachineResponse);
  });

  // The first two rows share a message because a missing records key is turned into null before
  // the check.
  it.each([
    ['{}', 'ListPage.records: expected an array, got null'],
    ['{"records":null}', 'ListPage.records: expected an array, got null'],
    ['{"records":{"id":"m1"}}', 'ListPage.records: expected an array, got {"id":"m1"}'],
    ['[{"id":"m1"}]', 'ListPage: expected an object, got [{"id":"m1"}]'],
    ['null', 'ListPage: expected an object, got null'],
  ])('rejects %s', (text, message) => {
    expect(() => decodeList(parseJson(text), MachineResponse.fromJson)).toThrow(new TypeError(message));
  });

  // The good record m1 is not returned either: one id of 7 fails the whole call.
  it('fails as a whole when one record is of the wrong kind', () => {
    expect(() =>
      decodeList(parseJson('{"records":[{"id":"m1"},{"id":7}]}'), MachineResponse.fromJson),
    ).toThrow(new TypeError('MachineResponse.id: expected a string, got 7'));
  });
});

describe('decodeTotal', () => {
  // Missing and null both give undefined, which keeps an unknown total apart from a total of 0.
  it.each([
    ['{"records":[],"total":37}', 37],
    ['{"records":[]}', undefined],
    ['{"records":[],"total":null}', undefined],
  ])('reads %s', (text, expected) => {
    expect(decodeTotal(parseJson(text))).toBe(expected);
  });

  // 37.0 equals 37 in value but is refused for its written fraction.
  it.each([
    ['{"total":37.0}', 'ListPage.total: expected an integer, got 37.0'],
    ['{"total":"37"}', 'ListPage.total: expected an integer, got "37"'],
    ['[]', 'ListPage: expected an object, got []'],
  ])('rejects %s', (text, message) => {
    expect(() => decodeTotal(parseJson(text))).toThrow(new TypeError(message));
  });
});
