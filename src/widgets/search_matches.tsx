// Other people's saved searches that fit an owner's listing: the card that counts them, the page that
// lists them and sends the listing to them, and the message sheet shared with answering a search.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ApiException } from '../core/api';
import { readableOn } from '../core/contrast';
import { ago, errorText, type ScreenContext, showError, showOk } from '../core/format';
import { type JsonMap, SearchContactReply, SearchMatch } from '../core/models';
import {
  contactSearch,
  matchingSearches,
  readSearchMatches,
  type SearchMatchList,
} from '../core/resources/searches';
import { palette } from '../core/theme';
import { type Navigator, rootNavigator, useOptionalNavigator } from '../platform/navigator';
import { useSession } from '../state/session';
import { useScreenContext } from './common';
import { confirmDialog, type SheetContext, showKvSheet } from './dialogs';
import { EmptyState, IconTile, LoadError } from './display';
import { sendOnEnter } from './fields';
import { KvIcon } from './icons';
import { PageFrame } from './page';
import { useRoutes } from './routes';
import { WholeAmounts } from './whole_amounts';

/**
 * Passed on so that code using the card or the page can take the type of its items from the same
 * module.
 */
export { SearchMatch };

/**
 * Fills the message sheet to begin with, where it can be changed or emptied. Sending to all uses
 * it as it stands and quotes it in the confirmation, so a new wording here changes both paths.
 */
export const DEFAULT_MATCH_MESSAGE = 'Olá! Tenho este artigo que pode interessar-lhe. Quer ver?';

/** The matches of a reply and their total ("total", else the number of items); non-objects are skipped. */
export function readMatches(reply: JsonMap): SearchMatchList {
  return readSearchMatches(reply);
}

/**
 * Only exactly 1 takes the singular. A total of 0 would read "0 pessoas procuram", but the card
 * does not draw itself below 1.
 */
export function matchesTitle(total: number): string {
  return total === 1 ? '1 pessoa procura algo assim' : `${total} pessoas procuram algo assim`;
}

export function sendAllTitle(n: number): string {
  return `Enviar a ${n === 1 ? '1 pessoa' : `${n} pessoas`}?`;
}

/**
 * Also called with 0: when each send of a bulk run is answered with 409 or 422, the owner reads
 * "Enviado a 0 pessoas."
 */
export function sentText(sent: number): string {
  return sent === 1 ? 'Enviado a 1 pessoa.' : `Enviado a ${sent} pessoas.`;
}

/** The negotiation a contact reply names: "negotiation" (an id or an object), else the reply itself. */
export function contactNegotiationId(reply: JsonMap): string {
  return SearchContactReply.fromJson(reply).negotiationId;
}

// ---- The message sheet

