/*
 * Drives the service's schemas and the app's decoders from one table of pairs. For each pair,
 * sampleOf builds a value from the schema, onWire writes and parses it, and the tests compare
 * field names, decode the value and then alter one field at a time through change. contractTakes
 * and decoderTakes reduce each side's verdict to a boolean. The closing suites hold the ListPage
 * helpers and the whole-list limit against the service in the same manner. A response class is
 * covered only when it has an entry in pairs.
 */
import * as wire from 'contract';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { isJsonObject, JsonNumber, parseJson, stringifyJson, type JsonValue } from '../../api/json';
import { ArticleCategoryResponse } from './ArticleCategoryResponse';
import { ArticleDetailResponse, Attachments, Videos } from './ArticleDetailResponse';
import { ArticleResponse } from './ArticleResponse';
import { BannerDetailResponse } from './BannerDetailResponse';
import { BannerResponse } from './BannerResponse';
import { FaultTypeResponse } from './FaultTypeResponse';
import { GoodsResponse } from './GoodsResponse';
import { decodeList, decodeTotal, WHOLE_LIST } from './ListPage';
import { InfoResponse } from './InfoResponse';
import { LoginResponse } from './LoginResponse';
import { MachineResponse } from './MachineResponse';
import { OrderMessageResponse } from './OrderMessageResponse';
import { OrderQuoteResponse, QuotedPart } from './OrderQuoteResponse';
import { GoodsList, OrderResponse } from './OrderResponse';
import { ReportMessageResponse } from './ReportMessageResponse';
import { ReportResponse } from './ReportResponse';
import type { Schema } from './schema';
import { UnreadResponse } from './UnreadResponse';
import { UploadResponse } from './UploadResponse';
import { UserInfoResponse } from './UserInfoResponse';

/**
 * The service's answer schemas against the app's decoders, record by record: values made from the
 * schema, written as the service writes them, must decode; each field then broken one way at a time
 * must be refused by both or (for a missing or null field, which the app reads as absent) by neither.
 */

interface Decoder {
  /**
   * A response class fits this interface through its static side, so the class itself goes in the
   * table. The keys of schema are the field names the app reads.
   */
  readonly schema: Schema;
  fromJson(json: JsonValue): object;
}

/**
 * The unread and gone lists are compared exactly and in order, so a stale entry fails as surely as
 * a missing one.
 */
interface Pair {
  name: string;
  contract: TSchema;
  decoder: Decoder;
  /** Nested records: the contract's list field and the app's record for its elements. */
  nested?: Record<string, Decoder>;
  /** Fields the service sends that the app does not read. */
  unread?: string[];
  /** Fields the app reads that the service no longer sends. */
  gone?: string[];
  /** Fields where the app takes more than the service writes, by path ("goodsList.0.price"). */
  lenient?: Record<string, string>;
}

const pairs: Pair[] = [
  { name: 'LoginResponse', contract: wire.LoginResponse, decoder: LoginResponse },
  { name: 'InfoResponse', contract: wire.InfoResponse, decoder: InfoResponse },
  { name: 'UserInfoResponse', contract: wire.UserInfoResponse, decoder: UserInfoResponse },
  { name: 'UnreadResponse', contract: wire.UnreadResponse, decoder: UnreadResponse },
  { name: 'BannerResponse', contract: wire.BannerResponse, decoder: BannerResponse },
  { name: 'BannerDetailResponse', contract: wire.BannerDetailResponse, decoder: BannerDetailResponse },
  {
    name: 'ArticleCategoryResponse',
    contract: wire.ArticleCategoryResponse,
    decoder: ArticleCategoryResponse,
  },
  { name: 'ArticleResponse', contract: wire.ArticleResponse, decoder: ArticleResponse },
  {
    name: 'ArticleDetailResponse',
    contract: wire.ArticleDetailResponse,
    decoder: ArticleDetailResponse,
    nested: { attachments: Attachments, videos: Videos },
  },
  { name: 'FaultTypeResponse', contract: wire.FaultTypeResponse, decoder: FaultTypeResponse },
  { name: 'MachineResponse', contract: wire.MachineResponse, decoder: MachineResponse },
  { name: 'ReportResponse', contract: wire.ReportResponse, decoder: ReportResponse },
  { name: 'ReportMessageResponse', contract: wire.ReportMessageResponse, decoder: ReportMessageResponse },
  { name: 'OrderMessageResponse', contract: wire.OrderMessageResponse, decoder: OrderMessageResponse },
  { name: 'UploadResponse', contract: wire.UploadResponse, decoder: UploadResponse },
  {
    name: 'GoodsResponse',
    contract: wire.GoodsResponse,
    decoder: GoodsResponse,
    // The buying cost stays in the service's database.
    gone: ['cost'],
    lenient: { price: 'a catalogue price may come without a fraction' },
  },
  {
    name: 'OrderResponse',
    contract: wire.OrderResponse,
    decoder: OrderResponse,
    nested: { goodsList: GoodsList },
    unread: ['poNumber', 'freightMode'],
  },
  {
    name: 'OrderQuoteResponse',
    contract: wire.OrderQuote,
    decoder: OrderQuoteResponse,
    nested: { goodsList: QuotedPart },
    lenient: { 'goodsList.0.price': 'a quoted price may come without a fraction' },
  },
];

