// The chat of a negotiation: the message list with day labels, bubbles, cards and the typing sign,
// and the composer.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import {
  type ChangeEvent,
  Component,
  forwardRef,
  type KeyboardEvent,
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useImperativeHandle,
  useInsertionEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { Message } from '../../core/models';
import { palette, withOpacity } from '../../core/theme';
import { useScreenContext } from '../../widgets/common';
import { confirmDialog } from '../../widgets/dialogs';
import { KvIcon } from '../../widgets/icons';
import { MessageRow, TypingBubble } from './bubble';
import { chatClass, writeChatSheet } from './chat_sheet';
import { startsDay } from './rules';

export { DayDivider, dayLabel, TypingBubble } from './bubble';

const LONG_PRESS_MS = 500;
const TO_BOTTOM_MS = 220;
/** The first draw holds the newest messages that fill the list and this much above it, in px. */
export const FILL_MARGIN_PX = 300;
/** A short bubble's height, for how many messages the first draw starts with. */
const SHORT_ITEM_PX = 64;
/** Older messages mounted at each idle moment after the first paint. */
export const CHUNK = 10;
/**
 * Messages per block of rows, by their index in the conversation: a block out of view is not laid
 * out, so mounting older ones and keeping the view in place stay cheap with thousands held.
 */
export const BLOCK = 25;

/** How many of the newest messages the first draw holds before it measures. */
export function firstWindow(screenHeight: number): number {
  return Math.max(CHUNK, Math.ceil(screenHeight / SHORT_ITEM_PX));
}

/** Runs `run` once the browser is idle after painting; gives what cancels it. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 300 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 16);
  return () => clearTimeout(handle);
}

/**
 * A long press (held still for a while) or the context menu on the other person's bubble asks to
 * report it: one set of listeners on the list for every bubble.
 */
function useReportPress(messages: readonly Message[], onReport: (message: Message) => void) {
  const context = useScreenContext();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const held = useRef(messages);
  held.current = messages;
  const report = useRef(onReport);
  report.current = onReport;
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  /** The id of the other person's bubble under the event, if any. */
  const theirs = (target: EventTarget): string | undefined => {
    const bubble = target instanceof Element ? target.closest('[data-testid="message-bubble"]') : null;
    if (!bubble || bubble.hasAttribute('data-mine')) return undefined;
    return bubble.getAttribute('data-id') ?? undefined;
  };
  const fire = (id: string) => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    const message = held.current.find((m) => m.id === id);
    if (!message) return;
    void confirmDialog(context, {
      title: 'Denunciar esta mensagem?',
      message: 'A equipa vai ver esta mensagem para decidir o que fazer.',
      confirm: 'Denunciar',
      icon: 'flag',
      danger: true,
    }).then((yes) => {
      if (yes && context.alive()) report.current(message);
    });
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      const id = e.button === 0 ? theirs(e.target) : undefined;
      if (id === undefined) return;
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => fire(id), LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: React.MouseEvent) => {
      const id = theirs(e.target);
      if (id === undefined) return;
      e.preventDefault();
      fire(id);
      // The next press may report again.
      setTimeout(() => {
        fired.current = false;
      }, 0);
    },
  };
}

/**
 * Keeps what is on screen in place when the list's front changes (older messages mounted or put in
 * front, the button above them shown or gone): the distance to the end stays what it was.
 */
