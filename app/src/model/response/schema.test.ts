/*
 * Exercises the field kinds and the record decoder and encoder through real record classes instead
 * of calling the schema functions directly. The decoding tables turn one key and one JSON literal
 * into a payload and compare the resulting value or the exact error text. The later groups cover
 * whole records, then writing, where values are checked again because constructors accept anything
 * of the right type.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../api/json';
import { GoodsResponse } from './GoodsResponse';
import { InfoResponse } from './InfoResponse';
import { LoginResponse } from './LoginResponse';
import { GoodsList, OrderResponse } from './OrderResponse';
import { UnreadResponse } from './UnreadResponse';
import { UserInfoResponse } from './UserInfoResponse';

/**
 * Promises only an object, since the tables mix classes with different fields; reading a field by
 * name therefore needs the cast below.
 */
interface Decoder {
  fromJson(json: JsonValue): object;
}

/**
 * Builds a payload with a single key, so a failure can come only from that field. The literal is
 * pasted in as raw text, which keeps 120.0 distinct from 120, and strings must bring their own
 * quotes. Decoding errors pass through to the caller.
 */
function field(decoder: Decoder, key: string, literal: string): unknown {
  return (decoder.fromJson(parseJson(`{"${key}":${literal}}`)) as Record<string, unknown>)[key];
}

