/*
 * Builds the demo parts catalogue and one order per listed status for the demo user. Parts are
 * computed from their position alone, so names, prices, stock and machine fits come out the same
 * on every run. The ids returned on creation are kept by position, and the orders use those
 * positions to pick their parts. Accounts and addresses must be seeded first, or only the
 * catalogue is made.
 */
import type { Database } from 'better-sqlite3';
import { AddressRepository } from '../repositories/addresses.js';
import { GoodsRepository, type GoodsRow } from '../repositories/goods.js';
import { OrderRepository, shipToOf, type NewOrder, type OrderStatus } from '../repositories/orders.js';
import { UserRepository } from '../repositories/users.js';
import { demoFiles, PART_PICTURE_COUNT } from './seedContentFiles.js';

const now = '2024-03-01 09:00:00';

/**
 * The order matters: demoOrders picks parts by position, so inserting a kind in the middle changes
 * what the orders contain.
 */
const kinds = [
  'Hydraulic Pump',
  'Gear Pump',
  'Control Valve',
  'Relief Valve',
  'Check Valve',
  'Solenoid Valve',
  'Hydraulic Hose',
  'Pressure Hose',
  'O-Ring Seal',
  'Oil Seal',
  'Piston Seal Kit',
  'Ball Bearing',
  'Track Roller',
  'Idler Wheel',
  'Bucket Tooth',
  'Bucket Pin',
  'Bushing',
  'Air Filter',
  'Oil Filter',
  'Fuel Filter',
  'Return Filter',
  'V-Belt',
  'Water Pump',
  'Starter Motor',
  'Alternator',
  'Injector',
  'Thermostat',
  'Pressure Sensor',
  'Joystick',
  'Relay',
  'Gasket',
  'Washer',
] as const;

const sizes = ['S', 'L'] as const;

/** Which machines a part fits: each rule picks a fixed share of the parts, spread through the list. */
const machines: ReadonlyArray<{ name: string; step: number; share: number }> = [
  { name: 'KX-350', step: 7, share: 25 },
  { name: 'RB-120', step: 11, share: 20 },
  { name: 'TL-80', step: 13, share: 15 },
  { name: 'MZ-500', step: 5, share: 18 },
];

/**
 * 32 kinds in two sizes make 64 parts. The machine steps are odd and so share no factor with 64,
 * which is why each rule picks exactly its share of parts.
 */
export const DEMO_PART_COUNT = kinds.length * sizes.length;

/** Prices that show exact money sums: ten and twenty cents, and a few round amounts. */
const fixedCents: Record<string, number> = {
  'O-Ring Seal S': 10,
  'Washer S': 20,
  'Oil Filter S': 1000,
  'Air Filter S': 550,
};

/**
 * Positions 0 to 31 are the S parts and 32 to 63 the L parts of the same kinds.
 */
function demoPart(i: number): Parameters<GoodsRepository['create']>[0] {
  const kind = kinds[i % kinds.length] ?? 'Part';
  const size = sizes[Math.floor(i / kinds.length)] ?? 'S';
  const nameEn = `${kind} ${size}`;
  // For position 10, step 7 gives 70 % 64 = 6, below 25, so KX-350 fits; step 11 gives 46, not
  // below 20, so RB-120 does not.
  const fits = machines.filter(({ step, share }) => (i * step) % DEMO_PART_COUNT < share).map((m) => m.name);
  // Without a fixed price the formula gives 250 to 24,249 cents: position 2 costs 250 + 7558 =
  // 7808. Pictures repeat after 16 parts, and no fitting machine means "all models" with empty
  // keywords.
  return {
    k3Number: `K3-${10_000 + i}`,
    k3Date: '2024-01-15',
    nameCn: null,
    nameEn,
    imagePath: `/files/${demoFiles.part((i % PART_PICTURE_COUNT) + 1)}`,
    specification: `${size === 'S' ? 'Standard' : 'Heavy-duty'} size; fits ${fits.length > 0 ? fits.join(', ') : 'all models'}`,
    storeCount: (i * 37) % 150,
    cost: null,
    partNo: `P-${2000 + i}`,
    priceCents: fixedCents[nameEn] ?? 250 + ((i * 3779) % 24_000),
    isVulnerable: /Seal|Filter|Belt|Tooth/.test(kind) ? 1 : 0,
    bom: 1,
    lowestStore: 5,
    keywords: fits.join(','),
  };
}

/**
 * A line such as [8, 20] means twenty of the part at position 8, O-Ring Seal S at 10 cents, so 200
 * cents in all.
 */
interface DemoOrder {
  status: OrderStatus;
  time: string;
  /** Catalogue positions and counts. */
  lines: ReadonlyArray<readonly [number, number]>;
  remark: string | null;
}

const demoOrders: DemoOrder[] = [
  {
    status: 'Received',
    time: '2024-02-03 10:15:00',
    lines: [
      [0, 1],
      [18, 4],
      [8, 20],
      [12, 2],
      [21, 3],
    ],
    remark: 'Spring service for both excavators',
  },
  {
    status: 'Shipped',
    time: '2024-02-20 14:02:00',
    lines: [
      [2, 1],
      [9, 2],
    ],
    remark: null,
  },
  { status: 'Checking', time: '2024-02-26 08:40:00', lines: [[5, 1]], remark: 'Urgent, machine is down' },
  {
    status: 'Reviewing',
    time: '2024-02-28 16:30:00',
    lines: [
      [17, 2],
      [19, 2],
    ],
    remark: null,
  },
  {
    status: 'Unpaid',
    time: '2024-02-29 11:05:00',
    lines: [
      [3, 1],
      [30, 6],
    ],
    remark: null,
  },
];

/** The catalogue, and the demo user's orders in every status; the demo user orders with a PO number. */
export function seedOrdering(db: Database): void {
  const goods = new GoodsRepository(db);
  const orders = new OrderRepository(db);
  // Index i holds the id of part i, which the order lines below rely on.
  const ids = Array.from({ length: DEMO_PART_COUNT }, (_, i) => goods.create(demoPart(i), now));

  const users = new UserRepository(db);
  const demo = users.findLogin('demo@example.com');
  // Leaving here or at the address check keeps the catalogue and only omits the orders.
  if (!demo) return;
  orders.setOrderType(demo.id, 1);
  // Takes the first address in the repository's list order as the ship-to for all the orders.
  const [address] = new AddressRepository(db).list(demo.id, { limit: undefined, offset: 0 });
  if (!address) return;
  demoOrders.forEach((demoOrder, n) => {
    const order: NewOrder = {
      status: demoOrder.status,
      lines: demoOrder.lines.map(([position, count]) => {
        // Reads the stored part back, so the order line copies its price, name and picture from
        // the database. The cast does not check anything: a position outside the catalogue would
        // have no part to read.
        const part = goods.orderable(ids[position] ?? 0) as GoodsRow;
        return {
          goodsId: part.id,
          count,
          priceCents: part.priceCents,
          nameEn: part.nameEn,
          imagePath: part.imagePath,
          specification: part.specification,
        };
      }),
      shipTo: shipToOf(address),
      poNumber: `PO-DEMO-${n + 1}`,
      freightMode: n % 3,
      remark: demoOrder.remark,
    };
    // The order's own time is passed instead of the shared one, so the orders are spread over
    // February. Freight modes cycle 0, 1, 2, 0, 1.
    orders.create(demo.id, order, demoOrder.time);
  });
}
