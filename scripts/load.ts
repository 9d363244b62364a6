// A bounded HTTP load on the loopback: a fixed number of keep-alive connections, each sending its
// next request when the previous answer has arrived, for a fixed time. The connections are spread
// over a few threads, so that the client is not what limits a fast server.
import { Worker } from 'node:worker_threads';

export interface LoadResult {
  requests: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

export interface LoadOptions {
  url: string;
  connections: number;
  seconds: number;
  headers?: Record<string, string>;
  threads?: number;
}

interface ThreadResult {
  latencies: Float64Array;
  failures: number;
}

function thread(url: string, connections: number, until: number, headers: Record<string, string>) {
  const worker = new Worker(new URL('./loadWorker.mjs', import.meta.url), {
    workerData: { url, connections, until, headers },
  });
  return new Promise<ThreadResult>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

export async function load({
  url,
  connections,
  seconds,
  headers = {},
  threads = 4,
}: LoadOptions): Promise<LoadResult> {
  if (!/^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])[:/]/.test(url)) {
    throw new Error(`Load goes to the loopback only, not ${url}`);
  }
  const started = performance.timeOrigin + performance.now();
  const until = started + seconds * 1000;
  const shares = Array.from(
    { length: threads },
    (_, i) => Math.floor((connections * (i + 1)) / threads) - Math.floor((connections * i) / threads),
  );
  const results = await Promise.all(shares.map((share) => thread(url, share, until, headers)));
  const elapsed = (performance.timeOrigin + performance.now() - started) / 1000;
  const latencies = results.flatMap((result) => [...result.latencies]).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  return {
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
  };
}
