import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Every setting of the service, read once from the environment.
 *
 * `loadConfig(process.env)` is what `main.ts` uses; tests call `loadConfig({ DATA_DIR: tmp })` so each
 * suite gets its own data folder. Nothing else in the server reads `process.env`.
 */
export interface Config {
  port: number;
  host: string;
  /** Always ends in '/'; uploaded pictures are served under `${publicUrl}uploads/`. */
  publicUrl: string;
  dataDir: string;
  database: { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string };
  razorpayKeyId: string | null;
  razorpayKeySecret: string | null;
  /** The local payment sandbox's signing secret; null makes one at random, kept in the database. */
  paymentSandboxSecret: string | null;
  commissionPercent: number;
  sweepIntervalSeconds: number;
  tokenTtlDays: number;
  /** Unpaid gateway orders one customer may hold open at once (`CHECKOUT_OPEN_MAX`). */
  checkoutOpenMax: number;
  /** Gateway orders one customer may make in an hour (`CHECKOUT_PER_HOUR`). */
  checkoutPerHour: number;
  /** Chat messages one user may send at once across their connections (`CHAT_BURST`)... */
  chatBurst: number;
  /** ...and then per second (`CHAT_PER_SECOND`, may be fractional). */
  chatPerSecond: number;
  /** How long a device that signed in stays known to the account without signing in again (`SIGNIN_DEVICE_DAYS`). */
  signinDeviceDays: number;
  demoPassword: string;
  nodeEnv: string;
  isProduction: boolean;
  webDir: string;
  /** Fill an empty database with the demo marketplace (`SEED_DEMO`): by default only outside production. */
  seedDemo: boolean;
  /** How deep a JSON body may nest (`JSON_MAX_DEPTH`); the app's bodies go two deep. */
  jsonMaxDepth: number;
  /** The furthest `offset` into the public reviews (`REVIEW_OFFSET_MAX`); each step past it is read. */
  reviewOffsetMax: number;
  /** Advisors in a page of a sub-category's list (`ADVISOR_PAGE`), and the most one may ask (`ADVISOR_PAGE_MAX`). */
  advisorPage: number;
  advisorPageMax: number;
  /** Reviews in a page of an advisor's reviews (`REVIEW_PAGE`), and the most one may ask (`REVIEW_PAGE_MAX`). */
  reviewPage: number;
  reviewPageMax: number;
  /** Entries in a page of an advisor's payment history (`PAYMENT_HISTORY_PAGE`, `PAYMENT_HISTORY_PAGE_MAX`). */
  paymentHistoryPage: number;
  paymentHistoryPageMax: number;
  /** Request logging on stdout (`LOG_REQUESTS`): a line when a request arrives, one when it is answered; off by default. */
  logRequests: boolean;
  /** log2 of scrypt's N for new password hashes (`PASSWORD_HASH_COST`); see `passwordHashCost`. */
  passwordHashCost: number;
  /**
   * The proxies (addresses or CIDR ranges, `TRUST_PROXY`, comma-separated) whose X-Forwarded-For names
   * the client; null believes no such header, so a client cannot pick the address its limits count.
   */
  trustProxy: string[] | null;
  /** The SMS gateway one-time codes go through (`SMS_GATEWAY_*`, `SMS_SENDER_ID`); null: none. */
  sms: { url: string; key: string; senderId: string } | null;
  /**
   * The live channel's heartbeat (`LIVE_PING_INTERVAL_SECONDS`, `LIVE_PING_TIMEOUT_SECONDS`): the
   * server pings each connection this often and drops one that has not answered within the timeout;
   * a client that hears no ping for both together knows its link is gone.
   */
  livePing: { intervalMs: number; timeoutMs: number };
  /** How often each process reads the live events other processes wrote (`LIVE_EVENTS_POLL_MS`). */
  liveEventsPollMs: number;
  /** How long a live event is kept for the slowest reader before it is deleted (`LIVE_EVENTS_KEEP_SECONDS`). */
  liveEventsKeepMs: number;
  /** The S3-API bucket that holds uploads (`S3_*`, all or none); null keeps them in `DATA_DIR`. */
  bucket: BucketSettings | null;
  /** The bearer token that admits a scrape of `/metrics` from beyond loopback (`METRICS_TOKEN`); null: loopback only. */
  metricsToken: string | null;
  /** Push notifications through Expo's push service (`NOTIFICATIONS`, `EXPO_*`, `NOTIFICATIONS_*`). */
  notifications: NotificationSettings;
  /** A page of a user's sessions (`SESSIONS_PAGE_DEFAULT`, at most `SESSIONS_PAGE_MAX`). */
  sessionsPage: PageSize;
  /** A page of a user's chat rooms (`CHATS_PAGE_DEFAULT`, at most `CHATS_PAGE_MAX`). */
  chatsPage: PageSize;
  /** Messages in one read of a room's history, newest or before a seq (`MESSAGES_PAGE`). */
  messagesPage: number;
}

