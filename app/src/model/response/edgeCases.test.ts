/*
 * Pins down how records treat payload details that are easy to confuse: missing keys, nulls, empty
 * lists and the way a number is spelled. The cases start from raw text and go through parseJson,
 * because 3600.0 and 3600 are the same JavaScript number and only the parsed literal tells them
 * apart. The last group starts from the other end, writing records to text with toJson and reading
 * them back.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../api/json';
import { ArticleDetailResponse } from './ArticleDetailResponse';
import { GoodsResponse } from './GoodsResponse';
import { InfoResponse } from './InfoResponse';
import { LoginResponse } from './LoginResponse';
import { GoodsList, OrderResponse } from './OrderResponse';
import { ReportResponse } from './ReportResponse';
import { UnreadResponse } from './UnreadResponse';

describe('payloads the service really sends', () => {
  it('leaves a missing permission list absent rather than empty', () => {
    expect(InfoResponse.fromJson(parseJson('{"email":"a@b.example"}')).permissionList).toBeUndefined();
  });

  it('refuses a token lifetime written as 3600.0', () => {
    expect(() => LoginResponse.fromJson(parseJson('{"token":"t","expiresIn":3600.0}'))).toThrow(
      new TypeError('LoginResponse.expiresIn: expected an integer, got 3600.0'),
    );
  });

  // decodeRecord skips null before the list kind sees it, while [] is decoded and stored, so a
  // caller can tell a list that was not sent from one that is empty.
  it('tells null attachments from an empty video list', () => {
    const detail = ArticleDetailResponse.fromJson(parseJson('{"id":"a1","attachments":null,"videos":[]}'));
    expect(detail.attachments).toBeUndefined();
    expect(detail.videos).toEqual([]);
  });

  it('leaves both counters of an empty unread object absent', () => {
    expect(UnreadResponse.fromJson(parseJson('{}'))).toEqual(new UnreadResponse());
  });

  it('takes an order total of 120.0 but not 120', () => {
    expect(OrderResponse.fromJson(parseJson('{"totalPrice":120.0}')).totalPrice).toBe(120);
    expect(() => OrderResponse.fromJson(parseJson('{"totalPrice":120}'))).toThrow(
      new TypeError('OrderResponse.totalPrice: expected a number with a fraction, got 120'),
    );
  });

  it('takes part prices with and without a fraction', () => {
    const prices = ['12', '12.5'].map(
      (literal) => GoodsResponse.fromJson(parseJson(`{"price":${literal}}`)).price,
    );
    expect(prices).toEqual([12, 12.5]);
  });

  it('keeps an order line without a count, with the count absent', () => {
    const order = OrderResponse.fromJson(parseJson('{"goodsList":[{"goodsId":"g1"}]}'));
    expect(order.goodsList).toEqual([new GoodsList({ goodsId: 'g1' })]);
  });

  it('leaves a null photo list absent rather than empty', () => {
    expect(ReportResponse.fromJson(parseJson('{"id":"r1","imageUrl":null}')).imageUrl).toBeUndefined();
  });
});

describe('round trip', () => {
  it('gives back an equal record from what toJson wrote', () => {
    const order = new OrderResponse({
      id: 'o1',
      totalPrice: 120,
      payImagesList: ['https://img.example/pay.jpg'],
      goodsList: [new GoodsList({ goodsId: 'g1', count: 2, price: 60 }), new GoodsList({ goodsId: 'g2' })],
    });
    const text = stringifyJson(order.toJson());
    // String(120) has neither a dot nor an exponent, so the encoder appends .0; without that,
    // fromJson would refuse the text this record had just produced.
    expect(text).toContain('"totalPrice":120.0');
    expect(text).toContain('"price":60.0');
    // The g2 line has no count or price. toJson writes them as null and fromJson skips nulls, so
    // the strict comparison finds no leftover keys holding undefined.
    expect(OrderResponse.fromJson(parseJson(text))).toStrictEqual(order);
  });

  // Zero and the empty string are falsy yet present, so a truthiness test in place of the
  // undefined and null checks would lose them here.
  it.each([
    {
      decoder: GoodsResponse,
      record: new GoodsResponse({ id: 'g1', price: 12, bom: 0.5, storeCount: 0, nameEn: '' }),
    },
    { decoder: ArticleDetailResponse, record: new ArticleDetailResponse({ id: 'a1', videos: [] }) },
    { decoder: InfoResponse, record: new InfoResponse({ permissionList: ['Fittings'] }) },
  ])('keeps a $decoder.name through text', ({ decoder, record }) => {
    const decoded = decoder.fromJson(parseJson(stringifyJson(record.toJson())));
    expect(decoded).toStrictEqual(record);
    expect(decoded.constructor).toBe(decoder);
  });
});
