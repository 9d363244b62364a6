/*
 * Runs service-desk chores from the command line against the service's database. Started directly,
 * it passes the arguments to `runDesk`, which checks the command name, opens the database, hands
 * over to `runDeskCommand` and closes the database again. The command is looked up in `commands`,
 * which also takes in the reply and staff entries, and works through repositories built for that
 * one run. Its number travels back as the process exit code: 0 for done, 1 for a refusal or a
 * thrown error, 2 for wrong usage.
 */
import { pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import { openDatabase, refuseLostDatabase } from './db/database.js';
import { prepareDemoSeed } from './db/seed.js';
import { replyCommands } from './deskReplies.js';
import { staffCommands } from './deskStaff.js';
import { ticketDeskOf } from './desk/ticketDesk.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import { isReportStatus, reportStatuses } from './repositories/reports.js';
import { isOrderStatus, orderStatuses } from './repositories/orders.js';
import { COMMAND_LINE } from './repositories/audit.js';
import { orderDeskOf } from './desk/orderDesk.js';
import { databaseFile, readSettings, type Settings } from './settings.js';

export interface DeskOutput {
  out(line: string): void;
  err(line: string): void;
}

/**
 * `run` gets the words after the command name and returns the exit code synchronously. `runDesk`
 * closes the database as soon as it returns, so no work may be left pending.
 */
export interface DeskCommand {
  usage: string;
  run(args: string[], repositories: Repositories, output: DeskOutput, settings: Settings): number;
}

/** Service-desk chores on the database; add a command by adding an entry. */
export const commands: Record<string, DeskCommand> = {
  permissions: {
    usage: "permissions <email> [<permission>...]   set a user's permission strings (none clears them)",
    run: ([email, ...permissions], { users, staff, audit }, { out, err }) => {
      if (!email) return usageError(err);
      const user = users.findLogin(email);
      if (!user) {
        err(`No user with the e-mail address ${email}`);
        return 1;
      }
      // The old value, the write and the audit entry share one `atomically` call. `after` is read
      // back instead of copied from the arguments, so the entry and the printed line show what is
      // stored.
      const now = staff.atomically(() => {
        const before = users.permissions(user.id);
        users.setPermissions(user.id, permissions);
        const after = users.permissions(user.id);
        audit.record({ actor: COMMAND_LINE, action: 'customer.permissions', subject: email, before, after });
        return after;
      });
      out(`Permissions of ${email}: ${now.length > 0 ? now.join(', ') : '(none)'}`);
      return 0;
    },
  },
  'ticket-status': {
    usage: `ticket-status <ticket-no> <status>   move a repair ticket to ${reportStatuses.join(', ')}`,
    run: ([no, status, ...extra], repositories, { out, err }) => {
      // Surplus words are refused, so `ticket-status 12 A B` prints the usage and returns 2
      // without touching the ticket.
      if (!no || !status || extra.length > 0) return usageError(err);
      if (!isReportStatus(status)) {
        err(`Unknown status ${status}; use one of ${reportStatuses.join(', ')}`);
        return 1;
      }
      const id = repositories.reportMessages.byNumber(no);
      if (id === undefined) {
        err(`No ticket with the number ${no}`);
        return 1;
      }
      // Passing no version makes `moveStatus` skip both the stale check and the limits on desk
      // moves, so any known status is accepted here.
      ticketDeskOf(repositories).moveStatus('command line', id, status);
      out(`Ticket ${no} is now ${status}`);
      return 0;
    },
  },
  'order-status': {
    usage: `order-status <order-no> <status>   move a parts order to ${orderStatuses.join(', ')}`,
    run: ([orderNumber, status, ...extra], repositories, { out, err }) => {
      if (!orderNumber || !status || extra.length > 0) return usageError(err);
      if (!isOrderStatus(status)) {
        err(`Unknown status ${status}; use one of ${orderStatuses.join(', ')}`);
        return 1;
      }
      // `setStatus` looks the order up inside its own transaction and gives false when there is
      // none, so no separate lookup is needed first.
      if (!orderDeskOf(repositories).setStatus(COMMAND_LINE, orderNumber, status)) {
        err(`No order with the number ${orderNumber}`);
        return 1;
      }
      out(`Order ${orderNumber} is now ${status}`);
      return 0;
    },
  },
  'order-type': {
    usage: 'order-type <email> <0|1>   1: the user orders with a PO number and a freight mode',
    run: ([email, type, ...extra], { users, orders, staff, audit }, { out, err }) => {
      // Only the exact texts 0 and 1 pass; `01` or a missing type ends in the usage.
      if (!email || (type !== '0' && type !== '1') || extra.length > 0) return usageError(err);
      const user = users.findLogin(email);
      if (!user) {
        err(`No user with the e-mail address ${email}`);
        return 1;
      }
      staff.atomically(() => {
        const before = orders.orderType(user.id);
        orders.setOrderType(user.id, type === '1' ? 1 : 0);
        audit.record({
          actor: COMMAND_LINE,
          action: 'customer.orderType',
          subject: email,
          before,
          after: Number(type),
        });
      });
      out(`Order type of ${email}: ${type}`);
      return 0;
    },
  },
  ...replyCommands,
  ...staffCommands,
};

/** Runs one command against an open database; returns the exit code. */
export function runDeskCommand(
  args: readonly string[],
  db: Database,
  output: DeskOutput,
  settings: Settings = readSettings(),
): number {
  const [name, ...rest] = args;
  const command = findCommand(name);
  if (!command) return usageError(output.err);
  return command.run(rest, createRepositories(db), output, settings);
}

export async function runDesk(
  args: readonly string[],
  settings: Settings,
  output: DeskOutput,
): Promise<number> {
  // A mistyped command ends here, before the database is opened or the demo seed prepared.
  // `runDeskCommand` checks again because it can also be called directly with an open database.
  if (!findCommand(args[0])) return usageError(output.err);
  // Must stay ahead of `openDatabase`: an error thrown here stops the run before the file is
  // opened.
  refuseLostDatabase(databaseFile(settings));
  const db = openDatabase(databaseFile(settings), await prepareDemoSeed(settings.demoPassword));
  try {
    return runDeskCommand(args, db, output, settings);
  } finally {
    db.close();
  }
}

/**
 * Looks at own keys only, so a name like `toString` is not mistaken for a command.
 */
function findCommand(name: string | undefined): DeskCommand | undefined {
  return name !== undefined && Object.hasOwn(commands, name) ? commands[name] : undefined;
}

/**
 * `deskReplies.ts` imports this function back from here, and calls it only inside `run`, when both
 * modules have loaded.
 */
export function usageError(err: (line: string) => void): number {
  err('Usage: npm run desk -- <command>');
  Object.values(commands).forEach(({ usage }) => err(`  ${usage}`));
  return 2;
}

// True only when this module is the script Node was started with; importing it runs no command.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const output = {
    out: (line: string) => process.stdout.write(`${line}\n`),
    err: (line: string) => process.stderr.write(`${line}\n`),
  };
  runDesk(process.argv.slice(2), readSettings(), output).then(
    (code) => process.exit(code),
    (error: unknown) => {
      output.err(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
