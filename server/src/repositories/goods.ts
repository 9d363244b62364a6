import type { Database, Statement } from 'better-sqlite3';

/** One spare part as the service stores it; prices in whole cents. */
export interface GoodsRow {
  id: number;
  k3Number: string;
  k3Date: string | null;
  nameCn: string | null;
  nameEn: string;
  imagePath: string | null;
  specification: string;
  storeCount: number;
  cost: string | null;
  partNo: string;
  priceCents: number;
  isVulnerable: number;
  bom: number | null;
  lowestStore: number | null;
  keywords: string;
  enabled: number;
  createTime: string;
  updateTime: string;
}

export type NewGoods = Omit<GoodsRow, 'id' | 'enabled' | 'createTime' | 'updateTime'> & { enabled?: boolean };

export interface GoodsFilter {
  /** Part of the English name, any case; the empty text matches every part. */
  nameEn: string;
  /** Part of the machines a part fits, any case; the empty text matches every part. */
  keywords: string;
  limit: number | undefined;
  offset: number;
}

const columns = `id, k3_number AS k3Number, k3_date AS k3Date, name_cn AS nameCn, name_en AS nameEn,
  image_path AS imagePath, specification, store_count AS storeCount, cost, part_no AS partNo,
  price_cents AS priceCents, is_vulnerable AS isVulnerable, bom, lowest_store AS lowestStore, keywords,
  enabled, create_time AS createTime, update_time AS updateTime`;

// instr on lower-cased texts: a substring match in which "%" and "_" typed by a user stay plain characters.
const matching = `enabled = 1 AND instr(lower(name_en), lower(@nameEn)) > 0
  AND instr(lower(keywords), lower(@keywords)) > 0`;

/** The catalogue: only switched-on parts are listed or can be ordered. */
export class GoodsRepository {
  private readonly selectPage: Statement<
    { nameEn: string; keywords: string; limit: number; offset: number },
    GoodsRow
  >;
  private readonly countMatching: Statement<{ nameEn: string; keywords: string }, { total: number }>;
  private readonly selectOrderable: Statement<[number], GoodsRow>;
  private readonly insert: Statement;

  constructor(db: Database) {
    this.selectPage = db.prepare(
      `SELECT ${columns} FROM goods WHERE ${matching} ORDER BY id LIMIT @limit OFFSET @offset`,
    );
    this.countMatching = db.prepare(`SELECT count(*) AS total FROM goods WHERE ${matching}`);
    this.selectOrderable = db.prepare(`SELECT ${columns} FROM goods WHERE id = ? AND enabled = 1`);
    this.insert = db.prepare(`INSERT INTO goods (k3_number, k3_date, name_cn, name_en, image_path,
      specification, store_count, cost, part_no, price_cents, is_vulnerable, bom, lowest_store, keywords,
      enabled, create_time, update_time)
      VALUES (@k3Number, @k3Date, @nameCn, @nameEn, @imagePath, @specification, @storeCount, @cost, @partNo,
      @priceCents, @isVulnerable, @bom, @lowestStore, @keywords, @enabled, @time, @time)`);
  }

  list({ nameEn, keywords, limit, offset }: GoodsFilter): { records: GoodsRow[]; total: number } {
    const filter = { nameEn, keywords };
    const records = this.selectPage.all({ ...filter, limit: limit ?? -1, offset });
    const total = this.countMatching.get(filter)?.total ?? 0;
    return { records, total };
  }

  /** The part if it exists and may be ordered. */
  orderable(id: number): GoodsRow | undefined {
    return this.selectOrderable.get(id);
  }

  create(goods: NewGoods, time: string): number {
    const { enabled = true, ...fields } = goods;
    return Number(this.insert.run({ ...fields, enabled: enabled ? 1 : 0, time }).lastInsertRowid);
  }
}