function MessageSheet({ summary, sheet }: { summary: string; sheet: SheetContext<string> }) {
  // The draft lives in the sheet alone, so dismissing the sheet drops it and the next one opens
  // with the default text again.
  const [text, setText] = useState(DEFAULT_MATCH_MESSAGE);
  return (
    <Box sx={{ px: '20px', pt: '8px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ color: palette.mutedText, overflowWrap: 'anywhere' }}>
        <WholeAmounts text={`Procura: ${summary}`} />
      </Box>
      <TextField
        variant="filled"
        fullWidth
        autoFocus
        multiline
        minRows={2}
        maxRows={5}
        label="Mensagem (opcional)"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={sendOnEnter(() => sheet.close(text))}
        slotProps={{ htmlInput: { enterKeyHint: 'send' } }}
      />
      <Box sx={{ fontSize: 12.5, color: palette.mutedText }}>
        A pessoa vê o seu anúncio e esta mensagem. O seu telefone nunca é mostrado.
      </Box>
      <Button variant="contained" startIcon={<KvIcon name="send" />} onClick={() => sheet.close(text)}>
        Enviar
      </Button>
    </Box>
  );
}

/** The message to send with the listing, untrimmed; undefined when the sheet is dismissed. */
export function askMatchMessage(context: ScreenContext, summary: string): Promise<string | undefined> {
  // An emptied message still counts as a send and resolves to ''. Callers must compare with
  // undefined, since a plain truth test would take an empty message for a dismissal.
  return showKvSheet<string>(context, {
    icon: 'send',
    title: 'Enviar o meu anúncio',
    builder: (sheet) => <MessageSheet summary={summary} sheet={sheet} />,
  });
}

// ---- The card

export function SearchMatchesCard({
  listingId,
  onTap,
  navigator,
}: {
  listingId: string;
  /**
   * Runs before the matches page is pushed, so a dialog holding the card can react first.
   */
  onTap?: () => void;
  /** Where the matches open, for a card drawn in a dialog, which has no page of its own. */
  navigator?: Navigator;
}) {
  const session = useSession();
  const pageNav = useOptionalNavigator();
  // The caller's navigator comes first, then that of the page around the card, and the root one
  // only when neither exists.
  const nav = navigator ?? pageNav ?? rootNavigator();
  const context = useScreenContext();
  const routes = useRoutes();
  // A total of 0 keeps the card hidden until the first reply arrives. If that first load fails, it
  // stays hidden.
  const [counts, setCounts] = useState({ total: 0, pending: 0 });

  // Its identity changes with the session or the listing, which makes the effect below load again
  // for the new one.
  const load = useCallback(async () => {
    try {
      const { matches, total } = await matchingSearches(session.api, listingId);
      if (!context.alive()) return;
      // The total comes from the reply while pending is counted from the items it carries, so the
      // two need not cover the same people. With a total of 5 and 3 items, one already contacted,
      // the title says 5 and pending is 2. Only whether pending is zero matters to the drawing.
      setCounts({ total, pending: matches.filter((m) => !m.alreadyContacted).length });
    } catch {
      // The card keeps what it showed.
    }
  }, [session, listingId, context]);

  useEffect(() => {
    void load();
  }, [load]);

  // Must stay below the hooks: React needs the same hooks to run on each render, whether or not
  // the card is shown.
  if (counts.total < 1) return null;
  const open = async () => {
    onTap?.();
    await nav.push(
      <SearchMatchesScreen listingId={listingId} onOpenNegotiation={(id) => void routes.negotiation(id)} />,
    );
    // Sends made on the page change which matches are pending, so the counts are fetched again
    // once the push has settled, provided the card is still there.
    if (context.alive()) void load();
  };
  return (
    <ButtonBase
      data-testid="search-matches-card"
      onClick={() => void open()}
      sx={{
        mt: '12px',
        width: '100%',
        p: '14px',
        gap: '12px',
        borderRadius: '16px',
        bgcolor: palette.cream,
        justifyContent: 'flex-start',
        textAlign: 'start',
      }}
    >
      <IconTile icon="groups" color={palette.amber} size={44} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 16, fontWeight: 900, color: palette.text }}>{matchesTitle(counts.total)}</Box>
        <Box sx={{ mt: '2px', fontSize: 13.5, color: readableOn(palette.mutedText, palette.cream) }}>
          {counts.pending !== 0
            ? 'Envie-lhes o seu anúncio: a conversa abre-se aqui.'
            : 'Já enviou o seu anúncio a todas.'}
        </Box>
      </Box>
      <KvIcon name="chevron_right" color={palette.mutedText} />
    </ButtonBase>
  );
}

// ---- The page

export interface SearchMatchesScreenProps {
  listingId: string;
  /**
   * Called after a single send whose reply names a negotiation, never with an empty id. Sending to
   * all does not call it, as there would be several conversations to open.
   */
  onOpenNegotiation: (negotiationId: string) => void;
}

/**
 * Loads the matches once per listing and session, then keeps the page up to date by changing those
 * same objects: a send sets the flag on its match and forces a redraw, with no second request.
 * Single sends and the bulk run share `contact`, but treat its errors differently.
 */
