import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';

/** How long the consoles' event log keeps an event: a console away longer starts over. */
const DESK_EVENTS_KEPT_MS = 24 * 3600_000;
const SWEEP_EVERY_MS = 10 * 60_000;

const readOnly = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Feeds the tail of the consoles' event log: it reads at once after each of this service's own
 * writes, the log's old end is swept while the service runs, and open streams end before it stops.
 */
export function installDeskLive(app: FastifyInstance, { deskLive, repositories }: Services): void {
  deskLive.onError = (error) => app.log.warn({ err: error }, 'reading the desk events failed');
  app.addHook('onResponse', (request, _reply, done) => {
    if (!readOnly.has(request.method)) deskLive.poke();
    done();
  });
  const sweep = () => {
    try {
      repositories.deskEvents.sweep(Date.now() - DESK_EVENTS_KEPT_MS);
    } catch (error) {
      app.log.warn({ err: error }, 'sweeping the desk events failed');
    }
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  // Open streams would otherwise hold the listeners open for the whole shutdown grace.
  app.addHook('preClose', (done) => {
    clearInterval(timer);
    deskLive.close();
    done();
  });
}
