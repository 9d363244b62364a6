// Repair tickets: the fault types and machines the service knows, the customers' reports and their ratings.
// Times are kept as epoch milliseconds, so a day can be cut out in any user's time zone.
export const repair = `
  CREATE TABLE fault_types (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE machines (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE repair_reports (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    customer_name TEXT NOT NULL,
    customer_email TEXT NOT NULL,
    customer_company TEXT NOT NULL,
    customer_address TEXT NOT NULL,
    customer_area TEXT NOT NULL,
    customer_zip TEXT NOT NULL,
    customer_phone TEXT NOT NULL,
    serial TEXT NOT NULL,
    machine TEXT NOT NULL,
    subject TEXT NOT NULL,
    report TEXT NOT NULL,
    remark TEXT NOT NULL,
    image_urls TEXT NOT NULL DEFAULT '[]',
    video_urls TEXT NOT NULL DEFAULT '[]',
    status TEXT NOT NULL CHECK (status IN ('Pending', 'Processing', 'Resolved', 'Closed', 'Evaluated')),
    created_ms INTEGER NOT NULL,
    updated_ms INTEGER NOT NULL
  );
  CREATE INDEX repair_reports_by_user ON repair_reports (user_id, created_ms);
  CREATE TABLE repair_evaluations (
    report_id TEXT PRIMARY KEY REFERENCES repair_reports (id) ON DELETE CASCADE,
    satisfaction INTEGER NOT NULL,
    install REAL NOT NULL,
    packing REAL NOT NULL,
    service REAL NOT NULL,
    processing_speed INTEGER NOT NULL,
    dispatch_service INTEGER NOT NULL,
    suggestion TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  `;
