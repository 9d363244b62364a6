// Spare parts, per-user order types, parts orders with their lines and receipts, and each order's thread.
// Money is kept in whole cents so sums are exact.
export const ordering = `
  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    k3_number TEXT NOT NULL,
    k3_date TEXT,
    name_cn TEXT,
    name_en TEXT NOT NULL,
    image_path TEXT,
    specification TEXT NOT NULL,
    store_count INTEGER NOT NULL,
    cost TEXT,
    part_no TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    is_vulnerable INTEGER NOT NULL DEFAULT 0,
    bom REAL,
    lowest_store INTEGER,
    keywords TEXT NOT NULL DEFAULT '',
    enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE TABLE order_types (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    order_type INTEGER NOT NULL CHECK (order_type IN (0, 1))
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    order_number TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL,
    total_cents INTEGER NOT NULL,
    po_number TEXT,
    freight_mode INTEGER CHECK (freight_mode IN (0, 1, 2)),
    ship_name TEXT NOT NULL,
    ship_company TEXT NOT NULL,
    ship_phone TEXT NOT NULL,
    ship_email TEXT NOT NULL,
    ship_area TEXT NOT NULL,
    ship_address TEXT NOT NULL,
    ship_zip TEXT NOT NULL,
    remark TEXT,
    pay_time TEXT,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX orders_by_user ON orders (user_id, create_time);
  CREATE TABLE order_lines (
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    goods_id INTEGER NOT NULL REFERENCES goods (id),
    count INTEGER NOT NULL CHECK (count >= 1),
    price_cents INTEGER NOT NULL,
    name_en TEXT NOT NULL,
    image_path TEXT,
    specification TEXT NOT NULL,
    PRIMARY KEY (order_id, position)
  );
  CREATE TABLE order_pay_images (
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    url TEXT NOT NULL,
    PRIMARY KEY (order_id, position)
  );
  -- type "REMARK" marks the customer's own messages; the others come from the service desk.
  CREATE TABLE order_messages (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    content_type TEXT NOT NULL,
    content TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX order_messages_by_order ON order_messages (order_id, id);
  `;
