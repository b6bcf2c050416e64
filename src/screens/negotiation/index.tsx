// The page of one negotiation: loads it with its newest messages, follows the real-time channel,
// refreshes every 20 s, marks messages read, pages older messages and sends texts and photos.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { path, requireList } from '../../core/api';
import { errorText, showError } from '../../core/format';
import { isMap, type JsonMap, Message, mapOf, Negotiation } from '../../core/models';
import { palette } from '../../core/theme';
import { useKeyboardInset } from '../../platform/device';
import { useNavigator, usePage } from '../../platform/navigator';
import { pickPhoto } from '../../services/photos';
import { type RealtimeEvent, useSessionOnce } from '../../state/session';
import { useScreenContext } from '../../widgets/common';
import { LoadError } from '../../widgets/display';
import { photoPickContext } from '../../widgets/photo_source';
import { showReportSheet } from '../../widgets/report_sheet';
import { startCall } from '../call_screen';
import { ListingScreen } from '../listing';
import { dealActions } from './actions';
import { Chat, type ChatHandle, Composer } from './chat';
import {
  ClosedBar,
  ListingStrip,
  LoadingBar,
  NegotiationBar,
  SearchOriginBanner,
  SearchReplyCard,
} from './header';
import {
  addMessages,
  closedBar,
  eventNegotiationId,
  iWrote,
  otherName,
  otherPhoto,
  parse,
  TYPING_EVERY_MS,
  TYPING_SHOWN_MS,
} from './rules';

/**
 * The tests move their fake clock by this value to reach exactly one poll.
 */
export const REFRESH_EVERY_MS = 20_000;
/** Where the list's indexes start, so that older messages can go in front of index 0. */
const FIRST_INDEX = 1_000_000;

/**
 * One mutable object, held in a ref and changed in place. Async operations started in an earlier
 * render therefore still read and write the current values, but a change shows only after
 * `rebuild()`.
 */
interface PageState {
  /**
   * Null until a first load succeeds; until then the page draws the spinner or the error, and
   * `refresh` does nothing.
   */
  negotiation: Negotiation | null;
  error: string | null;
  /**
   * Oldest first: `loadOlder` uses the id at index 0 as its cursor.
   */
  messages: readonly Message[];
  hasMore: boolean;
  loadingOlder: boolean;
  /** The composer's text, kept for the page's life. */
  input: string;
  /**
   * The list index of `messages[0]`; it goes down as older messages are put in front.
   */
  firstIndex: number;
  /** Changes at every first load, so the list starts anew at its end. */
  loadCount: number;
  /**
   * Hides the typing sign when it fires; null when none is pending.
   */
  typingTimer: ReturnType<typeof setTimeout> | null;
  lastTypingSent: number;
  otherTyping: boolean;
  /**
   * Shared by texts and photos, so the composer shows one busy state for both.
   */
  sending: boolean;
}

/** The messages of a page; a reply without a list is a failure. */
function messagesOf(reply: JsonMap): Message[] {
  // An item that is not an object becomes a message built from an empty map instead of failing the
  // whole page.
  return requireList(reply, 'items').map((item) => Message.fromJson(isMap(item) ? item : {}));
}

/** The message of a send reply: its "message", else the whole reply. */
function sentMessage(reply: JsonMap): Message {
  const m = reply.message;
  return Message.fromJson(mapOf(m !== undefined && m !== null ? m : reply));
}

