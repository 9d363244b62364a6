import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type { AccountDeps } from './auth/account.js';
import { LoginThrottle } from './auth/loginThrottle.js';
import { Sessions } from './auth/sessions.js';
import { VerificationCodes } from './auth/verificationCodes.js';
import { createMailer } from './mail/mailer.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import { filesDir } from './routes/files.js';
import type { Settings } from './settings.js';
import { LocalFileStore } from './storage/localFileStore.js';
import { UploadSlots } from './storage/uploadSlots.js';

/** What route plugins are given: the data access and the few stateful helpers around it. */
export interface Services {
  settings: Settings;
  repositories: Repositories;
  sessions: Sessions;
  loginThrottle: LoginThrottle;
  verificationCodes: VerificationCodes;
  accountDeps: AccountDeps;
  /** Upload slots; other routes ask it whether an attachment URL was uploaded here by the user. */
  uploadSlots: UploadSlots;
}

export function createServices(settings: Settings, db: Database): Services {
  const repositories = createRepositories(db);
  const loginThrottle = new LoginThrottle();
  const verificationCodes = new VerificationCodes(repositories.verificationCodes, createMailer(settings));
  const { users, accounts, inviteCodes } = repositories;
  const store = new LocalFileStore(
    filesDir(settings),
    path.join(settings.dataDir, 'upload-scratch'),
    'files',
  );
  return {
    settings,
    repositories,
    sessions: new Sessions(repositories.sessions, settings),
    loginThrottle,
    verificationCodes,
    accountDeps: { users, accounts, inviteCodes, codes: verificationCodes, loginThrottle },
    uploadSlots: new UploadSlots(repositories.uploads, store, settings.uploadMaxBytes),
  };
}
