/*
 * Runs the record classes through one shared set of checks, with a full sample payload per class
 * as the reference for key names, key order and value kinds. Each sample is both the input to
 * fromJson and the exact text expected back from toJson, and its keys drive the null and
 * wrong-kind checks. A separate table then checks that integer fields refuse the spelling 2.0. A
 * field added to a schema has to be added to its sample at the same position, and an integer field
 * belongs in the second table too.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../api/json';
import { ArticleCategoryResponse } from './ArticleCategoryResponse';
import { ArticleDetailResponse, Attachments, Videos } from './ArticleDetailResponse';
import { ArticleResponse } from './ArticleResponse';
import { BannerDetailResponse } from './BannerDetailResponse';
import { BannerResponse } from './BannerResponse';
import { FaultTypeResponse } from './FaultTypeResponse';
import { GoodsResponse } from './GoodsResponse';
import { InfoResponse } from './InfoResponse';
import { LoginResponse } from './LoginResponse';
import { MachineResponse } from './MachineResponse';
import { OrderMessageResponse } from './OrderMessageResponse';
import { GoodsList, OrderResponse } from './OrderResponse';
import { ReportMessageResponse } from './ReportMessageResponse';
import { ReportResponse } from './ReportResponse';
import { UnreadResponse } from './UnreadResponse';
import { UploadResponse } from './UploadResponse';
import { UserInfoResponse } from './UserInfoResponse';

/**
 * Matches a record class itself rather than an instance, since fromJson is static. That lets one
 * table hold unrelated classes.
 */
interface Decoder {
  /**
   * The class's own function name. The error checks below expect it to equal the record name that
   * prefixes every message, so renaming one without the other fails them.
   */
  name: string;
  fromJson(json: JsonValue): { toJson(): JsonObject };
}

/**
 * Two key-value pairs without braces, to be spliced into the samples. The place differs from
 * record to record, directly after the id in some and near the end in others, because the order of
 * keys is part of what is compared.
 */
const stamp = '"createTime":"2024-03-05 09:07:02","updateTime":"2024-03-06 10:00:00"';
/**
 * Serves as a whole payload for Attachments and Videos and as a list element inside the article
 * detail sample, so nested and standalone decoding see the same text.
 */
const file = '{"name":"manual.pdf","url":"https://files.example/manual.pdf","size":20480}';
/**
 * The price is written with a fraction, 12.5, in the form it is written back. The same text stands
 * alone for GoodsList and sits inside the order sample.
 */
const line =
  '{"goodsId":"g1","count":2,"price":12.5,"nameEn":"Filter","imageUrl":"https://img.example/f.png","specification":"M8"}';

