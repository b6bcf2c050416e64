import type { Store } from './store';

export function seed(_store: Store): void {}
