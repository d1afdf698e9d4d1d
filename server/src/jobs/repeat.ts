/**
 * A background job's loop: `pass` runs at once, then `intervalMs()` after each pass has ended (never
 * two at once), until the returned function is called, which waits for a pass under way. The timer
 * never keeps the process alive on its own.
 *
 *   const stop = repeat(() => ctx.config.sweepIntervalSeconds * 1000, pass);   ...   await stop();
 */
export function repeat(intervalMs: () => number, pass: () => Promise<void>): () => Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const schedule = (delayMs: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = pass().finally(() => schedule(intervalMs()));
    }, delayMs);
    timer.unref();
  };
  schedule(0);
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  };
}
