// Each repair ticket's thread, shaped like an order's: type "REMARK" marks the customer's own
// messages, the others come from the service desk.
export const reportMessages = `
  CREATE TABLE repair_messages (
    id INTEGER PRIMARY KEY,
    report_id TEXT NOT NULL REFERENCES repair_reports (id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    content_type TEXT NOT NULL CHECK (content_type IN ('TEXT', 'IMAGE', 'VIDEO', 'FILE')),
    content TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX repair_messages_by_report ON repair_messages (report_id, id);
  `;
