// The first page: brand green, rising bubbles, the mark and the wordmark; a loading bar, or the start-up
// failure with its two ways out.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useRef } from 'react';
import { palette, withOpacity } from '../core/theme';
import { BrandMark } from '../widgets/brand';
import { FloatingBubbles } from '../widgets/floating_bubbles';

const green = palette.brandGreen;
const amber = palette.amber;
const cream = palette.cream;
const ink = palette.text;

const INTRO_MS = 1300;
const BAR_MS = 1100;

const CSS = `
@keyframes kv-splash-logo {
  from { transform: translateY(60px) scale(0.5); opacity: 0; }
  to { transform: none; opacity: 1; }
}
@keyframes kv-splash-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes kv-splash-bar { from { transform: translateX(-48px); } to { transform: translateX(120px); } }
`;

/**
 * An interval of the intro as a CSS animation (the intro's value mapped through begin..end), as an
 * inline style: its delay differs at every start, so no prepared class could hold it.
 */
function introPart(name: string, begin: number, end: number, curve: string, still: boolean, offset: number) {
  if (still) return {};
  return {
    animation: `${name} ${Math.round((end - begin) * INTRO_MS)}ms ${curve} ${Math.round(begin * INTRO_MS - offset)}ms both`,
  };
}

// index.html draws the first splash's first frames before any script runs; the first splash page
// carries on from there instead of starting its intro again.
let firstSplash = true;
function takeBootOffset(): number {
  if (!firstSplash) return 0;
  firstSplash = false;
  return Math.max(0, Math.round(performance.now()));
}

// Overshoots a little before settling.
const easeOutBack = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
const easeOut = 'cubic-bezier(0, 0, 0.2, 1)';

export interface SplashScreenProps {
  /** The start-up failure; without it the loading bar shows. */
  message?: string | null;
  onRetry?: () => unknown;
  onLogout?: () => unknown;
}

export function SplashScreen({ message, onRetry, onLogout }: SplashScreenProps) {
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  // Once reduced, the intro stays at its end even if motion comes back: it plays only once per page.
  const introEnded = useRef(false);
  if (reduceMotion) introEnded.current = true;
  const still = introEnded.current;
  const offset = useRef<number | null>(null);
  offset.current ??= takeBootOffset();
  const since = offset.current;

  return (
    <Box
      data-screen="SplashScreen"
      sx={{ position: 'relative', height: '100%', minHeight: '100%', bgcolor: green, overflow: 'hidden' }}
    >
      <style>{CSS}</style>
      <FloatingBubbles reduceMotion={reduceMotion} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box
          sx={{
            m: 'auto',
            p: '32px',
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <Box
            sx={{
              borderRadius: '34px',
              overflow: 'hidden',
              boxShadow: `0 12px 28px ${withOpacity(palette.black, 0.22)}`,
            }}
            style={introPart('kv-splash-logo', 0, 0.55, easeOutBack, still, since)}
          >
            <BrandMark size={124} />
          </Box>
          <Box sx={{ height: 26 }} />
          <Box
            role="heading"
            aria-level={1}
            aria-label="Korvana"
            sx={{
              color: palette.white,
              fontSize: 38,
              letterSpacing: '-1.2px',
              lineHeight: 1,
            }}
            style={introPart('kv-splash-fade', 0.35, 0.75, easeOut, still, since)}
          >
            <span aria-hidden>
              <span style={{ fontWeight: 900 }}>Kor</span>
              <span style={{ fontWeight: 500 }}>vana</span>
            </span>
          </Box>
          <Box sx={{ height: 12 }} />
          <Box
            sx={{
              color: cream,
              fontSize: 16,
              fontWeight: 600,
            }}
            style={introPart('kv-splash-fade', 0.6, 1, easeOut, still, since)}
          >
            Negoceie directamente com o dono
          </Box>
          <Box sx={{ height: 34 }} />
          {message === undefined || message === null ? (
            <LoadingBar reduceMotion={reduceMotion} offset={since} />
          ) : (
            <Failure message={message} onRetry={onRetry} onLogout={onLogout} />
          )}
        </Box>
      </Box>
    </Box>
  );
}

function LoadingBar({ reduceMotion, offset }: { reduceMotion: boolean; offset: number }) {
  return (
    <Box
      role="progressbar"
      aria-label="A carregar"
      sx={{
        position: 'relative',
        width: 120,
        height: 4,
        borderRadius: '4px',
        overflow: 'hidden',
        bgcolor: withOpacity(palette.white, 0.25),
      }}
    >
      <Box
        data-still={reduceMotion || undefined}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: 48,
          height: 4,
          borderRadius: '4px',
          bgcolor: amber,
        }}
        // Slides from just outside the left end to just past the right end, then again. Inline, since
        // its delay differs at every start and a class made of it could never be prepared ahead.
        style={
          reduceMotion
            ? { transform: 'translateX(36px)' }
            : { animation: `kv-splash-bar ${BAR_MS}ms linear ${-(offset % BAR_MS)}ms infinite` }
        }
      />
    </Box>
  );
}

/** Taps are ignored while the action they started still runs. */
function useGuarded() {
  const running = useRef(false);
  return (action: (() => unknown) | undefined) => () => {
    if (running.current || !action) return;
    const result = action();
    if (result instanceof Promise) {
      running.current = true;
      void result.catch(() => {}).finally(() => (running.current = false));
    }
  };
}

function Failure({
  message,
  onRetry,
  onLogout,
}: {
  message: string;
  onRetry?: () => unknown;
  onLogout?: () => unknown;
}) {
  const guarded = useGuarded();
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ color: palette.white, fontSize: 16, fontWeight: 600 }}>{message}</Box>
      <Box sx={{ height: 18 }} />
      <Button
        variant="contained"
        fullWidth
        onClick={guarded(onRetry)}
        sx={{ bgcolor: amber, color: ink, '&:hover': { bgcolor: amber } }}
      >
        Tentar novamente
      </Button>
      <Button variant="text" fullWidth onClick={guarded(onLogout)} sx={{ color: palette.white, mt: '4px' }}>
        Sair da conta
      </Button>
    </Box>
  );
}
