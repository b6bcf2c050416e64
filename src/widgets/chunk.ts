// A module of the build fetched on first need, so what the first screens load does not carry it.
import { startTransition, useEffect, useState } from 'react';

/** A screen module fetched once, on first need; a failed fetch may be tried again. */
export class Chunk<M> {
  module: M | undefined;
  private loading: Promise<M> | undefined;

  constructor(private readonly importer: () => Promise<M>) {}

  load(): Promise<M> {
    if (!this.loading) {
      const loading = this.importer().then((m) => (this.module = m));
      loading.catch(() => {
        this.loading = undefined;
      });
      this.loading = loading;
    }
    return this.loading;
  }
}

/** The chunk's module once it is here; asks for it while `wanted`. */
export function useChunk<M>(chunk: Chunk<M>, wanted = true) {
  const [, setLoaded] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!wanted || chunk.module || failed) return;
    let live = true;
    chunk.load().then(
      // The screen it brings is built in a transition, yielding to the page while it renders.
      () => live && startTransition(() => setLoaded((n) => n + 1)),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [chunk, wanted, failed]);
  return { module: chunk.module, failed, retry: () => setFailed(false) };
}
