/*
 * Stores banners and reads back the enabled ones, one by id or all in display order. The start and
 * end times are handed out with each row, but no query here compares them with the clock. A write
 * ends by calling `changed`.
 */
import type { Database, Statement } from 'better-sqlite3';

export interface BannerRow {
  id: number;
  name: string;
  imagePath: string | null;
  sort: number;
  contentType: string;
  content: string | null;
  startTime: string | null;
  endTime: string | null;
  enabled: number;
  createTime: string;
  updateTime: string;
}

/**
 * The id and `enabled` are left to the table, and both timestamps come from the `now` given to
 * `create`.
 */
export type NewBanner = Omit<BannerRow, 'id' | 'enabled' | 'createTime' | 'updateTime'>;

const columns = `id, name, image_path AS imagePath, sort, content_type AS contentType, content,
  start_time AS startTime, end_time AS endTime, enabled, create_time AS createTime, update_time AS updateTime`;

export class BannerRepository {
  private readonly insertBanner: Statement;
  private readonly selectEnabled: Statement<[], BannerRow>;
  private readonly selectOne: Statement<[number], BannerRow>;

  constructor(
    db: Database,
    private readonly changed: () => void = () => {},
  ) {
    this.insertBanner = db.prepare(`INSERT INTO banners (name, image_path, sort, content_type, content,
      start_time, end_time, create_time, update_time)
      VALUES (@name, @imagePath, @sort, @contentType, @content, @startTime, @endTime, @now, @now)`);
    // Banners with an equal `sort` keep a fixed order by id.
    this.selectEnabled = db.prepare(`SELECT ${columns} FROM banners WHERE enabled = 1 ORDER BY sort, id`);
    this.selectOne = db.prepare(`SELECT ${columns} FROM banners WHERE id = ? AND enabled = 1`);
  }

  create(banner: NewBanner, now: string): number {
    const id = Number(this.insertBanner.run({ ...banner, now }).lastInsertRowid);
    // Reached only once the row is stored; an insert that throws skips it.
    this.changed();
    return id;
  }

  listEnabled(): BannerRow[] {
    return this.selectEnabled.all();
  }

  /**
   * Undefined for a disabled banner as well as for an unknown id.
   */
  find(id: number): BannerRow | undefined {
    return this.selectOne.get(id);
  }
}
