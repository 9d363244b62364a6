// The desk's side of orders, kept by triggers as the ticket queue's columns are, so every writer (the
// service, the desk command, the seeds) keeps it right:
// - `version`: bumped by every change of status, so a staff move made on a stale read can be refused;
// - `carrier` and `tracking_number`: what the order was shipped with;
// - `desk_read` per message and `desk_unread` per order: the customer's messages the desk has not
//   read. A desk message is read, and answering reads what the customer wrote before it.
// The customers' own unread counters are left as they are.
const customerUnread = (row: string) => `(${row}.type = 'REMARK' AND ${row}.desk_read = 0)`;
const nowMs = `CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)`;

export const deskOrders = `
  ALTER TABLE orders ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE orders ADD COLUMN carrier TEXT;
  ALTER TABLE orders ADD COLUMN tracking_number TEXT;
  ALTER TABLE orders ADD COLUMN desk_unread INTEGER NOT NULL DEFAULT 0 CHECK (desk_unread >= 0);
  ALTER TABLE order_messages ADD COLUMN desk_read INTEGER NOT NULL DEFAULT 0 CHECK (desk_read IN (0, 1));

  UPDATE order_messages SET desk_read = 1 WHERE type <> 'REMARK' OR id < (
    SELECT max(d.id) FROM order_messages d WHERE d.order_id = order_messages.order_id AND d.type <> 'REMARK');
  UPDATE orders SET desk_unread = (SELECT count(*) FROM order_messages m
    WHERE m.order_id = orders.id AND ${customerUnread('m')});

  CREATE TRIGGER desk_order_versioned AFTER UPDATE OF status ON orders
    WHEN NEW.version = OLD.version AND OLD.status IS NOT NEW.status
  BEGIN UPDATE orders SET version = OLD.version + 1 WHERE id = NEW.id; END;
  CREATE TRIGGER desk_order_message_added AFTER INSERT ON order_messages WHEN ${customerUnread('NEW')}
  BEGIN UPDATE orders SET desk_unread = desk_unread + 1 WHERE id = NEW.order_id; END;
  CREATE TRIGGER desk_order_message_answered AFTER INSERT ON order_messages WHEN NEW.type <> 'REMARK'
  BEGIN UPDATE order_messages SET desk_read = 1 WHERE order_id = NEW.order_id AND desk_read = 0; END;
  CREATE TRIGGER desk_order_message_read AFTER UPDATE OF desk_read, type ON order_messages
    WHEN ${customerUnread('OLD')} IS NOT ${customerUnread('NEW')}
  BEGIN
    UPDATE orders SET desk_unread = desk_unread - ${customerUnread('OLD')} + ${customerUnread('NEW')}
    WHERE id = NEW.order_id;
  END;
  CREATE TRIGGER desk_order_message_removed AFTER DELETE ON order_messages WHEN ${customerUnread('OLD')}
  BEGIN UPDATE orders SET desk_unread = desk_unread - 1 WHERE id = OLD.order_id; END;
  CREATE TRIGGER orders_desk_read AFTER UPDATE OF desk_unread ON orders WHEN NEW.desk_unread < OLD.desk_unread
  BEGIN
    INSERT INTO desk_events (kind, subject_id, no, change, at_ms)
      VALUES ('order', CAST(NEW.id AS TEXT), NEW.order_number, 'read', ${nowMs});
  END;

  CREATE INDEX desk_orders_by_created ON orders (create_time, id);
  CREATE INDEX desk_orders_by_status ON orders (status, create_time, id);
  `;