export function NegotiationScreen({ negotiationId }: { negotiationId: string }) {
  const session = useSessionOnce();
  const context = useScreenContext();
  const navigator = useNavigator();
  const page = usePage();
  // React does not see changes inside `st`; counting up is what asks for a new render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const chat = useRef<ChatHandle>(null);
  const keyboard = useKeyboardInset();
  // The literal is built at each render, but `useRef` keeps the first one, so `st` is the same
  // object for the page's life.
  const st = useRef<PageState>({
    negotiation: null,
    error: null,
    messages: [],
    hasMore: false,
    loadingOlder: false,
    input: '',
    firstIndex: FIRST_INDEX,
    loadCount: 0,
    typingTimer: null,
    lastTypingSent: new Date(2000, 0, 1).getTime(),
    otherTyping: false,
    sending: false,
  }).current;

  const api = session.api;
  // Read at call time, so an operation that ends after the account changed compares with the
  // current id; without an account it is empty.
  const myId = () => session.account?.id ?? '';
  const alive = () => context.alive();

  // Does nothing while the chat is not mounted, as during the first load.
  const toBottom = (jump: boolean) => chat.current?.toBottom(jump);

  const markRead = () => {
    // The summary is read again only after the service has accepted the mark, so its counters can
    // reflect it. A failure is silent.
    api
      .post(path`/negociacoes/${negotiationId}/lidas`, {})
      .then(() => void session.refreshSummary())
      .catch(() => {});
  };

  const add = (incoming: readonly Message[]) => {
    const next = addMessages(st.messages, incoming);
    // Relies on `addMessages` giving back the same array when nothing is new: a refresh or an echo
    // that brings only known messages neither redraws nor scrolls the list.
    if (next === st.messages || !alive()) return;
    st.messages = next;
    rebuild();
    toBottom(false);
  };

  // Used for the first load and for the retry button. Nothing is stored until both requests have
  // succeeded, so a negotiation whose messages fail leaves `negotiation` null and the error is
  // shown instead of an empty chat.
  const load = async () => {
    st.error = null;
    rebuild();
    try {
      const reply = await api.get(path`/negociacoes/${negotiationId}`);
      const page1 = await api.get(path`/negociacoes/${negotiationId}/mensagens`);
      if (!alive()) return;
      st.negotiation = parse(reply, myId());
      st.messages = messagesOf(page1);
      st.hasMore = page1.hasMore === true;
      // Reset together with `loadCount`, which is the chat's key: the list is mounted anew, so the
      // old indexes need not carry over.
      st.firstIndex = FIRST_INDEX;
      st.loadCount++;
      rebuild();
      toBottom(true);
      markRead();
    } catch (e) {
      if (!alive()) return;
      st.error = errorText(e);
      rebuild();
    }
  };

  const refresh = async () => {
    // Before the first load there is nothing to bring up to date, and a poll must not stand in for
    // the load that also sets the paging state.
    if (!alive() || st.negotiation === null) return;
    try {
      const reply = await api.get(path`/negociacoes/${negotiationId}`);
      const newest = await api.get(path`/negociacoes/${negotiationId}/mensagens`);
      if (!alive()) return;
      st.negotiation = parse(reply, myId());
      rebuild();
      // Merged rather than assigned, so older pages already loaded stay; `hasMore` and
      // `firstIndex` describe those older pages and are left alone.
      add(messagesOf(newest));
    } catch {
      // Tried again at the next tick.
    }
  };

  const loadOlder = async () => {
    // The flag is set before the first await, so a second tap in the same frame is stopped even
    // though the button has not been redrawn yet.
    if (st.messages.length === 0 || st.loadingOlder) return;
    st.loadingOlder = true;
    rebuild();
    try {
      const reply = await api.get(path`/negociacoes/${negotiationId}/mensagens`, {
        antes: st.messages[0].id,
      });
      if (!alive()) return;
      const older = messagesOf(reply);
      // `st.messages` is read after the reply, so messages that arrived by an event during the
      // request are kept.
      st.messages = [...older, ...st.messages];
      // Must go down by exactly the number put in front, so each message already shown keeps its
      // index. With the index at 1,000,000 and two older messages it becomes 999,998: the new ones
      // take 999,998 and 999,999, and the former first stays at 1,000,000.
      st.firstIndex -= older.length;
      st.hasMore = reply.hasMore === true;
    } catch (e) {
      showError(context, e);
    } finally {
      // Also runs after the early return above, hence the second check that the page is still
      // there.
      if (alive()) {
        st.loadingOlder = false;
        rebuild();
      }
    }
  };

  const onEvent = (event: RealtimeEvent) => {
    // The channel carries events of other negotiations too; those are dropped here.
    if (!alive() || eventNegotiationId(event.name, event.data) !== negotiationId) return;
    switch (event.name) {
      case 'message:new': {
        const message = Message.fromJson(mapOf(event.data.message));
        // The message ends the typing sign at once. A timer still pending merely sets the flag to
        // false again.
        st.otherTyping = false;
        rebuild();
        add([message]);
        // The channel also echoes the user's own messages, which need no mark.
        if (message.from !== myId()) markRead();
        break;
      }
      case 'negotiation:update': {
        const n = event.data.negotiation;
        // Only a whole negotiation replaces the one shown; a bare id asks the service again.
        if (isMap(n)) {
          st.negotiation = Negotiation.fromJson(n, myId());
          rebuild();
        } else {
          void refresh();
        }
        break;
      }
      case 'typing':
        st.otherTyping = true;
        rebuild();
        // Each signal starts the full time again. With signals at 0 and 3,000 ms and 4,000 ms of
        // showing, the sign goes at 7,000 ms, not at 4,000.
        if (st.typingTimer) clearTimeout(st.typingTimer);
        st.typingTimer = setTimeout(() => {
          st.typingTimer = null;
          if (!alive()) return;
          st.otherTyping = false;
          rebuild();
        }, TYPING_SHOWN_MS);
        break;
    }
  };

  const send = async () => {
    const text = st.input.trim();
    // Checked and set with no await between, so Enter followed at once by the send button makes
    // one request.
    if (text === '' || st.sending) return;
    st.sending = true;
    rebuild();
    try {
      const reply = await api.post(path`/negociacoes/${negotiationId}/mensagens`, { text });
      if (!alive()) return;
      // Cleared only on success: after a failure the text is still in the field to be sent again.
      st.input = '';
      // The real-time echo may have added this message already; `add` then leaves the list as it
      // is.
      add([sentMessage(reply)]);
    } catch (e) {
      showError(context, e);
    } finally {
      if (alive()) {
        st.sending = false;
        rebuild();
      }
    }
  };

  const sendPhoto = async () => {
    if (st.sending) return;
    let bytes: Uint8Array | undefined;
    try {
      bytes = await pickPhoto(photoPickContext(context), 'Enviar uma foto');
    } catch (e) {
      showError(context, e);
      return;
    }
    // No bytes means the user cancelled the choice, which is not an error.
    if (!bytes || !alive()) return;
    st.sending = true;
    rebuild();
    try {
      const reply = await api.putBytes(
        path`/negociacoes/${negotiationId}/mensagens/foto`,
        bytes,
        'image/jpeg',
      );
      if (!alive()) return;
      add([sentMessage(reply)]);
    } catch (e) {
      showError(context, e);
    } finally {
      if (alive()) {
        st.sending = false;
        rebuild();
      }
    }
  };

  const typing = () => {
    // Lets the first keystroke through at once and then drops those that come within
    // `TYPING_EVERY_MS` of the last signal sent. The starting time lies far in the past, so
    // nothing holds back the first one.
    const now = Date.now();
    if (now - st.lastTypingSent < TYPING_EVERY_MS) return;
    st.lastTypingSent = now;
    session.emit({ negotiationId });
  };

  const openListing = () => {
    const id = st.negotiation?.listingId ?? '';
    // Without a listing id the tap does nothing.
    if (id !== '') void navigator.push(<ListingScreen listingId={id} />);
  };

  const call = (video: boolean) => {
    const n = st.negotiation;
    if (!n) return;
    void startCall({ alive, session }, negotiationId, otherPhoto(n) ?? null, otherName(n), video);
  };

  // The operations read the page's latest closures through this.
  const ops = useRef({ load, refresh, onEvent });
  // Renewed at each render: the listener and the interval are set up once by the effect, and would
  // otherwise keep calling the closures of the first render.
  ops.current = { load, refresh, onEvent };
  // Created once for the page's life. It takes a getter, not the negotiation, so an action started
  // later sees the current stage.
  const [actions] = useState(() => dealActions(() => st.negotiation));
  // Keeps the same function between renders while the context stays the same, so the chat's prop
  // does not change at each rebuild.
  const reportMessage = useCallback(
    (m: Message) => void showReportSheet(context, m.id, 'mensagem'),
    [context],
  );

  // Ties the subscription, the poll and the open id to the page's life; the cleanup undoes all of
  // them.
  useEffect(() => {
    session.openNegotiationId = negotiationId;
    const off = session.events.listen((e) => ops.current.onEvent(e));
    void ops.current.load();
    const poll = setInterval(() => void ops.current.refresh(), REFRESH_EVERY_MS);
    return () => {
      // Another negotiation's page may have opened over this one and put its own id here; that id
      // must survive this page's closing.
      if (session.openNegotiationId === negotiationId) session.openNegotiationId = null;
      off();
      clearInterval(poll);
      // Left running, the timer would outlive the page.
      if (st.typingTimer) clearTimeout(st.typingTimer);
      st.typingTimer = null;
    };
  }, [session, negotiationId, st]);

  const n = st.negotiation;
  // Decided by the negotiation, not by the error, so a page that has loaded once is not replaced
  // by the error view.
  if (n === null) {
    return (
      <Box data-screen="NegotiationScreen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <LoadingBar onBack={() => page.pop()} />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {st.error === null ? (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label="A carregar" />
            </Box>
          ) : (
            <LoadError message={st.error} onRetry={() => void load()} />
          )}
        </Box>
      </Box>
    );
  }

  const fromSearch = n.origin === 'procura';
  // Shown to the buyer of a search answer until he writes: once one of his messages is in the
  // list, from here or through the channel, the card goes.
  const showReplyCard = fromSearch && !n.iAmOwner && n.stage === 'conversa' && !iWrote(st.messages, myId());
  return (
    <Box
      data-screen="NegotiationScreen"
      // Where the browser does not shrink the page for the on-screen keyboard, the composer rises above it.
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        pb: `${keyboard}px`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.pageGrey,
      }}
    >
      <NegotiationBar
        negotiation={n}
        otherTyping={st.otherTyping}
        onBack={() => page.pop()}
        onCall={call}
        menu={{
          openListing,
          steps: () => void actions.actionsSheet(),
          documents: () => void actions.documents(),
          report: () => void showReportSheet(context, n.other.id, 'conta'),
          cancel: () => void actions.cancel(),
        }}
      />
      <ListingStrip negotiation={n} onTap={openListing} />
      {fromSearch && <SearchOriginBanner iAmOwner={n.iAmOwner} />}
      {showReplyCard && (
        <SearchReplyCard
          onInterested={actions.interestedFromSearch}
          onNotInterested={actions.notInterested}
        />
      )}
      {/* The stage bar and the next-step card come with the deal's steps. */}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Chat
          key={st.loadCount}
          ref={chat}
          messages={st.messages}
          firstIndex={st.firstIndex}
          hasMore={st.hasMore}
          loadingOlder={st.loadingOlder}
          otherTyping={st.otherTyping}
          myId={myId()}
          onLoadOlder={() => void loadOlder()}
          onReport={reportMessage}
        />
      </Box>
      {n.may('write') ? (
        <Composer
          text={st.input}
          onText={(text) => {
            st.input = text;
            rebuild();
            typing();
          }}
          sending={st.sending}
          onSend={() => void send()}
          onPhoto={() => void sendPhoto()}
          onSteps={() => void actions.actionsSheet()}
        />
      ) : (
        <ClosedBar text={closedBar(n)} />
      )}
    </Box>
  );
}
