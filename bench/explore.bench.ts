// Explorar's figures of the speed review alone: reply to painted, scrolling to 200 cards, a keystroke
// and a chip tap, beside their baselines.
process.env.KV_BENCH_ONLY ??= 'explore';
await import('./speed.bench');

export {};
