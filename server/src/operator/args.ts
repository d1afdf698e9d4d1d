// Command-line parsing for the operator tool, kept apart from the commands so usage errors are decided
// before anything touches the database.

export const USAGE = `Veltrana operator tool

Usage: npm run operator -- <command> [arguments]

Commands:
  pending                                      list advisor applications waiting for a decision
  approve <user id or e-mail>                  approve a pending or rejected advisor application
  reject <user id or e-mail> --reason "<text>" reject a pending application; the advisor sees the reason
  block <user id or e-mail>                    block a user and end every sign-in they hold
  unblock <user id or e-mail>                  lift a block (the account is "approved" again)
  document <user id or e-mail> <output path> [--force]
                                               copy the applicant's identity document to <output path>;
                                               an existing file is kept unless --force is given
  withdrawals [--all]                          list withdrawals waiting to be paid (--all: every one)
  settle <withdrawal id> --reference "<ref>"   record a withdrawal as paid, with the bank's reference
  fail <withdrawal id> --reason "<text>"       record a payout as failed; the amount returns to the balance
  audit                                        check that balances, ledger, withdrawals and payments add up
  payments <e-mail>                            a customer's payments: amount and what became of each
  sweep                                        run the sweep once (expiries, completions, refunds) and
                                               print what it moved
  help                                         show this text

The tool works on the server's database (DATA_DIR or DATABASE_URL, as for the server), also while the
server runs. A relative DATA_DIR or output path is taken from the directory the command was started in.

Exit status: 0 done, 1 refused (unknown user or a move the account does not allow; for audit, money that
does not add up), 2 usage error.`;

/**
 * The parsed form of one command line: parseOperatorArgs builds it and runCommand switches on
 * `name`, so each member carries just the fields its command needs. `reason` and `reference` may
 * be empty strings, because an option that was left out does not stop the parse.
 */
export type OperatorCommand =
  | { name: 'help' }
  | { name: 'pending' }
  | { name: 'approve'; user: string }
  | { name: 'reject'; user: string; reason: string }
  | { name: 'block'; user: string }
  | { name: 'unblock'; user: string }
  | { name: 'document'; user: string; output: string; force: boolean }
  | { name: 'withdrawals'; all: boolean }
  | { name: 'settle'; withdrawal: string; reference: string }
  | { name: 'fail'; withdrawal: string; reason: string }
  | { name: 'audit' }
  | { name: 'payments'; email: string }
  | { name: 'sweep' };

/**
 * Its type decides the exit status: main in cli.ts prints the message with the usage text and
 * returns 2 for this class, and rethrows other errors from the parse.
 */
export class UsageError extends Error {}

interface Split {
  /**
   * The first entry is the command word itself, and its arguments follow.
   */
  positional: string[];
  /**
   * Value options map to their text and flags to `true`. A repeated option keeps its last value.
   */
  options: Map<string, string | true>;
}

const VALUE_OPTIONS = new Set(['--reason', '--reference']);
const FLAG_OPTIONS = new Set(['--force', '--all']);

function split(argv: readonly string[]): Split {
  const positional: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // A bare `--` is dropped, and a word with a single dash counts as positional.
    if (!arg.startsWith('--') || arg === '--') {
      if (arg !== '--') positional.push(arg);
      continue;
    }
    // Only the first `=` separates, so `--reason=a=b` yields the value `a=b`.
    const eq = arg.indexOf('=');
    const name = eq === -1 ? arg : arg.slice(0, eq);
    if (VALUE_OPTIONS.has(name)) {
      let value: string | undefined;
      // The `=` form takes whatever follows, even text that begins with `--`. The spaced form
      // takes the next word only if it does not begin with `--`, so a following option is not
      // swallowed as the value.
      if (eq !== -1) value = arg.slice(eq + 1);
      else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) value = argv[++i];
      // A missing reason is the refused move "reject without a reason", not a usage slip.
      options.set(name, value ?? '');
    } else if (FLAG_OPTIONS.has(name) && eq === -1) {
      options.set(name, true);
    } else {
      // Also reached by a flag given a value, such as `--force=yes`, since flags match only
      // without `=`.
      throw new UsageError(`unknown option ${arg}`);
    }
  }
  return { positional, options };
}