describe('field kinds', () => {
  // Columns are title, class, key, JSON literal and expected value. An exponent counts as the
  // fractional form even when the value is whole: 1.2e2 gives 120 and is accepted for totalPrice.
  it.each<[string, Decoder, string, string, unknown]>([
    ['text', LoginResponse, 'token', '"abc"', 'abc'],
    ['text, empty', LoginResponse, 'token', '""', ''],
    ['integer', LoginResponse, 'expiresIn', '3600', 3600],
    ['integer, negative', LoginResponse, 'expiresIn', '-5', -5],
    ['boolean true', UserInfoResponse, 'isDefault', 'true', true],
    ['boolean false', UserInfoResponse, 'isDefault', 'false', false],
    ['any number, integral', GoodsResponse, 'price', '12', 12],
    ['any number, fraction', GoodsResponse, 'price', '12.5', 12.5],
    ['any number, exponent', GoodsResponse, 'price', '1.25e1', 12.5],
    ['fractional form', OrderResponse, 'totalPrice', '120.0', 120],
    ['fractional form, exponent', OrderResponse, 'totalPrice', '1.2e2', 120],
    [
      'list of texts',
      InfoResponse,
      'permissionList',
      '["Fittings","Fittings_View"]',
      ['Fittings', 'Fittings_View'],
    ],
    ['empty list', InfoResponse, 'permissionList', '[]', []],
  ])('accepts %s', (_, decoder, key, literal, expected) => {
    expect(field(decoder, key, literal)).toStrictEqual(expected);
  });

  // The first column is both the test title and the full expected message. 1e3 is refused as an
  // integer although it equals 1000, and 1e400 is refused as a number because it parses to
  // Infinity. A null inside a list is an error, unlike a null field, because only decodeRecord
  // skips nulls.
  it.each<[string, Decoder, string, string]>([
    ['LoginResponse.expiresIn: expected an integer, got 3600.0', LoginResponse, 'expiresIn', '3600.0'],
    ['LoginResponse.expiresIn: expected an integer, got 1e3', LoginResponse, 'expiresIn', '1e3'],
    ['LoginResponse.expiresIn: expected an integer, got "3600"', LoginResponse, 'expiresIn', '"3600"'],
    ['LoginResponse.token: expected a string, got 5', LoginResponse, 'token', '5'],
    ['LoginResponse.token: expected a string, got false', LoginResponse, 'token', 'false'],
    ['UserInfoResponse.isDefault: expected a boolean, got "true"', UserInfoResponse, 'isDefault', '"true"'],
    ['UserInfoResponse.isDefault: expected a boolean, got 1', UserInfoResponse, 'isDefault', '1'],
    ['GoodsResponse.price: expected a number, got "12"', GoodsResponse, 'price', '"12"'],
    ['GoodsResponse.price: expected a number, got 1e400', GoodsResponse, 'price', '1e400'],
    [
      'OrderResponse.totalPrice: expected a number with a fraction, got 120',
      OrderResponse,
      'totalPrice',
      '120',
    ],
    [
      'InfoResponse.permissionList: expected an array, got "Fittings"',
      InfoResponse,
      'permissionList',
      '"Fittings"',
    ],
    [
      'InfoResponse.permissionList[1]: expected a string, got 3',
      InfoResponse,
      'permissionList',
      '["Fittings",3]',
    ],
    [
      'InfoResponse.permissionList[1]: expected a string, got null',
      InfoResponse,
      'permissionList',
      '["a",null]',
    ],
    ['OrderResponse.goodsList: expected an array, got {}', OrderResponse, 'goodsList', '{}'],
    ['OrderResponse.goodsList[0]: expected an object, got 3', OrderResponse, 'goodsList', '[3]'],
    [
      'OrderResponse.goodsList[1].count: expected an integer, got 2.0',
      OrderResponse,
      'goodsList',
      '[{"count":1},{"count":2.0}]',
    ],
  ])('throws %s', (message, decoder, key, literal) => {
    expect(() => field(decoder, key, literal)).toThrow(new TypeError(message));
  });

  it('cuts a long wrong value short in the message', () => {
    const long = JSON.stringify(Array.from({ length: 50 }, (_, i) => `permission-${i}`));
    // The message keeps 40 characters of the value: the opening bracket plus the 39 matched here,
    // followed by the ellipsis.
    expect(() => field(LoginResponse, 'token', long)).toThrow(
      /^LoginResponse\.token: expected a string, got \[.{39}…$/,
    );
  });
});

describe('fromJson', () => {
  // No key has been reached yet, so the message carries the bare record name, which is the default
  // for the path argument.
  it.each(['[]', 'null', '"token"', '3', 'true'])('rejects %s as a whole record', (literal) => {
    expect(() => LoginResponse.fromJson(parseJson(literal))).toThrow(
      new TypeError(`LoginResponse: expected an object, got ${literal}`),
    );
  });

  // Decoding walks the schema's keys, not the payload's, so the nested extra value is never looked
  // at and cannot cause an error.
  it('leaves missing and null keys undefined and ignores unknown keys', () => {
    const login = LoginResponse.fromJson(
      parseJson('{"token":"t","expiresIn":null,"extra":{"nested":[1.5]},"refreshExpiresIn":60}'),
    );
    expect(login).toEqual(new LoginResponse({ token: 't', refreshExpiresIn: 60 }));
    expect(login.expiresIn).toBeUndefined();
    expect(login.refreshToken).toBeUndefined();
  });

  it('keeps the order of nested records', () => {
    const order = OrderResponse.fromJson(parseJson('{"goodsList":[{"goodsId":"b"},{"goodsId":"a"}]}'));
    expect(order.goodsList?.map((line) => line.goodsId)).toEqual(['b', 'a']);
    expect(order.goodsList?.[0]).toBeInstanceOf(GoodsList);
  });
});

describe('toJson', () => {
  // Only the third field is set, which shows that the order follows the schema and not the order
  // of assignment.
  it('writes every field in declaration order, absent ones as null', () => {
    expect(stringifyJson(new LoginResponse({ refreshToken: 'r' }).toJson())).toBe(
      '{"token":null,"expiresIn":null,"refreshToken":"r","refreshExpiresIn":null}',
    );
  });

  // The constructor stores these values unchecked, so the error appears only in toJson. Each row
  // wraps the call in a function so that it throws inside the assertion. The nested row reports
  // GoodsList.count, without the order's path, because a nested record is encoded by its own
  // toJson; decoding would report OrderResponse.goodsList[0].count.
  it.each<[string, () => JsonObject, string]>([
    [
      'integer',
      () => new UnreadResponse({ reportUnread: 2.5 }).toJson(),
      'UnreadResponse.reportUnread: expected an integer, got 2.5',
    ],
    [
      'any number',
      () => new GoodsResponse({ price: NaN }).toJson(),
      'GoodsResponse.price: expected a finite number, got NaN',
    ],
    [
      'fractional form',
      () => new OrderResponse({ totalPrice: Infinity }).toJson(),
      'OrderResponse.totalPrice: expected a finite number, got Infinity',
    ],
    [
      'nested line',
      () => new OrderResponse({ goodsList: [new GoodsList({ count: 1.5 })] }).toJson(),
      'GoodsList.count: expected an integer, got 1.5',
    ],
  ])('refuses to write what fromJson would reject: %s', (_, write, message) => {
    expect(write).toThrow(new TypeError(message));
  });

  // The same 1e21 is written two ways. The integer kind goes through BigInt and gives all the
  // digits, while the fractional kind keeps 1e+21, whose exponent already marks it as not
  // integral, so no .0 is added. In the last row the comma after 12 rules out 12.0.
  it.each<[string, () => JsonObject, string]>([
    [
      'a large integer integral',
      () => new UnreadResponse({ orderUnread: 1e21 }).toJson(),
      '"orderUnread":1000000000000000000000',
    ],
    [
      'a whole price with a fraction',
      () => new OrderResponse({ totalPrice: 120 }).toJson(),
      '"totalPrice":120.0',
    ],
    [
      'a huge price in exponent form',
      () => new OrderResponse({ totalPrice: 1e21 }).toJson(),
      '"totalPrice":1e+21',
    ],
    ['any number as it is', () => new GoodsResponse({ price: 12 }).toJson(), '"price":12,'],
  ])('writes %s', (_, write, fragment) => {
    expect(stringifyJson(write())).toContain(fragment);
  });
});
