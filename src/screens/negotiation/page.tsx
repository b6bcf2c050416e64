// The page of one negotiation: draws its live state (the negotiation, the chat, the deal's stage with its
// next step) and gives it the dialogs, sheets, snackbars and pages it reaches.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type ScreenContext, showError, showOk } from '../../core/format';
import type { Message } from '../../core/models';
import { palette } from '../../core/theme';
import { useKeyboardInset } from '../../platform/device';
import { usePage } from '../../platform/navigator';
import { pickPhoto } from '../../services/photos';
import { type Session, useSessionOnce } from '../../state/session';
import { useScreenContext } from '../../widgets/common';
import { confirmDialog, promptText, showKvSheet } from '../../widgets/dialogs';
import { LoadError, MenuRow } from '../../widgets/display';
import { PageFrame } from '../../widgets/page';
import { photoPickContext } from '../../widgets/photo_source';
import { showReportSheet } from '../../widgets/report_sheet';
import { type Routes, useRoutes } from '../../widgets/routes';
import { showAutoAccepted } from './celebration';
import { Chat, type ChatHandle, Composer } from './chat';
import { DealSteps } from './deal';
import { offerDialog, paymentDialog, rateDialog, visitDialog } from './dialogs';
import { ClosedBar, ListingStrip, NegotiationBar, SearchOriginBanner, SearchReplyCard } from './header';
import { closedBar, iWrote, type SheetAction, type SheetEntry } from './rules';
import { NextStep, StageBar } from './stage';
import { NegotiationPageState } from './state';

/**
 * The sheet's promise carries the choice: a tapped row hands its own action to s.close, and that
 * action becomes the value the caller awaits. The result type also allows undefined, so a caller
 * must be ready for a sheet that ends without a choice.
 */
function chooseStep(
  context: ScreenContext,
  entries: readonly SheetEntry[],
): Promise<SheetAction | undefined> {
  return showKvSheet<SheetAction>(context, {
    icon: 'handshake_outlined',
    title: 'Passos da negociação',
    // The action doubles as the React key, so one list must not hold two entries with the same
    // action.
    builder: (s) => (
      <nav aria-label="Passos da negociação">
        {entries.map((e) => (
          <MenuRow
            key={e.action}
            icon={e.icon}
            color={e.color}
            title={e.title}
            subtitle={e.subtitle}
            onTap={() => s.close(e.action)}
          />
        ))}
      </nav>
    ),
  });
}

/** The page's state with its deal steps, each effect given as the application shows it. */
function createPage(
  session: Session,
  negotiationId: string,
  context: ScreenContext,
  routes: Routes,
  chat: { current: ChatHandle | null },
): { state: NegotiationPageState; deal: DealSteps } {
  // One photo source serves both the chat and the deal steps; they differ just in the title they
  // ask with.
  const photo = (title: string) => pickPhoto(photoPickContext(context), title);
  // The state comes first because the deal steps are built around it, and both must work on the
  // same object that the page draws from.
  const state = new NegotiationPageState({
    session,
    negotiationId,
    // Asked anew at every call instead of read once, since the answer can change while a request
    // is still running.
    alive: () => context.alive(),
    showError: (e) => showError(context, e),
    // The handle is looked up when the call is made. While the chat is not mounted, as during the
    // first load, it is null and the call does nothing; after a remount it points at the new chat.
    toBottom: (jump) => chat.current?.toBottom(jump),
    pickPhoto: photo,
  });
  const deal = new DealSteps(state, {
    showOk: (m) => showOk(context, m),
    showError: (e) => showError(context, e),
    confirm: (ask) => confirmDialog(context, ask),
    prompt: (ask) => promptText(context, ask),
    offerDialog: (initial, counter) => offerDialog(context, initial, counter),
    visitDialog: (visit) => visitDialog(context, visit),
    paymentDialog: (initial) => paymentDialog(context, initial),
    rateDialog: (name) => rateDialog(context, name),
    autoAccepted: (amount) => showAutoAccepted(context, amount),
    // Inside the arrow the name means the function at the top of the module, so this does not call
    // itself.
    chooseStep: (entries) => chooseStep(context, entries),
    pickPhoto: photo,
    reportPerson: (id) => showReportSheet(context, id, 'conta'),
    routes,
  });
  return { state, deal };
}

/**
 * Until the state holds a negotiation, this draws either a spinner or the load error with its
 * retry; afterwards it draws the full page. The id is read on the first draw and not again, so
 * showing another negotiation needs a fresh mount, not just a new prop.
 */
