// How many tickets and orders each user holds, kept by triggers as they are written, so an
// unfiltered list page's "total" is one row instead of a count through the user's whole index.
function counted(kind: string, table: string): string {
  const change = (row: string, step: string) => `
    INSERT INTO list_counts (user_id, kind, records) VALUES (${row}.user_id, '${kind}', ${step === '+' ? 1 : 0})
      ON CONFLICT (user_id, kind) DO UPDATE SET records = records ${step} 1;`;
  return `
  CREATE TRIGGER ${table}_counted AFTER INSERT ON ${table} BEGIN ${change('NEW', '+')} END;
  CREATE TRIGGER ${table}_uncounted AFTER DELETE ON ${table} BEGIN ${change('OLD', '-')} END;
  CREATE TRIGGER ${table}_recounted AFTER UPDATE OF user_id ON ${table} WHEN OLD.user_id IS NOT NEW.user_id
  BEGIN ${change('OLD', '-')} ${change('NEW', '+')} END;
  INSERT INTO list_counts (user_id, kind, records) SELECT user_id, '${kind}', count(*) FROM ${table} GROUP BY user_id;
  `;
}

export const listCounts = `
  CREATE TABLE list_counts (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('report', 'order')),
    records INTEGER NOT NULL CHECK (records >= 0),
    PRIMARY KEY (user_id, kind)
  ) WITHOUT ROWID;
  ${counted('report', 'repair_reports')}
  ${counted('order', 'orders')}
  `;
