// The one swipe-tab pager: a row of tabs over side-by-side pages that a finger drags between. The pages
// are moved, never scrolled, so focusing something near a page's edge cannot slide the next page in,
// and the pages not shown are inert: the tabs stay the keyboard's way between them.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import { palette } from '../core/theme';
import { keepEdgeSwipes } from './edge_swipe';
import { KvIcon } from './icons';
import { pageAfterDrag } from './page_drag';

export { pageAfterDrag } from './page_drag';

export interface SwipeTab {
  /** Unique among the tabs; names the tab's and the page's element ids. */
  key: string;
  label: ReactNode;
  /** A Material icon name drawn before the label. */
  icon?: string;
  /** The page's accessible name; without it the page is named by its tab. */
  pageLabel?: string;
  page: ReactNode;
}

export interface SwipeTabsProps {
  /** Prefix of the element ids: `<idPrefix>-tab-<key>` and `<idPrefix>-pane-<key>`. */
  idPrefix: string;
  tabs: readonly SwipeTab[];
  value: number;
  onChange(index: number): void;
  /** The tab row's accessible name. */
  label?: string;
  /** Extra styles of the tab row (the font of its tabs, the indicator). */
  tabsSx?: SxProps<Theme>;
  /** Behind the pages. */
  background?: string;
}

/** Movement before a touch is read as horizontal or vertical. */
const SLOP_PX = 10;

/** How far the page follows a finger `dx` px away: never past the first or the last page. */
export function dragOffset(dx: number, index: number, count: number): number {
  if (index <= 0) return Math.min(0, dx);
  if (index >= count - 1) return Math.max(0, dx);
  return dx;
}

interface Touch {
  x: number;
  y: number;
  horizontal: boolean | null;
}

export function SwipeTabs({ idPrefix, tabs, value, onChange, label, tabsSx, background }: SwipeTabsProps) {
  const pager = useRef<HTMLDivElement>(null);
  const touch = useRef<Touch | null>(null);
  const [drag, setDrag] = useState(0);
  const count = tabs.length;
  // Sideways swipes are the pager's own, never the browser's back; a row inside still scrolls.
  useEffect(() => {
    const el = pager.current;
    return el ? keepEdgeSwipes(el, false) : undefined;
  }, []);

  const goTo = (index: number) => {
    setDrag(0);
    if (index !== value) onChange(index);
  };
  const onTouchStart = (e: TouchEvent) => {
    touch.current = { x: e.touches[0].clientX, y: e.touches[0].clientY, horizontal: null };
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = touch.current;
    if (!t) return;
    const dx = e.touches[0].clientX - t.x;
    const dy = e.touches[0].clientY - t.y;
    if (t.horizontal === null && Math.abs(dx) + Math.abs(dy) > SLOP_PX)
      t.horizontal = Math.abs(dx) > Math.abs(dy);
    if (t.horizontal) setDrag(dragOffset(dx, value, count));
  };
  const onTouchEnd = () => {
    const width = pager.current?.clientWidth ?? 0;
    if (touch.current?.horizontal) goTo(pageAfterDrag(drag, width, value, count));
    else setDrag(0);
    touch.current = null;
  };

  return (
    <>
      <Tabs
        value={value}
        onChange={(_e, i: number) => goTo(i)}
        variant="fullWidth"
        aria-label={label}
        sx={[
          {
            flexShrink: 0,
            borderBottom: `1px solid ${palette.borderGrey}`,
            '& .MuiTab-root': { textTransform: 'none', fontWeight: 800, minHeight: 52 },
          },
          ...(Array.isArray(tabsSx) ? tabsSx : [tabsSx]),
        ]}
      >
        {tabs.map((t) => (
          <Tab
            key={t.key}
            id={`${idPrefix}-tab-${t.key}`}
            aria-controls={`${idPrefix}-pane-${t.key}`}
            icon={t.icon === undefined ? undefined : <KvIcon name={t.icon} size={20} />}
            iconPosition="start"
            label={t.label}
          />
        ))}
      </Tabs>
      <Box
        ref={pager}
        data-testid={`${idPrefix}-pager`}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'clip',
          overscrollBehaviorX: 'contain',
          touchAction: 'pan-y pinch-zoom',
          bgcolor: background,
        }}
      >
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            transform: `translateX(calc(${-100 * value}% + ${drag}px))`,
            transition: drag === 0 ? 'transform 250ms cubic-bezier(0.2, 0, 0, 1)' : 'none',
          }}
        >
          {tabs.map((t, i) => (
            <Box
              key={t.key}
              id={`${idPrefix}-pane-${t.key}`}
              role="tabpanel"
              aria-label={t.pageLabel}
              aria-labelledby={t.pageLabel === undefined ? `${idPrefix}-tab-${t.key}` : undefined}
              inert={i !== value || undefined}
              sx={{ flex: '0 0 100%', width: '100%', height: '100%', overflow: 'hidden' }}
            >
              {t.page}
            </Box>
          ))}
        </Box>
      </Box>
    </>
  );
}
