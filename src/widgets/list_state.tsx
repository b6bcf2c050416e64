import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type TouchEvent, useCallback, useEffect, useRef, useState } from 'react';
import { errorText, showError, UNEXPECTED_ERROR } from '../core/format';
import { RequestCounter } from '../core/request_counter';
import { useScreenContext } from './common';
import { LoadError } from './display';

export interface ListLoad<T> {
  /** The list shown; null until a load has succeeded. */
  items: T[] | null;
  /** Failure of the load while there is no list yet; kept while a retry runs, until its reply. */
  error: unknown;
  /** A load is running. */
  loading: boolean;
  /** Loads again. With a list shown, a failure keeps it and shows the error snackbar. */
  reload(): Promise<void>;
  /** Local change of the shown list (an item removed or edited in place). */
  setItems(update: (items: T[]) => T[]): void;
  /** Drops the shown list (the spinner shows) and loads again; a reply to an earlier load is ignored. */
  restart(): Promise<void>;
}

/**
 * The one list pattern: first load on mount, reload on demand. Only the latest request is applied,
 * and nothing is applied once the screen is gone.
 */
export function useListLoad<T>(
  load: () => Promise<T[]>,
  {
    quietReload = false,
  }: { /** A failed reload under a shown list shows nothing. */ quietReload?: boolean } = {},
): ListLoad<T> {
  const context = useScreenContext();
  const loadRef = useRef(load);
  loadRef.current = load;
  const requests = useRef(new RequestCounter()).current;
  const hasItems = useRef(false);
  const [items, setItemsState] = useState<T[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(true);

  const reload = useCallback(async () => {
    const ticket = requests.next();
    setLoading(true);
    try {
      const list = await loadRef.current();
      if (!requests.isLatest(ticket) || !context.alive()) return;
      hasItems.current = true;
      setItemsState(list);
      setError(null);
    } catch (e) {
      if (!requests.isLatest(ticket) || !context.alive()) return;
      if (hasItems.current) {
        if (!quietReload) showError(context, e);
      } else setError(e ?? UNEXPECTED_ERROR);
    } finally {
      if (requests.isLatest(ticket) && context.alive()) setLoading(false);
    }
  }, [context, quietReload, requests]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const setItems = useCallback((update: (list: T[]) => T[]) => {
    setItemsState((list) => (list ? update(list) : list));
  }, []);

  const restart = useCallback(() => {
    hasItems.current = false;
    setItemsState(null);
    setError(null);
    return reload();
  }, [reload]);

  return { items, error, loading, reload, setItems, restart };
}

const pullTrigger = 64;

/** Pulling down from the top of the list runs `onRefresh`. */
export function PullToRefresh({
  onRefresh,
  refreshing,
  children,
}: {
  onRefresh: () => unknown;
  refreshing: boolean;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const onTouchStart = (e: TouchEvent) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    setPull(Math.min(Math.max(0, (e.touches[0].clientY - start.current) / 2), pullTrigger * 1.25));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= pullTrigger && !refreshing) onRefresh();
    start.current = null;
    setPull(0);
  };
  const indicator = refreshing ? 48 : pull;
  return (
    <Box
      ref={scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box
        sx={{
          height: indicator,
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          transition: pull ? 'none' : 'height 150ms',
        }}
      >
        {indicator > 0 && (
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / pullTrigger) * 100)}
            aria-label="A actualizar"
            sx={{ m: 'auto' }}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Draws a list in its states: the spinner on the first load, LoadError with retry when that fails (kept,
 * its button busy, while the retry runs), `empty` when there is nothing, else the items; both of the last
 * two can be pulled to refresh.
 */
export function ListState<T>({
  list,
  empty,
  children,
}: {
  list: ListLoad<T>;
  empty: ReactNode;
  children: (items: T[]) => ReactNode;
}) {
  if (list.items === null) {
    if (list.error !== null) {
      return (
        <LoadError message={errorText(list.error)} onRetry={() => void list.reload()} busy={list.loading} />
      );
    }
    return (
      <Box sx={{ height: '100%', minHeight: 160, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="A carregar" />
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={list.reload} refreshing={list.loading}>
      {list.items.length === 0 ? empty : children(list.items)}
    </PullToRefresh>
  );
}
