import { isJsonObject, JsonNumber, stringifyJson, type JsonObject, type JsonValue } from '../../api/json';

/** How one field is read from and written to JSON; `at` is the record and key, for error messages. */
export interface FieldKind<T> {
  decode(value: JsonValue, at: string): T;
  encode(value: T, at: string): JsonValue;
}

export type Schema = Record<string, FieldKind<unknown>>;

type ValueOf<K> = K extends FieldKind<infer T> ? T : never;

/** The record's properties as its schema declares them, all optional. */
export type Fields<S extends Schema> = { [K in keyof S]?: ValueOf<S[K]> };

export interface RecordInstance {
  toJson(): JsonObject;
}

export interface RecordClass<T extends RecordInstance> {
  readonly recordName: string;
  readonly schema: Schema;
  new (init: Record<string, unknown>): T;
}

export interface RecordBase<S extends Schema> {
  readonly recordName: string;
  readonly schema: S;
  new (init?: Fields<S>): Fields<S> & RecordInstance;
}

/** A record the service sent in a shape the app does not take: its text is shown as the failure. */
export class WireShapeError extends TypeError {}

function fail(at: string, expected: string, got: string): never {
  throw new WireShapeError(`${at}: expected ${expected}, got ${got}`);
}

/** A JSON value as an error message shows it, cut short so a whole payload never lands in a toast. */
function describeJson(value: JsonValue): string {
  const shown = stringifyJson(value);
  return shown.length > 40 ? `${shown.slice(0, 40)}…` : shown;
}

export function failJson(at: string, expected: string, value: JsonValue): never {
  return fail(at, expected, describeJson(value));
}

/** A literal such as 1e400 parses to Infinity, which no field can hold or write back. */
function finiteNumber(value: JsonValue): value is JsonNumber {
  return value instanceof JsonNumber && Number.isFinite(value.value);
}

function checkFinite(value: number, at: string): number {
  return Number.isFinite(value) ? value : fail(at, 'a finite number', String(value));
}

export const text: FieldKind<string> = {
  decode: (value, at) => (typeof value === 'string' ? value : failJson(at, 'a string', value)),
  encode: (value) => value,
};

export const boolean: FieldKind<boolean> = {
  decode: (value, at) => (typeof value === 'boolean' ? value : failJson(at, 'a boolean', value)),
  encode: (value) => value,
};

export const integer: FieldKind<number> = {
  decode: (value, at) =>
    finiteNumber(value) && value.isIntegral ? value.value : failJson(at, 'an integer', value),
  // BigInt keeps the literal integral where String() would switch to exponent form.
  encode: (value, at) =>
    Number.isInteger(value)
      ? new JsonNumber(BigInt(value).toString())
      : fail(at, 'an integer', String(value)),
};

export const decimalAny: FieldKind<number> = {
  decode: (value, at) => (finiteNumber(value) ? value.value : failJson(at, 'a number', value)),
  encode: (value, at) => JsonNumber.of(checkFinite(value, at)),
};

/** The service always writes these with a fraction or exponent, so an integral literal is refused. */
export const decimalFractional: FieldKind<number> = {
  decode: (value, at) =>
    finiteNumber(value) && !value.isIntegral ? value.value : failJson(at, 'a number with a fraction', value),
  encode: (value, at) => {
    const literal = String(checkFinite(value, at));
    return new JsonNumber(/[.e]/.test(literal) ? literal : `${literal}.0`);
  },
};

function nested<T extends RecordInstance>(recordClass: RecordClass<T>): FieldKind<T> {
  return {
    decode: (value, at) => decodeRecord(recordClass, value, at),
    encode: (value) => value.toJson(),
  };
}

export function listOf<T extends RecordInstance>(element: RecordClass<T>): FieldKind<T[]>;
export function listOf<T>(element: FieldKind<T>): FieldKind<T[]>;
export function listOf<T>(element: FieldKind<T> | RecordClass<T & RecordInstance>): FieldKind<T[]> {
  const kind = (typeof element === 'function' ? nested(element) : element) as FieldKind<T>;
  return {
    decode: (value, at) =>
      Array.isArray(value)
        ? value.map((item, index) => kind.decode(item, `${at}[${index}]`))
        : failJson(at, 'an array', value),
    encode: (value, at) => value.map((item, index) => kind.encode(item, `${at}[${index}]`)),
  };
}

/** Decodes one JSON object into `recordClass`; a missing key or null leaves the field undefined. */
export function decodeRecord<T extends RecordInstance>(
  recordClass: RecordClass<T>,
  json: JsonValue,
  at = recordClass.recordName,
): T {
  if (!isJsonObject(json)) return failJson(at, 'an object', json);
  const init: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(recordClass.schema)) {
    const value = json[key];
    if (value !== undefined && value !== null) init[key] = kind.decode(value, `${at}.${key}`);
  }
  return new recordClass(init);
}

function encodeRecord(recordName: string, schema: Schema, values: Record<string, unknown>): JsonObject {
  const json: JsonObject = {};
  for (const [key, kind] of Object.entries(schema)) {
    const value = values[key];
    json[key] = value === undefined || value === null ? null : kind.encode(value, `${recordName}.${key}`);
  }
  return json;
}

/**
 * The base class of a wire record: typed properties, a constructor taking any of them, and `toJson`.
 * Subclasses add `static fromJson` via `decodeRecord` and must not redeclare the schema's fields,
 * or their initialisers would reset what the constructor assigned.
 */
export function record<S extends Schema>(recordName: string, schema: S): RecordBase<S> {
  return class {
    static readonly recordName = recordName;
    static readonly schema = schema;

    constructor(init: Fields<S> = {}) {
      Object.assign(this, init);
    }

    toJson(): JsonObject {
      return encodeRecord(recordName, schema, this as unknown as Record<string, unknown>);
    }
  } as unknown as RecordBase<S>;
}
