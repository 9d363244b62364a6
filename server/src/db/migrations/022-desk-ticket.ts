// The desk's side of tickets: internal notes in a table of their own, so no customer answer can
// ever read them; who on the desk sent each reply; and upload slots held by staff as well as by
// customers, under the same rules.
export const deskTicket = `
  CREATE TABLE ticket_notes (
    id INTEGER PRIMARY KEY,
    report_id TEXT NOT NULL REFERENCES repair_reports (id) ON DELETE CASCADE,
    staff_id INTEGER NOT NULL REFERENCES staff (id),
    -- The newest message of the thread when the note was written: the note stands right after it.
    after_message INTEGER NOT NULL,
    content_type TEXT NOT NULL CHECK (content_type IN ('TEXT', 'IMAGE', 'VIDEO', 'FILE')),
    content TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX ticket_notes_by_report ON ticket_notes (report_id, id);
  -- Other consoles learn of a note as of any change, whoever wrote it.
  CREATE TRIGGER ticket_notes_desk_note AFTER INSERT ON ticket_notes
  BEGIN
    INSERT INTO desk_events (kind, subject_id, no, change, at_ms)
      VALUES ('ticket', NEW.report_id, (SELECT no FROM repair_reports WHERE id = NEW.report_id), 'note',
        NEW.created_ms);
  END;
  ALTER TABLE repair_messages ADD COLUMN staff_id INTEGER REFERENCES staff (id);
  ALTER TABLE order_messages ADD COLUMN staff_id INTEGER REFERENCES staff (id);
  CREATE TABLE uploads_held (
    id TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    staff_id INTEGER REFERENCES staff (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('image', 'file')),
    store_key TEXT NOT NULL UNIQUE,
    stored_url TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    claimed_at INTEGER,
    finished_at INTEGER,
    size INTEGER,
    created_at TEXT NOT NULL,
    attached_at INTEGER,
    CHECK ((user_id IS NULL) <> (staff_id IS NULL))
  );
  INSERT INTO uploads_held (id, user_id, kind, store_key, stored_url, expires_at, claimed_at,
    finished_at, size, created_at, attached_at)
    SELECT id, user_id, kind, store_key, stored_url, expires_at, claimed_at, finished_at, size,
      created_at, attached_at FROM uploads;
  DROP TABLE uploads;
  ALTER TABLE uploads_held RENAME TO uploads;
  CREATE INDEX uploads_by_url ON uploads (stored_url, user_id);
  CREATE INDEX uploads_by_user ON uploads (user_id, finished_at);
  CREATE INDEX uploads_by_staff_url ON uploads (stored_url, staff_id);
  CREATE INDEX uploads_by_staff ON uploads (staff_id, finished_at);
  `;
