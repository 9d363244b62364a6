/*
 * Seeds the repair side of the demo: fault types, machines and one ticket per listed status for
 * the demo user. The catalogue goes in first and needs no account; the tickets need the demo user
 * and an address, whose contact fields are copied into each. Ticket times count back from the
 * moment of seeding, so they look recent in any new database. The machine list is also used to
 * draw the QR code pictures.
 */
import type { Database } from 'better-sqlite3';
import { AddressRepository } from '../repositories/addresses.js';
import { RepairCatalogueRepository } from '../repositories/repairCatalogue.js';
import { ReportRepository, type ReportStatus } from '../repositories/reports.js';
import { UserRepository } from '../repositories/users.js';
import { demoFiles } from './seedContentFiles.js';

/**
 * Tickets name their fault by this text, so renaming one here means changing it in demoTickets
 * too.
 */
export const demoFaultTypes = [
  'Hydraulic Leak',
  'Electrical Fault',
  'Abnormal Noise',
  'Overheating',
  'Control Panel Error',
  'Other',
];

/** The demo machines by serial code; their QR codes are written as "/files/machines/<code>.png". */
export const demoMachines = [
  { code: 'KS-PX200-0001', name: 'Hydraulic Press PX200' },
  { code: 'KS-CN450-0002', name: 'CNC Lathe CN450' },
  { code: 'KS-IM880-0003', name: 'Injection Moulder IM880' },
];

const DAY_MS = 24 * 3600 * 1000;
const file = (name: string) => `/files/${name}`;

/** One ticket of the demo user in each status, spread over the last weeks, newest first. */
const demoTickets: {
  status: ReportStatus;
  /**
   * Whole days before seeding; one more hour is taken off when the ticket is created.
   */
  daysAgo: number;
  /**
   * An index into demoMachines, starting at 0.
   */
  machine: number;
  subject: string;
  report: string;
  /**
   * Cover picture numbers, starting at 1: [1, 2] becomes "/files/images/cover-1.png" and
   * "/files/images/cover-2.png".
   */
  covers: number[];
  video?: boolean;
}[] = [
  {
    status: 'Pending',
    daysAgo: 0,
    machine: 0,
    subject: 'Oil under the press',
    report: 'Hydraulic Leak',
    covers: [1, 2],
  },
  {
    status: 'Processing',
    daysAgo: 3,
    machine: 1,
    subject: 'Spindle squeals',
    report: 'Abnormal Noise',
    covers: [3],
    video: true,
  },
  {
    status: 'Resolved',
    daysAgo: 9,
    machine: 2,
    subject: 'Heater zone 2 too hot',
    report: 'Overheating',
    covers: [4, 5, 6],
  },
  {
    status: 'Closed',
    daysAgo: 20,
    machine: 0,
    subject: 'Panel shows E42',
    report: 'Control Panel Error',
    covers: [7],
  },
  {
    status: 'Evaluated',
    daysAgo: 45,
    machine: 1,
    subject: 'Fuse blows at start',
    report: 'Electrical Fault',
    covers: [8, 9],
  },
];

/**
 * A caller can pass a fixed time in milliseconds to get repeatable dates.
 */
export function seedRepair(db: Database, now = Date.now()): void {
  const catalogue = new RepairCatalogueRepository(db);
  // Positions start at 1 and follow the list.
  demoFaultTypes.forEach((name, index) => catalogue.addFaultType(name, index + 1, true, now));
  demoMachines.forEach(({ code, name }) => catalogue.addMachine(code, name, now));

  const user = new UserRepository(db).findLogin('demo@example.com');
  // Without the user or an address, the fault types and machines stay and no ticket is made.
  if (!user) return;
  const [address] = new AddressRepository(db).list(user.id, { limit: 1, offset: 0 });
  if (!address) return;
  const reports = new ReportRepository(db);
  // Oldest first, so the ticket numbers grow with the dates.
  for (const ticket of [...demoTickets].reverse()) {
    // An index outside the list gives a ticket with an empty serial and machine name instead of an
    // error.
    const machine = demoMachines[ticket.machine] ?? { code: '', name: '' };
    // The extra hour keeps the newest ticket older than its messages, which seedMessages.ts
    // spreads over the last 50 minutes. A ticket three days old is dated 73 hours back.
    reports.create(
      user.id,
      {
        customerName: address.customerName,
        customerEmail: address.customerEmail,
        customerCompany: address.customerCompany,
        customerAddress: address.customerAddress,
        customerArea: address.customerArea,
        customerZip: address.customerZip,
        customerPhone: address.customerPhone,
        serial: machine.code,
        machine: machine.name,
        subject: ticket.subject,
        report: ticket.report,
        remark: `${ticket.subject}. Please send a technician.`,
        imageUrl: ticket.covers.map((n) => file(demoFiles.cover(n))),
        videoUrl: ticket.video ? [file(demoFiles.serviceVideo)] : [],
      },
      ticket.status,
      now - ticket.daysAgo * DAY_MS - 3600 * 1000,
    );
  }
}
