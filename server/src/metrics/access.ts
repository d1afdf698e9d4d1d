/**
 * Who may read the metrics: a scraper on this machine's loopback, or anyone presenting the
 * `METRICS_TOKEN` bearer. Behind a proxy the loopback rule judges the client the proxy forwards for
 * (Fastify's `request.ip` under `TRUST_PROXY`), never the proxy's own address: a balancer on this
 * machine would otherwise hand every remote client loopback's trust.
 *
 *   const verdict = scrapeAdmission({ peer, client, forwardedFor, authorization }, config.metricsToken);
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';

export interface Scraper {
  /** The address the connection comes from (the proxy's, behind one). */
  peer: string | undefined;
  /** The client as Fastify judges it (the forwarded one behind a trusted proxy). */
  client: string;
  /** The X-Forwarded-For header as it arrived, if any. */
  forwardedFor: string | undefined;
  authorization: string | undefined;
}

export type Admission = { admitted: true } | { admitted: false; status: 401 | 403; message: string };

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.trim().replace(/^::ffff:/i, '');
  if (isIPv4(plain)) return plain.startsWith('127.');
  return isIPv6(plain) && /^(0{0,4}:){7}0{0,3}1$|^::1$/.test(plain);
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Equal secrets, compared in time that says nothing about where they differ (or their lengths). */
function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export function scrapeAdmission(scraper: Scraper, token: string | null): Admission {
  // Every hop named must be loopback too: a proxy that is not trusted still says whom it serves.
  const hops = scraper.forwardedFor?.split(',') ?? [];
  if (isLoopback(scraper.peer) && isLoopback(scraper.client) && hops.every(isLoopback))
    return { admitted: true };
  if (token === null) {
    return {
      admitted: false,
      status: 403,
      message: 'The metrics are answered on loopback only; set METRICS_TOKEN to scrape them from elsewhere',
    };
  }
  const bearer = /^Bearer +(\S+)\s*$/i.exec(scraper.authorization ?? '')?.[1];
  if (bearer === undefined || !sameSecret(bearer, token)) {
    return {
      admitted: false,
      status: 401,
      message: 'Send the metrics token as "Authorization: Bearer <token>"',
    };
  }
  return { admitted: true };
}
