import type { Database } from 'better-sqlite3';
import { SessionRepository } from './sessions.js';
import { UnreadRepository } from './unread.js';
import { UserRepository } from './users.js';

export interface Repositories {
  users: UserRepository;
  sessions: SessionRepository;
  unread: UnreadRepository;
}

export function createRepositories(db: Database): Repositories {
  return {
    users: new UserRepository(db),
    sessions: new SessionRepository(db),
    unread: new UnreadRepository(db),
  };
}