class FrontAnchor extends Component<{
  scroller: RefObject<HTMLElement | null>;
  front: string;
  children: ReactNode;
}> {
  override getSnapshotBeforeUpdate(previous: Readonly<{ front: string }>): number | null {
    const el = this.props.scroller.current;
    if (!el || previous.front === this.props.front) return null;
    return el.scrollHeight - el.scrollTop;
  }

  override componentDidUpdate(_p: unknown, _s: unknown, toEnd: number | null): void {
    const el = this.props.scroller.current;
    if (el && toEnd !== null) el.scrollTop = el.scrollHeight - toEnd;
  }

  override render(): ReactNode {
    return this.props.children;
  }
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

/**
 * The messages, newest at the end. The first draw holds only the newest ones that fill the list; the
 * older held ones are mounted after the first paint, a few at each idle moment, with the view kept
 * where it is. The button for older pages shows once every held message is mounted.
 */
export const Chat = memo(
  forwardRef<ChatHandle, ChatProps>(function Chat(props, ref) {
    const { messages, firstIndex, myId } = props;
    const scroller = useRef<HTMLDivElement>(null);
    const frame = useRef(0);
    const end = firstIndex + messages.length;
    // The index of the oldest mounted message.
    const [from, setFrom] = useState(() => end - firstWindow(window.innerHeight));
    // Older messages put in front: the nearest of them go in with them, so the day label that the
    // first held message may lose is made up by what comes above it.
    const [front, setFront] = useState(firstIndex);
    if (front !== firstIndex) {
      setFront(firstIndex);
      if (from <= front) setFrom(Math.max(firstIndex, front - CHUNK));
    }
    const start = Math.min(end, Math.max(from, firstIndex));
    const complete = start === firstIndex;
    const [openedAt] = useState(firstIndex);
    const press = useReportPress(messages, props.onReport);

    useInsertionEffect(writeChatSheet, []);
    useEffect(() => () => cancelAnimationFrame(frame.current), []);

    // At the end from the first paint on.
    useLayoutEffect(() => {
      const el = scroller.current;
      if (el) el.scrollTop = el.scrollHeight;
    }, []);

    // Too few to fill the list: more before the paint. Measured only until it is filled once.
    const filled = useRef(false);
    useLayoutEffect(() => {
      const el = scroller.current;
      if (!el || complete || filled.current || el.clientHeight === 0) return;
      if (el.scrollHeight < el.clientHeight + FILL_MARGIN_PX) setFrom(Math.max(firstIndex, start - CHUNK));
      else filled.current = true;
    }, [start, complete, firstIndex]);

    // The older held ones once the browser is idle, a chunk at a time.
    useEffect(() => {
      if (complete) return;
      return whenIdle(() => flushSync(() => setFrom(Math.max(firstIndex, start - CHUNK))));
    }, [start, complete, firstIndex]);

    useImperativeHandle(ref, () => ({
      toBottom(jump: boolean) {
        cancelAnimationFrame(frame.current);
        frame.current = requestAnimationFrame(() => {
          const el = scroller.current;
          if (!el) return;
          const bottom = () => el.scrollHeight - el.clientHeight;
          if (jump) {
            el.scrollTop = bottom();
            return;
          }
          const top = el.scrollTop;
          const started = performance.now();
          const step = (now: number) => {
            const t = Math.min(1, (now - started) / TO_BOTTOM_MS);
            // The end is read at every frame: older messages may be mounted on the way.
            el.scrollTop = top + (bottom() - top) * easeOut(t);
            if (t < 1) frame.current = requestAnimationFrame(step);
          };
          frame.current = requestAnimationFrame(step);
        });
      },
    }));

    const rows = useMemo(() => {
      const out: ReactNode[] = [];
      let block: ReactNode[] = [];
      for (let i = start - firstIndex; i < messages.length; i++) {
        const m = messages[i];
        block.push(
          <MessageRow key={m.id} message={m} showDay={startsDay(messages, i)} mine={m.from === myId} />,
        );
        const at = firstIndex + i;
        if ((at + 1) % BLOCK === 0 || i === messages.length - 1) {
          out.push(
            <div key={Math.floor(at / BLOCK)} className={chatClass.block}>
              {block}
            </div>,
          );
          block = [];
        }
      }
      return out;
    }, [messages, start, firstIndex, myId]);
    // Once older pages were asked for, the button stays, held back until the held ones are mounted.
    const older = props.hasMore && (complete || firstIndex < openedAt);
    return (
      <div
        ref={scroller}
        data-testid="message-list"
        // A named list needs a role, also while it holds no message yet.
        role="log"
        aria-label="Mensagens"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list is reached and scrolled by keyboard.
        tabIndex={0}
        className={chatClass.list}
        {...press}
      >
        <FrontAnchor scroller={scroller} front={`${start}:${older}`}>
          {older ? (
            <div className={chatClass.older}>
              <Button
                variant="text"
                disabled={props.loadingOlder || !complete}
                onClick={props.onLoadOlder}
                startIcon={<KvIcon name="history" size={18} />}
                sx={{ fontWeight: 700 }}
              >
                Ver mensagens anteriores
              </Button>
            </div>
          ) : (
            <div className={chatClass.head} />
          )}
          {rows}
          <div className={chatClass.foot}>{props.otherTyping && <TypingBubble />}</div>
        </FrontAnchor>
      </div>
    );
  }),
);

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