export interface PageSize {
  default: number;
  max: number;
}

export interface NotificationSettings {
  /** Whether anything goes out (`NOTIFICATIONS`): off by default outside production. */
  enabled: boolean;
  /** The push service's address (`EXPO_BASE_URL`); tests point it at a stand-in. */
  expoBaseUrl: string;
  /** Expo's access token (`EXPO_ACCESS_TOKEN`), where the project asks for one; null: none. */
  expoAccessToken: string | null;
  /** How often each server looks for notifications to send (`NOTIFICATIONS_POLL_MS`). */
  pollMs: number;
  /** How long one process holds the sender's lease, renewed before each batch (`NOTIFICATIONS_LEASE_SECONDS`). */
  leaseMs: number;
  /** How long one request to the push service may take before it counts as failed (`NOTIFICATIONS_REQUEST_TIMEOUT_SECONDS`). */
  requestTimeoutMs: number;
  /** How long after sending the receipts are read (`NOTIFICATIONS_RECEIPTS_AFTER_SECONDS`). */
  receiptsAfterMs: number;
  /** Attempts before a notification is given up (`NOTIFICATIONS_MAX_ATTEMPTS`). */
  maxAttempts: number;
  /** The wait after the first failed attempt, doubled after each (`NOTIFICATIONS_RETRY_SECONDS`). */
  retryBaseMs: number;
  /** How long a notification is kept once it has gone (or never will), for the app to read (`NOTIFICATIONS_KEEP_DAYS`). */
  keepMs: number;
}

export interface BucketSettings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function number(env: Env, key: string, fallback: number, min: number, max: number, integer = true): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max || (integer && !Number.isInteger(value))) {
    throw new ConfigError(`${key} must be ${integer ? 'a whole number' : 'a number'} from ${min} to ${max}`);
  }
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${key} must be true or false`);
}

function databaseFrom(raw: string | undefined, dataDir: string): Config['database'] {
  if (raw === undefined) return { kind: 'sqlite', path: path.join(dataDir, 'veltrana.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(raw)) return { kind: 'postgres', url: raw };
  // Accept "sqlite:/abs/file", "file:rel/file" or a plain path.
  const file = raw.replace(/^(sqlite|file):(\/\/)?/i, '');
  return { kind: 'sqlite', path: path.resolve(dataDir, file) };
}

export const FAST2SMS_URL = 'https://www.fast2sms.com/dev/bulkV2';

function smsFrom(env: Env): Config['sms'] {
  const key = text(env, 'SMS_GATEWAY_KEY');
  const senderId = text(env, 'SMS_SENDER_ID');
  const rawUrl = text(env, 'SMS_GATEWAY_URL');
  if (!key && !senderId && !rawUrl) return null;
  // Half the settings would send codes that never arrive; say which one is missing.
  if (!key) throw new ConfigError('SMS_GATEWAY_KEY must be set with the other SMS_* settings');
  if (!senderId) throw new ConfigError('SMS_SENDER_ID must be set with SMS_GATEWAY_KEY');
  if (!/^[A-Za-z0-9]{3,11}$/.test(senderId)) {
    throw new ConfigError('SMS_SENDER_ID must be the 3 to 11 letters or digits the gateway registered');
  }
  let url: URL;
  try {
    url = new URL(rawUrl ?? FAST2SMS_URL);
  } catch {
    throw new ConfigError(`SMS_GATEWAY_URL must be an absolute address such as ${FAST2SMS_URL}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`SMS_GATEWAY_URL must be an http(s) address such as ${FAST2SMS_URL}`);
  }
  return { url: url.href, key, senderId };
}

const BUCKET_SETTINGS = {
  endpoint: 'S3_ENDPOINT',
  bucket: 'S3_BUCKET',
  region: 'S3_REGION',
  accessKeyId: 'S3_ACCESS_KEY_ID',
  secretAccessKey: 'S3_SECRET_ACCESS_KEY',
} as const;

