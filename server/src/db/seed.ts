/*
 * Fills a new database with the demo accounts and the data that hangs on them. The work has two
 * halves: the asynchronous one hashes the password up front, and the function it returns runs
 * synchronously on the open database. That function creates the accounts first, because later
 * seeders find the demo user by email, and then runs those seeders in a fixed order on the same
 * connection.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth/passwords.js';
import { UserRepository, type NewUser } from '../repositories/users.js';
import { seedAddresses } from './seedAddresses.js';
import { seedContent } from './seedContent.js';
import { seedInviteCodes } from './seedInviteCodes.js';
import { seedMessages } from './seedMessages.js';
import { seedRepair } from './seedRepair.js';
import { seedStaff } from './seedStaff.js';
import { seedOrdering } from './seedOrdering.js';

interface DemoAccount {
  user: Omit<NewUser, 'passwordHash'>;
  permissions: string[];
}

const demoAccounts: DemoAccount[] = [
  {
    user: {
      email: 'demo@example.com',
      name: 'Dana Demo',
      companyName: 'Demo Machinery Ltd',
      customerName: 'Dana Demo',
      customerEmail: 'demo@example.com',
      customerCompany: 'Demo Machinery Ltd',
      customerAddress: '12 Harbour Road',
      customerArea: 'Australia, Victoria, Melbourne',
      customerZip: '3000',
      customerPhone: '+61 3 9000 0000',
    },
    permissions: ['Fittings'],
  },
  {
    user: {
      email: 'viewer@example.com',
      name: 'Victor Viewer',
      companyName: 'Viewer Works',
      customerName: 'Victor Viewer',
      customerEmail: 'viewer@example.com',
      customerCompany: 'Viewer Works',
      customerAddress: '8 Mill Lane',
      customerArea: 'United Kingdom, England, Leeds',
      customerZip: 'LS1 4AP',
      customerPhone: '+44 113 000 0000',
    },
    permissions: ['Fittings_View'],
  },
  {
    user: {
      email: 'basic@example.com',
      name: 'Bea Basic',
      companyName: 'Basic Farms',
      customerName: 'Bea Basic',
      customerEmail: 'basic@example.com',
      customerCompany: 'Basic Farms',
      customerAddress: '400 County Road 9',
      customerArea: 'United States, Iowa, Ames',
      customerZip: '50010',
      customerPhone: '+1 515 000 0000',
    },
    permissions: [],
  },
];

/**
 * Hashing is slow and asynchronous, so it happens before the database is opened; the returned
 * step then fills a new database inside its creating transaction.
 */
export async function prepareDemoSeed(password: string): Promise<(db: Database) => void> {
  // The results keep the order of the account list. If one hash fails, the whole promise rejects
  // and no filling step is handed out.
  const accounts = await Promise.all(
    demoAccounts.map(async ({ user, permissions }) => ({
      user: { ...user, passwordHash: await hashPassword(password) },
      permissions,
    })),
  );
  // The staff hash is made here too, since the returned step is synchronous and cannot wait for
  // it.
  const staffPasswordHash = await hashPassword(password);
  return (db) => {
    const users = new UserRepository(db);
    // The inner create runs first and its result names the user whose permissions are set; the
    // basic account passes an empty list.
    accounts.forEach(({ user, permissions }) => users.setPermissions(users.create(user), permissions));
    // Addresses must precede the repair and ordering steps, which copy the demo user's first
    // address and stop early without one.
    seedAddresses(db);
    seedContent(db);
    seedInviteCodes(db);
    seedRepair(db);
    seedOrdering(db);
    // Messages attach to the newest ticket and the newest order, so both must exist by now.
    seedMessages(db);
    seedStaff(db, staffPasswordHash);
  };
}
