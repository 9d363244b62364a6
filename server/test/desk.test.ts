/*
 * Checks the desk commands, which change permissions, order status and order type from the command
 * line. Most cases call the command function directly on a freshly seeded database, collect its
 * output lines and exit code, and then read the result back through the repositories. One case
 * runs the real script in a child process, to cover the way from arguments and environment to
 * output and exit status. Changes to permissions and order types are also looked up in the audit
 * log.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { prepareDemoSeed } from '../src/db/seed.js';
import { runDeskCommand } from '../src/desk.js';
import { AuditRepository } from '../src/repositories/audit.js';
import { OrderRepository } from '../src/repositories/orders.js';
import { UserRepository } from '../src/repositories/users.js';
import { serverRoot } from '../src/settings.js';
import { tempDir } from './helper.js';

/**
 * A new folder per call keeps the cases apart, so a change made in one can't show up in another.
 */
async function seededDatabase() {
  return openDatabase(path.join(tempDir(), 'service.db'), await prepareDemoSeed('demo1234'));
}

/**
 * The command returns its exit code and writes through the two callbacks, which lets it run inside
 * the test process without ending it.
 */
function run(args: string[], db: Awaited<ReturnType<typeof seededDatabase>>) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runDeskCommand(args, db, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out, err };
}

/**
 * Reads the stored rows through the repository, so a command that merely printed success wouldn't
 * pass.
 */
function permissionsOf(db: Awaited<ReturnType<typeof seededDatabase>>, email: string): string[] {
  const users = new UserRepository(db);
  return users.permissions(users.findLogin(email)?.id ?? 0);
}

describe('desk permissions', () => {
  it("sets a user's permission strings in the given order, without repeats", async () => {
    const db = await seededDatabase();
    // The repeated string keeps its first position, so three arguments become two entries. The
    // address is found despite its capitals and is echoed as typed.
    const result = run(
      ['permissions', 'BASIC@example.com', 'Fittings_View', 'Fittings', 'Fittings_View'],
      db,
    );
    expect(result).toEqual({
      code: 0,
      out: ['Permissions of BASIC@example.com: Fittings_View, Fittings'],
      err: [],
    });
    expect(permissionsOf(db, 'basic@example.com')).toEqual(['Fittings_View', 'Fittings']);
    const [entry] = new AuditRepository(db).page({
      action: 'customer.permissions',
      limit: 5,
      offset: 0,
    }).records;
    // The audit log holds both states as JSON text. The earlier one is an empty list because this
    // account is seeded without permissions.
    expect(entry).toMatchObject({
      actor: 'command line',
      subject: 'BASIC@example.com',
      before: '[]',
      after: '["Fittings_View","Fittings"]',
    });
    db.close();
  });

  it('clears them when none are given', async () => {
    const db = await seededDatabase();
    // The given strings replace the stored ones and aren't added to them, so giving none removes
    // the Fittings permission from the seed.
    expect(run(['permissions', 'demo@example.com'], db).out).toEqual([
      'Permissions of demo@example.com: (none)',
    ]);
    expect(permissionsOf(db, 'demo@example.com')).toEqual([]);
    db.close();
  });

  // Exit code 1 means a well-formed command that names something missing, and 2 means a command
  // that couldn't be understood. The toString row matters because JavaScript objects inherit that
  // name: a careless lookup in a plain object would find a function there.
  it.each([
    [['permissions', 'nobody@example.com', 'Fittings'], 1, /No user/],
    [['permissions'], 2, /Usage/],
    [['promote', 'demo@example.com'], 2, /Usage/],
    [['toString'], 2, /Usage/],
    [[], 2, /Usage/],
  ])('answers %j with exit code %i', async (args, code, message) => {
    const db = await seededDatabase();
    const result = run(args, db);
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).toMatch(message);
    // Whatever the refusal, the seeded permission has to be untouched.
    expect(permissionsOf(db, 'demo@example.com')).toEqual(['Fittings']);
    db.close();
  });

  it('runs as a command on the database in DATA_DIR', async () => {
    const dataDir = tempDir();
    // The working directory lets the relative script path resolve, and DATA_DIR comes after the
    // spread so that it wins over an inherited value. The folder starts out empty, so the command
    // has to create and seed the database before it can find the viewer.
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/desk.ts', 'permissions', 'viewer@example.com', 'Fittings'],
      { cwd: serverRoot, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' },
    );
    // Checked before the output and status, so that a failing child shows its error text first.
    expect(child.stderr).toBe('');
    expect(child.stdout).toBe('Permissions of viewer@example.com: Fittings\n');
    expect(child.status).toBe(0);
    // Opened without a seed, so the permissions read here were written by the child process.
    const db = openDatabase(path.join(dataDir, 'service.db'));
    expect(permissionsOf(db, 'viewer@example.com')).toEqual(['Fittings']);
    db.close();

    const unknown = spawnSync(process.execPath, ['--import', 'tsx', 'src/desk.ts', 'frobnicate'], {
      cwd: serverRoot,
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    });
    // Shows that the code returned for a usage error becomes the exit status of the process.
    expect(unknown.status).toBe(2);
    expect(unknown.stderr).toMatch(/Usage: npm run desk -- <command>\n {2}permissions <email>/);
  }, 30_000);
});