/**
 * The parts of a JSON schema that the helpers walk. All are optional because a node of one kind
 * lacks the keys of another.
 */
type Node = Record<string, unknown> & {
  type?: string;
  anyOf?: Node[];
  items?: Node;
  properties?: Record<string, Node>;
  required?: string[];
};

/** The schema of a field without its "or null". */
function unwrap(schema: Node): Node {
  // A schema without anyOf is returned as it is. Only the first member that is not null is used,
  // so a union of two real kinds would be tested for the first alone.
  return schema.anyOf?.find((member) => member.type !== 'null') ?? schema;
}

const isNullable = (schema: Node) => schema.anyOf?.some((member) => member.type === 'null') === true;

/** A value of every declared field, lists with one element, so every nested field is there too. */
function sampleOf(schema: Node, name = ''): unknown {
  // The key is passed down to label strings: title becomes "title text", and the element of a text
  // list takes the name of its list.
  const own = unwrap(schema);
  switch (own.type) {
    case 'object':
      return Object.fromEntries(
        Object.entries(own.properties ?? {}).map(([key, field]) => [key, sampleOf(field, key)]),
      );
    case 'array':
      // One element is enough, and it must be there: allFieldsOf addresses nested fields through
      // index 0.
      return [sampleOf(own.items ?? {}, name)];
    case 'string':
      return `${name} text`;
    case 'integer':
      return 7;
    case 'number':
      // Whole, so the written fraction of a price is the service's doing.
      return 120;
    case 'boolean':
      return true;
    default:
      // A kind without a sample stops the run while the tests are being collected, so such a field
      // cannot go untested unnoticed.
      throw new Error(`No sample for ${JSON.stringify(own)}`);
  }
}

/**
 * Unwraps JsonNumber at every depth so that values can be checked and compared as ordinary data.
 * The written form is lost, 3.0 and 3 becoming alike, which is why literalsFit works on the
 * original.
 */
function plain(json: JsonValue): unknown {
  if (json instanceof JsonNumber) return json.value;
  if (Array.isArray(json)) return json.map(plain);
  if (isJsonObject(json)) return Object.fromEntries(Object.entries(json).map(([k, v]) => [k, plain(v)]));
  return json;
}

/** Numbers are written as the contract says: integers without a fraction, prices with one. */
function literalsFit(schema: Node, json: JsonValue): boolean {
  const own = unwrap(schema);
  if (json instanceof JsonNumber) {
    if (own.type === 'integer') return json.isIntegral;
    if (wire.isFractional(own as TSchema)) return !json.isIntegral;
    return true;
  }
  if (Array.isArray(json)) return json.every((item) => literalsFit(own.items ?? {}, item));
  if (isJsonObject(json)) {
    return Object.entries(json).every(([key, item]) => {
      const field = own.properties?.[key];
      // A key the schema does not declare passes here; this function judges only how numbers are
      // written.
      return field === undefined || literalsFit(field, item);
    });
  }
  return true;
}

function contractTakes(schema: TSchema, json: JsonValue): boolean {
  // Both halves are needed: Value.Check judges kinds and required keys, but after plain it can no
  // longer see that an integer was written as 3.0.
  return Value.Check(wire.closed(schema), plain(json)) && literalsFit(schema as Node, json);
}

function decoderTakes(decoder: Decoder, json: JsonValue): boolean {
  try {
    decoder.fromJson(json);
    return true;
  } catch (error) {
    // A TypeError is how the decoders refuse input. Another error is a defect and is thrown on, or
    // it would pass for a refusal.
    if (error instanceof TypeError) return false;
    throw error;
  }
}

/** What the service would send for a value: written through the schema, read as the app reads it. */
const onWire = (schema: TSchema, value: unknown) => parseJson(wire.writeJson(schema, value));

interface Field {
  path: (string | number)[];
  schema: Node;
  /**
   * The record that holds the field itself; for a nested field this is the element's class, not
   * the pair's.
   */
  decoder: Decoder;
  /** The service may leave it out. */
  optional: boolean;
}

