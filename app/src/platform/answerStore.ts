import { clearGroup, groupStore } from './preferenceStores';

const GROUP = 'KeptAnswers';

/** The last good answers of the screens that show them offline, as text by request. */
export interface AnswerStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  /** At sign-out and sign-in: one user's answers are never shown to another. */
  clear(): Promise<void>;
}

const store = groupStore(GROUP);

export const answerStore: AnswerStore = {
  read: (key) => store.get(key),
  write: (key, text) => store.set(key, text),
  clear: () => clearGroup(GROUP),
};
