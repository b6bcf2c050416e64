// The one light look: brand green on white, amber accent, large rounded buttons, filled borderless fields.
import { createTheme, type Theme } from '@mui/material/styles';

/** A 32-bit 0xAARRGGBB colour as CSS: "#rrggbb" when opaque, else rgba(). */
export function argb(n: number): string {
  const v = n >>> 0;
  const a = v >>> 24;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The red, green and blue of a CSS colour (#rgb, #rrggbb, #rrggbbaa, rgb(), rgba()). */
export function channels(color: string): [number, number, number] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (hex) {
    let h = hex[1];
    if (h.length === 3) h = [...h].map((c) => c + c).join('');
    return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(color.trim());
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`Cor desconhecida: ${color}`);
}

/** The colour with its alpha set to `opacity` (0..1), as "a colour at 10 % opacity" means. */
export function withOpacity(color: string | number, opacity: number): string {
  const [r, g, b] = channels(typeof color === 'number' ? argb(color | 0xff000000) : color);
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** The colour mixed with black by `amount` (0..1): a darker text of a colour drawn on its own light tint. */
export function shade(color: string | number, amount: number): string {
  const [r, g, b] = channels(typeof color === 'number' ? argb(color | 0xff000000) : color);
  const k = 1 - Math.min(1, Math.max(0, amount));
  const hex = (c: number) =>
    Math.round(c * k)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

export const palette = {
  brandGreen: argb(0xff0e7c66),
  darkGreen: argb(0xff09584a),
  nightGreen: argb(0xff0b1f1a),
  amber: argb(0xfff59e0b),
  text: argb(0xff14161a),
  mutedText: argb(0xff6b7280),
  dangerRed: argb(0xffdc2626),
  darkRed: argb(0xffb91c1c),
  successGreen: argb(0xff16a34a),
  /** Green text on white: the success green falls short of readable contrast at body sizes. */
  successText: argb(0xff15803d),
  infoBlue: argb(0xff2563eb),
  violet: argb(0xff7c3aed),
  darkAmber: argb(0xffb45309),
  cream: argb(0xfffff4de),
  paleGreen: argb(0xffe3f3ef),
  borderGrey: argb(0xffe5e7eb),
  outlineGrey: argb(0xffd1d5db),
  fieldGrey: argb(0xfff4f5f7),
  /** Behind lists and the chat: light enough for grey labels to read. */
  pageGrey: argb(0xfff8f9fa),
  /** Labels inside the grey fields: the muted grey falls short of readable contrast on that grey. */
  fieldLabel: argb(0xff646b78),
  white: argb(0xffffffff),
  /** Error text on the dark call screen. */
  lightRed: argb(0xfffca5a5),
  noteGrey: argb(0xff616161),
  paleAmber: argb(0xfffff7db),
  /** The dashed outline of an optional empty photo place. */
  placeholderGrey: argb(0xffb0b5bd),
  facebookBlue: argb(0xff1877f2),
  black: argb(0xff000000),
  /** Type and stage colours beside the brand ones. */
  limeGreen: argb(0xff65a30d),
  teal: argb(0xff0891b2),
  pink: argb(0xffdb2777),
  /** The steps of the stage line not reached yet. */
  stageInactive: argb(0xffc4c9d0),
  /** Behind the map tiles while they load. */
  mapBackground: argb(0xffe0e0e0),
  /** The note laid over the map when the area has nothing. */
  mapNoteText: argb(0xff424242),
  /** Body text of a document drawn as paper. */
  paperInk: argb(0xff1f2328),
  signatureInk: argb(0xff0b1f4b),
  signaturePaper: argb(0xfffafaf7),
  /** The dark green glow around the phone on a wide screen, from its centre out. */
  desktopGlow: argb(0xff0f3d33),
  desktopDusk: argb(0xff0b231e),
  desktopEdge: argb(0xff0a1513),
} as const;

const buttonBase = {
  width: '100%',
  minHeight: 54,
  borderRadius: 14,
  fontSize: 16,
  textTransform: 'none',
} as const;

/** A chip that says it is the chosen one: pressed, selected or checked. */
function chosenChip(props: Record<string, unknown>): boolean {
  return ['aria-pressed', 'aria-selected', 'aria-checked'].some(
    (k) => props[k] === true || props[k] === 'true',
  );
}

export function kvTheme(): Theme {
  const p = palette;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: p.brandGreen, dark: p.darkGreen, contrastText: p.white },
      secondary: { main: p.amber, contrastText: p.text },
      error: { main: p.dangerRed, contrastText: p.white },
      success: { main: p.successGreen, contrastText: p.white },
      info: { main: p.infoBlue, contrastText: p.white },
      background: { default: p.white, paper: p.white },
      text: { primary: p.text, secondary: p.mutedText },
    },
    typography: { button: { textTransform: 'none' } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Native controls stay light under a dark system setting too; the navigator's pages
          // take their background from here, so platform/ holds no colour of its own.
          ':root': { colorScheme: 'light', '--kv-page-background': p.white },
          body: { backgroundColor: p.white },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: p.white,
            color: p.text,
            boxShadow: 'none',
            '& .MuiToolbar-root > .MuiTypography-root': {
              fontSize: 20,
              fontWeight: 700,
              color: p.text,
              textAlign: 'start',
              flexGrow: 1,
            },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            variants: [
              {
                props: { variant: 'contained' },
                style: { ...buttonBase, fontWeight: 700, border: 'none' },
              },
              {
                props: { variant: 'outlined' },
                style: {
                  ...buttonBase,
                  fontWeight: 600,
                  color: p.text,
                  border: `1px solid ${p.outlineGrey}`,
                  '&:hover': { border: `1px solid ${p.outlineGrey}` },
                },
              },
              { props: { variant: 'text' }, style: { color: p.darkGreen } },
            ],
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 20,
            border: `1px solid ${p.borderGrey}`,
            fontWeight: 600,
            variants: [
              {
                // Selectable chips mark their state for assistive technology and the one chosen look
                // follows it, at rest, under the pointer and in focus. Set as a variant, not a selector,
                // so a chip that draws its chosen state itself through sx wins plainly.
                props: chosenChip,
                style: {
                  backgroundColor: p.paleGreen,
                  color: p.darkGreen,
                  borderColor: p.brandGreen,
                  '&.MuiChip-clickable:hover, &.Mui-focusVisible': {
                    backgroundColor: withOpacity(p.brandGreen, 0.16),
                  },
                },
              },
            ],
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiSelect: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: p.fieldGrey,
            borderRadius: 14,
            '&:hover, &.Mui-focused, &.Mui-disabled': { backgroundColor: p.fieldGrey },
            '&.Mui-focused': { boxShadow: `inset 0 0 0 1.5px ${p.brandGreen}` },
            '&.Mui-error': { boxShadow: `inset 0 0 0 1.5px ${p.dangerRed}` },
          },
          input: { paddingLeft: 16, paddingRight: 16 },
          hiddenLabel: { '& .MuiFilledInput-input': { paddingTop: 16, paddingBottom: 16 } },
          multiline: { paddingLeft: 16, paddingRight: 16 },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: p.fieldLabel }, filled: { left: 4 } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: p.white } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: p.mutedText,
            '&.Mui-selected': { color: p.darkGreen },
            '&.Mui-selected svg': {
              backgroundColor: p.paleGreen,
              borderRadius: 16,
              padding: '4px 20px',
              boxSizing: 'content-box',
            },
          },
          label: {
            fontSize: 12,
            fontWeight: 600,
            color: p.mutedText,
            '&.Mui-selected': { fontSize: 12, fontWeight: 800, color: p.darkGreen },
          },
        },
      },
    },
  });
}