/** Every key of each record, in the service's order, with values of the right kind. */
const full: { decoder: Decoder; text: string }[] = [
  {
    decoder: LoginResponse,
    text: '{"token":"t1","expiresIn":3600,"refreshToken":"r1","refreshExpiresIn":86400}',
  },
  {
    decoder: InfoResponse,
    text:
      '{"email":"a@b.example","name":"Ann","companyName":"Acme","avatarUrl":"https://img.example/a.png",' +
      '"customerName":"Bob","customerEmail":"bob@acme.example","customerCompany":"Acme Ltd","customerAddress":"1 Main St",' +
      '"customerArea":"US,CA,Fresno","customerZip":"93650","customerPhone":"+1 555 0100",' +
      '"permissionList":["Fittings","Fittings_View"]}',
  },
  {
    decoder: UserInfoResponse,
    text:
      '{"id":"u1","isDefault":true,"customerName":"Bob","customerEmail":"bob@acme.example","customerCompany":"Acme Ltd",' +
      '"customerAddress":"1 Main St","customerArea":"US,CA,Fresno","customerZip":"93650","customerPhone":"+1 555 0100",' +
      `${stamp}}`,
  },
  { decoder: UnreadResponse, text: '{"reportUnread":3,"orderUnread":0}' },
  {
    decoder: BannerResponse,
    text:
      '{"id":"b1","name":"Spring","imageUrl":"https://img.example/b.png","sort":1,"contentType":"URL",' +
      `"startTime":"2024-03-01 00:00:00","endTime":"2024-04-01 00:00:00","enabled":true,${stamp}}`,
  },
  {
    decoder: BannerDetailResponse,
    text:
      `{"id":"b1",${stamp},"name":"Spring","imageUrl":"https://img.example/b.png","sort":2,"contentType":"ARTICLE",` +
      '"content":"<p>Hi</p>","startTime":"2024-03-01 00:00:00","endTime":"2024-04-01 00:00:00","enabled":false}',
  },
  {
    decoder: ArticleCategoryResponse,
    text: `{"id":"c1","name":"Manuals","sort":1,"enabled":true,"showFirstPage":false,${stamp}}`,
  },
  {
    decoder: ArticleResponse,
    text:
      '{"id":"a1","categoryId":"c1","categoryName":"Manuals","title":"Oil change","imageUrl":"https://img.example/c.png",' +
      `"contentType":"RICH","publishTime":"2024-03-02 08:00:00","enabled":true,${stamp}}`,
  },
  {
    decoder: ArticleDetailResponse,
    text:
      '{"id":"a1","categoryId":"c1","title":"Oil change","imageUrl":"https://img.example/c.png","contentType":"RICH",' +
      `"content":"<p>Body</p>","attachments":[${file}],"videos":[${file},${file}],` +
      `"publishTime":"2024-03-02 08:00:00","enabled":true,${stamp}}`,
  },
  { decoder: Attachments, text: file },
  { decoder: Videos, text: file },
  { decoder: MachineResponse, text: `{"id":"m1",${stamp},"code":"SN-0042","name":"Press 40"}` },
  { decoder: FaultTypeResponse, text: `{"id":"f1",${stamp},"name":"Hydraulics","sort":3,"enabled":true}` },
  {
    decoder: ReportResponse,
    text:
      '{"id":"r1","no":"T-0001","customerName":"Bob","customerEmail":"bob@acme.example","customerCompany":"Acme Ltd",' +
      '"customerAddress":"1 Main St","customerArea":"US,CA,Fresno","customerZip":"93650","customerPhone":"+1 555 0100",' +
      '"serial":"SN-0042","machine":"Press 40","subject":"Leak","report":"Hydraulics","remark":"Oil on the floor",' +
      '"imageUrl":["https://img.example/1.jpg","https://img.example/2.jpg"],"videoUrl":[],"status":"PENDING",' +
      `"unread":4,${stamp}}`,
  },
  {
    decoder: ReportMessageResponse,
    text:
      `{"id":"x1",${stamp},"type":"REMARK","reportId":"r1","contentType":"TEXT","content":"Hello",` +
      '"isRead":false,"timestamp":1709629622000}',
  },
  {
    decoder: OrderMessageResponse,
    text:
      `{"id":"x2",${stamp},"type":"REPLY","orderId":"o1","contentType":"IMAGE","content":"https://img.example/p.jpg",` +
      '"isRead":true,"timestamp":1709629622000}',
  },
  {
    decoder: UploadResponse,
    text: '{"path":"u/2024/p.jpg","endpoint":"bucket.storage.example","url":"https://bucket.storage.example/u/2024/p.jpg?sig=1"}',
  },
  {
    decoder: GoodsResponse,
    text:
      `{"id":"g1",${stamp},"k3Number":"K3-77","k3Date":"2023-12-01","nameCn":"滤芯","nameEn":"Filter",` +
      '"imageUrl":"https://img.example/f.png","specification":"M8","storeCount":40,"cost":"3.10","partNo":"P-77",' +
      '"price":12.5,"isVulnerable":true,"bom":2,"lowestStore":5,"keywords":"filter oil","edit":false,"enabled":true}',
  },
  {
    decoder: OrderResponse,
    text:
      '{"id":"o1","email":"a@b.example","name":"Ann","orderNumber":"PO-1","totalPrice":25.0,"orderStatus":"UNPAID",' +
      `"payImagesList":["https://img.example/pay.jpg"],"payTime":"2024-03-05 12:00:00","goodsList":[${line}],` +
      `"unread":1,${stamp},"remark":"Urgent"}`,
  },
  { decoder: GoodsList, text: line },
];

/**
 * Reads the keys in the order they appear in the text. A text that is not an object gives an empty
 * list, and the wrong-kind check, which makes one case per key, would then have no cases.
 */
