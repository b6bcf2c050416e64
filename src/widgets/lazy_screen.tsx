// Screens whose code arrives on first use: what shows while their chunk comes, and a retry when it fails.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { UNEXPECTED_ERROR } from '../core/format';
import { type Chunk, useChunk } from './chunk';
import { LoadError } from './display';
import { PageFrame } from './page';

export interface LazyProps<M> {
  chunk: Chunk<M>;
  render: (module: M) => ReactNode;
}

/** A pushed page: until its chunk is here, a plain page with the back bar and a spinner, as a loading page shows. */
export function LazyPage<M>({ chunk, render, close = false }: LazyProps<M> & { close?: boolean }) {
  const { module, failed, retry } = useChunk(chunk);
  if (module) return render(module);
  return (
    <PageFrame screen="PageLoading" bar={{ title: '', close }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
        {failed ? (
          <LoadError message={UNEXPECTED_ERROR} onRetry={retry} />
        ) : (
          <CircularProgress aria-label="A carregar" />
        )}
      </Box>
    </PageFrame>
  );
}

/** A kept tab of the shell: nothing until its chunk is here; a failure with a retry. */
export function LazyTab<M>({ chunk, render }: LazyProps<M>) {
  const { module, failed, retry } = useChunk(chunk);
  if (module) return render(module);
  return failed ? <LoadError message={UNEXPECTED_ERROR} onRetry={retry} /> : null;
}

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `run` when the main thread is idle, or after `timeoutMs` at the latest. Returns a cancel. */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') {
    const id = w.requestIdleCallback(run, { timeout: timeoutMs });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(run, Math.min(timeoutMs, 200));
  return () => clearTimeout(id);
}

/**
 * Fetches the loaders one after another, each in an idle moment, so a later tap finds its screen here
 * and no fetch takes the main thread or the line from what is on screen. Returns a cancel.
 */
export function prefetchWhenIdle(loaders: readonly (() => Promise<unknown>)[], timeoutMs = 2000): () => void {
  let cancelled = false;
  let cancelWait = () => {};
  const next = (i: number) => {
    if (cancelled || i >= loaders.length) return;
    cancelWait = whenIdle(() => {
      if (cancelled) return;
      // A failed fetch is tried again when the screen is opened.
      loaders[i]().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    }, timeoutMs);
  };
  next(0);
  return () => {
    cancelled = true;
    cancelWait();
  };
}
