// The desk's unread messages counted as they come and go, so neither a list page nor the unread
// badge counts messages: each thread with unread messages has its count, each user the number of
// such threads. Triggers keep both in the same transaction as the message written or marked read,
// whoever writes it (the service, the desk command, the seeds).
function threadCounters(kind: string, messages: string, column: string, threads: string): string {
  const unread = (row: string) => `(${row}.type <> 'REMARK' AND ${row}.is_read = 0)`;
  const add = `INSERT INTO unread_threads (kind, thread_id, user_id, unread)
      SELECT '${kind}', CAST(NEW.${column} AS TEXT), t.user_id, 1 FROM ${threads} t WHERE t.id = NEW.${column}
      ON CONFLICT (kind, thread_id) DO UPDATE SET unread = unread + 1;`;
  const take = `UPDATE unread_threads SET unread = unread - 1
      WHERE kind = '${kind}' AND thread_id = CAST(OLD.${column} AS TEXT);`;
  return `
  CREATE TRIGGER ${messages}_unread_added AFTER INSERT ON ${messages} WHEN ${unread('NEW')}
  BEGIN ${add} END;
  CREATE TRIGGER ${messages}_unread_read AFTER UPDATE OF is_read, type ON ${messages}
    WHEN ${unread('OLD')} AND NOT ${unread('NEW')}
  BEGIN ${take} END;
  CREATE TRIGGER ${messages}_unread_again AFTER UPDATE OF is_read, type ON ${messages}
    WHEN NOT ${unread('OLD')} AND ${unread('NEW')}
  BEGIN ${add} END;
  CREATE TRIGGER ${messages}_unread_removed AFTER DELETE ON ${messages} WHEN ${unread('OLD')}
  BEGIN ${take} END;
  INSERT INTO unread_threads (kind, thread_id, user_id, unread)
    SELECT '${kind}', CAST(m.${column} AS TEXT), t.user_id, count(*) FROM ${messages} m
    JOIN ${threads} t ON t.id = m.${column} WHERE ${unread('m')} GROUP BY m.${column};
  `;
}

const fewerThreads = (row: string) =>
  `UPDATE unread_users SET threads = threads - 1 WHERE user_id = ${row}.user_id AND kind = ${row}.kind;`;

export const unreadCounters = `
  CREATE TABLE unread_threads (
    kind TEXT NOT NULL CHECK (kind IN ('report', 'order')),
    thread_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    unread INTEGER NOT NULL CHECK (unread >= 0),
    PRIMARY KEY (kind, thread_id)
  ) WITHOUT ROWID;
  CREATE TABLE unread_users (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('report', 'order')),
    threads INTEGER NOT NULL CHECK (threads >= 0),
    PRIMARY KEY (user_id, kind)
  ) WITHOUT ROWID;
  -- A thread is counted while it holds unread messages; its row goes when the last one is read.
  CREATE TRIGGER unread_threads_added AFTER INSERT ON unread_threads
  BEGIN
    INSERT INTO unread_users (user_id, kind, threads) VALUES (NEW.user_id, NEW.kind, 1)
      ON CONFLICT (user_id, kind) DO UPDATE SET threads = threads + 1;
  END;
  CREATE TRIGGER unread_threads_emptied AFTER UPDATE OF unread ON unread_threads WHEN NEW.unread = 0
  BEGIN
    ${fewerThreads('NEW')}
    DELETE FROM unread_threads WHERE kind = NEW.kind AND thread_id = NEW.thread_id;
  END;
  CREATE TRIGGER unread_threads_removed AFTER DELETE ON unread_threads WHEN OLD.unread > 0
  BEGIN ${fewerThreads('OLD')} END;
  ${threadCounters('report', 'repair_messages', 'report_id', 'repair_reports')}
  ${threadCounters('order', 'order_messages', 'order_id', 'orders')}
  `;
