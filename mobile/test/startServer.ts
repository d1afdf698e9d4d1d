import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * The real backend for contract tests. The server is ESM TypeScript run by tsx, which jest's module
 * system cannot load, so it runs as its own process (`src/main.ts`, the same entry `npm run server`
 * uses) with a fresh data folder, on a loopback port the system hands it (port 0), which its first line
 * reports. A small recording proxy sits in front of it, so a test can check exactly what went out on the
 * wire as well as what the server made of it; the proxy's address is the server's public root.
 */

const serverDir = path.resolve(__dirname, '../../server');
const READY_LINE = /Veltrana listening on https?:\/\/[^/\s]+:(\d+)\//;
const START_TIMEOUT_MS = 90_000;

export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/v1/user/abc". */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The server's answer status, once it came. */
  status?: number;
}

export interface SentRequest {
  method: string;
  url: string;
  json: unknown;
}

export interface TestServer {
  /**
   * The server root as the app sees it, ending in "/" (requests through it are recorded); also the
   * server's public address, under which it names uploaded pictures.
   */
  origin: string;
  /** `origin` + "api/v1", the app's REST base. */
  apiBase: string;
  /** The server itself, bypassing the recorder. */
  directOrigin: string;
  /** Password of the demo accounts (when seeded). */
  demoPassword: string;
  /** Every request that passed the recorder, oldest first. */
  requests: RecordedRequest[];
  /** The most recent request whose path (query left out) ends with `pathEnd`. */
  lastRequest(pathEnd: string): RecordedRequest | undefined;
  /**
   * What the most recent request to `pathEnd` carried on the wire: method, path and JSON body (undefined
   * when it had none), in a form to compare whole. Throws when nothing went there.
   */
  sent(pathEnd: string): SentRequest;
  /** Signs in straight at the server (not through the app's client); the demo password by default. */
  signIn(
    email: string,
    password?: string,
  ): Promise<{ token: string; user: { _id: string } & Record<string, unknown> }>;
  /** Codes sent to a phone number, from the development outbox (newest last). */
  outbox(phoneNumber: string): Promise<string[]>;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Seed the demo catalogue and accounts (default false: an empty database). */
  seedDemo?: boolean;
  env?: Record<string, string>;
}

/**
 * A loopback address where no server answers: a listener on a port from the system that drops every
 * connection at once. It holds the port until `close`, so no other test's server can take it meanwhile.
 */
export async function deadEnd(): Promise<{ origin: string; close(): Promise<void> }> {
  const listener = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(0, '127.0.0.1', resolve);
  });
  return {
    origin: `http://127.0.0.1:${(listener.address() as net.AddressInfo).port}/`,
    close: () => new Promise<void>((resolve) => listener.close(() => resolve())),
  };
}

/** Resolves with the port the server reports listening on. */
function waitForReady(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      finish(new Error(`The server did not report its port in time. Output:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const port = READY_LINE.exec(output)?.[1];
      if (port) finish(undefined, Number(port));
    };
    const onExit = (code: number | null, signal: string | null) => {
      finish(new Error(`The server exited (${signal ?? code}) before it was ready. Output:\n${output}`));
    };
    function finish(error?: Error, port?: number) {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      // Keep draining the pipes so a chatty server never blocks on a full buffer.
      child.stdout?.resume();
      child.stderr?.resume();
      if (error) reject(error);
      else resolve(port as number);
    }
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', onExit);
  });
}

/** The recording proxy, listening before the server starts; `target` gives the server's port once known. */
function startRecorder(target: () => number, requests: RecordedRequest[]): Promise<http.Server> {
  const recorder = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body,
      };
      requests.push(recorded);
      const targetPort = target();
      if (!targetPort) {
        outgoing.writeHead(503, { 'content-type': 'text/plain' });
        outgoing.end('recorder: the server has not started yet');
        return;
      }
      const forward = http.request(
        {
          host: '127.0.0.1',
          port: targetPort,
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: `127.0.0.1:${targetPort}` },
        },
        (reply) => {
          recorded.status = reply.statusCode;
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(outgoing);
        },
      );
      forward.on('error', (error) => {
        outgoing.writeHead(502, { 'content-type': 'text/plain' });
        outgoing.end(`recorder: ${error.message}`);
      });
      forward.end(body);
    });
  });
  return new Promise((resolve) => recorder.listen(0, '127.0.0.1', () => resolve(recorder)));
}

// Plain node:http: the test environment's global fetch is the app's polyfill, not Node's.
function requestJson(
  port: number,
  method: string,
  url: string,
  json?: unknown,
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const payload = json === undefined ? undefined : Buffer.from(JSON.stringify(json));
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        headers: payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {},
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          try {
            resolve({ status: reply.statusCode ?? 0, body: text ? JSON.parse(text) : null });
          } catch {
            resolve({ status: reply.statusCode ?? 0, body: text });
          }
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-contract-'));
  const demoPassword = 'Contract@Test1';
  const requests: RecordedRequest[] = [];
  let port = 0;
  const recorder = await startRecorder(() => port, requests);
  const origin = `http://127.0.0.1:${(recorder.address() as net.AddressInfo).port}/`;
  const closeRecorder = () => {
    recorder.closeAllConnections();
    return new Promise<void>((resolve) => recorder.close(() => resolve()));
  };

  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      PUBLIC_URL: origin,
      DATA_DIR: dataDir,
      SEED_DEMO: options.seedDemo ? 'true' : 'false',
      DEMO_PASSWORD: demoPassword,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      ...options.env,
    },
  });

  const cleanUpFiles = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    port = await waitForReady(child);
  } catch (error) {
    child.kill('SIGKILL');
    await closeRecorder();
    cleanUpFiles();
    throw error;
  }

  const directOrigin = `http://127.0.0.1:${port}/`;
  const lastRequest = (pathEnd: string) =>
    [...requests].reverse().find((request) => request.url.split('?')[0].endsWith(pathEnd));

  return {
    origin,
    apiBase: `${origin}api/v1`,
    directOrigin,
    demoPassword,
    requests,
    lastRequest,
    sent(pathEnd) {
      const request = lastRequest(pathEnd);
      if (!request) throw new Error(`nothing was sent to ${pathEnd}`);
      const json: unknown = request.body.length ? JSON.parse(request.body.toString()) : undefined;
      return { method: request.method, url: request.url, json };
    },
    async signIn(email, password = demoPassword) {
      const reply = await requestJson(port, 'POST', '/api/v1/signin', { email, password });
      const body = reply.body as { token?: string; userData?: { _id: string } };
      if (reply.status !== 200 || !body.token || !body.userData) {
        throw new Error(`Signing in as ${email} failed: ${reply.status} ${JSON.stringify(body)}`);
      }
      return { token: body.token, user: body.userData };
    },
    async outbox(phoneNumber) {
      const reply = await requestJson(
        port,
        'GET',
        `/api/v1/dev/outbox?phoneNumber=${encodeURIComponent(phoneNumber)}`,
      );
      const body = reply.body as { result?: { code: string }[] };
      return (body.result ?? []).map((entry) => entry.code);
    },
    async stop() {
      await closeRecorder();
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGTERM');
        const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(forced);
      }
      cleanUpFiles();
    },
  };
}

export default startServer;
