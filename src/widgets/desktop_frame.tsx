// On a wide window the application is drawn inside a phone-sized card; the maker seal sits at every page's foot.
import Box from '@mui/material/Box';
import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';
import { palette, withOpacity } from '../core/theme';
import { useKeyboardInset } from '../platform/device';
import { KvLogo } from './brand';
import { OverlayContainerContext } from './common';
import { KvIcon } from './icon_base';

/** From this window width the card is drawn. */
export const FRAME_MIN_WIDTH = 900;
/** From this window width the brand panel stands beside the card. */
export const PANEL_MIN_WIDTH = 1160;
export const CARD_WIDTH = 520;
export const CARD_MAX_HEIGHT = 940;

export function cardHeight(windowHeight: number): number {
  return Math.min(CARD_MAX_HEIGHT, Math.max(0, windowHeight - 48));
}

export type FrameLayout = 'full' | 'card' | 'cardWithPanel';

export function frameLayout(windowWidth: number): FrameLayout {
  if (windowWidth < FRAME_MIN_WIDTH) return 'full';
  return windowWidth < PANEL_MIN_WIDTH ? 'card' : 'cardWithPanel';
}

/**
 * The "screen" the pages lay out for: the window, or the card on a wide window. `inCard` says the system
 * bars' padding does not apply (the card removes it).
 */
export interface ScreenEnvironment {
  width: number;
  height: number;
  inCard: boolean;
}

const ScreenContext = createContext<ScreenEnvironment | null>(null);

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const windowWidth = () => window.innerWidth;
const windowHeight = () => window.innerHeight;

function useWindowSize(): { width: number; height: number } {
  const width = useSyncExternalStore(subscribeResize, windowWidth, windowWidth);
  const height = useSyncExternalStore(subscribeResize, windowHeight, windowHeight);
  return { width, height };
}

/** The size of the screen the page is drawn on (the card on a wide window). */
export function useScreenSize(): ScreenEnvironment {
  const frame = useContext(ScreenContext);
  const win = useWindowSize();
  return frame ?? { ...win, inCard: false };
}

const amberColor = palette.amber;
const faintAmber = withOpacity(amberColor, 0.05);

const backdropIcons: readonly { icon: string; x: number; y: number; size: number; turn: number }[] = [
  { icon: 'sell_outlined', x: -0.95, y: -0.85, size: 190, turn: 0 },
  { icon: 'directions_car_outlined', x: -0.35, y: 0.95, size: 150, turn: 0.4 },
  { icon: 'handshake_outlined', x: 0.95, y: -0.6, size: 170, turn: -0.3 },
  { icon: 'key_outlined', x: 0.75, y: 0.9, size: 210, turn: 0.2 },
  { icon: 'chat_bubble_outline', x: 0.1, y: -1.0, size: 120, turn: 0.6 },
];

/** Where a box of `size` goes for an alignment from -1 (start) to 1 (end) in a span. */
function aligned(alignment: number, span: number, size: number): number {
  return ((alignment + 1) / 2) * (span - size);
}

function Backdrop({ width, height }: { width: number; height: number }) {
  const radius = 1.4 * Math.min(width, height);
  return (
    <Box
      aria-hidden
      data-testid="frame-backdrop"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: `radial-gradient(circle ${radius}px at 20% 25%, ${palette.desktopGlow} 0%, ${palette.desktopDusk} 55%, ${palette.desktopEdge} 100%)`,
      }}
    >
      {backdropIcons.map((b) => (
        <KvIcon
          key={b.icon}
          name={b.icon}
          size={b.size}
          color={faintAmber}
          style={{
            position: 'absolute',
            left: aligned(b.x, width, b.size),
            top: aligned(b.y, height, b.size),
            transform: `rotate(${b.turn}rad)`,
          }}
        />
      ))}
    </Box>
  );
}

const brandPoints: readonly { icon: string; text: string }[] = [
  { icon: 'near_me', text: 'Procure perto de si, ou na direcção que quiser' },
  { icon: 'videocam', text: 'Conversa, chamada de voz e vídeo dentro da app' },
  { icon: 'handshake', text: 'Proposta, visita, pagamento e fecho passo a passo' },
];

