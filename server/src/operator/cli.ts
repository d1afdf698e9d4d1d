// Entry point of `npm run operator -- <command>`. Exit status: 0 done, 1 refused or failed, 2 usage error.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { systemClock } from '../clock.ts';
import { ConfigError, loadConfig } from '../config.ts';
import { migrateToLatest, openDatabase } from '../db/index.ts';
import { DomainError } from '../errors.ts';
import { openFileStore } from '../files/store.ts';
import { parseOperatorArgs, UsageError, USAGE } from './args.ts';
import { Refusal, runCommand } from './commands.ts';
import { shownLines } from './visible.ts';

type Env = Record<string, string | undefined>;

export interface CliOutput {
  out(text: string): void;
  err(text: string): void;
}

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * npm runs workspace scripts from the workspace folder, so a relative DATA_DIR (and an output path) is
 * taken from INIT_CWD, where the operator typed the command. Without DATA_DIR the tool uses the same
 * folder as `npm start`: `data/` at the repository root.
 */
export function operatorEnv(env: Env, cwd: string): Env {
  const dataDir = env.DATA_DIR?.trim();
  return { ...env, DATA_DIR: dataDir ? path.resolve(cwd, dataDir) : path.join(repoRoot, 'data') };
}

export async function main(argv: readonly string[], env: Env, io: CliOutput): Promise<number> {
  let command;
  try {
    command = parseOperatorArgs(argv);
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    io.err(`${err.message}\n\n${USAGE}`);
    return 2;
  }
  if (command.name === 'help') {
    io.out(USAGE);
    return 0;
  }

  const cwd = env.INIT_CWD?.trim() || process.cwd();
  let handle;
  let config;
  try {
    config = loadConfig(operatorEnv(env, cwd));
    if (config.database.kind === 'sqlite' && !fs.existsSync(config.database.path)) {
      // Creating an empty database here would make every user look unknown; point at the real one.
      io.err(
        `No database at ${config.database.path}. Set DATA_DIR (or DATABASE_URL) to what the server uses.`,
      );
      return 1;
    }
    handle = openDatabase(config);
  } catch (err) {
    if (err instanceof ConfigError) {
      io.err(err.message);
      return 1;
    }
    throw err;
  }

  try {
    await migrateToLatest(handle.db);
    const files = await openFileStore(config);
    try {
      await runCommand(command, { config, db: handle.db, files, clock: systemClock, cwd }, { out: io.out });
    } finally {
      files.close();
    }
    return 0;
  } catch (err) {
    // A refusal of the tool, or of a rule the services hold (whichever door asks); either may quote
    // a stored text or what the operator typed.
    if (err instanceof Refusal || err instanceof DomainError) {
      io.err(shownLines(err.message));
      return 1;
    }
    io.err(shownLines(`Failed: ${err instanceof Error ? err.message : String(err)}`));
    return 1;
  } finally {
    await handle.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const io: CliOutput = {
    out: (text) => process.stdout.write(`${text}\n`),
    err: (text) => process.stderr.write(`${text}\n`),
  };
  main(process.argv.slice(2), process.env, io).then(
    (code) => {
      process.exitCode = code;
    },
    (err: unknown) => {
      process.stderr.write(`Failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
      process.exitCode = 1;
    },
  );
}
