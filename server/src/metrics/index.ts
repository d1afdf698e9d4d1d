/**
 * What an operator watches, in Prometheus' text format at `GET /metrics` (see ./access.ts for who may
 * read it): requests by route pattern and status with their latency, the live channel's connections
 * and messages, the sweep's passes, lag and moves, the database pool's waits, the work waiting on the
 * operator and on customers, and the process's own figures (CPU, memory, event loop, GC).
 *
 * Each app has its own registry (tests build many apps in one process); the process's figures are
 * one per process.
 *
 *   const metrics = createMetrics(ctx, { pool });
 *   metrics.live.connected();  metrics.sweepPass(report);
 *   await app.register(metricsRoute, { metrics });
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { AppContext } from '../context.ts';
import type { SweepReport } from '../jobs/sweep.ts';
import { failure } from '../http/reply.ts';
import { scrapeAdmission } from './access.ts';
import { waitingRepository, type WaitingWork } from './repository.ts';

/** Scrapes within this long of a count share it: however many scrapers ask, the counts run rarely. */
export const WAITING_CACHE_MS = 10_000;

/** The route label of a request no route took (a 404): never its raw address. */
export const UNMATCHED_ROUTE = 'unmatched';

export interface LiveMeter {
  connected(): void;
  disconnected(): void;
  messageStored(): void;
}

