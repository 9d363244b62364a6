// Writing a 500-order answer, whose prices keep their fraction, beside the engine's JSON.stringify
// writing the same value (which drops the fractions): the main thread pays this on every whole list.
import Type from 'typebox';
import { OrderResponse, writeJson } from 'contract';

const RECORDS = 500;
const ROUNDS = 7;
const WRITES = 100;

const answer = Type.Object({
  code: Type.Integer(),
  data: Type.Object({ records: Type.Array(OrderResponse), total: Type.Integer() }),
});

function order(i: number) {
  return {
    id: String(i),
    email: 'ann@example.com',
    name: i % 2 ? null : 'Ann Example',
    orderNumber: `PO${i}`,
    totalPrice: 240,
    orderStatus: 'Unpaid',
    payImagesList: [],
    payTime: null,
    goodsList: [
      { goodsId: '1', count: 2, price: 120, nameEn: 'Seal kit', imageUrl: null, specification: 'PX200' },
    ],
    unread: i % 3,
    createTime: '2024-01-01 10:00:00',
    updateTime: '2024-01-01 10:00:00',
    remark: null,
    poNumber: null,
    freightMode: null,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function timed(write: () => string): number {
  const began = performance.now();
  for (let i = 0; i < WRITES; i += 1) write();
  return (performance.now() - began) / WRITES;
}

export async function benchWriter(): Promise<void> {
  const value = {
    code: 200,
    data: { records: Array.from({ length: RECORDS }, (_, i) => order(i)), total: RECORDS },
  };
  const ours: number[] = [];
  const engine: number[] = [];
  // Interleaved, so a busy moment of the machine weighs on both alike.
  for (let round = 0; round < ROUNDS; round += 1) {
    ours.push(timed(() => writeJson(answer, value)));
    engine.push(timed(() => JSON.stringify(value)));
  }
  const ratio = median(ours) / median(engine);
  console.log(
    `a ${RECORDS}-order answer written with its prices' fractions: ${median(ours).toFixed(2)} ms vs ` +
      `JSON.stringify ${median(engine).toFixed(2)} ms, ${ratio.toFixed(2)}x (no target of its own: a share of the whole list's p99 <= 50 ms)`,
  );
}
