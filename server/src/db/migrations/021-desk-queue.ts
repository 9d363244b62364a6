// What the staff's ticket queue sorts, filters and counts by, kept on the ticket itself by triggers,
// so that every writer (the service, the desk command, the seeds) keeps it right and a page of the
// queue never reads a thread:
// - `assignee_id`: the agent who has the ticket; `version`: bumped by every change of status or
//   assignee, so a move made on a stale read can be refused;
// - `customer_wrote_ms` (the report itself counts as writing) and `last_writer`, from the thread;
// - `desk_read` per message and `desk_unread` per ticket: the customer's messages the desk has not
//   read. A desk message is read, and answering reads what the customer wrote before it.
// The customers' own unread counters are left as they are.
const openStatuses = `('Pending', 'Processing')`;
const open = `status IN ${openStatuses}`;
const done = `status IN ('Resolved', 'Closed', 'Evaluated')`;
const customerUnread = (row: string) => `(${row}.type = 'REMARK' AND ${row}.desk_read = 0)`;
const epochMs = (time: string) => `unixepoch(${time}) * 1000`;

// The view counts: one row per (open, assignee, last writer), so the six counts are sums over a few rows.
const group = (row: string) =>
  `(${row}.status IN ${openStatuses}), coalesce(${row}.assignee_id, 0), ${row}.last_writer`;
const countIn = (row: string) => `INSERT INTO desk_ticket_groups (open, assignee, writer, tickets)
    VALUES (${group(row)}, 1) ON CONFLICT (open, assignee, writer) DO UPDATE SET tickets = tickets + 1;`;
const countOut = (row: string) => `UPDATE desk_ticket_groups SET tickets = tickets - 1
    WHERE (open, assignee, writer) = (${group(row)});`;

// One search document per ticket and one per text message, numbered so that a match names its ticket
// without a look-up: the ticket's seq in the high 32 bits, the message's id (0 for the report) below.
const ticketText = (row: string) =>
  [
    'no',
    'customer_name',
    'customer_email',
    'customer_company',
    'machine',
    'serial',
    'subject',
    'report',
    'remark',
  ]
    .map((column) => `${row}.${column}`)
    .join(` || ' ' || `);
const ticketDoc = (seq: string) => `((${seq}) << 32)`;
const messageDoc = (seq: string, id: string) => `(((${seq}) << 32) + ${id})`;
// Into the consoles' event log, as its own triggers write it.
const logged = (row: string, change: string) => `INSERT INTO desk_events (kind, subject_id, no, change, at_ms)
    VALUES ('ticket', ${row}.id, ${row}.no, '${change}', CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER));`;
const seqOf = (reportId: string) => `(SELECT seq FROM repair_reports WHERE id = ${reportId})`;

