import type { Database } from 'better-sqlite3';
import type { AccountDeps } from './auth/account.js';
import { hashPool, type HashPool } from './auth/hashPool.js';
import { defaultLimits, LoginThrottle, type ThrottleLimits } from './auth/loginThrottle.js';
import { limitKeys, RateLimiter, type Rule } from './auth/rateLimiter.js';
import { installSecret } from './dataFiles.js';
import { Sessions } from './auth/sessions.js';
import { StaffSessions } from './auth/staffSessions.js';
import { VerificationCodes } from './auth/verificationCodes.js';
import { Creates, defaultCreateLimits, type CreateKind } from './http/creates.js';
import { KeptAnswers } from './http/keptAnswers.js';
import { DeskLive, defaultLiveTiming, type LiveTiming } from './desk/liveEvents.js';
import { createMailer } from './mail/mailer.js';
import type { AuditRepository } from './repositories/audit.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import { ReadPool, type Reader } from './db/readPool.js';
import { filesDir } from './routes/files.js';
import { databaseFile, scratchDir, type Settings } from './settings.js';
import type { FileStore } from './storage/fileStore.js';
import { LocalFileStore } from './storage/localFileStore.js';
import { UploadRepository } from './repositories/uploads.js';
import { ticketDeskOf, type TicketDesk } from './desk/ticketDesk.js';
import {
  DEFAULT_OPEN_SLOTS,
  defaultSlotRequests,
  UploadSlots,
  type UploadLimits,
} from './storage/uploadSlots.js';

/** What route plugins are given: the data access and the few stateful helpers around it. */
export interface Services {
  settings: Settings;
  /** The clock of throttles, lifetimes and the times written to records. */
  now: () => number;
  repositories: Repositories;
  /** The read-only connections the long lists are read on; closed with the service. */
  reader: Reader;
  sessions: Sessions;
  loginThrottle: LoginThrottle;
  verificationCodes: VerificationCodes;
  accountDeps: AccountDeps;
  /** The content lists, the same for every user. */
  sharedAnswers: KeptAnswers;
  /** A user's own lists and profile, asked for again and again by the same screens. */
  userAnswers: KeptAnswers;
  /** Upload slots; other routes ask it whether an attachment URL was uploaded here by the user. */
  uploadSlots: UploadSlots;
  /** What the desk does to tickets, audited; the desk command goes through the same. */
  ticketDesk: TicketDesk;
  /** The service desk's own upload slots, under the same file rules and store as the customers'. */
  staffUploadSlots: UploadSlots;
  /** Kept first answers and per-user limits of the routes that create something. */
  creates: Creates;
  /** The threads that check passwords at sign-in. */
  hashPool: HashPool;
  /** The uploaded files' own store, whose scratch folder is swept while the service runs. */
  fileStore: LocalFileStore;
  /** The console's cookie sessions. */
  staffSessions: StaffSessions;
  /** What staff did; record in the same transaction as the change where you can. */
  audit: AuditRepository;
  /** The throttles' own clock and counts, shared with the console's sign-in. */
  limiter: RateLimiter;
  /** The one tail of the consoles' event log in this process, and the streams it feeds. */
  deskLive: DeskLive;
}

/** Figures in place of the defaults, for tests. */
export interface ServiceLimits {
  login?: Partial<ThrottleLimits>;
  creates?: Partial<Record<CreateKind, Rule>>;
  uploads?: Partial<Pick<UploadLimits, 'openSlots' | 'slotRequests'>>;
  live?: Partial<LiveTiming>;
}

/** `now` is the clock of every throttle and lifetime, so tests can move it. */
export function createServices(
  settings: Settings,
  db: Database,
  now: () => number = Date.now,
  limits: ServiceLimits = {},
  /** Lets a test stand between the uploads and their store, to make the disk fail. */
  wrapFileStore: (store: FileStore) => FileStore = (store) => store,
  pool: HashPool = hashPool,
  wrapReader: (reader: Reader) => Reader = (reader) => reader,
): Services {
  // This service's own writes to the content drop its kept lists; other programs' writes show in SQLite's
  // data_version.
  const sharedAnswers = new KeptAnswers(db);
  const reader = wrapReader(new ReadPool(databaseFile(settings), settings.readThreads));
  const repositories = createRepositories(db, now, () => sharedAnswers.drop(), reader);
  const limiter = new RateLimiter(now);
  const loginThrottle = new LoginThrottle(limiter, { ...defaultLimits, ...limits.login });
  const verificationCodes = new VerificationCodes(
    repositories.verificationCodes,
    createMailer(settings),
    installSecret(settings.dataDir),
    undefined,
    now,
  );
  const { users, accounts, inviteCodes } = repositories;
  const store = new LocalFileStore(filesDir(settings), scratchDir(settings), 'files');
  const uploadLimits: UploadLimits = {
    maxBytes: settings.uploadMaxBytes,
    dailyBytes: settings.uploadDailyBytes,
    openSlots: DEFAULT_OPEN_SLOTS,
    slotRequests: defaultSlotRequests,
    ...limits.uploads,
  };
  const slotStore = wrapFileStore(store);
  return {
    settings,
    now,
    repositories,
    reader,
    sessions: new Sessions(repositories.sessions, settings, now),
    loginThrottle,
    verificationCodes,
    accountDeps: { users, accounts, inviteCodes, codes: verificationCodes, loginThrottle, limiter },
    sharedAnswers,
    userAnswers: new KeptAnswers(db, { perUser: true }),
    creates: new Creates(db, limiter, { ...defaultCreateLimits, ...limits.creates }),
    fileStore: store,
    deskLive: new DeskLive(repositories.deskEvents, { ...defaultLiveTiming, ...limits.live }),
    hashPool: pool,
    staffSessions: new StaffSessions(repositories.staffSessions, now),
    audit: repositories.audit,
    limiter,
    ticketDesk: ticketDeskOf(repositories, now),
    uploadSlots: new UploadSlots(repositories.uploads, slotStore, uploadLimits, limiter, now),
    staffUploadSlots: new UploadSlots(
      new UploadRepository(db, now, 'staff_id'),
      slotStore,
      uploadLimits,
      limiter,
      now,
      limitKeys.staffUploadSlot,
    ),
  };
}
