import type { TSchema } from 'typebox';
import { isFractional } from './kinds.js';

type SchemaObject = Record<string, unknown> & {
  anyOf?: SchemaObject[];
  items?: SchemaObject;
  properties?: Record<string, SchemaObject>;
  additionalProperties?: unknown;
  type?: string | string[];
};

/**
 * Writes a value as its schema declares it. Only declared properties go out, so a field the schema
 * leaves out can never leak; numbers the schema marks fractional keep a fraction (120.0), which
 * JSON.stringify would drop. Without a schema it writes what JSON.stringify writes.
 */
export function writeJson(schema: TSchema | undefined, value: unknown): string {
  const own = schema as SchemaObject | undefined;
  // The engine's writer is several times faster: it takes every answer with no fraction to keep.
  if (!holdsFractional(own)) {
    return JSON.stringify(writesAsIs(value, own) ? value : declaredOnly(value, own)) ?? 'null';
  }
  return write(value, own) ?? 'null';
}

const fractionalSchemas = new WeakMap<SchemaObject, boolean>();

function holdsFractional(schema: SchemaObject | undefined): boolean {
  if (!schema) return false;
  let holds = fractionalSchemas.get(schema);
  if (holds === undefined) {
    holds =
      isFractional(schema as TSchema) ||
      holdsFractional(schema.items) ||
      (schema.anyOf ?? []).some(holdsFractional) ||
      Object.values(schema.properties ?? {}).some(holdsFractional);
    fractionalSchemas.set(schema, holds);
  }
  return holds;
}

/**
 * Whether JSON.stringify writes the value as the schema would: every field declared, every number
 * finite. Answers are mostly built that way, and are then written without a copy.
 */
function writesAsIs(value: unknown, schema: SchemaObject | undefined): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object': {
      if (value === null) return true;
      const own = memberFor(schema, value);
      if (Array.isArray(value)) {
        for (const item of value as unknown[]) if (!writesAsIs(item, own?.items)) return false;
        return true;
      }
      if ('toJSON' in value) return false;
      const declared = own?.additionalProperties === true ? undefined : own?.properties;
      for (const key in value) {
        if (!Object.hasOwn(value, key)) return false;
        if (declared && !Object.hasOwn(declared, key)) return false;
        if (!writesAsIs((value as Record<string, unknown>)[key], declared?.[key])) return false;
      }
      return true;
    }
    default:
      return false;
  }
}

/** A copy of the value with only what the schema declares, for JSON.stringify to write. */
function declaredOnly(value: unknown, schema: SchemaObject | undefined): unknown {
  const own = memberFor(schema, value);
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new TypeError(`Cannot write ${value} as JSON`);
  }
  if (typeof value !== 'object' || value === null) return typeof value === 'bigint' ? undefined : value;
  if (Array.isArray(value)) return value.map((item: unknown) => declaredOnly(item, own?.items));
  if ('toJSON' in value && typeof value.toJSON === 'function') return declaredOnly(value.toJSON(), own);
  const declared = own?.additionalProperties === true ? undefined : own?.properties;
  // No prototype, so a key such as "__proto__" stays a key.
  const copy: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [key, item] of Object.entries(value)) {
    if (declared && !Object.hasOwn(declared, key)) continue;
    copy[key] = declaredOnly(item, declared?.[key]);
  }
  return copy;
}

// Built by concatenation in one pass: the arrays of members and their joins this replaced made the
// answers with prices the slowest to write.
function write(value: unknown, schema: SchemaObject | undefined): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} as JSON`);
      return isFractional(memberFor(schema, value) as TSchema | undefined)
        ? writeFractional(value)
        : JSON.stringify(value);
    case 'object':
      return writeObject(value, memberFor(schema, value));
    default:
      return undefined;
  }
}

function writeObject(value: object, schema: SchemaObject | undefined): string | undefined {
  if (Array.isArray(value)) {
    const items = schema?.items;
    let written = '[';
    for (let i = 0; i < value.length; i += 1) {
      if (i > 0) written += ',';
      written += write(value[i], items) ?? 'null';
    }
    return `${written}]`;
  }
  if ('toJSON' in value && typeof value.toJSON === 'function') return write(value.toJSON(), schema);
  const declared = schema?.additionalProperties === true ? undefined : schema?.properties;
  let written = '{';
  for (const key in value) {
    if (!Object.hasOwn(value, key) || (declared && !Object.hasOwn(declared, key))) continue;
    const member = write((value as Record<string, unknown>)[key], declared?.[key]);
    if (member === undefined) continue;
    if (written.length > 1) written += ',';
    written += `${declared ? quotedKey(key) : JSON.stringify(key)}:${member}`;
  }
  return `${written}}`;
}

/** Declared keys only, so the set stays as small as the schemas. */
const quotedKeys = new Map<string, string>();

function quotedKey(key: string): string {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = JSON.stringify(key);
    quotedKeys.set(key, quoted);
  }
  return quoted;
}

/** The member of a union that describes this value, by kind ("a text or null" and the like). */
function memberFor(schema: SchemaObject | undefined, value: unknown): SchemaObject | undefined {
  if (!schema?.anyOf) return schema;
  const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  const fits = (member: SchemaObject) => {
    const types = [member.type ?? (member.const === null ? 'null' : typeof member.const)].flat();
    return types.includes(kind) || (kind === 'number' && types.includes('integer'));
  };
  return memberFor(schema.anyOf.find(fits), value);
}

function writeFractional(value: number): string {
  const written = JSON.stringify(value);
  return Number.isInteger(value) && !written.includes('e') ? `${written}.0` : written;
}