export const deskQueue = `
  ALTER TABLE repair_reports ADD COLUMN assignee_id INTEGER REFERENCES staff (id) ON DELETE SET NULL;
  ALTER TABLE repair_reports ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE repair_reports ADD COLUMN customer_wrote_ms INTEGER;
  ALTER TABLE repair_reports ADD COLUMN last_writer TEXT NOT NULL DEFAULT 'customer'
    CHECK (last_writer IN ('customer', 'desk'));
  ALTER TABLE repair_reports ADD COLUMN desk_unread INTEGER NOT NULL DEFAULT 0 CHECK (desk_unread >= 0);
  ALTER TABLE repair_messages ADD COLUMN desk_read INTEGER NOT NULL DEFAULT 0 CHECK (desk_read IN (0, 1));

  CREATE TABLE desk_ticket_groups (
    open INTEGER NOT NULL,
    assignee INTEGER NOT NULL,
    writer TEXT NOT NULL,
    tickets INTEGER NOT NULL CHECK (tickets >= 0),
    PRIMARY KEY (open, assignee, writer)
  ) WITHOUT ROWID;

  CREATE VIRTUAL TABLE desk_search USING fts5(
    text, content = '', contentless_delete = 1, detail = none,
    tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3'
  );

  UPDATE repair_messages SET desk_read = 1 WHERE type <> 'REMARK' OR id < (
    SELECT max(d.id) FROM repair_messages d WHERE d.report_id = repair_messages.report_id AND d.type <> 'REMARK');
  UPDATE repair_reports SET
    customer_wrote_ms = max(created_ms, coalesce((SELECT ${epochMs('max(m.create_time)')} FROM repair_messages m
      WHERE m.report_id = repair_reports.id AND m.type = 'REMARK'), 0)),
    last_writer = coalesce((SELECT CASE m.type WHEN 'REMARK' THEN 'customer' ELSE 'desk' END
      FROM repair_messages m WHERE m.report_id = repair_reports.id ORDER BY m.id DESC LIMIT 1), 'customer'),
    desk_unread = (SELECT count(*) FROM repair_messages m WHERE m.report_id = repair_reports.id AND ${customerUnread('m')});
  INSERT INTO desk_ticket_groups (open, assignee, writer, tickets)
    SELECT ${group('r')}, count(*) FROM repair_reports r GROUP BY 1, 2, 3;
  INSERT INTO desk_search (rowid, text) SELECT ${ticketDoc('r.seq')}, ${ticketText('r')} FROM repair_reports r;
  INSERT INTO desk_search (rowid, text)
    SELECT ${messageDoc('r.seq', 'm.id')}, m.content FROM repair_messages m JOIN repair_reports r ON r.id = m.report_id
    WHERE m.content_type = 'TEXT';

  CREATE TRIGGER desk_ticket_added AFTER INSERT ON repair_reports
  BEGIN
    UPDATE repair_reports SET customer_wrote_ms = NEW.created_ms WHERE seq = NEW.seq;
    ${countIn('NEW')}
    INSERT INTO desk_search (rowid, text) VALUES (${ticketDoc('NEW.seq')}, ${ticketText('NEW')});
  END;
  CREATE TRIGGER desk_ticket_removed AFTER DELETE ON repair_reports
  BEGIN
    ${countOut('OLD')}
    DELETE FROM desk_search WHERE rowid >= ${ticketDoc('OLD.seq')} AND rowid < ${ticketDoc('OLD.seq + 1')};
  END;
  CREATE TRIGGER desk_ticket_regrouped AFTER UPDATE OF status, assignee_id, last_writer ON repair_reports
    WHEN (${group('OLD')}) IS NOT (${group('NEW')})
  BEGIN ${countOut('OLD')} ${countIn('NEW')} END;
  CREATE TRIGGER desk_ticket_versioned AFTER UPDATE OF status, assignee_id ON repair_reports
    WHEN NEW.version = OLD.version
      AND (OLD.status IS NOT NEW.status OR OLD.assignee_id IS NOT NEW.assignee_id)
  BEGIN UPDATE repair_reports SET version = OLD.version + 1 WHERE seq = NEW.seq; END;
  CREATE TRIGGER desk_ticket_retexted
    AFTER UPDATE OF no, customer_name, customer_email, customer_company, machine, serial, subject, report, remark
    ON repair_reports
  BEGIN
    DELETE FROM desk_search WHERE rowid = ${ticketDoc('OLD.seq')};
    INSERT INTO desk_search (rowid, text) VALUES (${ticketDoc('NEW.seq')}, ${ticketText('NEW')});
  END;

  CREATE TRIGGER desk_message_added AFTER INSERT ON repair_messages
  BEGIN
    UPDATE repair_reports SET
      last_writer = CASE NEW.type WHEN 'REMARK' THEN 'customer' ELSE 'desk' END,
      customer_wrote_ms = CASE NEW.type WHEN 'REMARK'
        THEN max(customer_wrote_ms, ${epochMs('NEW.create_time')}) ELSE customer_wrote_ms END,
      desk_unread = desk_unread + (${customerUnread('NEW')})
    WHERE id = NEW.report_id;
    INSERT INTO desk_search (rowid, text)
      SELECT ${messageDoc(seqOf('NEW.report_id'), 'NEW.id')}, NEW.content WHERE NEW.content_type = 'TEXT';
  END;
  CREATE TRIGGER desk_message_answered AFTER INSERT ON repair_messages WHEN NEW.type <> 'REMARK'
  BEGIN
    UPDATE repair_messages SET desk_read = 1 WHERE report_id = NEW.report_id AND desk_read = 0;
  END;
  CREATE TRIGGER desk_message_read AFTER UPDATE OF desk_read, type ON repair_messages
    WHEN ${customerUnread('OLD')} IS NOT ${customerUnread('NEW')}
  BEGIN
    UPDATE repair_reports SET desk_unread = desk_unread - ${customerUnread('OLD')} + ${customerUnread('NEW')}
    WHERE id = NEW.report_id;
  END;
  CREATE TRIGGER desk_message_retexted AFTER UPDATE OF content, content_type ON repair_messages
  BEGIN
    DELETE FROM desk_search WHERE rowid = ${messageDoc(seqOf('OLD.report_id'), 'OLD.id')};
    INSERT INTO desk_search (rowid, text)
      SELECT ${messageDoc(seqOf('NEW.report_id'), 'NEW.id')}, NEW.content WHERE NEW.content_type = 'TEXT';
  END;
  CREATE TRIGGER desk_message_removed AFTER DELETE ON repair_messages
  BEGIN
    DELETE FROM desk_search WHERE rowid = ${messageDoc(seqOf('OLD.report_id'), 'OLD.id')};
    UPDATE repair_reports SET
      desk_unread = desk_unread - ${customerUnread('OLD')},
      last_writer = coalesce((SELECT CASE m.type WHEN 'REMARK' THEN 'customer' ELSE 'desk' END
        FROM repair_messages m WHERE m.report_id = OLD.report_id ORDER BY m.id DESC LIMIT 1), 'customer'),
      customer_wrote_ms = max(created_ms, coalesce((SELECT ${epochMs('max(m.create_time)')} FROM repair_messages m
        WHERE m.report_id = OLD.report_id AND m.type = 'REMARK'), 0))
    WHERE id = OLD.report_id;
  END;

  CREATE TRIGGER repair_reports_desk_assigned AFTER UPDATE OF assignee_id ON repair_reports
    WHEN OLD.assignee_id IS NOT NEW.assignee_id
  BEGIN ${logged('NEW', 'assigned')} END;
  CREATE TRIGGER repair_reports_desk_read AFTER UPDATE OF desk_unread ON repair_reports
    WHEN NEW.desk_unread < OLD.desk_unread
  BEGIN ${logged('NEW', 'read')} END;

  CREATE INDEX desk_messages_unread ON repair_messages (report_id) WHERE desk_read = 0;
  CREATE INDEX desk_tickets_by_created ON repair_reports (created_ms, seq);
  CREATE INDEX desk_tickets_by_customer_wrote ON repair_reports (customer_wrote_ms, seq);
  CREATE INDEX desk_tickets_by_status ON repair_reports (status, created_ms, seq);
  CREATE INDEX desk_tickets_by_category ON repair_reports (report, created_ms, seq);
  CREATE INDEX desk_tickets_by_assignee ON repair_reports (assignee_id, created_ms, seq);
  CREATE INDEX desk_tickets_unassigned ON repair_reports (created_ms, seq) WHERE ${open} AND assignee_id IS NULL;
  CREATE INDEX desk_tickets_waiting_on_us ON repair_reports (customer_wrote_ms, seq)
    WHERE ${open} AND last_writer = 'customer';
  CREATE INDEX desk_tickets_waiting_on_customer ON repair_reports (created_ms, seq)
    WHERE ${open} AND last_writer = 'desk';
  CREATE INDEX desk_tickets_resolved ON repair_reports (created_ms, seq) WHERE ${done};
  CREATE INDEX desk_tickets_open_by_assignee ON repair_reports (assignee_id, created_ms, seq) WHERE ${open};
  `;
