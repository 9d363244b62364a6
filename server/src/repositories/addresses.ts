import { randomUUID } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { timestampText } from './timestamp.js';

/** One ship-to address as the app names its fields. */
export interface AddressRecord {
  id: string;
  isDefault: boolean;
  customerName: string;
  customerEmail: string;
  customerCompany: string;
  customerAddress: string;
  customerArea: string;
  customerZip: string;
  customerPhone: string;
  createTime: string;
  updateTime: string;
}

export type AddressFields = Pick<
  AddressRecord,
  | 'customerName'
  | 'customerEmail'
  | 'customerCompany'
  | 'customerAddress'
  | 'customerArea'
  | 'customerZip'
  | 'customerPhone'
>;

type AddressRow = Omit<AddressRecord, 'isDefault'> & { isDefault: number };

/** Which records of a list to answer; an undefined limit answers all from the offset on. */
export interface ListWindow {
  limit: number | undefined;
  offset: number;
}

const columns = `id, is_default AS isDefault, customer_name AS customerName, customer_email AS customerEmail,
  customer_company AS customerCompany, customer_address AS customerAddress, customer_area AS customerArea,
  customer_zip AS customerZip, customer_phone AS customerPhone, created_at AS createTime,
  updated_at AS updateTime`;

function toRecord(row: AddressRow): AddressRecord {
  return { ...row, isDefault: row.isDefault === 1 };
}

/** Every statement takes the user's id, so one user never reaches another's addresses. */
export class AddressRepository {
  private readonly selectPage: Statement<{ userId: number; limit: number; offset: number }, AddressRow>;
  private readonly countAll: Statement<[number], { total: number }>;
  private readonly insert: Statement;
  private readonly updateFields: Statement;
  private readonly clearDefaults: Statement<[number]>;
  private readonly setDefaultFlag: Statement<[number, string, string, number]>;
  private readonly remove: Statement<[string, number]>;
  private readonly selectOwned: Statement<[string, number], { seq: number }>;
  private readonly selectOne: Statement<[string, number], AddressRow>;

  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {
    this.selectPage = db.prepare(`SELECT ${columns} FROM addresses WHERE user_id = @userId
      ORDER BY seq LIMIT @limit OFFSET @offset`);
    this.countAll = db.prepare('SELECT count(*) AS total FROM addresses WHERE user_id = ?');
    this.insert = db.prepare(`INSERT INTO addresses (id, user_id, is_default, customer_name, customer_email,
      customer_company, customer_address, customer_area, customer_zip, customer_phone, created_at, updated_at)
      VALUES (@id, @userId, 0, @customerName, @customerEmail, @customerCompany, @customerAddress,
      @customerArea, @customerZip, @customerPhone, @time, @time)`);
    this.updateFields = db.prepare(`UPDATE addresses SET customer_name = @customerName,
      customer_email = @customerEmail, customer_company = @customerCompany,
      customer_address = @customerAddress, customer_area = @customerArea, customer_zip = @customerZip,
      customer_phone = @customerPhone, updated_at = @time WHERE id = @id AND user_id = @userId`);
    this.clearDefaults = db.prepare(
      'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1',
    );
    this.setDefaultFlag = db.prepare(
      'UPDATE addresses SET is_default = ?, updated_at = ? WHERE id = ? AND user_id = ?',
    );
    this.remove = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?');
    this.selectOwned = db.prepare('SELECT seq FROM addresses WHERE id = ? AND user_id = ?');
    this.selectOne = db.prepare(`SELECT ${columns} FROM addresses WHERE id = ? AND user_id = ?`);
  }

  list(userId: number, { limit, offset }: ListWindow): AddressRecord[] {
    // SQLite reads a negative LIMIT as no limit.
    return this.selectPage.all({ userId, limit: limit ?? -1, offset }).map(toRecord);
  }

  /** How many addresses the user has, whatever page was asked for. */
  count(userId: number): number {
    return this.countAll.get(userId)?.total ?? 0;
  }

  /** The user's own address with this id, if there is one. */
  find(userId: number, id: string): AddressRecord | undefined {
    const row = this.selectOne.get(id, userId);
    return row && toRecord(row);
  }

  /** Returns the new address's id. */
  create(userId: number, fields: AddressFields, isDefault: boolean): string {
    const id = randomUUID();
    this.db.transaction(() => {
      this.insert.run({ ...fields, id, userId, time: timestampText(this.now()) });
      if (isDefault) this.markDefault(userId, id, true);
    })();
    return id;
  }

  /**
   * Changes the user's own address: its fields when given, its default flag when not undefined.
   * Returns false, changing nothing, when the user has no address with this id.
   */
  update(
    userId: number,
    id: string,
    fields: AddressFields | undefined,
    isDefault: boolean | undefined,
  ): boolean {
    return this.db.transaction(() => {
      if (!this.selectOwned.get(id, userId)) return false;
      if (fields) this.updateFields.run({ ...fields, id, userId, time: timestampText(this.now()) });
      if (isDefault !== undefined) this.markDefault(userId, id, isDefault);
      return true;
    })();
  }

  delete(userId: number, id: string): boolean {
    return this.remove.run(id, userId).changes > 0;
  }

  /** Inside a transaction: a new default takes the mark from the user's other addresses. */
  private markDefault(userId: number, id: string, isDefault: boolean): void {
    if (isDefault) this.clearDefaults.run(userId);
    this.setDefaultFlag.run(isDefault ? 1 : 0, timestampText(this.now()), id, userId);
  }
}
