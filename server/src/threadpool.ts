import { availableParallelism } from 'node:os';

// Password hashing runs on libuv's thread pool (4 threads unless told otherwise); a wider pool
// lets a crowd of sign-ins, or the seed's dozen accounts, hash side by side. It must be set
// before the pool starts, so this module is imported first.
process.env['UV_THREADPOOL_SIZE'] ??= String(Math.min(16, Math.max(4, availableParallelism())));