export function NegotiationScreen({ negotiationId }: { negotiationId: string }) {
  const session = useSessionOnce();
  const context = useScreenContext();
  const routes = useRoutes();
  const page = usePage();
  const chat = useRef<ChatHandle>(null);
  const keyboard = useKeyboardInset();
  // The initializer is not run on later draws, so the state and its deal steps live as long as the
  // mounted page. They keep the context, routes and chat ref of that first draw.
  const [{ state: st, deal }] = useState(() => createPage(session, negotiationId, context, routes, chat));
  // The returned snapshot is not used: it tells React when to draw again, and the fields are then
  // read from the state itself. A change that should show must therefore also change the snapshot.
  // Both functions are passed without their object, so they must work unbound.
  useSyncExternalStore(st.subscribe, st.snapshot);
  // Work starts after mounting, not while drawing, and whatever start() returns goes to React as
  // the effect's cleanup.
  useEffect(() => st.start(), [st]);

  const reportMessage = useCallback(
    (m: Message) => void showReportSheet(context, m.id, 'mensagem'),
    [context],
  );
  // Kept the same, so the chat is not drawn again when only the rest of the page changes.
  const loadOlder = useCallback(() => void st.loadOlder(), [st]);

  // A constant keeps the null check below valid inside the callbacks defined after it, which a
  // read of st.negotiation would not.
  const n = st.negotiation;
  // Hooks belong above this early return, because React needs the same hooks in the same order on
  // each draw.
  if (n === null) {
    return (
      <PageFrame screen="NegotiationScreen" bar={{ title: 'Negociação' }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {st.error === null ? (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label="A carregar" />
            </Box>
          ) : (
            <LoadError message={st.error} onRetry={() => void st.load()} />
          )}
        </Box>
      </PageFrame>
    );
  }

  const openListing = () => {
    // Both the strip and the menu come here; without a listing id a tap does nothing.
    if (n.listingId !== '') void routes.listing(n.listingId);
  };
  const myId = st.myId;
  const fromSearch = n.origin === 'procura';
  // The card is for a buyer found through a search who has not yet written. In stage 'conversa'
  // with an empty chat it shows; once a text of the buyer's own is in the list, it goes.
  const showReplyCard = fromSearch && !n.iAmOwner && n.stage === 'conversa' && !iWrote(st.messages, myId);
  // Writing depends on the negotiation's own permission, not on its stage. A new load count gives
  // the chat a new key, so React drops the mounted chat and builds a fresh one. The deal's methods
  // go to the next step and the reply card as bare functions, so they must not rely on being
  // called on their object.
  return (
    <PageFrame
      screen="NegotiationScreen"
      background={palette.pageGrey}
      bar={
        <NegotiationBar
          negotiation={n}
          otherTyping={st.otherTyping}
          onBack={() => page.pop()}
          onCall={(video) => void deal.call(video)}
          menu={{
            openListing,
            // Nothing here awaits the menu's steps or catches their errors, so each step has to
            // deal with its own failures.
            steps: () => void deal.actionsSheet(),
            documents: () => void deal.documents(),
            // An unnamed searching buyer comes without an id: there is no one to report.
            report: n.other.id === '' ? undefined : () => void deal.report(),
            cancel: () => void deal.cancel(),
          }}
        />
      }
      foot={
        <>
          {n.may('write') ? (
            <Composer
              text={st.input}
              onText={(text) => st.setInput(text)}
              sending={st.sending}
              onSend={() => void st.send()}
              onPhoto={() => void st.sendPhoto()}
              onSteps={() => void deal.actionsSheet()}
            />
          ) : (
            <ClosedBar text={closedBar(n)} />
          )}
          {/* Where the browser does not shrink the page for the on-screen keyboard, the composer rises above it. */}
          {keyboard > 0 && <Box sx={{ height: keyboard }} />}
        </>
      }
    >
      <ListingStrip negotiation={n} onTap={openListing} />
      {fromSearch && <SearchOriginBanner iAmOwner={n.iAmOwner} />}
      {showReplyCard && (
        <SearchReplyCard onInterested={deal.interestedFromSearch} onNotInterested={deal.notInterested} />
      )}
      <StageBar stage={n.stage} visit={n.visit} />
      <NextStep
        negotiation={n}
        context={context}
        actions={{
          onPropose: deal.propose,
          onProposeVisit: deal.proposeVisit,
          onConfirmVisit: deal.confirmVisit,
          onVisitDone: deal.visitDone,
          onDeclarePayment: deal.declarePayment,
          onConfirmPayment: deal.confirmPayment,
          onConclude: deal.conclude,
          onRate: deal.rate,
          onAnswer: deal.answerOffer,
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Chat
          key={st.loadCount}
          ref={chat}
          messages={st.messages}
          firstIndex={st.firstIndex}
          hasMore={st.hasMore}
          loadingOlder={st.loadingOlder}
          otherTyping={st.otherTyping}
          myId={myId}
          onLoadOlder={loadOlder}
          onReport={reportMessage}
        />
      </Box>
    </PageFrame>
  );
}
