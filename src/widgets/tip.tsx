// The toolkit's tooltip, fetched when a first tooltip is asked for: the first screen has none, so it
// need not carry the positioning library. A control drawn before it arrived keeps its own name (every
// child here has an accessible label) and goes without the tooltip, rather than being rebuilt under
// the user's finger when the tooltip arrives.
import type { TooltipProps } from '@mui/material/Tooltip';
import { type ComponentType, useState } from 'react';

let Tooltip: ComponentType<TooltipProps> | undefined;
let loading: Promise<unknown> | undefined;

function load(): void {
  loading ??= import('@mui/material/Tooltip').then(
    (m) => {
      Tooltip = m.default;
    },
    () => {
      loading = undefined;
    },
  );
}

export function LazyTooltip(props: TooltipProps) {
  // Chosen once per control, so its child is never swapped out.
  const [Shown] = useState(() => Tooltip);
  if (!Shown) {
    load();
    return props.children;
  }
  return <Shown {...props} />;
}

/** Fetches the tooltip ahead of the screens that draw one. */
export function preloadTooltip(): Promise<unknown> {
  load();
  return loading ?? Promise.resolve();
}
