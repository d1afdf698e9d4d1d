// Browser harness: the web build of the app served by a real server on a fresh database, driven by the
// system's Chromium at a phone-sized viewport.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startRelay } from '../scripts/lib/relay.mjs';
import { ensureWebBuild, repoRoot, webDir } from '../scripts/lib/webBuild.mjs';

export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
export const viewport = { width: 390, height: 844 };

export interface Journey {
  /** Address of this journey's server, ending in "/". */
  baseUrl: string;
  page: Page;
  context: BrowserContext;
  dataDir: string;
  /** Opens the app at the server's root. */
  open(): Promise<void>;
  /** A request to the journey's server; `path` is relative to "/api/v1/". */
  api<T = ApiReply>(apiPath: string, init?: RequestInit): Promise<{ status: number; body: T }>;
  /** The one-time codes sent to a phone number, newest last. */
  readOutbox(phoneNumber: string): Promise<string[]>;
  close(): Promise<void>;
}

export interface ApiReply {
  success: boolean;
  message?: string;
  result?: unknown;
  [key: string]: unknown;
}

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

let browserPromise: Promise<Browser> | null = null;
let buildPromise: Promise<unknown> | null = null;

function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: findChromium(),
    args: [
      // Chromium's sandbox cannot start as root (CI containers); elsewhere it stays on.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browserPromise;
}

function webBuild(): Promise<unknown> {
  // The build must use the page's own origin as server root, whatever the developer's shell says.
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  buildPromise ??= ensureWebBuild({ env, log: (line) => process.stderr.write(`${line}\n`) });
  return buildPromise;
}

export interface ServerProcess {
  child: ChildProcess;
  /** The port the process reports listening on. */
  port: number;
}

const LISTENING = /Veltrana listening on https?:\/\/[^/\s]+:(\d+)\//;

/**
 * A server process of the repository on a loopback port the system hands it (port 0), known from the
 * line it prints once it listens. `env` sets its data, database and public address (and overrides).
 */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  // A database address from the shell would point the journey at someone's real data.
  const { DATABASE_URL: _ignored, ...inherited } = process.env;
  const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...inherited,
      // Not production, so the code outbox is on; the demo accounts are there for the journeys to use.
      NODE_ENV: 'test',
      // The demo accounts are hashed one by one at start; the real cost would slow every journey.
      PASSWORD_HASH_COST: '10',
      SEED_DEMO: 'true',
      HOST: '127.0.0.1',
      PORT: '0',
      WEB_DIR: webDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`server did not start within 60 s:\n${output}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const reported = LISTENING.exec(output)?.[1];
      if (reported) {
        clearTimeout(timer);
        resolve(Number(reported));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before listening:\n${output}`));
    });
  });
  // Keep draining so a chatty server never blocks on a full pipe; show its errors with the test's output.
  child.stdout?.removeAllListeners('data').resume();
  child.stderr?.removeAllListeners('data').on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return { child, port };
}

export function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * A browser context of its own (cookies, storage, network) on the shared browser, as one phone in India;
 * its page's errors go to the test's output under `label`.
 */
export async function newPhone(label: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (
    await browser()
  ).newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => process.stderr.write(`[${label}] page error: ${error.message}\n`));
  return { context, page };
}

/**
 * A fresh server with its own empty (then demo-seeded) database, and a fresh browser context; `env`
 * adds server settings (a quicker sweep, say).
 */
export async function newJourney(name: string, env: Record<string, string> = {}): Promise<Journey> {
  await webBuild();
  const dataDir = mkdtempSync(path.join(tmpdir(), `veltrana-e2e-${name}-`));
  // The page's address is a relay's, there before the server: the server names its pictures by it.
  const front = await startRelay();
  const server = await startServer({ ...env, DATA_DIR: dataDir, PUBLIC_URL: front.url });
  front.point(server.port);
  const baseUrl = front.url;
  const { context, page } = await newPhone(name);

  const api: Journey['api'] = async (apiPath, init) => {
    const response = await fetch(new URL(`api/v1/${apiPath.replace(/^\//, '')}`, baseUrl), init);
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: hand back the text so the assertion shows it.
    }
    return { status: response.status, body: body as never };
  };

  return {
    baseUrl,
    page,
    context,
    dataDir,
    async open() {
      await page.goto(baseUrl);
    },
    api,
    async readOutbox(phoneNumber) {
      const { status, body } = await api(`dev/outbox?phoneNumber=${encodeURIComponent(phoneNumber)}`);
      if (status !== 200) throw new Error(`outbox answered ${status}: ${JSON.stringify(body)}`);
      return outboxCodes(body);
    },
    async close() {
      await context.close().catch(() => {});
      await stopServer(server.child);
      await front.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// The outbox lists the messages sent to a number; each carries its code (as `code`, or in its text).
function outboxCodes(body: unknown): string[] {
  const reply = body as { result?: unknown } | unknown[];
  const list = Array.isArray(reply) ? reply : Array.isArray(reply?.result) ? reply.result : [];
  return list
    .map((entry) => {
      if (typeof entry === 'string') return entry.match(/\b\d{6}\b/)?.[0];
      const record = entry as {
        code?: unknown;
        otp?: unknown;
        otpCode?: unknown;
        text?: unknown;
        message?: unknown;
      };
      const direct = record.code ?? record.otp ?? record.otpCode;
      if (typeof direct === 'string' || typeof direct === 'number') return String(direct);
      const text = String(record.text ?? record.message ?? '');
      return text.match(/\b\d{6}\b/)?.[0];
    })
    .filter((code): code is string => Boolean(code));
}

/** Saves a full-page screenshot as e2e/artifacts/<name>. */
export async function screenshot(page: Page, name: string): Promise<string> {
  if (!existsSync(artifactsDir)) mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, name.endsWith('.png') ? name : `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Closes the shared browser; call once at the end of a journey file. */
export async function closeBrowser(): Promise<void> {
  if (!browserPromise) return;
  const current = await browserPromise.catch(() => null);
  browserPromise = null;
  await current?.close();
}
