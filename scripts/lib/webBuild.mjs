// Builds the browser version of the app (into mobile/dist unless VELTRANA_WEB_DIR says otherwise) when
// it is missing or older than its sources. Shared by `npm start` and the browser journeys so both apply
// the same freshness rule.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const mobileDir = path.join(repoRoot, 'mobile');
// VELTRANA_WEB_DIR lets parallel runs (or a CI cache) keep their own build.
export const webDir = process.env.VELTRANA_WEB_DIR
  ? path.resolve(process.env.VELTRANA_WEB_DIR)
  : path.join(mobileDir, 'dist');

const sourceEntries = [
  'index.ts',
  'App.tsx',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'metro',
  'public',
  'app',
  'state',
  'api',
  'screens',
  'widgets',
  'images',
  'fonts',
];
// Tests never reach the bundle, so editing one must not force a rebuild.
const testFile = /\.test\.[cm]?[jt]sx?$/;
// The build bakes these settings in; a build made with other values is stale.
const stampFile = path.join(webDir, '.build-settings.json');

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return testFile.test(entry) ? 0 : info.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

function buildSettings(env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((key) => key.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((key) => [key, env[key]]),
  );
}

/** Why the web build must be made again, or null when it is fresh. */
export function staleReason(env = process.env) {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) return 'no web build yet';
  const builtAt = statSync(index).mtimeMs;
  const sourcesAt = Math.max(...sourceEntries.map((entry) => newestMtime(path.join(mobileDir, entry))));
  if (sourcesAt > builtAt) return 'app sources changed since the last web build';
  let stamped = null;
  try {
    stamped = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return 'web build has no record of its settings';
  }
  if (JSON.stringify(stamped) !== JSON.stringify(buildSettings(env))) return 'build settings changed';
  return null;
}

/** Builds mobile/dist if needed; resolves once it is fresh, rejects when the build fails. */
export async function ensureWebBuild({ env = process.env, log = console.log } = {}) {
  const reason = staleReason(env);
  if (!reason) return false;
  log(`Building the web app (${reason})...`);
  const code = await new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', webDir], {
      cwd: mobileDir,
      env: { ...env, EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (exitCode, signal) => resolve(signal ? 1 : exitCode));
  });
  if (code !== 0 || !existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`web build failed (exit ${code})`);
  }
  writeFileSync(stampFile, JSON.stringify(buildSettings(env)));
  return true;
}
