// One thread of the bench's load: its share of the connections until the given wall-clock time.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, connections, until, headers } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
/**
 * timeOrigin differs per thread; adding it makes the value comparable with until, which another
 * thread computed.
 */
const now = () => performance.timeOrigin + performance.now();

function once() {
  return new Promise((resolve, reject) => {
    const request = http.get(target, { agent, headers }, (response) => {
      // Without a data listener the body stays unread and 'end' never fires.
      response.on('data', () => undefined);
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    request.on('error', reject);
    // The timeout alone aborts nothing; destroying the request raises 'error', which rejects.
    request.setTimeout(10_000, () => request.destroy(new Error('time-out')));
  });
}

const latencies = [];
let failures = 0;
await Promise.all(
  Array.from({ length: connections }, async () => {
    // Checked only before sending, so a last request may finish after until.
    while (now() < until) {
      const sent = performance.now();
      try {
        const status = await once();
        // An error status counts as a failure yet still records a latency; a thrown request
        // records none.
        if (status >= 400) failures += 1;
        latencies.push(performance.now() - sent);
      } catch {
        failures += 1;
      }
    }
  }),
);
agent.destroy();
parentPort.postMessage({ latencies: Float64Array.from(latencies), failures });
