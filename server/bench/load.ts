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
}

export const CONNECTIONS = 16;

export async function load(base: string, request: Request, seconds: number): Promise<Sample> {
  const result = await autocannon({
    url: new URL(request.path.replace(/^\//, ''), base).href,
    method: request.method ?? 'GET',
    headers: { ...(request.body ? { 'content-type': 'application/json' } : {}), ...request.headers },
    body: request.body,
    connections: CONNECTIONS,
    duration: seconds,
  });
  return {
    rps: result['2xx'] / result.duration,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors,
  };
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
