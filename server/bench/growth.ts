/**
 * The growth table of `npm run bench`: each case of bench/growthCases.ts on the large database at 1x,
 * 10x and 100x its data, against the bare server running the same bounded SQL. A warm-up of every size
 * on both servers, then `reps` rounds; each round measures every size on both servers, the sizes in a
 * rotated order and the servers taking turns to go first, so a drift of the shared machine falls on all
 * alike. The figures are the medians of the rounds.
 *
 * Goal lines per case: p99 at 10x and 100x within GROWTH_P99_FACTOR of its own 1x p99; throughput at
 * least MIN_THROUGHPUT_RATIO of the bare server's at every size; where the case names one, a p99 and a
 * reply size at one size (the reply as JSON, before compression; the bytes on the wire beside it).
 */
import http from 'node:http';
import type { Request, SetupContext } from './cases.ts';
import { GROWTH_FACTORS, type GrowthSize } from './largeFixture.ts';
import type { GrowthCase } from './growthCases.ts';
import { CONNECTIONS, fmt, load, loadHeaders, median, sameReply, type Sample } from './load.ts';
import type { Goal } from './large.ts';
import type { Running } from './processes.ts';

export const GROWTH_P99_FACTOR = 1.5;
export const MIN_THROUGHPUT_RATIO = 0.8;
const SIZES: readonly GrowthSize[] = [0, 1, 2];

export interface ReplySize {
  /** The reply's JSON, as the client reads it. */
  json: number;
  /** What went over the wire, compressed as the load asks for it. */
  wire: number;
  encoding: string;
}