export interface Metrics {
  /** The Prometheus text of this app and its process. */
  scrape(): Promise<{ contentType: string; text: string }>;
  /** Fastify's onResponse hook: counts and times the request by its route pattern. */
  observeRequest(request: FastifyRequest, reply: FastifyReply, done: () => void): void;
  live: LiveMeter;
  /** One pass of the periodic sweep; null when it failed. */
  sweepPass(report: SweepReport | null): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

let processRegistry: Registry | undefined;
/** The process's own figures, collected once per process whatever the number of apps in it. */
function processFigures(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

const ageSeconds = (nowMs: number, since: string | null) =>
  since === null ? 0 : Math.max(0, (nowMs - Date.parse(since)) / 1000);

export function createMetrics(ctx: AppContext, options: { pool?: pg.Pool | null } = {}): Metrics {
  const registry = new Registry();
  const registers = [registry];
  const now = () => ctx.clock.now().getTime();

  const requests = new Counter({
    name: 'veltrana_http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  });
  const latency = new Histogram({
    name: 'veltrana_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer, by method and route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });

  const liveConnections = new Gauge({
    name: 'veltrana_live_connections',
    help: 'Live chat connections open on this process',
    registers,
  });
  const liveMessages = new Counter({
    name: 'veltrana_live_messages_total',
    help: 'Chat messages the live channel accepted, a resend counted again (rate() gives messages per second)',
    registers,
  });

  const sweepPasses = new Counter({
    name: 'veltrana_sweep_passes_total',
    help: 'Sweep passes: ran (this process swept), busy (another process held the lease), failed',
    labelNames: ['outcome'] as const,
    registers,
  });
  const sweepMoved = new Counter({
    name: 'veltrana_sweep_moved_total',
    help: 'What the sweep moved: sessions by the status they went to, payments refunded, orders settled, refunds retried, accounts removed',
    labelNames: ['what'] as const,
    registers,
  });
  const sweepErrors = new Counter({
    name: 'veltrana_sweep_errors_total',
    help: 'Moves the sweep could not make (retried on the next pass)',
    registers,
  });
  // Until a first pass, the lag counts from the start.
  let sweptAt = now();
  new Gauge({
    name: 'veltrana_sweep_lag_seconds',
    help: 'Seconds since this process last saw the sweep done (by itself, or by the process holding the lease)',
    registers,
    collect() {
      this.set(Math.max(0, (now() - sweptAt) / 1000));
    },
  });

  const { pool } = options;
  new Gauge({
    name: 'veltrana_db_pool_waiting',
    help: 'Queries waiting for a free database connection (PostgreSQL; always 0 on SQLite)',
    registers,
    collect() {
      this.set(pool?.waitingCount ?? 0);
    },
  });
  new Gauge({
    name: 'veltrana_db_pool_connections',
    help: 'Database connections of this process, by state (PostgreSQL; none on SQLite)',
    labelNames: ['state'] as const,
    registers,
    collect() {
      this.set({ state: 'idle' }, pool?.idleCount ?? 0);
      this.set({ state: 'busy' }, pool ? pool.totalCount - pool.idleCount : 0);
    },
  });

  let counted: { at: number; work: Promise<WaitingWork> } | undefined;
  const waitingWork = () => {
    if (!counted || now() - counted.at >= WAITING_CACHE_MS || now() < counted.at) {
      const work = waitingRepository.waitingWork(ctx.db);
      // A failed count is not kept: the next scrape tries again.
      work.catch(() => {
        if (counted?.work === work) counted = undefined;
      });
      counted = { at: now(), work };
    }
    return counted.work;
  };
  const waiting = (key: keyof WaitingWork, name: string, who: string) => {
    new Gauge({
      name: `veltrana_${name}_waiting`,
      help: `${who} waiting`,
      registers,
      async collect() {
        // Unknown while the database does not answer; the process's other figures still go out.
        const work = await waitingWork().catch(() => null);
        this.set(work ? work[key].count : NaN);
      },
    });
    new Gauge({
      name: `veltrana_${name}_oldest_waiting_seconds`,
      help: `How long the longest-waiting of the ${who.toLowerCase()} has waited (0 when none waits)`,
      registers,
      async collect() {
        const work = await waitingWork().catch(() => null);
        this.set(work ? ageSeconds(now(), work[key].oldest) : NaN);
      },
    });
  };
  waiting('applications', 'applications', 'Advisor applications waiting for the operator to decide');
  waiting('withdrawals', 'withdrawals', 'Withdrawals waiting for the operator to pay');
  waiting('refunds', 'refunds', 'Refunds in the outbox not yet accepted by the gateway, the customers');

  const merged = Registry.merge([processFigures(), registry]);

  return {
    async scrape() {
      return { contentType: merged.contentType, text: await merged.metrics() };
    },
    observeRequest(request, reply, done) {
      const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
      requests.inc({ method: request.method, route, status: String(reply.statusCode) });
      latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
      done();
    },
    live: {
      connected: () => liveConnections.inc(),
      disconnected: () => liveConnections.dec(),
      messageStored: () => liveMessages.inc(),
    },
    sweepPass(report) {
      if (!report) {
        sweepPasses.inc({ outcome: 'failed' });
        return;
      }
      sweepPasses.inc({ outcome: report.ran ? 'ran' : 'busy' });
      // Another process holding the lease is sweeping: the work is done, only not here.
      sweptAt = now();
      const moved = (what: string, count: number) => count > 0 && sweepMoved.inc({ what }, count);
      const sessions = new Map<string, number>();
      for (const { to } of report.sessions) sessions.set(to, (sessions.get(to) ?? 0) + 1);
      for (const [to, count] of sessions) moved(`session_${to}`, count);
      moved('open_payment_refunded', report.openPayments.length);
      moved('order_settled', report.orders.length);
      moved('refund_retried', report.refunds.length);
      moved('unverified_account_removed', report.unverifiedAccounts.length);
      if (report.errors.length > 0) sweepErrors.inc(report.errors.length);
    },
  };
}

/** `GET /metrics`, answered as ./access.ts says. */
export const metricsRoute: FastifyPluginAsync<{ metrics: Metrics }> = async (app, { metrics }) => {
  app.get('/metrics', async (request, reply) => {
    const verdict = scrapeAdmission(
      {
        peer: request.socket.remoteAddress,
        client: request.ip,
        forwardedFor: request.headers['x-forwarded-for'] as string | undefined,
        authorization: request.headers.authorization,
      },
      app.ctx.config.metricsToken,
    );
    reply.header('Cache-Control', 'no-store');
    if (!verdict.admitted) {
      if (verdict.status === 401) reply.header('WWW-Authenticate', 'Bearer realm="metrics"');
      return reply.status(verdict.status).send(failure(verdict.message));
    }
    const { contentType, text } = await metrics.scrape();
    return reply.type(contentType).send(text);
  });
};