function keysOf(text: string): string[] {
  const json = parseJson(text);
  return isJsonObject(json) ? Object.keys(json) : [];
}

// The callback runs while tests are being collected, so the samples are already parsed for their
// keys at that point and must be valid JSON.
describe.each(full)('$decoder.name', ({ decoder, text }) => {
  it('decodes every key and writes it back unchanged, in the same order', () => {
    // Comparing text rather than objects also covers key order and number spelling. The order
    // total 25.0 is held as 25 and comes back as 25.0; a sample written as 25.00 would fail,
    // because the encoder adds a single zero.
    expect(stringifyJson(decoder.fromJson(parseJson(text)).toJson())).toBe(text);
  });

  it('builds an instance of its own class', () => {
    const decoded = decoder.fromJson(parseJson(text));
    // Attachments and Videos decode the same text, so equal contents would not show which class
    // was built. Comparing constructors also refuses a subclass, which an instanceof check would
    // accept.
    expect(decoded.constructor).toBe(decoder);
  });

  it('writes every key as null when nothing was sent', () => {
    const json = decoder.fromJson(parseJson('{}')).toJson();
    // The empty object supplies no keys, so the names and order here come from the schema alone.
    // Comparing them with the sample shows that the two list the same fields.
    expect(Object.keys(json)).toEqual(keysOf(text));
    // This would also hold for an object with no keys, so it relies on the key comparison above to
    // prove that there is something to check.
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  // An empty object suits as the wrong value because the text, boolean, number and list kinds all
  // refuse it. It would not work for a field holding a record directly, since {} decodes to a
  // record with nothing set.
  it.each(keysOf(text))('rejects a value of the wrong kind under "%s", naming it', (key) => {
    // Spreading the sample first keeps the other keys valid, so the error can only come from the
    // replaced one. The cast holds because each sample is an object.
    const decode = () => decoder.fromJson({ ...(parseJson(text) as JsonObject), [key]: {} });
    expect(decode).toThrow(TypeError);
    // The anchors make the message start with the record and key, for example
    // "UnreadResponse.orderUnread: expected an integer, got {}". The middle stays open because the
    // wording differs by kind.
    expect(decode).toThrow(new RegExp(`^${decoder.name}\\.${key}: expected .+, got \\{\\}$`));
  });
});

/**
 * Kept by hand, as the samples cannot show which numbers must be integral: a price of 12 looks the
 * same as a count of 12. An integer field left out here gets no check of its spelling.
 */
const integerFields: { decoder: Decoder; key: string }[] = [
  { decoder: LoginResponse, key: 'expiresIn' },
  { decoder: LoginResponse, key: 'refreshExpiresIn' },
  { decoder: UnreadResponse, key: 'reportUnread' },
  { decoder: UnreadResponse, key: 'orderUnread' },
  { decoder: BannerResponse, key: 'sort' },
  { decoder: BannerDetailResponse, key: 'sort' },
  { decoder: ArticleCategoryResponse, key: 'sort' },
  { decoder: Attachments, key: 'size' },
  { decoder: Videos, key: 'size' },
  { decoder: FaultTypeResponse, key: 'sort' },
  { decoder: ReportResponse, key: 'unread' },
  { decoder: ReportMessageResponse, key: 'timestamp' },
  { decoder: OrderMessageResponse, key: 'timestamp' },
  { decoder: GoodsResponse, key: 'storeCount' },
  { decoder: GoodsResponse, key: 'lowestStore' },
  { decoder: OrderResponse, key: 'unread' },
  { decoder: GoodsList, key: 'count' },
];

// Both 2.0 and 2 have the value 2, so the refusal rests on the literal that parseJson keeps. Each
// payload holds just the one key, which is enough because missing fields are left unset.
it.each(integerFields)('$key of $decoder.name takes only integral literals', ({ decoder, key }) => {
  expect(() => decoder.fromJson(parseJson(`{"${key}":2.0}`))).toThrow(
    new TypeError(`${decoder.name}.${key}: expected an integer, got 2.0`),
  );
  expect(stringifyJson(decoder.fromJson(parseJson(`{"${key}":2}`)).toJson())).toContain(`"${key}":2`);
});
