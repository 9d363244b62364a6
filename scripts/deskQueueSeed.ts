// A large desk queue written in bulk by SQL in one transaction, through the same triggers as every
// other writer: tickets of many customers, some taken by agents, each with a thread.
import type { Database } from 'better-sqlite3';

const common = `the a to and of it is in on we our machine when after not with for this that please
  pressure seal pump valve motor noise leak hydraulic screw heater nozzle mould barrel clamp sensor alarm cycle
  oil filter bearing belt gear cooling water temperature display panel fuse cable relay switch cylinder piston
  hose fitting gasket spring bolt ejector hopper dryer chiller robot arm gripper conveyor vibration shaft
  coupling encoder servo drive inverter contactor breaker thermostat thermocouple manual spare part order
  shipped tracking invoice photo video broken cracked worn loose stuck slow fast stops starts overheats smokes
  drips rattles squeaks error code reset calibrate replace adjust tighten clean check`
  .split(/\s+/)
  .filter(Boolean);
const syllables = ['ka', 'lo', 'mi', 'ne', 'ru', 'to', 'vi', 'sa', 'de', 'po', 'gu', 'fe', 'zi', 'ba', 'ho'];
// Real texts use few words often and many words rarely: the words' ranks follow Zipf's law.
const words = [
  ...common,
  ...syllables.flatMap((a) => syllables.flatMap((b) => syllables.map((c) => `${a}${b}${c}`))),
];

/** The same texts on every run, so figures compare. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

export interface QueueSize {
  tickets: number;
  messages: number;
  customers: number;
  /** Staff ids tickets may be given to; a third of the tickets stay unassigned. */
  staffIds: readonly number[];
}

const STATUSES = ['Pending', 'Processing', 'Resolved', 'Closed', 'Evaluated'];
const MACHINES = ['Press PX200', 'Injection Moulder IM880', 'Lathe TL-80', 'Mill MZ-500'];
const CATEGORIES = ['Leak', 'Noise', 'Electrical', 'Software', 'Other'];
const YEAR_MS = 365 * 24 * 3_600_000;

/** Fills the queue; the tickets are spread over the year before `now`, their messages a minute apart. */
export function seedDeskQueue(db: Database, size: QueueSize, now = Date.now()): void {
  const next = random(7);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const word = () => words[Math.floor(Math.exp(next() * Math.log(words.length)))] ?? 'the';
  db.function('bench_sentence', (length: unknown) => Array.from({ length: Number(length) }, word).join(' '));
  db.function('bench_pick', (list: unknown) => pick(JSON.parse(String(list)) as unknown[]) as string);
  db.function('bench_assignee', () =>
    next() < 1 / 3 || size.staffIds.length === 0 ? null : pick(size.staffIds),
  );
  db.function('bench_from', () => (next() < 0.5 ? 'REMARK' : 'REPLY'));
  const counting = (count: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 0 WHERE ${count} > 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${count})`;
  const perTicket = Math.max(1, Math.floor(size.messages / size.tickets));
  const start = Math.floor(now - YEAR_MS);
  const step = Math.floor(YEAR_MS / size.tickets);
  db.transaction(() => {
    const firstUser = (db.prepare('SELECT coalesce(max(id), 0) + 1 AS id FROM users').get() as { id: number })
      .id;
    db.prepare(
      `${counting(size.customers)}
      INSERT INTO users (id, email, password_hash, name, company_name, created_at)
      SELECT ${firstUser} + i, 'customer' || i || '@bench.example', 'x', 'Customer ' || i, 'Company ' || (i % 97), @now
      FROM n`,
    ).run({ now });
    db.prepare(
      `${counting(size.tickets)}
      INSERT INTO repair_reports (id, no, user_id, customer_name, customer_email, customer_company,
        customer_address, customer_area, customer_zip, customer_phone, serial, machine, subject, report,
        remark, status, assignee_id, created_ms, updated_ms)
      SELECT 'bench-ticket-' || i, 'TB' || printf('%08d', i), ${firstUser} + i % ${size.customers},
        'Customer ' || (i % ${size.customers}), 'customer' || (i % ${size.customers}) || '@bench.example',
        'Company ' || (i % ${size.customers} % 97), '1 Road', 'Area', '123', '555', printf('KS-%06d', i % 5000),
        bench_pick(@machines), bench_sentence(4), bench_pick(@categories), bench_sentence(20),
        bench_pick(@statuses), bench_assignee(), ${start} + i * ${step}, ${start} + i * ${step}
      FROM n`,
    ).run({
      machines: JSON.stringify(MACHINES),
      categories: JSON.stringify(CATEGORIES),
      statuses: JSON.stringify(STATUSES),
    });
    // Ticket by ticket, so each thread is in the order it was written.
    db.prepare(
      `${counting(size.messages)}
      INSERT INTO repair_messages (report_id, type, content_type, content, is_read, create_time, update_time)
      SELECT 'bench-ticket-' || t, bench_from(), 'TEXT', bench_sentence(10), 1, time, time
      FROM (SELECT t, datetime((${start} + t * ${step} + (i % ${perTicket} + 1) * 60000) / 1000, 'unixepoch') AS time
        FROM (SELECT i, min(i / ${perTicket}, ${size.tickets - 1}) AS t FROM n))`,
    ).run();
  })();
}