export function SearchMatchesScreen({ listingId, onOpenNegotiation }: SearchMatchesScreenProps) {
  const session = useSession();
  const context = useScreenContext();
  // null means no list has arrived yet, which draws the spinner or the error; an empty array means
  // the service answered with no matches. The two must not be merged.
  const [matches, setMatches] = useState<SearchMatch[] | null>(null);
  // Looked at only while there is no list, so a retry that succeeds replaces the error view
  // without clearing this.
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // The number itself is never read. Contacted flags and the busy set change in place, which React
  // does not notice, so each such change needs this call to show.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Matches whose own send is under way: their button waits, and sending to all leaves them out.
  const busy = useRef(new Set<SearchMatch>());

  const load = useCallback(async () => {
    try {
      const { matches } = await matchingSearches(session.api, listingId);
      if (context.alive()) setMatches(matches);
    } catch (e) {
      if (context.alive()) setError(errorText(e));
    }
  }, [session, listingId, context]);

  useEffect(() => {
    void load();
  }, [load]);

  // Changes the object held in `matches`, so the card's border and button, the pending count and
  // the next bulk run all see it. The flag is set even when the page has gone; only the redraw
  // depends on it being there.
  const markContacted = (m: SearchMatch) => {
    m.alreadyContacted = true;
    if (context.alive()) rebuild();
  };

  // The message is trimmed here for both ways of sending, so one made of spaces goes out as ''. A
  // failed request throws before the match is marked, leaving the caller to decide what the status
  // means.
  const contact = async (m: SearchMatch, message: string): Promise<string> => {
    const reply = await contactSearch(session.api, listingId, m.id, message.trim());
    markContacted(m);
    return reply.negotiationId;
  };

  const sendOne = async (m: SearchMatch) => {
    // The match joins the set only after the sheet has closed with a text, so a dismissed sheet
    // leaves nothing to undo.
    if (busy.current.has(m)) return;
    const text = await askMatchMessage(context, m.summary);
    if (text === undefined || !context.alive()) return;
    busy.current.add(m);
    // Adding to the ref draws nothing by itself; this disables the match's button and takes it out
    // of the pending count.
    rebuild();
    try {
      const id = await contact(m, text);
      // The send has already succeeded at this point. With the page gone, only the notice and the
      // move to the conversation are dropped.
      if (!context.alive()) return;
      showOk(context, 'Anúncio enviado.');
      // A reply without a negotiation gives '', and the owner then stays on the list with the
      // match shown as sent.
      if (id !== '') onOpenNegotiation(id);
    } catch (e) {
      // A 409 is taken as already contacted: the button turns to "Enviado ✓" so it is not tried
      // again, and the service's error is still shown. Other failures leave the button usable.
      if (e instanceof ApiException && e.statusCode === 409 && context.alive()) markContacted(m);
      showError(context, e);
    } finally {
      // Runs on success, on failure and on the early return above, so a match cannot stay busy
      // after its request has ended.
      busy.current.delete(m);
      if (context.alive()) rebuild();
    }
  };

  // A match without an id cannot be addressed, so it is left out here just as its card draws no
  // button. Of five matches, with one contacted, one lacking an id and one being sent, 2 remain,
  // which is just enough for the button that sends to all.
  const pendingOf = (list: readonly SearchMatch[]) =>
    list.filter((m) => !m.alreadyContacted && m.id !== '' && !busy.current.has(m));

  const sendAll = async () => {
    // Fixed before the question is asked, so the number in the title is the number of matches the
    // loop goes through.
    const pending = pendingOf(matches ?? []);
    if (pending.length === 0) return;
    const yes = await confirmDialog(context, {
      title: sendAllTitle(pending.length),
      message: `Cada pessoa recebe o seu anúncio com a mensagem «${DEFAULT_MATCH_MESSAGE}» e pode responder ou dizer que não lhe interessa.`,
      confirm: 'Enviar a todos',
      icon: 'send',
    });
    if (!yes || !context.alive()) return;
    // Disables the bulk button and each card's own button until the run ends.
    setSending(true);
    let sent = 0;
    let failure: string | undefined;
    // One request at a time, in the order of the list, so that a general failure can stop the run
    // before the rest are tried. Leaving the page does not stop the loop.
    for (const m of pending) {
      try {
        await contact(m, DEFAULT_MATCH_MESSAGE);
        sent += 1;
      } catch (e) {
        if (e instanceof ApiException && e.statusCode === 409) {
          // Already contacted elsewhere: shown as sent but not added to the number reported, and
          // the run goes on.
          markContacted(m);
          continue;
        }
        // A 422 is taken to concern this match alone. It is skipped without being marked, so it
        // stays pending.
        if (e instanceof ApiException && e.statusCode === 422) continue;
        // Any other error ends the run, keeping what was sent. With four pending, a success, a 409
        // and then a 500 give "Enviado a 1 pessoa." followed by the error's message; the fourth is
        // not tried and stays pending.
        failure = e instanceof ApiException ? e.message : errorText(e);
        break;
      }
    }
    if (!context.alive()) return;
    setSending(false);
    if (failure === undefined) showOk(context, sentText(sent));
    else showError(context, `${sentText(sent)} ${failure}`);
  };

  let body: ReactNode;
  // The list is tested before the error, so a list that has arrived is what gets drawn whatever
  // `error` holds.
  if (matches === null) {
    body =
      error === null ? (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      ) : (
        <LoadError message={error} onRetry={() => void load()} />
      );
  } else if (matches.length === 0) {
    body = (
      <EmptyState
        icon="groups"
        title="Ninguém procura algo assim agora"
        message="Quando alguém criar uma procura que encaixe no seu artigo, avisamos."
        color={palette.brandGreen}
      />
    );
  } else {
    body = (
      <Box sx={{ height: '100%', overflowY: 'auto', px: '16px', py: '12px' }}>
        <Box sx={{ color: palette.mutedText, fontSize: 14, mb: '12px' }}>
          Procuras de outras pessoas, sem nome nem contacto. Envie o seu anúncio: se a pessoa se interessar,
          conversam aqui na app.
        </Box>
        {matches.map((m, i) => (
          <MatchCard
            // biome-ignore lint/suspicious/noArrayIndexKey: matches may lack an id; the reply's order is kept.
            key={`${m.id}-${i}`}
            match={m}
            disabled={sending || busy.current.has(m)}
            onSend={() => void sendOne(m)}
          />
        ))}
      </Box>
    );
  }
  // Worked out on each render, so it falls as sends are marked. The foot needs at least 2, since a
  // single match can be served from its own card.
  const pendingCount = matches ? pendingOf(matches).length : 0;

  return (
    <PageFrame
      screen="SearchMatchesScreen"
      bar={{ title: 'Quem procura algo assim' }}
      foot={
        pendingCount >= 2 && (
          <Box sx={{ px: '16px', pt: '8px', pb: '16px' }}>
            <Button
              variant="contained"
              disabled={sending}
              onClick={() => void sendAll()}
              startIcon={
                sending ? (
                  <CircularProgress size={18} sx={{ color: palette.white }} aria-label="A enviar" />
                ) : (
                  <KvIcon name="send" />
                )
              }
              sx={{
                bgcolor: palette.amber,
                '&:hover': { bgcolor: palette.amber },
                '&.Mui-disabled': { bgcolor: palette.amber, color: palette.white, opacity: 0.8 },
              }}
            >
              {`Enviar a todos (${pendingCount})`}
            </Button>
          </Box>
        )
      }
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </PageFrame>
  );
}

