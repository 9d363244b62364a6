import type { Database } from 'better-sqlite3';
import { DESK_TYPE, MessageRepository, OWN_TYPE, type ContentType } from '../repositories/messages.js';
import { UserRepository } from '../repositories/users.js';
import { demoFiles } from './seedContentFiles.js';

const MINUTE_MS = 60 * 1000;
const file = (name: string) => `/files/${name}`;

type DemoMessage = [from: 'customer' | 'desk', contentType: ContentType, content: string, read: boolean];

/** The newest ticket's talk: the desk's last three answers, a picture and a manual among them, are unread. */
const ticketThread: DemoMessage[] = [
  ['customer', 'TEXT', 'The press loses pressure after about an hour of running.', true],
  ['desk', 'TEXT', 'Thank you. Does the pressure drop at once or slowly?', true],
  ['customer', 'TEXT', 'Slowly, over ten minutes or so.', true],
  ['desk', 'IMAGE', file(demoFiles.cover(3)), false],
  ['desk', 'TEXT', 'Please check the seal shown here, and see the parts catalogue for its number.', false],
  ['desk', 'FILE', file(demoFiles.catalogue), false],
];

/** The newest order's talk: one unread answer with the maintenance manual. */
const orderThread: DemoMessage[] = [
  ['customer', 'TEXT', 'Can these parts ship together with our next order?', true],
  ['desk', 'TEXT', 'Yes. The manual for fitting them is attached.', false],
  ['desk', 'FILE', file(demoFiles.manual), false],
];

/** The thread's messages spread over the last `spanMs`, which must lie after its ticket or order was made. */
function write(repository: MessageRepository, threadId: string, thread: DemoMessage[], spanMs: number): void {
  const step = spanMs / thread.length;
  const start = Date.now() - spanMs;
  thread.forEach(([from, contentType, content, isRead], i) => {
    const type = from === 'customer' ? OWN_TYPE : DESK_TYPE;
    repository.add(threadId, type, contentType, content, Math.round(start + i * step), isRead);
  });
}

/** Threads on the demo user's newest ticket and newest order; runs after the tickets and orders exist. */
export function seedMessages(db: Database): void {
  const demo = new UserRepository(db).findLogin('demo@example.com');
  if (!demo) return;
  const tickets = MessageRepository.forReports(db);
  const orders = MessageRepository.forOrders(db);
  const ticket = tickets.newestOf(demo.id);
  const order = orders.newestOf(demo.id);
  // The newest ticket is an hour old; the orders are months old.
  if (ticket !== undefined) write(tickets, ticket, ticketThread, 50 * MINUTE_MS);
  if (order !== undefined) write(orders, order, orderThread, orderThread.length * 30 * MINUTE_MS);
}
