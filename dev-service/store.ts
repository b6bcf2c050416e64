// The in-memory state of the development service, seeded anew at each start.
export interface Store {
  startedAt: number;
}

export function createStore(): Store {
  return { startedAt: Date.now() };
}
