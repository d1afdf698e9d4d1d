/**
 * Page figures: the app's web build against the reference app (an Expo app with the same navigation
 * stack and one screen of text, in benchmarks/reference-app), both built in the same run, in the
 * system's Chromium at the journeys' phone viewport. Every load is cold: a new browser context each.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const VIEWPORT = { width: 390, height: 844 };

/** The app's first screen after the splash is "Login" (known by its reset link); the reference's is its only text. */
export const APP_READY_TEXT = 'Forget Password?';
export const REFERENCE_READY_TEXT = 'Home screen';

function withoutExpoSettings(): NodeJS.ProcessEnv {
  // The build must use the page's own origin as server root, whatever the developer's shell says.
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  return env;
}

/** The app's web build of `repo`, made (or found fresh) by that checkout's own build rule. */
export async function appWebBuild(repo: string): Promise<string> {
  const rule = (await import(path.join(repo, 'scripts', 'lib', 'webBuild.mjs'))) as {
    ensureWebBuild(options: { env: NodeJS.ProcessEnv; log(line: string): void }): Promise<boolean>;
    webDir: string;
  };
  await rule.ensureWebBuild({ env: withoutExpoSettings(), log: (line) => console.error(line) });
  return rule.webDir;
}

/** Builds the reference app into `outDir` (always: its figure must come from this run's build). */
export async function referenceWebBuild(referenceDir: string, outDir: string): Promise<string> {
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      cwd: referenceDir,
      env: { ...withoutExpoSettings(), EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (exitCode) => resolve(exitCode));
  });
  if (code !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`the reference app's web build failed (exit ${code})`);
  }
  return outDir;
}

export interface Load {
  /** First contentful paint, ms after navigation. */
  fcp: number;
  /** When the first screen's text showed (for the app: "Login", after the splash), ms after navigation. */
  ready: number;
  /** Paths of the JavaScript the page fetched until then. */
  scripts: string[];
}

let browserPromise: Promise<Browser> | null = null;
function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: CHROMIUM,
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run'],
  });
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = null;
}

/** One cold load of `url`, until `readyText` is on the page. */
export async function coldLoad(url: string, readyText: string): Promise<Load> {
  const context = await (
    await browser()
  ).newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Checked on every change of the page, so the time is that of the change that put the text there.
    await page.addInitScript(`(() => {
      const text = ${JSON.stringify(readyText)};
      const check = () => {
        if (window.__ready === undefined && document.body && document.body.textContent.includes(text)) {
          window.__ready = performance.now();
        }
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    })()`);
    await page.goto(url);
    await page
      .waitForFunction(() => (window as { __ready?: number }).__ready !== undefined, null, {
        timeout: 30_000,
      })
      .catch(async (err: Error) => {
        const shot = path.join(os.tmpdir(), `veltrana-bench-${Date.now()}.png`);
        await page.screenshot({ path: shot }).catch(() => undefined);
        throw new Error(
          `${url} never showed "${readyText}" (screenshot ${shot}): ${errors.join('; ') || err.message}`,
        );
      });
    // The text can be in the page a moment before its first paint is recorded.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      {
        timeout: 10_000,
      },
    );
    return await page.evaluate(() => {
      const ready = (window as unknown as { __ready: number }).__ready;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime <= ready && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return { fcp, ready, scripts };
    });
  } finally {
    await context.close();
  }
}

/** Bytes after gzip -9 of the named files of a web build (paths as the page asked for them). */
export function gzipBytes(webDir: string, paths: string[]): number {
  let total = 0;
  for (const urlPath of new Set(paths)) {
    const file = path.join(webDir, decodeURIComponent(urlPath));
    if (!file.startsWith(webDir)) continue;
    total += gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return total;
}

export const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type LighthouseCategory = (typeof LIGHTHOUSE_CATEGORIES)[number];
export type LighthouseScores = Record<LighthouseCategory, number>;

/** Lighthouse's default (mobile) configuration, in the system's Chromium: one run, a new browser. */
export async function lighthouseScores(url: string): Promise<LighthouseScores> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...LIGHTHOUSE_CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const score = (id: string) => Math.round((result.lhr.categories[id]?.score ?? 0) * 100);
    return Object.fromEntries(LIGHTHOUSE_CATEGORIES.map((id) => [id, score(id)])) as LighthouseScores;
  } finally {
    await chrome.kill();
  }
}
