// A throwaway PostgreSQL cluster on loopback for tests: its own folder under the system's temp
// directory, a password made up for this run, a port of its own (see clusterPort). The distribution's programs
// (/usr/lib/postgresql/<version>/bin, or PG_BIN) run as the `postgres` user when we are root, since
// initdb refuses root.
//
//   const cluster = await startCluster();   // cluster.url = postgres://veltrana:<password>@127.0.0.1:<port>/postgres
//   await cluster.stop();                    // the server goes down, the folder stays (start() again)
//   await cluster.destroy();                 // stopped and deleted
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The folder of initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function postgresBinDir() {
  const candidates = [process.env.PG_BIN];
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(root, v, 'bin')));
  }
  return candidates.find((dir) => dir && existsSync(path.join(dir, 'initdb'))) ?? null;
}

function systemPort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * PostgreSQL cannot listen on port 0 and report the port, so the cluster picks one: below the range the
 * system hands out for port 0 and for outgoing connections, since any of those could take the port
 * between the pick and the bind, or while a test has the cluster stopped. Only a server binding that
 * very port itself can clash, and startCluster then picks again.
 */
async function clusterPort() {
  let handedOutFrom = 32768;
  try {
    handedOutFrom = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0]);
  } catch {
    // Not Linux: assume the usual range.
  }
  const lowest = Math.max(1024, handedOutFrom - 16384);
  // A system that hands out nearly every port leaves no such room: take one of its own.
  if (handedOutFrom - lowest < 1024) return systemPort();
  return randomInt(lowest, handedOutFrom);
}

const PORT_TRIES = 8;

function postgresIds() {
  const line = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (line.status !== 0)
    throw new Error('Running as root needs the "postgres" user (from the postgresql package)');
  return { uid: Number(line.stdout.trim()), gid: Number(group.stdout.trim()) };
}

export async function startCluster(options = {}) {
  const bin = postgresBinDir();
  if (!bin)
    throw new Error('PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin; set PG_BIN)');
  const asRoot = process.getuid?.() === 0;
  const ids = asRoot ? postgresIds() : null;
  const dir = mkdtempSync(path.join(tmpdir(), 'veltrana-pg-'));
  const dataDir = path.join(dir, 'data');
  if (ids) chownSync(dir, ids.uid, ids.gid);
  const run = (program, args) => {
    const command = path.join(bin, program);
    const [file, argv] = ids ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
    return execFileSync(file, argv, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  };
  const password = randomBytes(18).toString('base64url');
  const pwfile = path.join(dir, 'pw');
  writeFileSync(pwfile, password + '\n', { mode: 0o600 });
  if (ids) chownSync(pwfile, ids.uid, ids.gid);
  try {
    // C collation: text sorts and compares by bytes, as SQLite does, and lower() folds ASCII only on both.
    run('initdb', [
      '-D',
      dataDir,
      '-U',
      'veltrana',
      `--pwfile=${pwfile}`,
      '--auth=scram-sha-256',
      '--locale=C',
      '--encoding=UTF8',
    ]);
  } finally {
    rmSync(pwfile, { force: true });
  }
  let port = 0;
  const logFile = path.join(dir, 'log');
  const settings = () =>
    [
      `-p ${port}`,
      `-c listen_addresses=127.0.0.1`,
      `-c unix_socket_directories=${dir}`,
      `-c max_connections=${options.maxConnections ?? 400}`,
      // A throwaway cluster: nothing in it must survive a power cut.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
  const cluster = {
    get url() {
      return `postgres://veltrana:${password}@127.0.0.1:${port}/postgres`;
    },
    get port() {
      return port;
    },
    password,
    dir,
    async start() {
      run('pg_ctl', ['-D', dataDir, '-l', logFile, '-o', settings(), '-w', 'start']);
    },
    async stop() {
      run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
    },
    async destroy() {
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already stopped.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  for (let attempt = 1; ; attempt += 1) {
    port = options.port ?? (await clusterPort());
    try {
      await cluster.start();
      break;
    } catch (err) {
      const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
      const clash = /Address already in use/.test(log);
      if (!clash || options.port !== undefined || attempt === PORT_TRIES) {
        rmSync(dir, { recursive: true, force: true });
        throw err;
      }
      rmSync(logFile, { force: true });
    }
  }
  return cluster;
}

// `node scripts/lib/pgCluster.mjs`: starts a cluster, prints its address, and keeps it until Ctrl-C.
if (import.meta.url === `file://${process.argv[1]}`) {
  const cluster = await startCluster();
  console.log(cluster.url);
  const end = async () => {
    await cluster.destroy();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  setInterval(() => {}, 1 << 30);
}
