/**
 * The load: autocannon, from the harness's own process, against a server in another process.
 */
import autocannon from 'autocannon';
import type { Request } from './cases.ts';

export interface Sample {
  /** Successful replies per second. */
  rps: number;
  /** 99th percentile latency, ms. */
  p99: number;
  failed: number;
  /** Replies of any status. */
  replies: number;
  /** CPU the server used per reply, µs; NaN when not measured. */
  cpuUs: number;
}

export const CONNECTIONS = 16;

/** What a browser's request says it takes: the servers compress as they would for the app. */
export const ACCEPT_ENCODING = 'gzip, deflate, br';

/** The headers of a request of the load (and of the reply check). */
export const loadHeaders = (request: Request): Record<string, string> => ({
  'accept-encoding': ACCEPT_ENCODING,
  ...(request.body ? { 'content-type': 'application/json' } : {}),
  ...request.headers,
});

/** One run; with `cpuMs` (the server's CPU so far, ms), also the CPU it spent per reply. */
export async function load(
  base: string,
  request: Request,
  seconds: number,
  cpuMs?: () => number,
): Promise<Sample> {
  const cpuBefore = cpuMs?.() ?? Number.NaN;
  const result = await autocannon({
    url: new URL(request.path.replace(/^\//, ''), base).href,
    method: request.method ?? 'GET',
    headers: loadHeaders(request),
    body: request.body,
    connections: CONNECTIONS,
    duration: seconds,
  });
  return {
    rps: result['2xx'] / result.duration,
    // No reply at all within the run has no latency to speak of, and must not pass for a fast one.
    p99: result['2xx'] > 0 ? result.latency.p99 : Number.POSITIVE_INFINITY,
    failed: result.non2xx + result.errors,
    replies: result['2xx'] + result.non2xx,
    cpuUs: (((cpuMs?.() ?? Number.NaN) - cpuBefore) * 1000) / (result['2xx'] + result.non2xx),
  };
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A figure as the tables print it; '-' when there is none. */
export const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

/** A signed-in token of a demo account, through the app's own sign-in. */
export async function signInThrough(server: string, email: string, password: string): Promise<string> {
  const res = await fetch(`${server}api/v1/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { token?: string; message?: string };
  if (!body.token) throw new Error(`sign-in as ${email} failed: ${res.status} ${body.message}`);
  return body.token;
}

/** The bare handler must do the app's work: the same reply, or the comparison means nothing. */
export async function sameReply(appUrl: string, bareUrl: string, request: Request): Promise<string | null> {
  const fetchBody = async (base: string) => {
    const res = await fetch(new URL(request.path.replace(/^\//, ''), base), {
      method: request.method ?? 'GET',
      headers: loadHeaders(request),
      body: request.body,
    });
    return `${res.status} ${JSON.stringify(await res.json())}`;
  };
  const [a, b] = await Promise.all([fetchBody(appUrl), fetchBody(bareUrl)]);
  return a === b
    ? null
    : `the bare reply differs from the app's:\n  app:  ${a.slice(0, 300)}\n  bare: ${b.slice(0, 300)}`;
}

export interface Comparison {
  /** App over bare throughput. */
  ratio: number;
  failed: number;
  /** Both gave the same reply (true when not compared). */
  same: boolean;
  /** The bare server's CPU per reply over the app's (NaN when not measured). */
  cpuRatio: number;
}

/** Where the harness can read the servers' CPU time (Running.cpuMs). */
export interface CpuMeters {
  app(): number;
  bare(): number;
}

/**
 * One case against the app and the bare server: their replies compared, a warm-up of both, then
 * `reps` interleaved runs; prints the row of medians (`label` first) and returns the ratio.
 */
export async function againstBare(
  label: string,
  servers: { app: string; bare: string },
  request: Request,
  options: { reps: number; seconds: number; warmup: number; compare?: boolean; cpu?: CpuMeters },
): Promise<Comparison> {
  const differs = options.compare === false ? null : await sameReply(servers.app, servers.bare, request);
  if (differs) console.log(`${label}: ${differs}`);
  await load(servers.app, request, options.warmup);
  await load(servers.bare, request, options.warmup);
  const appSamples: Sample[] = [];
  const bareSamples: Sample[] = [];
  for (let i = 0; i < options.reps; i++) {
    // Alternate which server goes first, so a slow drift of the machine hits both alike.
    const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const who of order) {
      if (who === 'app') appSamples.push(await load(servers.app, request, options.seconds, options.cpu?.app));
      else bareSamples.push(await load(servers.bare, request, options.seconds, options.cpu?.bare));
    }
  }
  const failed = [...appSamples, ...bareSamples].reduce((n, s) => n + s.failed, 0);
  const appRps = median(appSamples.map((s) => s.rps));
  const bareRps = median(bareSamples.map((s) => s.rps));
  const appP99 = median(appSamples.map((s) => s.p99));
  const bareP99 = median(bareSamples.map((s) => s.p99));
  const ratio = appRps / bareRps;
  const appCpu = median(appSamples.map((s) => s.cpuUs));
  const bareCpu = median(bareSamples.map((s) => s.cpuUs));
  console.log(
    `${label.padEnd(40)} ${fmt(appRps).padStart(8)} ${fmt(bareRps).padStart(8)} ${fmt(ratio, 2).padStart(6)}` +
      `   ${fmt(appP99, 1).padStart(7)} ${fmt(bareP99, 1).padStart(7)} ${fmt(appP99 / bareP99, 2).padStart(6)}` +
      `   ${fmt(appCpu).padStart(6)} ${fmt(bareCpu).padStart(6)} ${fmt(bareCpu / appCpu, 2).padStart(6)}` +
      (failed ? `   (${failed} failed requests)` : ''),
  );
  return { ratio, failed, same: differs === null, cpuRatio: bareCpu / appCpu };
}
