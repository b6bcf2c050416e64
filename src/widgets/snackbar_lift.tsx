// Keeping the snackbar above the control the user needs next (a page's foot, an open sheet), apart from
// the snackbar's host so the first screen does not carry it.
import Box from '@mui/material/Box';
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { addSnackbarLift, useOverlayContainer } from './common';

/** While `active`, snackbars show above the element: from the frame's foot to the element's top. */
export function useSnackbarAbove(ref: RefObject<HTMLElement | null>, active = true): void {
  const container = useOverlayContainer();
  useEffect(() => {
    const el = ref.current;
    if (!active || !el) return;
    const lift = addSnackbarLift();
    const measure = () => {
      // Without a phone card the frame is the window; the body may end above its foot.
      const frameBottom = Math.max(
        container.getBoundingClientRect().bottom,
        container === document.body ? window.innerHeight : 0,
      );
      lift.set(Math.max(0, Math.round(frameBottom - el.getBoundingClientRect().top)));
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    observer?.observe(container);
    window.addEventListener('resize', measure);
    // A sheet slides in: measure again once it has arrived.
    const settle = setTimeout(measure, 400);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      clearTimeout(settle);
      lift.remove();
    };
  }, [ref, active, container]);
}

/** Draws `children` with the snackbar kept above them while `active`. */
export function ClearOfSnackbar({ active = true, children }: { active?: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useSnackbarAbove(ref, active);
  return (
    <Box ref={ref} sx={{ flexShrink: 0 }}>
      {children}
    </Box>
  );
}
