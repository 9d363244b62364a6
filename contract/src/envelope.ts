import Type, { type TSchema } from 'typebox';

/** Every answer: errno 0 with the payload in "data". */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ errno: Type.Integer(), errmsg: Type.String(), data });
}

/** A refusal: a plain-sentence "errmsg" and no payload. */
export const Failure = Type.Object({ errno: Type.Integer(), errmsg: Type.String(), data: Type.Null() });

/** A list answer: the records in display order. */
export function ListPage<T extends TSchema>(record: T) {
  return Type.Object({ records: Type.Array(record) });
}

/** A list answer that also says how many records the service holds in all. */
export function CountedListPage<T extends TSchema>(record: T) {
  return Type.Object({ records: Type.Array(record), total: Type.Integer() });
}
