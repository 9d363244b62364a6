import Type, { type TSchema } from 'typebox';

/** Marks a number the app reads only in fractional form (120.0, never 120): prices and totals. */
export const FRACTIONAL = 'x-fractional';

/** A price or total: always written with a fraction or exponent, whatever its value. */
export function Fractional() {
  return Type.Number({ [FRACTIONAL]: true, description: 'Written with a fraction, as 120.0' });
}

export function isFractional(schema: TSchema | undefined): boolean {
  return (schema as Record<string, unknown> | undefined)?.[FRACTIONAL] === true;
}

/** A field the service sends as null when it holds nothing; the app reads null as absent. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** A whole number within bounds; "1e309" and other infinities are refused, not taken as huge. */
export function WholeNumber(options: { minimum: number; maximum: number; default?: number }) {
  return Type.Integer({ ...options, finite: true });
}
