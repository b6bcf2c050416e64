/*
 * Draws the brand mark as inline SVG and sets it beside the two-weight wordmark. KvLogo derives
 * its measures from one size, the font size of the word, and passes a scaled size to BrandMark.
 * Colours come from the shared palette, and onDark changes only the word.
 */
import Box from '@mui/material/Box';
import { palette } from '../core/theme';

const darkPrimary = palette.darkGreen;
const text = palette.text;

/** The product's mark: a house with an amber keyhole on the brand green tile (same drawing as public/icon.svg). */
export function BrandMark({ size }: { size: number }) {
  // The shapes use a 64-unit square and scale with the size; flexShrink 0 keeps the mark whole in
  // a narrow row.
  return (
    <svg
      role="img"
      aria-label="Korvana"
      viewBox="0 0 64 64"
      width={size}
      height={size}
      preserveAspectRatio="xMidYMid meet"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <rect width="64" height="64" rx="16" fill={palette.brandGreen} />
      <path
        d="M13 31 32 15.5 51 31"
        fill="none"
        stroke={palette.white}
        strokeWidth="5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M19 28.5V46a3 3 0 0 0 3 3h20a3 3 0 0 0 3-3V28.5"
        fill="none"
        stroke={palette.white}
        strokeWidth="5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="32" cy="35.5" r="5" fill={palette.amber} />
      <path d="M29.6 38h4.8l1.1 7.5h-7z" fill={palette.amber} />
    </svg>
  );
}

/** Mark and wordmark; announced once, as the heading "Korvana". */
export function KvLogo({ size, onDark = false }: { size: number; onDark?: boolean }) {
  // A size of 40 gives a 46 px mark and a 12 px gap.
  const word = { fontSize: size, letterSpacing: '-0.5px', lineHeight: 1 };
  // The inner wrapper hides the mark's own label and the split word from assistive technology,
  // leaving the heading's label. Its display "contents" keeps both as flex items of the heading,
  // so the gap applies between them, and the word is clipped when space runs out.
  return (
    <Box
      role="heading"
      aria-level={1}
      aria-label="Korvana"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: `${0.3 * size}px`, maxWidth: '100%' }}
    >
      <Box aria-hidden sx={{ display: 'contents' }}>
        <BrandMark size={1.15 * size} />
        <Box
          component="span"
          sx={{
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            minWidth: 0,
          }}
        >
          <Box
            component="span"
            sx={{ ...word, fontWeight: 900, color: onDark ? palette.white : darkPrimary }}
          >
            Kor
          </Box>
          <Box component="span" sx={{ ...word, fontWeight: 500, color: onDark ? palette.white : text }}>
            vana
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