/**
 * Gives paths the form used in the lenient table: goodsList, 0 and price become
 * "goodsList.0.price".
 */
const label = (path: (string | number)[]) => path.join('.');

/** Every field the service declares, nested ones through the first element of their list. */
function allFieldsOf(pair: Pair): Field[] {
  const walk = (schema: Node, decoder: Decoder, path: (string | number)[]): Field[] => {
    const own = unwrap(schema);
    return Object.entries(own.properties ?? {}).flatMap(([key, field]) => {
      // Tells only whether the key may be missing; whether it may be null is a separate question
      // for isNullable.
      const optional = !(own.required ?? []).includes(key);
      const here = { path: [...path, key], schema: field, decoder, optional };
      const element = pair.nested?.[key];
      const items = unwrap(field).items;
      // Descends only into lists named in nested, so a list of plain text stays a single field.
      // The list comes first, followed by entries such as goodsList.0.price.
      return element && items ? [here, ...walk(items, element, [...path, key, 0])] : [here];
    });
  };
  return walk(pair.contract as Node, pair.decoder, []);
}

/** The fields the app reads. */
function fieldsOf(pair: Pair): Field[] {
  // The decoder ignores these fields whatever they hold, so the test that both sides refuse a
  // broken value could not pass for them.
  const skipped = new Set(pair.unread ?? []);
  return allFieldsOf(pair).filter((field) => !skipped.has(label(field.path)));
}

function change(json: JsonValue, path: (string | number)[], to: JsonValue | undefined): JsonValue {
  // The valid sample is shared by the tests of a pair, so the change is made on a copy; going
  // through JSON text also keeps each number's written form.
  const copy = parseJson(stringifyJson(json));
  let parent = copy as Record<string | number, JsonValue>;
  // Stops at the object or list that holds the field, because the last step is assigned or deleted
  // there.
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, JsonValue>;
  const last = path[path.length - 1] ?? '';
  // undefined removes the key, while null is written as a value; the absence test needs the two
  // apart.
  if (to === undefined) delete parent[last];
  else parent[last] = to;
  return copy;
}

/** A value of another kind than the field's: the contract refuses it, so must the app. */
function otherKind(schema: Node): JsonValue {
  switch (unwrap(schema).type) {
    case 'string':
      return new JsonNumber('5');
    case 'integer':
    case 'number':
      // Digits in a string, and "true" for a boolean below, would get past a decoder that
      // converts; both sides must refuse them.
      return '5';
    case 'boolean':
      return 'true';
    case 'array':
      return {};
    default:
      return 'x';
  }
}

/** Numbers just outside what the field holds, written as the wire would carry them. */
function outOfRange(schema: Node): JsonValue[] {
  const own = unwrap(schema);
  // 3.0 and 1e3 are whole in value and fail only for the way they are written; 2.5 is no integer
  // at all.
  if (own.type === 'integer') return [new JsonNumber('2.5'), new JsonNumber('3.0'), new JsonNumber('1e3')];
  if (wire.isFractional(own as TSchema)) return [new JsonNumber('120')];
  // The elements of a text list have no path of their own, so a wrong element is tried here as a
  // change to the whole list.
  if (own.type === 'array' && unwrap(own.items ?? {}).type === 'string') return [[new JsonNumber('1')]];
  // For text, booleans and lists of records there is no range to leave; otherKind alone tests
  // them.
  return [];
}