describe('desk orders', () => {
  const demoOrders = (db: Awaited<ReturnType<typeof seededDatabase>>) => {
    const demo = new UserRepository(db).findLogin('demo@example.com')?.id ?? 0;
    return { demo, orders: new OrderRepository(db) };
  };

  it("moves an order to another status by its number, only the demo user's order", async () => {
    const db = await seededDatabase();
    const { demo, orders } = demoOrders(db);
    const window = { limit: 500, offset: 0, newerThan: undefined, olderThan: undefined };
    // Takes the first unpaid order from the seed, so no order number has to be written into the
    // test.
    const unpaid = (await orders.list(demo, { status: 'Unpaid', orderNumber: '' }, window))?.rows[0];
    const number = unpaid?.orderNumber ?? '';
    expect(run(['order-status', number, 'Shipped'], db)).toEqual({
      code: 0,
      out: [`Order ${number} is now Shipped`],
      err: [],
    });
    // The order is read back by its id under the demo user, independently of the number the
    // command used to find it.
    expect(orders.find(demo, unpaid?.id ?? 0)?.status).toBe('Shipped');
    db.close();
  });

  // The Lost row has both a bad status and a missing order, and the message is about the status,
  // so that check comes first. An order type of 2 counts as wrong usage, while a missing user
  // gives exit code 1.
  it.each([
    [['order-status', 'PO000', 'Shipped'], 1, /No order with the number PO000/],
    [['order-status', 'PO000', 'Lost'], 1, /Unknown status Lost/],
    [['order-status', 'PO000'], 2, /Usage/],
    [['order-type', 'demo@example.com', '2'], 2, /Usage/],
    [['order-type', 'nobody@example.com', '1'], 1, /No user/],
  ])('refuses %j', async (args, code, message) => {
    const db = await seededDatabase();
    const result = run(args, db);
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).toMatch(message);
    db.close();
  });

  it('sets how a user orders', async () => {
    const db = await seededDatabase();
    const { orders } = demoOrders(db);
    const viewer = new UserRepository(db).findLogin('viewer@example.com')?.id ?? 0;
    // Fixes the starting value, so that the change to 1 is known to come from the command.
    expect(orders.orderType(viewer)).toBe(0);
    expect(run(['order-type', 'viewer@example.com', '1'], db).out).toEqual([
      'Order type of viewer@example.com: 1',
    ]);
    expect(orders.orderType(viewer)).toBe(1);
    // Switching back leaves a second audit entry, which the order check below needs.
    run(['order-type', 'viewer@example.com', '0'], db);
    expect(orders.orderType(viewer)).toBe(0);
    const changes = new AuditRepository(db).page({
      action: 'customer.orderType',
      limit: 5,
      offset: 0,
    }).records;
    // The newest change comes first: the step from 1 back to 0 stands before the earlier one from
    // 0 to 1.
    expect(changes.map(({ actor, before, after }) => [actor, before, after])).toEqual([
      ['command line', '1', '0'],
      ['command line', '0', '1'],
    ]);
    db.close();
  });
});
