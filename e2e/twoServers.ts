// Two server processes on one throwaway PostgreSQL database behind a small proxy on one address, as a
// load balancer would put them: each phone is sent to the process its cookie names (the customer to
// one, the advisor to the other), WebSocket upgrades included; requests without the cookie alternate.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { postgresBinDir, startCluster } from '../scripts/lib/pgCluster.mjs';
import { ensureWebBuild } from '../scripts/lib/webBuild.mjs';
import { closeBrowser, newPhone, startServer, stopServer, type Journey } from './harness.ts';

export const BACKEND_COOKIE = 'veltrana-backend';
export type Backend = 'a' | 'b';

export interface TwoServers {
  /** The proxy's address, ending in "/". */
  baseUrl: string;
  /** WebSocket upgrades each process was handed. */
  upgrades: Record<Backend, number>;
  close(): Promise<void>;
}

function backendOf(request: http.IncomingMessage, next: () => Backend): Backend {
  const cookie = request.headers.cookie ?? '';
  const named = new RegExp(`(?:^|;\\s*)${BACKEND_COOKIE}=(a|b)`).exec(cookie)?.[1];
  return (named as Backend | undefined) ?? next();
}

/** The cluster, the database, both processes (the first seeds the demo data) and the proxy. */
export async function startTwoServers(name: string): Promise<TwoServers> {
  // The cluster is this journey's alone: its own `postgres` database serves.
  const cluster = await startCluster();
  const dataDir = mkdtempSync(path.join(tmpdir(), `veltrana-e2e-${name}-`));
  // Filled in as each process reports the port the system gave it; the proxy listens first, so its
  // address can be the processes' public one.
  const ports: Record<Backend, number> = { a: 0, b: 0 };
  let turn = 0;
  const next = (): Backend => (turn++ % 2 === 0 ? 'a' : 'b');
  const upgrades: Record<Backend, number> = { a: 0, b: 0 };
  const proxy = http.createServer((request, response) => {
    const port = ports[backendOf(request, next)];
    const forwarded = http.request(
      {
        host: '127.0.0.1',
        port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, 'x-forwarded-for': request.socket.remoteAddress ?? '' },
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    forwarded.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(forwarded);
  });
  proxy.on('upgrade', (request, client, head) => {
    const backend = backendOf(request, next);
    upgrades[backend] += 1;
    const upstream = net.connect(ports[backend], '127.0.0.1', () => {
      const lines = [`${request.method} ${request.url} HTTP/1.1`];
      for (let i = 0; i < request.rawHeaders.length; i += 2) {
        lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) upstream.write(head);
      upstream.pipe(client).pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      client.destroy();
    };
    upstream.on('error', end);
    client.on('error', end);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}/`;
  const env = {
    DATABASE_URL: cluster.url,
    DATA_DIR: dataDir,
    PUBLIC_URL: baseUrl,
    TRUST_PROXY: '127.0.0.1',
  };
  // One after the other: the second finds the demo data there and leaves it.
  const servers = [await startServer(env), await startServer(env)];
  [ports.a, ports.b] = servers.map((server) => server.port);

  return {
    baseUrl,
    upgrades,
    async close() {
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
      await Promise.all(servers.map((server) => stopServer(server.child)));
      await cluster.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TwoServerJourney {
  /** The test option: the reason to skip where PostgreSQL is missing and not required. */
  skip: string | false;
  /** The running pair; fails the test where PostgreSQL is required and missing. */
  servers(): TwoServers;
  /** A request through the proxy; `apiPath` is relative to "/api/v1/". */
  api: Journey['api'];
  /** A phone whose every request the proxy hands to `backend`. */
  phoneOn(label: string, backend: Backend): Promise<Page>;
}

/**
 * A journey file on two processes: starts them before its tests and stops them (and its phones) after.
 * Where PostgreSQL is required (CI, `VELTRANA_REQUIRE_POSTGRES`), its absence fails the journey
 * instead of skipping it.
 */
export function twoServerJourney(name: string): TwoServerJourney {
  const noPostgres = postgresBinDir()
    ? null
    : 'PostgreSQL is not installed (apt-get install -y postgresql-15)';
  const required = Boolean(process.env.VELTRANA_REQUIRE_POSTGRES);
  let servers: TwoServers | undefined;
  const phones: { context: BrowserContext; page: Page }[] = [];

  before(async () => {
    if (noPostgres) return;
    // The build must use the page's own origin as server root, whatever the developer's shell says.
    const env = { ...process.env };
    for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
    await ensureWebBuild({ env, log: (line: string) => process.stderr.write(`${line}\n`) });
    servers = await startTwoServers(name);
  });
  after(async () => {
    await Promise.all(phones.map((p) => p.context.close().catch(() => {})));
    await servers?.close();
    await closeBrowser();
  });

  const running = (): TwoServers => {
    if (noPostgres) assert.fail(`${noPostgres}, and VELTRANA_REQUIRE_POSTGRES is set`);
    return servers!;
  };
  return {
    skip: noPostgres && !required ? noPostgres : false,
    servers: running,
    async api(apiPath, init) {
      const response = await fetch(new URL(`api/v1/${apiPath.replace(/^\//, '')}`, running().baseUrl), init);
      return { status: response.status, body: (await response.json()) as never };
    },
    async phoneOn(label, backend) {
      const phone = await newPhone(label);
      await phone.context.addCookies([{ name: BACKEND_COOKIE, value: backend, url: running().baseUrl }]);
      phones.push(phone);
      return phone.page;
    },
  };
}
