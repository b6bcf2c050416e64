// The toolkit's dialog and drawer, fetched apart from the first screen, which opens neither: they come
// with the screens after sign-in. One asked for before they arrived is drawn as soon as they do.
import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';
import { type ComponentType, useEffect, useReducer } from 'react';

interface Parts {
  Dialog: ComponentType<DialogProps>;
  Drawer: ComponentType<DrawerProps>;
}

let parts: Parts | undefined;
let loading: Promise<void> | undefined;
const waiting = new Set<() => void>();

/** Fetches the dialog and the drawer once; a failed fetch may be tried again. */
export function preloadOverlays(): Promise<void> {
  loading ??= Promise.all([import('@mui/material/Dialog'), import('@mui/material/Drawer')]).then(
    ([dialog, drawer]) => {
      parts = { Dialog: dialog.default, Drawer: drawer.default };
      for (const redraw of [...waiting]) redraw();
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

function useParts(): Parts | undefined {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (parts) return;
    waiting.add(redraw);
    preloadOverlays().catch((e: unknown) => console.debug(`Janelas: ${e}`));
    return () => {
      waiting.delete(redraw);
    };
  }, []);
  return parts;
}

export function Dialog(props: DialogProps) {
  const loaded = useParts();
  return loaded ? <loaded.Dialog {...props} /> : null;
}

export function Drawer(props: DrawerProps) {
  const loaded = useParts();
  return loaded ? <loaded.Drawer {...props} /> : null;
}