function bucketFrom(env: Env): Config['bucket'] {
  const given = Object.entries(BUCKET_SETTINGS).map(([field, key]) => [field, key, text(env, key)] as const);
  if (given.every(([, , value]) => value === undefined)) return null;
  // Half a bucket would keep some uploads where the other processes never look.
  const missing = given.filter(([, , value]) => value === undefined).map(([, key]) => key);
  if (missing.length > 0) {
    throw new ConfigError(`${missing.join(', ')} must be set with the other S3_* settings (all or none)`);
  }
  const settings = Object.fromEntries(
    given.map(([field, , value]) => [field, value]),
  ) as unknown as BucketSettings;
  let endpoint: URL;
  try {
    endpoint = new URL(settings.endpoint);
  } catch {
    throw new ConfigError(
      'S3_ENDPOINT must be an absolute address such as https://s3.ap-south-1.amazonaws.com',
    );
  }
  if (endpoint.protocol !== 'https:' && endpoint.protocol !== 'http:') {
    throw new ConfigError(
      'S3_ENDPOINT must be an http(s) address such as https://s3.ap-south-1.amazonaws.com',
    );
  }
  // The bucket goes in the path, so the endpoint names the service only.
  if (endpoint.pathname !== '/' || endpoint.search || endpoint.hash) {
    throw new ConfigError(
      'S3_ENDPOINT must be the service address alone, without a path (the bucket is S3_BUCKET)',
    );
  }
  // S3's own rule for bucket names, which every S3-compatible service follows.
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(settings.bucket) || settings.bucket.includes('..')) {
    throw new ConfigError(
      'S3_BUCKET must be a bucket name: 3 to 63 lowercase letters, digits, dots or hyphens',
    );
  }
  if (!/^[a-z0-9-]{1,32}$/.test(settings.region)) {
    throw new ConfigError(
      'S3_REGION must be a region name such as ap-south-1 (or auto, where the service says so)',
    );
  }
  return { ...settings, endpoint: endpoint.origin };
}

/** Long enough that it cannot be guessed at the rate a server answers. */
export const METRICS_TOKEN_MIN_LENGTH = 16;

export const EXPO_BASE_URL = 'https://exp.host';

function notificationsFrom(env: Env, isProduction: boolean): NotificationSettings {
  const rawUrl = text(env, 'EXPO_BASE_URL') ?? EXPO_BASE_URL;
  let url: URL;
  try {
    url = new URL(rawUrl);
  } catch {
    throw new ConfigError(`EXPO_BASE_URL must be an absolute address such as ${EXPO_BASE_URL}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search) {
    throw new ConfigError(
      `EXPO_BASE_URL must be the service's http(s) address alone, such as ${EXPO_BASE_URL}`,
    );
  }
  const requestTimeoutMs = number(env, 'NOTIFICATIONS_REQUEST_TIMEOUT_SECONDS', 10, 1, 300) * 1000;
  const leaseMs = number(env, 'NOTIFICATIONS_LEASE_SECONDS', 60, 1, 3600) * 1000;
  // One send may take three tries of the timeout (the client library retries a 429 twice, waiting 1 s
  // and then 2 s): the lease must outlast it, or another process could send the same batch again.
  if (leaseMs <= 3 * requestTimeoutMs + 3000) {
    throw new ConfigError(
      'NOTIFICATIONS_LEASE_SECONDS must be more than three NOTIFICATIONS_REQUEST_TIMEOUT_SECONDS and 3 s',
    );
  }
  return {
    enabled: flag(env, 'NOTIFICATIONS', isProduction),
    expoBaseUrl: url.origin,
    expoAccessToken: text(env, 'EXPO_ACCESS_TOKEN') ?? null,
    pollMs: number(env, 'NOTIFICATIONS_POLL_MS', 1000, 50, 60_000),
    leaseMs,
    requestTimeoutMs,
    receiptsAfterMs: number(env, 'NOTIFICATIONS_RECEIPTS_AFTER_SECONDS', 900, 0, 86_400) * 1000,
    maxAttempts: number(env, 'NOTIFICATIONS_MAX_ATTEMPTS', 8, 1, 100),
    retryBaseMs: number(env, 'NOTIFICATIONS_RETRY_SECONDS', 5, 0, 3600) * 1000,
    keepMs: number(env, 'NOTIFICATIONS_KEEP_DAYS', 30, 1, 3650) * 24 * 60 * 60_000,
  };
}