function BrandPoint({ icon, text }: { icon: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', mb: '14px' }}>
      <Box
        sx={{
          width: 38,
          height: 38,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: withOpacity(amberColor, 0.16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KvIcon name={icon} size={20} color={palette.amber} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{text}</Box>
    </Box>
  );
}

function BrandPanel() {
  return (
    <Box
      data-testid="brand-panel"
      sx={{
        width: 420,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        color: palette.white,
        fontSize: 16,
        fontWeight: 400,
        lineHeight: 1.45,
        textDecoration: 'none',
      }}
    >
      <KvLogo size={40} onDark />
      <Box
        component="p"
        sx={{ m: 0, mt: '28px', fontSize: 42, fontWeight: 900, letterSpacing: '-1.2px', lineHeight: 1.08 }}
      >
        Fale directamente com o dono.
      </Box>
      <Box component="p" sx={{ m: 0, mt: '16px', color: withOpacity(palette.white, 0.72) }}>
        Casas, carros, terrenos e muito mais, em Angola. Converse, ligue, faça uma proposta e feche o negócio
        sem intermediários a quem pagar.
      </Box>
      <Box sx={{ mt: '28px', width: '100%' }}>
        {brandPoints.map((p) => (
          <BrandPoint key={p.icon} icon={p.icon} text={p.text} />
        ))}
      </Box>
      <Box
        sx={{
          mt: '22px', // 36 px below the points, whose last one keeps 14 px of its own
          color: withOpacity(palette.white, 0.5),
          fontSize: 13,
          fontWeight: 600,
          letterSpacing: '0.3px',
        }}
      >
        Criado por Ondaris Tech
      </Box>
    </Box>
  );
}

/**
 * Draws `children` over the whole window, or on a wide window inside the phone card, which then is the
 * screen of every page: overlays render into it and fixed positions and sizes refer to it.
 */
export function DesktopFrame({ children }: { children: ReactNode }) {
  const { width, height } = useWindowSize();
  const layout = frameLayout(width);
  const framed = layout !== 'full';
  const [card, setCard] = useState<HTMLElement | null>(null);
  const screen: ScreenEnvironment = framed
    ? { width: CARD_WIDTH, height: cardHeight(height), inCard: true }
    : { width, height, inCard: false };

  // The same elements in every layout, so crossing a width keeps the application's state.
  return (
    <Box
      data-frame={layout}
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {framed && <Backdrop width={width} height={height} />}
      {layout === 'cardWithPanel' && (
        <Box sx={{ position: 'relative', mr: '72px' }}>
          <BrandPanel />
        </Box>
      )}
      <Box
        ref={setCard}
        data-testid="frame-card"
        sx={
          framed
            ? {
                position: 'relative',
                flexShrink: 0,
                width: CARD_WIDTH,
                height: screen.height,
                bgcolor: palette.white,
                borderRadius: '26px',
                boxShadow: `0 24px 60px ${withOpacity(palette.black, 0.45)}`,
                overflow: 'hidden',
                // Fixed-position overlays are confined to a transformed box.
                transform: 'translateZ(0)',
                containerType: 'size',
              }
            : {
                position: 'relative',
                width: '100%',
                height: '100%',
                overflow: 'hidden',
                containerType: 'size',
              }
        }
      >
        <ScreenContext.Provider value={screen}>
          <OverlayContainerContext.Provider value={framed ? card : null}>
            {children}
          </OverlayContainerContext.Provider>
        </ScreenContext.Provider>
      </Box>
    </Box>
  );
}

/** The maker's credit at the foot of every page, away while the keyboard is up. */
export function MadeBySeal({ children }: { children: ReactNode }) {
  const keyboard = useKeyboardInset();
  const { inCard } = useScreenSize();
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      {keyboard === 0 && (
        <Box
          aria-hidden
          data-testid="made-by-seal"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: inCard ? '1px' : 'calc(env(safe-area-inset-bottom, 0px) + 1px)',
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            // Above sheets and dialogs (1300), as the seal wraps every page, but under snackbars (1400).
            zIndex: 1350,
          }}
        >
          <Box
            component="span"
            sx={{
              // Opaque: over a dark page (a call) a see-through white leaves the grey text unreadable.
              bgcolor: palette.white,
              borderRadius: '8px',
              px: '7px',
              py: '2px',
              color: palette.mutedText,
              fontSize: '9.5px',
              fontWeight: 600,
              letterSpacing: '0.2px',
              lineHeight: 1.2,
              textDecoration: 'none',
            }}
          >
            Criado por Ondaris Tech
          </Box>
        </Box>
      )}
    </Box>
  );
}
