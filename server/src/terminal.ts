/**
 * An operator command's answer on the terminal, access data included (shown this once and never
 * again): the command's output, not a log, so nothing here passes through a logger.
 */
export function show(text: string): void {
  process.stdout.write(`${text}\n`);
}