describe.each(pairs)('$name', (pair) => {
  const valid = onWire(pair.contract, sampleOf(pair.contract as Node));

  it('reads every field the service declares, and the service declares every field it reads', () => {
    const declared = Object.keys((pair.contract as Node).properties ?? {});
    const read = Object.keys(pair.decoder.schema);
    // For GoodsResponse this leaves exactly cost, which the app still reads; an undeclared field
    // that is not listed in gone fails here.
    expect(read.filter((key) => !declared.includes(key))).toEqual(pair.gone ?? []);
    expect(declared.filter((key) => !read.includes(key))).toEqual(pair.unread ?? []);
    for (const [key, element] of Object.entries(pair.nested ?? {})) {
      // Unwrapped twice because the list and its elements may each be nullable.
      const items = unwrap(unwrap((pair.contract as Node).properties?.[key] ?? {}).items ?? {});
      // Stricter than the top level: the keys must also come in the same order, and unread or gone
      // fields are not allowed for.
      expect(Object.keys(element.schema)).toEqual(Object.keys(items.properties ?? {}));
    }
  });

  it('decodes what the schema allows, as the service writes it', () => {
    expect(contractTakes(pair.contract, valid)).toBe(true);
    const decoded = pair.decoder.fromJson(valid) as { toJson(): JsonValue };
    // Fields the app does not read are missing from toJson, so they are taken out of the expected
    // value first.
    const read = new Set(Object.keys(pair.decoder.schema));
    const sent = plain(valid) as Record<string, unknown>;
    expect(plain(decoded.toJson())).toMatchObject(
      Object.fromEntries(Object.entries(sent).filter(([key]) => read.has(key))),
    );
  });

  const fields = fieldsOf(pair);

  it.each(fields.map((field) => [label(field.path), field] as const))(
    '%s: refused by both when of another kind or out of range, read as absent when missing or null',
    (_, { path, schema, decoder, optional }) => {
      // The app accepts these out-of-range numbers on purpose, so they are left to the separate
      // test for lenient fields below.
      const lenient = Object.hasOwn(pair.lenient ?? {}, label(path));
      for (const broken of [otherKind(schema), ...(lenient ? [] : outOfRange(schema))]) {
        const json = change(valid, path, broken);
        expect(contractTakes(pair.contract, json), `contract, ${stringifyJson(broken)}`).toBe(false);
        expect(decoderTakes(pair.decoder, json), `decoder, ${stringifyJson(broken)}`).toBe(false);
      }
      for (const absent of [undefined, null]) {
        const json = change(valid, path, absent);
        // The contract has two rules, required for a missing key and "or null" for a null, while
        // the app must take both cases.
        const allowed = absent === undefined ? optional : isNullable(schema);
        expect(contractTakes(pair.contract, json), `contract, ${absent}`).toBe(allowed);
        expect(decoderTakes(pair.decoder, json), `decoder, ${absent}`).toBe(true);
        // Only a top-level field can be looked up directly on the decoded object; for a nested
        // one, acceptance is all that is checked.
        const holder = path.length > 1 ? undefined : pair.decoder.fromJson(json);
        if (holder) expect((holder as Record<string, unknown>)[String(path[0])]).toBeUndefined();
      }
      // Without this, a nested field unknown to the decoder could pass the absence checks simply
      // by being ignored.
      expect(decoder.schema[String(path[path.length - 1])]).toBeDefined();
    },
  );

  it.each(Object.entries(pair.lenient ?? {}))('%s: the app also takes more (%s)', (at) => {
    const field = allFieldsOf(pair).find(({ path }) => label(path) === at);
    // Needed because an unknown path would fall back to an empty schema below, give no broken
    // values and let the test pass without checking anything.
    expect(field).toBeDefined();
    for (const broken of outOfRange(field?.schema ?? {})) {
      // For both price entries the value tried is 120, which the contract refuses for its missing
      // fraction and the app accepts.
      const json = change(valid, field?.path ?? [], broken);
      expect(contractTakes(pair.contract, json)).toBe(false);
      expect(decoderTakes(pair.decoder, json)).toBe(true);
    }
  });
});

describe('list pages', () => {
  const page = wire.CountedListPage(wire.UnreadResponse);
  // A page counts as taken only when both decoders accept it, so a bad total fails it even if the
  // records are good.
  const read = (json: JsonValue) => ({
    records: decodeList(json, UnreadResponse.fromJson),
    total: decodeTotal(json),
  });
  const takes = (json: JsonValue) => {
    try {
      read(json);
      return true;
    } catch (error) {
      if (error instanceof TypeError) return false;
      throw error;
    }
  };

  it.each([
    [
      'a page as the service writes it',
      '{"records":[{"reportUnread":1,"orderUnread":0}],"total":1}',
      true,
      true,
    ],
    ['records missing', '{"total":1}', false, false],
    ['records not a list', '{"records":{},"total":1}', false, false],
    ['a record not an object', '{"records":[1],"total":1}', false, false],
    ['total with a fraction', '{"records":[],"total":1.5}', false, false],
    ['total of another kind', '{"records":[],"total":"1"}', false, false],
    // Only the catalogue reads the total; a page without one is still a page to the app.
    ['total missing', '{"records":[]}', false, true],
  ])('%s: the schema takes it %s, the app %s', (_, text, contract, app) => {
    expect(contractTakes(page, parseJson(text))).toBe(contract);
    expect(takes(parseJson(text))).toBe(app);
  });
});

describe('a whole list', () => {
  it('asks for no more records than the service hands out in one answer', () => {
    // Equality is asked for, so a change of the service's limit in either direction fails here
    // until WHOLE_LIST follows.
    expect(WHOLE_LIST.limit).toBe(wire.LIST_LIMIT_MAX);
    // Covers the page number as well, by running the whole query through the service's own schema.
    expect(Value.Check(wire.ListQuery, WHOLE_LIST)).toBe(true);
  });
});
