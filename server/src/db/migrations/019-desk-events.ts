// What every open console must learn of, logged by triggers in the same transaction as the change,
// whoever writes it (the service, the desk command, another process): each service process tails
// this log and pushes it to its consoles. AUTOINCREMENT keeps ids from being handed out twice after
// the old end of the log is swept.
const nowMs = `CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)`;

function logged(kind: 'ticket' | 'order', id: string, no: string, change: string): string {
  return `INSERT INTO desk_events (kind, subject_id, no, change, at_ms)
      VALUES ('${kind}', CAST(${id} AS TEXT), ${no}, '${change}', ${nowMs});`;
}

const ticketNo = (row: string) => `(SELECT no FROM repair_reports WHERE id = ${row}.report_id)`;
const orderNo = (row: string) => `(SELECT order_number FROM orders WHERE id = ${row}.order_id)`;

export const deskEvents = `
  CREATE TABLE desk_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('ticket', 'order')),
    subject_id TEXT NOT NULL,
    no TEXT NOT NULL,
    change TEXT NOT NULL CHECK (change IN ('created', 'message', 'status', 'assigned', 'note', 'read', 'payment')),
    at_ms INTEGER NOT NULL
  );
  CREATE TRIGGER repair_reports_desk_created AFTER INSERT ON repair_reports
  BEGIN ${logged('ticket', 'NEW.id', 'NEW.no', 'created')} END;
  CREATE TRIGGER repair_reports_desk_status AFTER UPDATE OF status ON repair_reports
    WHEN OLD.status IS NOT NEW.status
  BEGIN ${logged('ticket', 'NEW.id', 'NEW.no', 'status')} END;
  CREATE TRIGGER repair_messages_desk_message AFTER INSERT ON repair_messages
  BEGIN ${logged('ticket', 'NEW.report_id', ticketNo('NEW'), 'message')} END;
  CREATE TRIGGER orders_desk_created AFTER INSERT ON orders
  BEGIN ${logged('order', 'NEW.id', 'NEW.order_number', 'created')} END;
  CREATE TRIGGER orders_desk_status AFTER UPDATE OF status ON orders
    WHEN OLD.status IS NOT NEW.status
  BEGIN ${logged('order', 'NEW.id', 'NEW.order_number', 'status')} END;
  CREATE TRIGGER order_messages_desk_message AFTER INSERT ON order_messages
  BEGIN ${logged('order', 'NEW.order_id', orderNo('NEW'), 'message')} END;
  CREATE TRIGGER order_pay_images_desk_payment AFTER INSERT ON order_pay_images
  BEGIN ${logged('order', 'NEW.order_id', orderNo('NEW'), 'payment')} END;
  `;
