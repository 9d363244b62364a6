/*
 * Gives the demo accounts their ship-to addresses. It walks a table keyed by account email, looks
 * up each account and creates its addresses under the user's id, so the accounts must already be
 * in the database. The tickets and orders seeded later copy the demo user's first address from
 * here.
 */
import type { Database } from 'better-sqlite3';
import { AddressRepository, type AddressFields } from '../repositories/addresses.js';
import { UserRepository } from '../repositories/users.js';

interface DemoAddress {
  /**
   * The area joins country, state and city with semicolons, as in "Australia;Victoria;Melbourne",
   * while the account profiles in seed.ts use commas.
   */
  fields: AddressFields;
  /**
   * An account may have addresses and no default, as the viewer does.
   */
  isDefault: boolean;
}

/** Ship-to addresses per demo account, in list order; the basic account starts with none. */
const demoAddresses: Record<string, DemoAddress[]> = {
  'demo@example.com': [
    {
      isDefault: true,
      fields: {
        customerName: 'Dana Demo',
        customerCompany: 'Demo Machinery Ltd',
        customerPhone: '+61 3 9000 0000',
        customerEmail: 'demo@example.com',
        customerZip: '3000',
        customerArea: 'Australia;Victoria;Melbourne',
        customerAddress: '12 Harbour Road',
      },
    },
    {
      isDefault: false,
      fields: {
        customerName: 'Sam Stores',
        customerCompany: 'Demo Machinery Ltd',
        customerPhone: '+61 2 9000 1111',
        customerEmail: 'stores@example.com',
        customerZip: '2000',
        customerArea: 'Australia;New South Wales;Sydney',
        customerAddress: '3 Dock Street, Warehouse B',
      },
    },
  ],
  'viewer@example.com': [
    {
      isDefault: false,
      fields: {
        customerName: 'Victor Viewer',
        customerCompany: 'Viewer Works',
        customerPhone: '+44 113 000 0000',
        customerEmail: 'viewer@example.com',
        customerZip: 'LS1 4AP',
        customerArea: 'United Kingdom;England;Leeds',
        customerAddress: '8 Mill Lane',
      },
    },
  ],
};

export function seedAddresses(db: Database): void {
  const addresses = new AddressRepository(db);
  const users = new UserRepository(db);
  for (const [email, list] of Object.entries(demoAddresses)) {
    const user = users.findLogin(email);
    // An email without an account is skipped, and the remaining accounts still get their
    // addresses.
    if (!user) continue;
    list.forEach(({ fields, isDefault }) => addresses.create(user.id, fields, isDefault));
  }
}
