// Each ticket's first desk answer and first resolution, kept by triggers so the service, the desk
// command and any other writer all count; and the snippets the desk answers with.
//
// A message's time is stored to the second, so a first answer is never put before its ticket. A
// ticket counts as resolved when it first reaches "Resolved", or is closed without passing through
// it; reopening keeps that first time. Status moves stamp `updated_ms`, which is that moment.
const messageMs = 'unixepoch(NEW.create_time) * 1000';
const done = "('Resolved', 'Closed', 'Evaluated')";
// Spelled as the queue's own partial indexes and the dashboard's statements spell it, so SQLite
// sees that one implies the other.
const open = "status IN ('Pending', 'Processing')";

export const deskMeasures = `
  ALTER TABLE repair_reports ADD COLUMN first_response_ms INTEGER;
  ALTER TABLE repair_reports ADD COLUMN resolved_ms INTEGER;

  CREATE TRIGGER repair_messages_first_response AFTER INSERT ON repair_messages WHEN NEW.type <> 'REMARK'
  BEGIN
    UPDATE repair_reports SET first_response_ms = max(created_ms, ${messageMs})
      WHERE id = NEW.report_id AND first_response_ms IS NULL;
  END;
  CREATE TRIGGER repair_reports_resolved AFTER UPDATE OF status ON repair_reports
    WHEN NEW.status IN ${done} AND NEW.resolved_ms IS NULL
  BEGIN
    UPDATE repair_reports SET resolved_ms = max(NEW.created_ms, NEW.updated_ms) WHERE id = NEW.id;
  END;
  CREATE TRIGGER repair_reports_created_resolved AFTER INSERT ON repair_reports
    WHEN NEW.status IN ${done} AND NEW.resolved_ms IS NULL
  BEGIN
    UPDATE repair_reports SET resolved_ms = max(NEW.created_ms, NEW.updated_ms) WHERE id = NEW.id;
  END;

  UPDATE repair_reports AS r SET first_response_ms = (
    SELECT max(r.created_ms, min(unixepoch(m.create_time)) * 1000) FROM repair_messages m
    WHERE m.report_id = r.id AND m.type <> 'REMARK'
  );
  UPDATE repair_reports SET resolved_ms = max(created_ms, updated_ms) WHERE status IN ${done};

  -- The dashboard's reads, each from an index alone but for the few tickets it names.
  CREATE INDEX desk_first_responses ON repair_reports (first_response_ms, created_ms, assignee_id)
    WHERE first_response_ms IS NOT NULL;
  CREATE INDEX desk_resolutions ON repair_reports (resolved_ms, created_ms, assignee_id)
    WHERE resolved_ms IS NOT NULL;
  CREATE INDEX desk_open_ages ON repair_reports (status, assignee_id, created_ms) WHERE ${open};
  CREATE INDEX desk_waiting_by_assignee ON repair_reports (assignee_id, customer_wrote_ms, seq)
    WHERE ${open} AND last_writer = 'customer';
  CREATE INDEX repair_evaluations_by_time ON repair_evaluations (created_ms);

  CREATE TABLE canned_replies (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    updated_ms INTEGER NOT NULL,
    created_by INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    updated_by INTEGER REFERENCES staff (id) ON DELETE SET NULL
  );
  `;
