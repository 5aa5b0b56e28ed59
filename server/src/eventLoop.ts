// Long loops of database work and the requests beside them. On SQLite every query answers
// at once, so an async loop over every teacher or student never lets the event loop go
// round: requests arriving meanwhile wait until the loop ends.

/**
 * A function to await between a loop's items: once `sliceMs` of work has gone by since the
 * last pause, it lets the event loop go round once (requests waiting are read and answered),
 * else it answers at once.
 */
export function loopPauser(sliceMs = 5): () => Promise<void> {
  let sliceStart = performance.now();
  return async () => {
    if (performance.now() - sliceStart < sliceMs) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    sliceStart = performance.now();
  };
}
