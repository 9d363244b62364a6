// When an upload was first attached to a ticket, message or receipt: uploads never attached are
// deleted after a day. The index serves the per-account counts of open slots and of bytes.
export const uploadKeeping = `
  ALTER TABLE uploads ADD COLUMN attached_at INTEGER;
  CREATE INDEX uploads_by_user ON uploads (user_id, finished_at);
  `;
