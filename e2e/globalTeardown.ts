/**
 * Signals the devsite's whole process group, by its negated pid, to end.
 */
export default async function globalTeardown(): Promise<void> {
  const child = globalThis.__devsiteProcess;
  if (child?.pid) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
