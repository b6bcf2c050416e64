// The chat of a negotiation: the message list with day labels, bubbles, cards and the typing sign,
// and the composer.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import {
  type ChangeEvent,
  forwardRef,
  type KeyboardEvent,
  memo,
  type PointerEvent,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { date, hourMinute, sameDay } from '../../core/format';
import type { Message } from '../../core/models';
import { palette, withOpacity } from '../../core/theme';
import { CopyIconButton } from '../../widgets/address_copy';
import { useScreenContext } from '../../widgets/common';
import { confirmDialog } from '../../widgets/dialogs';
import { NetImage } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { useRoutes } from '../../widgets/routes';
import { WholeAmounts } from '../../widgets/whole_amounts';
import { docTap, startsDay, visitPlace } from './rules';

export function dayLabel(day: Date, now: Date = new Date()): string {
  return sameDay(day, now) ? 'Hoje' : date(day);
}

const LONG_PRESS_MS = 500;
const TO_BOTTOM_MS = 220;

/** Runs `onLong` after a press held still for a while, or on the context menu (a phone's long press). */
function useLongPress(onLong: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  if (!onLong) return {};
  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLong();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      fire();
      // The next press may report again.
      setTimeout(() => {
        fired.current = false;
      }, 0);
    },
  };
}

export function DayDivider({ day }: { day: Date }) {
  return (
    <Box
      data-testid="day-divider"
      sx={{ textAlign: 'center', color: palette.mutedText, fontWeight: 700, fontSize: 12.5, py: '10px' }}
    >
      {dayLabel(day)}
    </Box>
  );
}

export function TypingBubble() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start', px: '12px', py: '3px' }}>
      <Box
        data-testid="typing-bubble"
        sx={{
          bgcolor: palette.white,
          color: palette.mutedText,
          fontStyle: 'italic',
          borderRadius: '16px 16px 16px 4px',
          px: '14px',
          py: '9px',
          fontSize: 14.5,
          boxShadow: `0 1px 1px ${withOpacity(palette.text, 0.06)}`,
        }}
      >
        a escrever…
      </Box>
    </Box>
  );
}

function Card({ message }: { message: Message }) {
  const routes = useRoutes();
  const call = message.kind === 'chamada';
  const documentId = call ? undefined : docTap(message);
  const place = visitPlace(message);
  const icon = call
    ? message.data.video === true
      ? 'videocam'
      : 'call'
    : documentId !== undefined
      ? 'description_outlined'
      : 'info_outline';
  const tone = call ? palette.brandGreen : palette.darkAmber;
  // The card's text names the document and what happened to it.
  const name = message.text === '' ? 'Abrir o documento' : `Abrir o documento: ${message.text}`;
  const row = (
    <Box
      data-testid="message-card"
      role={documentId !== undefined ? 'button' : undefined}
      aria-label={documentId !== undefined ? name : undefined}
      tabIndex={documentId !== undefined ? 0 : undefined}
      onClick={documentId !== undefined ? () => void routes.document(documentId) : undefined}
      onKeyDown={
        documentId !== undefined
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                void routes.document(documentId);
              }
            }
          : undefined
      }
      sx={{
        maxWidth: 360,
        mx: 'auto',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        bgcolor: call ? palette.paleGreen : palette.cream,
        borderRadius: '12px',
        px: '12px',
        py: '8px',
        cursor: documentId !== undefined ? 'pointer' : 'default',
      }}
    >
      <KvIcon name={icon} size={20} color={tone} />
      <Box sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 13.5, whiteSpace: 'pre-wrap' }}>
        <WholeAmounts text={message.text} />
      </Box>
      {/* The grey that stays readable on both tints, where the bubbles' grey falls short. */}
      <Box component="span" sx={{ fontSize: 11, color: palette.fieldLabel }}>
        {hourMinute(message.at)}
      </Box>
      {place !== undefined && (
        <CopyIconButton text={place} confirmation="Local da visita copiado" tooltip="Copiar o local" />
      )}
    </Box>
  );
  return (
    <Box sx={{ px: '16px', py: '4px' }}>
      {documentId !== undefined ? <Tooltip title="Abrir o documento">{row}</Tooltip> : row}
    </Box>
  );
}

