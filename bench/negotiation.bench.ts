// The chat's figures of the speed review alone: 2 000 messages, reply to painted and scrolling to the
// oldest, beside their baselines.
process.env.KV_BENCH_ONLY ??= 'chat';
await import('./speed.bench');

export {};
