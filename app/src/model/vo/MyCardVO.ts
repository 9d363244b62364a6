import type { SqlRow, SqlValue } from '../../platform/sqlite';

export type MyCardFields = Omit<MyCardVO, 'toMap'>;

/** One cart line: a part and the quantity wanted; `count` 0 means the part is not in the cart. */
export class MyCardVO {
  id?: number;
  goodsId?: string;
  price?: number;
  name?: string;
  k3Number?: string;
  specification?: string;
  imageUrl?: string;
  storeCount?: number;
  count?: number;
  partNo?: string;

  constructor(fields: MyCardFields = {}) {
    Object.assign(this, fields);
  }

  /** Column values in a fixed key order; absent fields become NULL, so a new line gets its id from SQLite. */
  toMap(): SqlRow {
    return {
      id: this.id ?? null,
      goodsId: this.goodsId ?? null,
      price: this.price ?? null,
      name: this.name ?? null,
      k3Number: this.k3Number ?? null,
      specification: this.specification ?? null,
      imageUrl: this.imageUrl ?? null,
      storeCount: this.storeCount ?? null,
      count: this.count ?? null,
      partNo: this.partNo ?? null,
    };
  }

  /** Reads a stored row; a value of another kind than its field's (text in "count", say) is a TypeError. */
  static fromMap(row: SqlRow): MyCardVO {
    return new MyCardVO({
      id: read(row, 'id', isInteger, 'an integer'),
      goodsId: read(row, 'goodsId', isText, 'text'),
      price: read(row, 'price', isReal, 'a number'),
      name: read(row, 'name', isText, 'text'),
      k3Number: read(row, 'k3Number', isText, 'text'),
      specification: read(row, 'specification', isText, 'text'),
      imageUrl: read(row, 'imageUrl', isText, 'text'),
      storeCount: read(row, 'storeCount', isInteger, 'an integer'),
      count: read(row, 'count', isInteger, 'an integer'),
      partNo: read(row, 'partNo', isText, 'text'),
    });
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isReal = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isInteger = (value: unknown): value is number => Number.isInteger(value);

function read<T extends SqlValue>(
  row: SqlRow,
  column: string,
  isKind: (value: unknown) => value is T,
  kind: string,
): T | undefined {
  const value: unknown = row[column];
  if (value === null || value === undefined) return undefined;
  if (!isKind(value))
    throw new TypeError(`Cart column "${column}" should hold ${kind}, not ${describe(value)}`);
  return value;
}

const describe = (value: unknown) => (typeof value === 'string' ? `"${value}"` : String(value));
