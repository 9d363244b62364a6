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

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

/** Whether the engine hands a reviver each number's literal (JSON.parse source text access). */
const nativeKeepsLiterals = (() => {
  let source: string | undefined;
  JSON.parse('1', ((_key, value, context) => {
    source = context?.source;
    return value;
  }) as SourceReviver as never);
  return source === '1';
})();

const keepLiteral: SourceReviver = (_key, value, context) =>
  typeof value === 'number' ? new JsonNumber(context?.source ?? String(value)) : value;

/**
 * Numbers keep their literals. The engine's own parser does this where it can, several times faster
 * than the script parser, which serves elsewhere; both take the last of repeated keys.
 */
export function parseJson(text: string): JsonValue {
  if (nativeKeepsLiterals) return JSON.parse(text, keepLiteral as never) as JsonValue;
  return parse(text, null, {
    parseNumber: (literal) => {
      if (!isNumber(literal)) throw new SyntaxError(`Invalid number ${literal}`);
      return new JsonNumber(literal);
    },
    onDuplicateKey: ({ newValue }) => newValue,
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