function metricsTokenFrom(env: Env): string | null {
  const token = text(env, 'METRICS_TOKEN');
  if (token === undefined) return null;
  if (token.length < METRICS_TOKEN_MIN_LENGTH || /\s/.test(token)) {
    throw new ConfigError(
      `METRICS_TOKEN must be at least ${METRICS_TOKEN_MIN_LENGTH} characters without spaces (for example: openssl rand -hex 32)`,
    );
  }
  return token;
}

export function loadConfig(env: Env = process.env): Config {
  const port = number(env, 'PORT', 4000, 0, 65535);
  const publicUrlRaw = text(env, 'PUBLIC_URL') ?? `http://localhost:${port}/`;
  let publicUrl: string;
  try {
    publicUrl = new URL(publicUrlRaw).href;
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an absolute address such as https://veltrana.in/`);
  }
  if (!publicUrl.endsWith('/')) publicUrl += '/';
  // npm runs workspace scripts from the workspace folder; a relative path means where the command was typed.
  const typedIn = text(env, 'INIT_CWD') ?? process.cwd();
  const dataDirRaw = text(env, 'DATA_DIR');
  const dataDir = dataDirRaw ? path.resolve(typedIn, dataDirRaw) : path.join(repoRoot, 'data');
  const nodeEnv = text(env, 'NODE_ENV') ?? 'development';
  const demoPassword = env.DEMO_PASSWORD ?? 'Veltrana@2026';
  // Demo accounts must be able to sign in, and sign-in refuses passwords under 8 characters.
  if (demoPassword.length < 8) throw new ConfigError('DEMO_PASSWORD must be at least 8 characters');
  // Half a key pair would send orders to the gateway that could never be verified.
  if (!text(env, 'RAZORPAY_KEY_ID') !== !text(env, 'RAZORPAY_KEY_SECRET')) {
    throw new ConfigError('RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET must be set together');
  }
  return {
    port,
    // Loopback unless told: a development server's code outbox must not face the local network.
    host: text(env, 'HOST') ?? '127.0.0.1',
    publicUrl,
    dataDir,
    database: databaseFrom(text(env, 'DATABASE_URL'), dataDir),
    razorpayKeyId: text(env, 'RAZORPAY_KEY_ID') ?? null,
    razorpayKeySecret: text(env, 'RAZORPAY_KEY_SECRET') ?? null,
    paymentSandboxSecret: text(env, 'PAYMENT_SANDBOX_SECRET') ?? null,
    commissionPercent: number(env, 'COMMISSION_PERCENT', 20, 0, 100, false),
    sweepIntervalSeconds: number(env, 'SWEEP_INTERVAL_SECONDS', 60, 1, 86_400),
    tokenTtlDays: number(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    checkoutOpenMax: number(env, 'CHECKOUT_OPEN_MAX', 10, 1, 10_000),
    checkoutPerHour: number(env, 'CHECKOUT_PER_HOUR', 30, 1, 100_000),
    chatBurst: number(env, 'CHAT_BURST', 20, 1, 10_000),
    chatPerSecond: number(env, 'CHAT_PER_SECOND', 2, 0.01, 1000, false),
    signinDeviceDays: number(env, 'SIGNIN_DEVICE_DAYS', 180, 1, 3650),
    demoPassword,
    nodeEnv,
    isProduction: nodeEnv === 'production',
    webDir: path.resolve(typedIn, text(env, 'WEB_DIR') ?? path.join(repoRoot, 'mobile', 'dist')),
    // The demo accounts have a published password and money they can withdraw: never by default in production.
    seedDemo: flag(env, 'SEED_DEMO', nodeEnv !== 'production'),
    jsonMaxDepth: number(env, 'JSON_MAX_DEPTH', 32, 1, 1000),
    reviewOffsetMax: number(env, 'REVIEW_OFFSET_MAX', 10_000, 0, 1_000_000_000),
    advisorPage: number(env, 'ADVISOR_PAGE', 20, 1, 1000),
    advisorPageMax: number(env, 'ADVISOR_PAGE_MAX', 50, 1, 1000),
    reviewPage: number(env, 'REVIEW_PAGE', 20, 1, 1000),
    reviewPageMax: number(env, 'REVIEW_PAGE_MAX', 100, 1, 1000),
    paymentHistoryPage: number(env, 'PAYMENT_HISTORY_PAGE', 50, 1, 1000),
    paymentHistoryPageMax: number(env, 'PAYMENT_HISTORY_PAGE_MAX', 200, 1, 1000),
    logRequests: flag(env, 'LOG_REQUESTS', false),
    passwordHashCost: passwordHashCost(env),
    trustProxy: proxies(text(env, 'TRUST_PROXY')),
    sms: smsFrom(env),
    livePing: {
      intervalMs:
        number(env, 'LIVE_PING_INTERVAL_SECONDS', LIVE_PING_DEFAULTS.intervalSeconds, 1, 300) * 1000,
      timeoutMs: number(env, 'LIVE_PING_TIMEOUT_SECONDS', LIVE_PING_DEFAULTS.timeoutSeconds, 1, 300) * 1000,
    },
    liveEventsPollMs: number(env, 'LIVE_EVENTS_POLL_MS', 500, 50, 10_000),
    liveEventsKeepMs: number(env, 'LIVE_EVENTS_KEEP_SECONDS', 120, 10, 86_400) * 1000,
    bucket: bucketFrom(env),
    metricsToken: metricsTokenFrom(env),
    notifications: notificationsFrom(env, nodeEnv === 'production'),
    sessionsPage: pageSize(env, 'SESSIONS_PAGE', 50, 100),
    chatsPage: pageSize(env, 'CHATS_PAGE', 50, 100),
    messagesPage: number(env, 'MESSAGES_PAGE', 100, 1, 1000),
  };
}

function pageSize(env: Env, prefix: string, fallbackDefault: number, fallbackMax: number): PageSize {
  const max = number(env, `${prefix}_MAX`, fallbackMax, 1, 1000);
  const size = number(env, `${prefix}_DEFAULT`, Math.min(fallbackDefault, max), 1, 1000);
  if (size > max) throw new ConfigError(`${prefix}_DEFAULT must be at most ${prefix}_MAX (${max})`);
  return { default: size, max };
}

/**
 * The heartbeat chosen for a phone on a mobile link. A ping more often than the radio's idle tail (10
 * to 20 s) would keep a phone's radio awake for as long as the app is open, so one comes every 25 s;
 * its answer gets 10 s, which covers a slow mobile round trip with the radio's wake-up (1 to 3 s) and a
 * server busy for several seconds, which must not drop every connection it holds. A link lost without
 * a word so shows within 35 s (Socket.IO's own 25 s + 20 s took 45 s). The browser does not wait for
 * it: it hears the loss from its offline event at once.
 */
export const LIVE_PING_DEFAULTS = { intervalSeconds: 25, timeoutSeconds: 10 } as const;

/** What the operator must read at every start: settings that are dangerous where they are used. */
export function startWarnings(config: Config): string[] {
  const warnings: string[] = [];
  if (config.isProduction && config.seedDemo) {
    warnings.push(
      'SEED_DEMO=true in production: an empty database gets the demo accounts, whose password is public and whose advisor can withdraw money. Unset SEED_DEMO unless this is a demonstration.',
    );
  }
  return warnings;
}

function proxies(raw: string | undefined): string[] | null {
  if (raw === undefined) return null;
  const list = raw
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const valid = (entry: string) => {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    if (family === 0 || rest.length > 0) return false;
    return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
  };
  // Only addresses: "true" would believe any sender's header, which is what the setting prevents.
  if (list.length === 0 || !list.every(valid)) {
    throw new ConfigError(
      'TRUST_PROXY must list the proxy addresses or ranges, such as 10.0.0.5 or 10.0.0.0/8,::1 (comma-separated)',
    );
  }
  return list;
}

/** OWASP's scrypt cost: N = 2^17 (with r=8, p=1). */
export const OWASP_PASSWORD_HASH_COST = 17;

/**
 * The cost of new password hashes. A test suite may lower it (`PASSWORD_HASH_COST=10`) to spend its time
 * on tests rather than on hashing; production always hashes at OWASP's cost, whatever is set, so a
 * setting carried over from a test machine can never weaken real accounts.
 */
export function passwordHashCost(env: Env): number {
  if (text(env, 'NODE_ENV') === 'production') return OWASP_PASSWORD_HASH_COST;
  return number(env, 'PASSWORD_HASH_COST', OWASP_PASSWORD_HASH_COST, 10, 20);
}
