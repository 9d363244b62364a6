/*
 * Wires the data layer together: one call builds the repositories over a single database
 * connection and hands them back as one object. Because they share `db`, a transaction opened on
 * it also takes in writes made through the other repositories. The clock, the change callback and
 * the reader are passed only to the constructors that take them, so goods and orders get their
 * time text from the caller of each write instead.
 */
import type { Database } from 'better-sqlite3';
import { DirectReader, type Reader } from '../db/readPool.js';
import { AccountRepository } from './accounts.js';
import { AddressRepository } from './addresses.js';
import { AuditRepository } from './audit.js';
import { DeskEventRepository } from './deskEvents.js';
import { DeskTicketRepository } from './deskTickets.js';
import { TicketDeskRepository } from './ticketDesk.js';
import { InviteCodeRepository } from './inviteCodes.js';
import { VerificationCodeRepository } from './verificationCodes.js';
import { ArticleRepository } from './articles.js';
import { BannerRepository } from './banners.js';
import { GoodsRepository } from './goods.js';
import { OrderRepository } from './orders.js';
import { DeskOrderRepository } from './deskOrders.js';
import { MessageRepository } from './messages.js';
import { SessionRepository } from './sessions.js';
import { StaffRepository } from './staff.js';
import { StaffSessionRepository } from './staffSessions.js';
import { UnreadRepository } from './unread.js';
import { UploadRepository } from './uploads.js';
import { UserRepository } from './users.js';
import { RepairCatalogueRepository } from './repairCatalogue.js';
import { ReportRepository } from './reports.js';
import { CannedReplyRepository } from './cannedReplies.js';
import { DeskMeasureRepository } from './deskMeasures.js';

export interface Repositories {
  users: UserRepository;
  addresses: AddressRepository;
  accounts: AccountRepository;
  verificationCodes: VerificationCodeRepository;
  /**
   * Codes are upper-cased before hashing, so "ab1" and "AB1" are the same code; saving a code
   * again replaces its permissions.
   */
  inviteCodes: InviteCodeRepository;
  sessions: SessionRepository;
  unread: UnreadRepository;
  banners: BannerRepository;
  articles: ArticleRepository;
  uploads: UploadRepository;
  repairCatalogue: RepairCatalogueRepository;
  reports: ReportRepository;
  goods: GoodsRepository;
  /**
   * A status change names the status it expects, so an order that has already moved on answers
   * "refused" and stays as it is.
   */
  orders: OrderRepository;
  deskOrders: DeskOrderRepository;
  /**
   * Shares its class with `orderMessages` but not its tables, so a thread id is only meaningful to
   * the repository it came from.
   */
  reportMessages: MessageRepository;
  /**
   * Looks for its two tables once, on first use, and keeps the answer: if either is absent,
   * look-ups find nothing and `add` throws, even if the tables are created later.
   */
  orderMessages: MessageRepository;
  staff: StaffRepository;
  staffSessions: StaffSessionRepository;
  audit: AuditRepository;
  deskEvents: DeskEventRepository;
  deskTickets: DeskTicketRepository;
  ticketDesk: TicketDeskRepository;
  deskMeasures: DeskMeasureRepository;
  cannedReplies: CannedReplyRepository;
}

/**
 * `now` is the clock that stamps the records written. `contentChanged` hears of every write to the
 * banners and articles, which every user sees alike and whose answers are kept until one. The long
 * lists are read through `reader`; everything else, and every write, on `db`.
 */
export function createRepositories(
  db: Database,
  now: () => number = Date.now,
  contentChanged: () => void = () => {},
  reader: Reader = new DirectReader(db),
): Repositories {
  // Goods, invite codes and orders prepare their SQL in the constructor, so their tables must
  // exist before this runs or it throws.
  return {
    users: new UserRepository(db),
    addresses: new AddressRepository(db, now),
    accounts: new AccountRepository(db),
    verificationCodes: new VerificationCodeRepository(db),
    inviteCodes: new InviteCodeRepository(db),
    sessions: new SessionRepository(db),
    unread: new UnreadRepository(db),
    banners: new BannerRepository(db, contentChanged),
    articles: new ArticleRepository(db, contentChanged),
    uploads: new UploadRepository(db, now),
    repairCatalogue: new RepairCatalogueRepository(db),
    reports: new ReportRepository(db, reader),
    goods: new GoodsRepository(db),
    orders: new OrderRepository(db, reader),
    deskOrders: new DeskOrderRepository(db, reader),
    reportMessages: MessageRepository.forReports(db, reader),
    orderMessages: MessageRepository.forOrders(db, reader),
    staff: new StaffRepository(db),
    staffSessions: new StaffSessionRepository(db),
    audit: new AuditRepository(db, now),
    deskEvents: new DeskEventRepository(db),
    deskTickets: new DeskTicketRepository(db, reader),
    ticketDesk: new TicketDeskRepository(db),
    deskMeasures: new DeskMeasureRepository(reader),
    cannedReplies: new CannedReplyRepository(db),
  };
}