/**
 * Runs before expectArgs in the parser, so a misplaced option is reported ahead of a wrong
 * argument count.
 */
function allowOnly(command: string, found: Split, allowed: string[]): void {
  for (const name of found.options.keys()) {
    if (!allowed.includes(name)) throw new UsageError(`${command} does not take ${name}`);
  }
}

/**
 * `names` sets both the required count and the wording of the error. The result has exactly that
 * many entries, so callers can destructure it without checking for undefined.
 */
function expectArgs(command: string, found: Split, names: string[]): string[] {
  const args = found.positional.slice(1);
  if (args.length < names.length) {
    throw new UsageError(`${command} needs ${names.map((n) => `<${n}>`).join(' ')}`);
  }
  if (args.length > names.length) throw new UsageError(`${command} takes ${names.length} argument(s)`);
  return args;
}

/**
 * Works on the words alone and either returns a complete command or throws UsageError.
 */
export function parseOperatorArgs(argv: readonly string[]): OperatorCommand {
  const found = split(argv);
  const command = found.positional[0];
  switch (command) {
    // With no positional word at all the tool shows help. Extra words after `help` are ignored,
    // because expectArgs is not called here.
    case undefined:
    case 'help':
      allowOnly('help', found, []);
      return { name: 'help' };
    case 'pending':
      allowOnly(command, found, []);
      expectArgs(command, found, []);
      return { name: 'pending' };
    case 'approve':
    case 'block':
    case 'unblock': {
      allowOnly(command, found, []);
      const [user] = expectArgs(command, found, ['user id or e-mail']);
      // Inside this case `command` is narrowed to the three literals, so it can serve directly as
      // the name.
      return { name: command, user };
    }
    case 'reject': {
      allowOnly(command, found, ['--reason']);
      const [user] = expectArgs(command, found, ['user id or e-mail']);
      const reason = found.options.get('--reason');
      // An absent or blank reason becomes an empty string and goes on to the service, whose
      // refusal ends with status 1 instead of 2.
      return { name: 'reject', user, reason: typeof reason === 'string' ? reason.trim() : '' };
    }
    case 'document': {
      allowOnly(command, found, ['--force']);
      const [user, output] = expectArgs(command, found, ['user id or e-mail', 'output path']);
      return { name: 'document', user, output, force: found.options.get('--force') === true };
    }
    case 'withdrawals':
      allowOnly(command, found, ['--all']);
      expectArgs(command, found, []);
      return { name: 'withdrawals', all: found.options.get('--all') === true };
    case 'settle':
    case 'fail': {
      // The two commands differ only in their text option, so `settle` with `--reason` is a usage
      // error, and so is `fail` with `--reference`.
      const option = command === 'settle' ? '--reference' : '--reason';
      allowOnly(command, found, [option]);
      const [withdrawal] = expectArgs(command, found, ['withdrawal id']);
      const value = found.options.get(option);
      const text = typeof value === 'string' ? value.trim() : '';
      return command === 'settle'
        ? { name: 'settle', withdrawal, reference: text }
        : { name: 'fail', withdrawal, reason: text };
    }
    case 'audit':
      allowOnly(command, found, []);
      expectArgs(command, found, []);
      return { name: 'audit' };
    case 'payments': {
      allowOnly(command, found, []);
      const [email] = expectArgs(command, found, ['e-mail']);
      return { name: 'payments', email };
    }
    case 'sweep':
      allowOnly(command, found, []);
      expectArgs(command, found, []);
      return { name: 'sweep' };
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}