function Bubble({ message, mine, onReport }: { message: Message; mine: boolean; onReport: () => void }) {
  const context = useScreenContext();
  const press = useLongPress(
    mine
      ? undefined
      : () => {
          void confirmDialog(context, {
            title: 'Denunciar esta mensagem?',
            message: 'A equipa vai ver esta mensagem para decidir o que fazer.',
            confirm: 'Denunciar',
            icon: 'flag',
            danger: true,
          }).then((yes) => {
            if (yes && context.alive()) onReport();
          });
        },
  );
  const photo = message.kind === 'foto' && message.photo !== undefined ? message.photo : undefined;
  // Lighter than the text, still readable on the green.
  const faint = withOpacity(palette.white, 0.96);
  return (
    <Box sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', px: '12px', py: '3px' }}>
      <Box
        data-testid="message-bubble"
        data-mine={mine || undefined}
        {...press}
        sx={{
          maxWidth: '75%',
          bgcolor: mine ? palette.brandGreen : palette.white,
          color: mine ? palette.white : palette.text,
          borderRadius: mine ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          px: photo ? '4px' : '12px',
          pt: photo ? '4px' : '8px',
          pb: '5px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          boxShadow: mine ? 'none' : `0 1px 1px ${withOpacity(palette.text, 0.06)}`,
          userSelect: mine ? 'text' : 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        {photo !== undefined ? (
          <Box
            data-testid="message-photo"
            sx={{ width: 220, height: 220, maxWidth: '100%', borderRadius: '12px', overflow: 'hidden' }}
          >
            <NetImage url={photo} fit="cover" />
          </Box>
        ) : (
          <Box
            sx={{
              alignSelf: 'stretch',
              fontSize: 15,
              lineHeight: 1.35,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            <WholeAmounts text={message.text} />
          </Box>
        )}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '3px',
            mt: '2px',
            px: photo ? '6px' : 0,
            fontSize: 11,
            color: mine ? faint : palette.mutedText,
          }}
        >
          {hourMinute(message.at)}
          {mine &&
            (message.readAt === undefined ? (
              <Box component="span" role="img" aria-label="Enviada" sx={{ display: 'inline-flex' }}>
                <KvIcon name="check" size={15} color={faint} />
              </Box>
            ) : (
              <Box component="span" role="img" aria-label="Lida" sx={{ display: 'inline-flex' }}>
                <KvIcon name="done_all" size={15} color={palette.cream} />
              </Box>
            ))}
        </Box>
      </Box>
    </Box>
  );
}

const MessageRow = memo(function MessageRow({
  message,
  showDay,
  mine,
  onReport,
}: {
  message: Message;
  showDay: boolean;
  mine: boolean;
  onReport: (message: Message) => void;
}) {
  const card = message.kind === 'sistema' || message.kind === 'chamada';
  return (
    <Box>
      {showDay && <DayDivider day={message.at} />}
      {card ? (
        <Card message={message} />
      ) : (
        <Bubble message={message} mine={mine} onReport={() => onReport(message)} />
      )}
    </Box>
  );
});

interface ListContext {
  hasMore: boolean;
  loadingOlder: boolean;
  otherTyping: boolean;
  onLoadOlder: () => void;
}

function Head({ context }: { context?: ListContext }) {
  if (!context?.hasMore) return <Box sx={{ height: 8 }} />;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '6px' }}>
      <Button
        variant="text"
        disabled={context.loadingOlder}
        onClick={context.onLoadOlder}
        startIcon={<KvIcon name="history" size={18} />}
        sx={{ fontWeight: 700 }}
      >
        Ver mensagens anteriores
      </Button>
    </Box>
  );
}

function Foot({ context }: { context?: ListContext }) {
  return <Box sx={{ pb: '8px' }}>{context?.otherTyping && <TypingBubble />}</Box>;
}

export interface ChatHandle {
  /** After the next frame: to the end of the list, at once or in a short ease-out. */
  toBottom(jump: boolean): void;
}

