import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Repositories } from './repositories/index.js';
import { ticketDeskOf } from './desk/ticketDesk.js';
import { DESK_TYPE, type ContentType } from './repositories/messages.js';
import { filesDir } from './routes/files.js';
import { MAX_MESSAGE_CHARACTERS, tooLongMessage } from './routes/messages.js';
import { scratchDir, type Settings } from './settings.js';
import { safeFileName } from './storage/uploadSlots.js';
import { usageError, type DeskCommand } from './desk.js';
import { PRIVATE_DIR, PRIVATE_FILE } from './dataFiles.js';

const kinds: Record<string, ContentType> = {
  '.png': 'IMAGE',
  '.jpg': 'IMAGE',
  '.jpeg': 'IMAGE',
  '.gif': 'IMAGE',
  '.webp': 'IMAGE',
  '.mp4': 'VIDEO',
  '.mov': 'VIDEO',
  '.webm': 'VIDEO',
};

/** A picture or a video by its extension; anything else is sent as a file. */
export function contentTypeOfFile(file: string): ContentType {
  return kinds[path.extname(file).toLowerCase()] ?? 'FILE';
}

interface Thread {
  /** Posts the desk's message on the thread. */
  post(contentType: ContentType, content: string): void;
  noun: string;
}

/** A ticket's answers go through the desk's own service, as the console's do, and are audited. */
function findThread(number: string, repositories: Repositories): Thread | undefined {
  const { reportMessages, orderMessages } = repositories;
  const report = reportMessages.byNumber(number);
  if (report !== undefined) {
    const desk = ticketDeskOf(repositories);
    return { post: (type, content) => desk.reply('command line', report, type, content), noun: 'ticket' };
  }
  const order = orderMessages.byNumber(number);
  if (order !== undefined) {
    return { post: (type, content) => orderMessages.add(order, DESK_TYPE, type, content), noun: 'order' };
  }
  return undefined;
}

/**
 * Copies the file where the service serves it, under its own name, and gives its "/files/…" path.
 * The copy is made in the scratch folder and moved in whole, so a copy cut short is never served.
 */
function storeDeskFile(source: string, settings: Settings): string {
  const folder = path.join('desk', randomBytes(8).toString('hex'));
  const name = safeFileName(path.basename(source));
  const partial = path.join(scratchDir(settings), `desk-${randomBytes(8).toString('hex')}`);
  fs.mkdirSync(scratchDir(settings), { recursive: true, mode: PRIVATE_DIR });
  try {
    fs.copyFileSync(source, partial);
    fs.chmodSync(partial, PRIVATE_FILE);
    fs.mkdirSync(path.join(filesDir(settings), folder), { recursive: true, mode: PRIVATE_DIR });
    fs.renameSync(partial, path.join(filesDir(settings), folder, name));
  } finally {
    fs.rmSync(partial, { force: true });
  }
  return `/files/${folder}/${name}`;
}

/** The service desk's answers on a ticket's or an order's thread. */
export const replyCommands: Record<string, DeskCommand> = {
  reply: {
    usage:
      "reply <ticket-no|order-no> <text>   answer on a ticket's or an order's thread as the service desk",
    run: ([number, ...words], repositories, { out, err }) => {
      const text = words.join(' ');
      if (!number || text.trim() === '') return usageError(err);
      if ([...text].length > MAX_MESSAGE_CHARACTERS) {
        err(tooLongMessage);
        return 1;
      }
      const thread = findThread(number, repositories);
      if (!thread) {
        err(`No ticket or order with the number ${number}`);
        return 1;
      }
      thread.post('TEXT', text);
      out(`Answered on ${thread.noun} ${number}`);
      return 0;
    },
  },
  'reply-file': {
    usage:
      'reply-file <ticket-no|order-no> <file>   send a picture, a video or a file on a thread as the service desk',
    run: ([number, file, ...extra], repositories, { out, err }, settings) => {
      if (!number || !file || extra.length > 0) return usageError(err);
      const thread = findThread(number, repositories);
      if (!thread) {
        err(`No ticket or order with the number ${number}`);
        return 1;
      }
      if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
        err(`No file at ${file}`);
        return 1;
      }
      const contentType = contentTypeOfFile(file);
      thread.post(contentType, storeDeskFile(file, settings));
      out(`Sent ${path.basename(file)} on ${thread.noun} ${number} as ${contentType}`);
      return 0;
    },
  },
};
