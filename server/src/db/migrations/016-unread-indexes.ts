// Unread counts look only at the desk's messages not yet read: a partial index of just those keeps
// the counts from reading every message of a thread.
export const unreadIndexes = `
  CREATE INDEX repair_messages_unread ON repair_messages (report_id) WHERE is_read = 0 AND type <> 'REMARK';
  CREATE INDEX order_messages_unread ON order_messages (order_id) WHERE is_read = 0 AND type <> 'REMARK';
  `;
