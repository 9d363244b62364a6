import { isNumber, parse, stringify } from 'lossless-json';

/** A JSON number that keeps its literal, so 120 and 120.0 stay apart. */
export class JsonNumber {
  constructor(readonly literal: string) {}

  /** True when the literal has neither a fraction nor an exponent. */
  get isIntegral(): boolean {
    return !/[.eE]/.test(this.literal);
  }

  get value(): number {
    return Number(this.literal);
  }

  static of(value: number, fractional = false): JsonNumber {
    const text = String(value);
    return new JsonNumber(fractional && !/[.e]/.test(text) ? `${text}.0` : text);
  }

  toString(): string {
    return this.literal;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function parseJson(text: string): JsonValue {
  return parse(text, null, (literal) => {
    if (!isNumber(literal)) throw new SyntaxError(`Invalid number ${literal}`);
    return new JsonNumber(literal);
  }) as JsonValue;
}

export function stringifyJson(value: JsonValue): string {
  return (
    stringify(value, undefined, undefined, [
      { test: (v) => v instanceof JsonNumber, stringify: (v) => (v as JsonNumber).literal },
    ]) ?? 'null'
  );
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

/** Plain JS values (numbers, arrays, objects) turned into JsonValue, for request bodies. */
export function toJsonValue(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (value instanceof JsonNumber) return value;
  if (typeof value === 'number') return JsonNumber.of(value);
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (typeof value === 'object') {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toJsonValue(v);
    return out;
  }
  throw new TypeError(`Cannot send a value of type ${typeof value}`);
}
