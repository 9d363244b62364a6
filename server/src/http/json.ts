/**
 * A number the app reads only in fractional form (120.0, never 120), such as prices and totals.
 * Plain numbers are written as JSON.stringify writes them, so integral values stay integers.
 */
export class Fractional {
  constructor(readonly value: number) {}
}

export function fractional(value: number): Fractional {
  return new Fractional(value);
}

export function serializeJson(value: unknown): string {
  return write(value) ?? 'null';
}

function write(value: unknown): string | undefined {
  if (value instanceof Fractional) return writeFractional(value.value);
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} as JSON`);
      return JSON.stringify(value);
    case 'object':
      return writeObject(value);
    default:
      return undefined;
  }
}

function writeObject(value: object): string | undefined {
  if (Array.isArray(value)) return `[${value.map((item) => write(item) ?? 'null').join(',')}]`;
  if ('toJSON' in value && typeof value.toJSON === 'function') return write(value.toJSON());
  const members: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    const written = write(item);
    if (written !== undefined) members.push(`${JSON.stringify(key)}:${written}`);
  }
  return `{${members.join(',')}}`;
}

function writeFractional(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} as JSON`);
  const written = JSON.stringify(value);
  return /[.e]/.test(written) ? written : `${written}.0`;
}
