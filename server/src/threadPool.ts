import os from 'node:os';

// libuv's pool (file reads, password hashing) has 4 threads unless told otherwise, and
// reads the setting once, when first used: this module is imported before any other.
if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(64, Math.max(4, os.availableParallelism())));
}