/** One request as the load sends it: the body's length on the wire and once decoded. */
export async function replySize(base: string, request: Request): Promise<ReplySize> {
  const url = new URL(request.path.replace(/^\//, ''), base);
  const wire = await new Promise<{ bytes: number; encoding: string }>((resolve, reject) => {
    const req = http.request(
      url,
      { method: request.method ?? 'GET', headers: loadHeaders(request) },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(request.body);
  });
  const res = await fetch(url, {
    method: request.method ?? 'GET',
    headers: request.headers,
    body: request.body,
  });
  return { json: Buffer.byteLength(await res.text()), wire: wire.bytes, encoding: wire.encoding };
}

interface Row {
  app: Sample[];
  bare: Sample[];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function growthBench(options: {
  app: Running;
  bare: Running;
  cases: readonly GrowthCase[];
  setup: SetupContext;
  reps: number;
  seconds: number;
  warmup: number;
}): Promise<{ goals: Goal[]; requests: Map<GrowthCase, Request[]> }> {
  const { reps, seconds } = options;
  const app = options.app.url;
  const bare = options.bare.url;
  const goals: Goal[] = [];
  const requests = new Map<GrowthCase, Request[]>();
  console.log(
    `\nGrowth: ${CONNECTIONS} connections, each size ${options.warmup} s warm-up, median of ${reps} rounds of ${seconds} s,` +
      ` sizes and servers interleaved; p99 in ms; CPU: bare / app CPU per request; reply as JSON (on the wire)`,
  );
  console.log(
    `${'case'.padEnd(44)} ${'size'.padStart(5)} ${'data'.padStart(7)} ${'app r/s'.padStart(8)} ${'bare r/s'.padStart(8)}` +
      ` ${'ratio'.padStart(6)} ${'app p99'.padStart(8)} ${'bare p99'.padStart(8)} ${'vs 1x'.padStart(6)} ${'CPU'.padStart(6)}   reply`,
  );
  for (const c of options.cases) {
    const asks = await Promise.all(SIZES.map((size) => c.request(options.setup, size)));
    requests.set(c, asks);
    const differ: string[] = [];
    for (const size of SIZES) {
      const differs = await sameReply(app, bare, asks[size]!);
      if (differs) differ.push(`${GROWTH_FACTORS[size]}: ${differs}`);
    }
    for (const line of differ) console.log(`${c.name} ${line}`);
    const sizes = await Promise.all(SIZES.map((size) => replySize(app, asks[size]!)));
    for (const size of SIZES) {
      await load(app, asks[size]!, options.warmup);
      await load(bare, asks[size]!, options.warmup);
    }
    const rows: Row[] = SIZES.map(() => ({ app: [], bare: [] }));
    for (let round = 0; round < reps; round++) {
      for (let i = 0; i < SIZES.length; i++) {
        const size = SIZES[(i + round) % SIZES.length]!;
        const order = (round + i) % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
        for (const who of order) {
          const server = who === 'app' ? options.app : options.bare;
          rows[size]![who].push(await load(server.url, asks[size]!, seconds, server.cpuMs));
        }
      }
    }
    const figures = SIZES.map((size) => {
      const row = rows[size]!;
      const failed = [...row.app, ...row.bare].reduce((n, s) => n + s.failed, 0);
      const appRps = median(row.app.map((s) => s.rps));
      const bareRps = median(row.bare.map((s) => s.rps));
      return {
        failed,
        appRps,
        bareRps,
        ratio: appRps / bareRps,
        appP99: median(row.app.map((s) => s.p99)),
        bareP99: median(row.bare.map((s) => s.p99)),
        cpuRatio: median(row.bare.map((s) => s.cpuUs)) / median(row.app.map((s) => s.cpuUs)),
      };
    });
    const base = figures[0]!.appP99;
    for (const size of SIZES) {
      const f = figures[size]!;
      const reply = sizes[size]!;
      console.log(
        `${(size === 0 ? c.name : '').padEnd(44)} ${GROWTH_FACTORS[size]!.padStart(5)} ${String(c.sizes[size]).padStart(7)}` +
          ` ${fmt(f.appRps).padStart(8)} ${fmt(f.bareRps).padStart(8)} ${fmt(f.ratio, 2).padStart(6)}` +
          ` ${fmt(f.appP99, 1).padStart(8)} ${fmt(f.bareP99, 1).padStart(8)} ${fmt(f.appP99 / base, 2).padStart(6)}` +
          ` ${fmt(f.cpuRatio, 2).padStart(6)}` +
          `   ${kb(reply.json)} (${kb(reply.wire)} ${reply.encoding})` +
          (f.failed ? `   ${f.failed} failed requests` : ''),
      );
    }
    console.log(`${''.padEnd(44)} data: ${c.unit}`);
    const failed = figures.reduce((n, f) => n + f.failed, 0);
    const worst = Math.max(...figures.slice(1).map((f) => f.appP99 / base));
    goals.push({
      what: `growth: ${c.name} p99 at 10x and 100x within ${GROWTH_P99_FACTOR}x of its 1x p99`,
      figure: figures.map((f, size) => `${GROWTH_FACTORS[size]} ${fmt(f.appP99, 1)} ms`).join(', '),
      met: failed === 0 && worst <= GROWTH_P99_FACTOR,
    });
    goals.push({
      what: `growth: ${c.name} throughput ratio >= ${MIN_THROUGHPUT_RATIO} at every size`,
      figure:
        figures
          .map((f, size) => `${GROWTH_FACTORS[size]} ${fmt(f.ratio, 2)} (CPU ${fmt(f.cpuRatio, 2)})`)
          .join(', ') + (differ.length ? ' (the bare reply differs)' : ''),
      met: failed === 0 && differ.length === 0 && figures.every((f) => f.ratio >= MIN_THROUGHPUT_RATIO),
    });
    for (const at of c.goals ?? []) {
      const f = figures[at.size]!;
      const reply = sizes[at.size]!;
      goals.push({
        what: `${at.what}: p99 <= ${at.p99Ms} ms with ${CONNECTIONS} connections, reply <= ${kb(at.replyBytes)}`,
        figure: `p99 ${fmt(f.appP99, 1)} ms, reply ${kb(reply.json)} (${kb(reply.wire)} ${reply.encoding} on the wire)`,
        met: f.failed === 0 && f.appP99 <= at.p99Ms && reply.json <= at.replyBytes,
      });
    }
  }
  return { goals, requests };
}
