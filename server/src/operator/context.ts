// What every operator command runs with: the services' context, where the operator stands, and where
// the report goes. Its own module, so the subcommands and the dispatch both take it from below.
import type { Ctx } from '../context.ts';

export interface OperatorContext extends Ctx {
  /** Where a relative output path is taken from: the directory the operator started the command in. */
  cwd: string;
}

export interface OperatorOutput {
  out(text: string): void;
}
