// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MyCardVO } from './MyCardVO';

/**
 * Every column is set here, so the round trip misses no field and each refusal case can spoil one
 * column of a row that otherwise reads.
 */
const storedRow = {
  id: 7,
  goodsId: 'G-7',
  price: 3.25,
  name: 'Seal kit',
  k3Number: 'K3-7',
  imageUrl: 'https://example.com/7.png',
  specification: '40 mm',
  storeCount: 12,
  count: 2,
  partNo: 'P-7',
};

describe('MyCardVO', () => {
  it('maps every column in its fixed order, absent fields as NULL', () => {
    const map = new MyCardVO({ goodsId: 'G-1', price: 5, count: 0 }).toMap();
    // Compared as pairs because `toEqual` on two objects ignores key order. The given `count` of 0
    // must come out as 0, not NULL: `toMap` uses `??`, which replaces just null and undefined.
    expect(Object.entries(map)).toEqual([
      ['id', null],
      ['goodsId', 'G-1'],
      ['price', 5],
      ['name', null],
      ['k3Number', null],
      ['specification', null],
      ['imageUrl', null],
      ['storeCount', null],
      ['count', 0],
      ['partNo', null],
    ]);
  });

  it('reads a stored row back into the same line', () => {
    const line = MyCardVO.fromMap(storedRow);
    expect(line).toBeInstanceOf(MyCardVO);
    expect(line.toMap()).toEqual(storedRow);
  });

  it('reads NULL and missing columns as absent', () => {
    const line = MyCardVO.fromMap({ id: 1, goodsId: 'G-1', price: 2, partNo: null });
    expect(line.partNo).toBeUndefined();
    expect(line.count).toBeUndefined();
    expect(line.name).toBeUndefined();
  });

  it.each([
    ['count', 'two'],
    ['count', 1.5],
    ['id', '7'],
    ['storeCount', 2.5],
    ['price', 'cheap'],
    ['goodsId', 7],
    ['partNo', 3],
  ])('refuses %s holding %j', (column, value) => {
    expect(() => MyCardVO.fromMap({ ...storedRow, [column]: value })).toThrow(
      new RegExp(`^Cart column "${column}" should hold`),
    );
    // A pattern given to `toThrow` tests the message alone, so the error's class needs a second
    // call.
    expect(() => MyCardVO.fromMap({ ...storedRow, [column]: value })).toThrow(TypeError);
  });
});
