// `npm start`: makes sure the web app is built, then runs the server that serves it and the API from one
// origin, on an embedded database that is seeded with demo data the first time.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebBuild, repoRoot, webDir } from './lib/webBuild.mjs';

const port = process.env.PORT || '4000';
// npm runs this from the repository root; a relative DATA_DIR means where the command was typed, as it
// does for the server and the operator's tool.
const typedIn = process.env.INIT_CWD || process.cwd();
const dataDir = process.env.DATA_DIR
  ? path.resolve(typedIn, process.env.DATA_DIR)
  : path.join(repoRoot, 'data');

try {
  await ensureWebBuild();
} catch (error) {
  console.error(`Cannot start: ${error.message}`);
  process.exit(1);
}

const server = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
  cwd: repoRoot,
  env: { ...process.env, PORT: port, DATA_DIR: dataDir, WEB_DIR: webDir },
  stdio: ['inherit', 'pipe', 'inherit'],
});

let announced = false;
let pending = '';
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  pending += chunk.toString();
  const listening = pending.match(/Veltrana listening on (\S+)/);
  if (listening) {
    announced = true;
    pending = '';
    // The server names its public address (PUBLIC_URL when set); fall back to this machine.
    const address = /^https?:\/\//.test(listening[1]) ? listening[1] : `http://localhost:${port}/`;
    console.log(`\nVeltrana is running. Open ${address} in a browser (data in ${dataDir}).\n`);
  }
});

// Ctrl-C and service managers signal this process; the server must get the same signal to close its
// database cleanly.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('error', (error) => {
  console.error(`Cannot start the server: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
});
