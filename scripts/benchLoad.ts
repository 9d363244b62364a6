// Latency of the API and of file reads at 50 connections, alone and while one address floods right
// passwords at 50 more. Alone and flooded runs take turns, so a machine shared with other work
// weighs on both alike. Loopback only, each load bounded in time and in requests.
import { Agent, request } from 'node:http';
import { startService } from '../e2e/support/service';

const CONNECTIONS = 50;
const DURATION_MS = 3000;
const ROUNDS = 3;
/**
 * A cap for each call of load, beside the time limit; whichever is reached first ends it.
 */
const MAX_REQUESTS = 200_000;

/**
 * Latencies are in milliseconds, one per answered request in the order the answers ended, with
 * refusals included. The status map tells how many of them had which code.
 */
interface Load {
  latencies: number[];
  statuses: Map<number, number>;
  seconds: number;
}

interface Target {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * Resolves with the status once the whole body has arrived, so a latency covers the full transfer.
 * Any status counts as an answer; only a failed request rejects, and that ends the load.
 */
function send(agent: Agent, base: URL, target: Target): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: target.method,
        path: target.path,
        headers: target.headers,
      },
      (incoming) => {
        // The body has to be read even though it is thrown away: without a data listener the
        // response stays paused, "end" never comes and the socket never returns to the agent.
        incoming.on('data', () => undefined);
        incoming.on('end', () => resolve(incoming.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(target.body);
  });
}

/** `CONNECTIONS` loops, each sending its next request when the last is answered, until `stop`. */
async function load(base: URL, target: Target, stop: () => boolean): Promise<Load> {
  // One socket per loop, kept open between requests, so connecting costs only each loop's first
  // request and no loop waits for another's socket.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  const began = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // Checked only before sending, so requests already on their way are still finished and
      // counted. The count can therefore pass the cap by up to 49, and the elapsed time below is
      // measured rather than taken from DURATION_MS.
      while (!stop() && latencies.length < MAX_REQUESTS) {
        const start = performance.now();
        const status = await send(agent, base, target);
        latencies.push(performance.now() - start);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  agent.destroy();
  return { latencies, statuses, seconds: (performance.now() - began) / 1000 };
}

/**
 * Expects ascending values. With 200 of them p99 is index floor(200 × 99 / 100) = 198, the second
 * largest. The minimum keeps p = 100 inside the array, and an empty array gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

function describe(figures: Load): string {
  const sorted = [...figures.latencies].sort((a, b) => a - b);
  const rate = figures.latencies.length / figures.seconds;
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, ${rate.toFixed(0)} req/s`;
}

/**
 * The clock starts when this is called, not when the load begins, so each load needs a fresh one
 * made just before it.
 */
const deadline = () => {
  const end = performance.now() + DURATION_MS;
  return () => performance.now() >= end;
};

async function signIn(base: URL, email: string): Promise<string> {
  const response = await fetch(new URL('/api/auth/login', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234' }),
  });
  const body = (await response.json()) as { data: { token: string } };
  return body.data.token;
}

export async function benchLoad(): Promise<void> {
  const service = await startService();
  try {
    const base = new URL(service.url);
    const token = await signIn(base, 'demo@example.com');
    const targets: [string, Target][] = [
      ['me/info', { method: 'GET', path: '/api/me/info', headers: { authorization: `Bearer ${token}` } }],
      ['/files/ picture', { method: 'GET', path: '/files/images/banner-1.png' }],
    ];
    // Right passwords of another account from one address: the throttle and the hashing threads'
    // share per address are what keep them from crowding out everyone else.
    const hammer: Target = {
      method: 'POST',
      path: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'viewer@example.com', password: 'demo1234' }),
    };
    console.log(
      `service under load, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_MS / 1000} s alone and flooded:`,
    );
    const p99 = (figures: Load) =>
      percentile(
        [...figures.latencies].sort((a, b) => a - b),
        99,
      );
    for (const [name, target] of targets) {
      // A warm-up whose result is dropped, so that the first round alone is not slowed by a cold
      // service.
      await load(base, target, deadline());
      const ratios: number[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        const alone = await load(base, target, deadline());
        // One deadline for both loads, so they end together and the target is under flood for its
        // whole run. Each load has its own agent, so the sign-ins take no sockets from the target.
        const stop = deadline();
        const [busy, signIns] = await Promise.all([load(base, target, stop), load(base, hammer, stop)]);
        // Compares the two halves of the same round, so a slower machine raises both sides: 6 ms
        // flooded over 4 ms alone gives 1.5. The median of the three ratios is what counts against
        // the target.
        ratios.push(p99(busy) / p99(alone));
        const refused = signIns.statuses.get(429) ?? 0;
        console.log(`  ${name}, round ${round}, alone:   ${describe(alone)}`);
        console.log(`  ${name}, round ${round}, flooded: ${describe(busy)}`);
        console.log(
          `    sign-ins ${describe(signIns)}, ${refused} of ${signIns.latencies.length} refused before hashing`,
        );
      }
      const median = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)] ?? 0;
      console.log(
        `  ${name} p99 flooded / alone: ${ratios.map((r) => r.toFixed(2)).join(', ')}; median ${median.toFixed(2)} (target <= 2)`,
      );
    }
  } finally {
    await service.stop();
  }
}