export interface ChatProps {
  messages: readonly Message[];
  /** Index of the first held message; lowered by the number of older messages put in front. */
  firstIndex: number;
  hasMore: boolean;
  loadingOlder: boolean;
  otherTyping: boolean;
  myId: string;
  onLoadOlder: () => void;
  onReport: (message: Message) => void;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

export const Chat = forwardRef<ChatHandle, ChatProps>(function Chat(props, ref) {
  const { messages, firstIndex, myId, onReport } = props;
  const list = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const frame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  useImperativeHandle(ref, () => ({
    toBottom(jump: boolean) {
      cancelAnimationFrame(frame.current);
      frame.current = requestAnimationFrame(() => {
        const el = scroller.current;
        if (!el) return;
        const end = () => el.scrollHeight - el.clientHeight;
        if (jump) {
          el.scrollTop = end();
          return;
        }
        const from = el.scrollTop;
        const started = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - started) / TO_BOTTOM_MS);
          // The end is read at every frame: the last items may be measured on the way.
          el.scrollTop = from + (end() - from) * easeOut(t);
          if (t < 1) frame.current = requestAnimationFrame(step);
        };
        frame.current = requestAnimationFrame(step);
      });
    },
  }));

  const context: ListContext = {
    hasMore: props.hasMore,
    loadingOlder: props.loadingOlder,
    otherTyping: props.otherTyping,
    onLoadOlder: props.onLoadOlder,
  };

  return (
    <Virtuoso<Message, ListContext>
      ref={list}
      scrollerRef={(el) => {
        scroller.current = el instanceof HTMLElement ? el : null;
      }}
      data-testid="message-list"
      // A named list needs a role, also while it holds no message yet.
      role="log"
      aria-label="Mensagens"
      style={{ height: '100%' }}
      data={messages as Message[]}
      firstItemIndex={firstIndex}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      computeItemKey={(index, m) => `${index}:${m.id}`}
      increaseViewportBy={{ top: 400, bottom: 400 }}
      context={context}
      components={{ Header: Head, Footer: Foot }}
      itemContent={(index, m) => {
        const i = index - firstIndex;
        return (
          <MessageRow
            message={m}
            showDay={startsDay(messages, i)}
            mine={m.from === myId}
            onReport={onReport}
          />
        );
      }}
    />
  );
});

export interface ComposerProps {
  /** The text held by the page, so it outlives the composer. */
  text: string;
  onText: (text: string) => void;
  sending: boolean;
  onSend: () => void;
  onPhoto: () => void;
  onSteps: () => void;
}

export function Composer({ text, onText, sending, onSend, onPhoto, onSteps }: ComposerProps) {
  const [composing, setComposing] = useState(false);
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        e.preventDefault();
        onSend();
      }}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'flex-end',
        gap: '4px',
        bgcolor: palette.white,
        px: '6px',
        pt: '6px',
        // Room at the foot for the maker seal.
        pb: '18px',
        boxShadow: `0 -1px 0 ${withOpacity(palette.text, 0.06)}`,
      }}
    >
      <Tooltip title="Passos da negociação">
        <IconButton aria-label="Passos da negociação" onClick={onSteps} sx={{ width: 44, height: 44 }}>
          <KvIcon name="add_circle" size={28} color={palette.amber} />
        </IconButton>
      </Tooltip>
      <Tooltip title="Enviar foto">
        <span>
          <IconButton
            aria-label="Enviar foto"
            disabled={sending}
            onClick={onPhoto}
            sx={{ width: 44, height: 44 }}
          >
            <KvIcon name="photo_camera_outlined" size={24} color={sending ? undefined : palette.mutedText} />
          </IconButton>
        </span>
      </Tooltip>
      {/* A plain text area that grows with its text (1 to 4 lines) without measuring the page. */}
      <Box
        component="textarea"
        rows={1}
        value={text}
        placeholder="Escreva uma mensagem"
        aria-label="Mensagem"
        enterKeyHint="send"
        onChange={(e: ChangeEvent<HTMLTextAreaElement>) => onText(e.target.value)}
        onCompositionStart={() => setComposing(true)}
        onCompositionEnd={() => setComposing(false)}
        onKeyDown={(e: KeyboardEvent<HTMLTextAreaElement>) => {
          if (e.key === 'Enter' && !e.shiftKey && !composing && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSend();
          }
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          alignSelf: 'center',
          boxSizing: 'border-box',
          fieldSizing: 'content',
          minHeight: '44px',
          maxHeight: 'calc(4 * 1.35em + 20px)',
          resize: 'none',
          border: 'none',
          outline: 'none',
          font: 'inherit',
          fontSize: 15.5,
          lineHeight: 1.35,
          color: palette.text,
          bgcolor: palette.fieldGrey,
          borderRadius: '22px',
          px: '16px',
          py: '10px',
          '&:focus-visible': { boxShadow: `inset 0 0 0 1.5px ${palette.brandGreen}` },
          '&::placeholder': { color: palette.mutedText, opacity: 1 },
        }}
      />
      <Tooltip title="Enviar">
        <span>
          <IconButton
            type="submit"
            aria-label="Enviar"
            disabled={sending}
            sx={{
              width: 48,
              height: 48,
              ml: '2px',
              bgcolor: palette.brandGreen,
              color: palette.white,
              '&:hover': { bgcolor: palette.darkGreen },
              '&.Mui-disabled': { bgcolor: palette.brandGreen, color: palette.white, opacity: 0.85 },
            }}
          >
            {sending ? (
              <CircularProgress size={20} sx={{ color: palette.white }} aria-label="A enviar" />
            ) : (
              <KvIcon name="send" size={22} color={palette.white} />
            )}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
