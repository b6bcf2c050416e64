// The bytes of the speed review alone: a cold start with and without the service worker, the first
// screen's script and the home shell's chunk.
process.env.KV_BENCH_ONLY ??= 'bytes';
await import('./speed.bench');

export {};
