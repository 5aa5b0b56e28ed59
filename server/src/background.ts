import type { FastifyBaseLogger } from 'fastify';

/**
 * Work that runs after its request was answered (so that the answer's timing tells
 * nothing about it). Failures are logged; closing the app waits for what is running.
 */
export class BackgroundTasks {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly log: FastifyBaseLogger) {}

  run(label: string, task: () => Promise<void>): void {
    const p: Promise<void> = Promise.resolve()
      .then(task)
      .catch((err: unknown) => this.log.error({ err: { message: (err as Error)?.message } }, `${label} failed`))
      .finally(() => this.pending.delete(p));
    this.pending.add(p);
  }

  /** Resolves once every task started so far has finished. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}
