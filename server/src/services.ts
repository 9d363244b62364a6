import type { Database } from 'better-sqlite3';
import { LoginThrottle } from './auth/loginThrottle.js';
import { Sessions } from './auth/sessions.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import type { Settings } from './settings.js';

/** What route plugins are given: the data access and the few stateful helpers around it. */
export interface Services {
  settings: Settings;
  repositories: Repositories;
  sessions: Sessions;
  loginThrottle: LoginThrottle;
}

export function createServices(settings: Settings, db: Database): Services {
  const repositories = createRepositories(db);
  return {
    settings,
    repositories,
    sessions: new Sessions(repositories.sessions, settings),
    loginThrottle: new LoginThrottle(),
  };
}
