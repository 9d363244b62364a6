// The desk's side of orders: a version every staff move names, so two agents never both move one
// order; the carrier and tracking number it was shipped with; and the desk's own read marks on the
// customers' messages, counted per order by triggers as they come and go, whoever writes them. The
// customers' own marks and counters stay as they are.
const deskUnread = (row: string) => `(${row}.type = 'REMARK' AND ${row}.desk_read = 0)`;
const step = (row: string, sign: '+' | '-') =>
  `UPDATE orders SET desk_unread = desk_unread ${sign} 1 WHERE id = ${row}.order_id;`;

export const deskOrders = `
  ALTER TABLE orders ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE orders ADD COLUMN carrier TEXT;
  ALTER TABLE orders ADD COLUMN tracking_number TEXT;
  ALTER TABLE orders ADD COLUMN desk_unread INTEGER NOT NULL DEFAULT 0 CHECK (desk_unread >= 0);
  ALTER TABLE order_messages ADD COLUMN desk_read INTEGER NOT NULL DEFAULT 0 CHECK (desk_read IN (0, 1));
  CREATE INDEX orders_by_status ON orders (status, create_time);
  CREATE INDEX orders_by_time ON orders (create_time, id);
  CREATE TRIGGER order_messages_desk_unread_added AFTER INSERT ON order_messages WHEN ${deskUnread('NEW')}
  BEGIN ${step('NEW', '+')} END;
  CREATE TRIGGER order_messages_desk_unread_read AFTER UPDATE OF desk_read, type ON order_messages
    WHEN ${deskUnread('OLD')} AND NOT ${deskUnread('NEW')}
  BEGIN ${step('OLD', '-')} END;
  CREATE TRIGGER order_messages_desk_unread_again AFTER UPDATE OF desk_read, type ON order_messages
    WHEN NOT ${deskUnread('OLD')} AND ${deskUnread('NEW')}
  BEGIN ${step('NEW', '+')} END;
  CREATE TRIGGER order_messages_desk_unread_removed AFTER DELETE ON order_messages WHEN ${deskUnread('OLD')}
  BEGIN ${step('OLD', '-')} END;
  UPDATE orders SET desk_unread = (SELECT count(*) FROM order_messages m
    WHERE m.order_id = orders.id AND m.type = 'REMARK');
  `;