/**
 * Keeps no state and reads the contacted flag from the match itself, so it is right only because
 * the page redraws after changing that flag. A match without an id gets no button, a contacted one
 * a disabled "Enviado ✓", the others an active button.
 */
function MatchCard({
  match: m,
  disabled,
  onSend,
}: {
  match: SearchMatch;
  /**
   * True for the whole of a bulk run and while this match's own send is under way. It has no
   * effect once the match is contacted.
   */
  disabled: boolean;
  onSend: () => void;
}) {
  // A missing note and one made only of spaces both become '', which leaves out the quoted block
  // instead of showing empty «».
  const note = m.note?.trim() ?? '';
  // Either part may be undefined. With the zone alone the row shows it without the dot, and with
  // neither the row is not drawn.
  const line = [m.zone, m.createdAt ? ago(m.createdAt) : undefined].filter((p) => p !== undefined);
  return (
    <Box
      data-testid="search-match"
      sx={{
        mb: '12px',
        p: '14px',
        borderRadius: '16px',
        border: `1px solid ${m.alreadyContacted ? palette.successGreen : palette.borderGrey}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconTile icon="person_search" color={palette.infoBlue} size={44} />
        <Box sx={{ fontWeight: 800, color: palette.text, overflowWrap: 'anywhere', minWidth: 0 }}>
          <WholeAmounts text={m.summary} />
        </Box>
      </Box>
      {note !== '' && (
        <Box sx={{ mt: '8px', fontStyle: 'italic', overflowWrap: 'anywhere' }}>
          <WholeAmounts text={`«${note}»`} />
        </Box>
      )}
      {line.length > 0 && (
        <Box sx={{ mt: '6px', fontSize: 13, color: palette.mutedText }}>{line.join(' · ')}</Box>
      )}
      {m.id !== '' && (
        <Box sx={{ mt: '12px' }}>
          {m.alreadyContacted ? (
            <Button
              variant="outlined"
              disabled
              sx={{
                minHeight: 46,
                '&.Mui-disabled': { color: palette.successGreen, borderColor: palette.successGreen },
              }}
            >
              Enviado ✓
            </Button>
          ) : (
            <Button
              variant="contained"
              startIcon={<KvIcon name="send" />}
              disabled={disabled}
              onClick={onSend}
              sx={{ minHeight: 46 }}
            >
              Enviar o meu anúncio
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
