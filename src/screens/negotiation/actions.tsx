// Every step of a deal as an action of the negotiation page: what it asks first, what it sends, the
// message after. None throws to its caller: failures are shown while the page is shown, and the
// negotiation on screen stays as it was.
import { type ApiClient, path } from '../../core/api';
import { kz, type ScreenContext, showError, showOk } from '../../core/format';
import { isMap, type JsonMap, Message, mapOf, type Negotiation, type Offer } from '../../core/models';
import { pickPhoto } from '../../services/photos';
import type { Session } from '../../state/session';
import { confirmDialog, promptText, showKvSheet } from '../../widgets/dialogs';
import { MenuRow } from '../../widgets/display';
import { photoPickContext } from '../../widgets/photo_source';
import { showReportSheet } from '../../widgets/report_sheet';
import { startCall } from '../call_screen';
import { openNegotiationDocuments } from '../documents_screen';
import { showAutoAccepted } from './celebration';
import { offerDialog, paymentDialog, rateDialog, visitDialog } from './dialogs';
import { actionsSheet, offerToAnswer, otherName, otherPhoto, parse, type SheetAction } from './rules';

/** What the actions need of the page. */
export interface DealPage {
  /**
   * Its alive() tells whether the page is still there. The actions ask it after each wait, before
   * they touch the page or send anything more.
   */
  readonly context: ScreenContext;
  readonly session: Session;
  readonly api: ApiClient;
  readonly negotiationId: string;
  myId(): string;
  /**
   * A function, not a value, so that an action reads the negotiation on screen at that moment;
   * null while there is none.
   */
  negotiation(): Negotiation | null;
  messages(): readonly Message[];
  /** Puts a negotiation from a reply on screen. */
  replace(n: Negotiation): void;
  /**
   * The actions start this after a success and do not wait for it.
   */
  refresh(): Promise<void>;
  addMessages(list: readonly Message[]): void;
}

export interface DealActions {
  /**
   * The path is the part after the negotiation's own address and starts with a slash. An undefined
   * body is sent as an empty object.
   */
  step(path: string, body: JsonMap | undefined, message: string): Promise<void>;
  /**
   * Takes the offer itself, so the answer goes to the one the user saw even if the negotiation has
   * changed since.
   */
  answerOffer(offer: Offer, accept: boolean): Promise<void>;
  propose(): Promise<void>;
  proposeVisit(): Promise<void>;
  confirmVisit(): Promise<void>;
  visitDone(): Promise<void>;
  declarePayment(): Promise<void>;
  uploadProof(): Promise<void>;
  confirmPayment(): Promise<void>;
  conclude(): Promise<void>;
  rate(): Promise<void>;
  cancel(): Promise<void>;
  notInterested(): Promise<void>;
  interestedFromSearch(): Promise<void>;
  documents(): Promise<void>;
  call(video: boolean): Promise<void>;
  /** The report sheet for the other person; nothing when the service gave no id to report. */
  report(): Promise<void>;
  /** The steps sheet ("Passos da negociação"). */
  actionsSheet(): Promise<void>;
}

/**
 * Goes out as an ordinary chat message, in the user's name.
 */
export const INTERESTED_TEXT = 'Tenho interesse! Ainda está disponível?';

/** A reply that carries the negotiation: a non-null "id" or "negotiation". */
function carriesNegotiation(reply: JsonMap): boolean {
  // Only undefined and null count as missing; an id of 0 or an empty string would still count as
  // present.
  const has = (k: string) => reply[k] !== undefined && reply[k] !== null;
  return has('id') || has('negotiation');
}

/** Only what was written goes out: an empty note or comment is left out. */
function withText(body: JsonMap, key: string, text: string): JsonMap {
  // { stars: 5 } with an empty comment stays { stars: 5 }; with "Bom" it becomes a new object that
  // also holds the comment. The body passed in is never changed.
  return text === '' ? body : { ...body, [key]: text };
}

export function dealActions(page: DealPage): DealActions {
  const { context, api } = page;
  const alive = () => context.alive();
  // The rest is appended as it stands: "/visita" gives "/negociacoes/<id>/visita". A variable part
  // is built with path by the caller, as answerOffer does.
  const base = (rest: string) => `${path`/negociacoes/${page.negotiationId}`}${rest}`;
  const fail = (e: unknown) => {
    // Once the page is gone the failure is dropped, as there is nowhere to show it.
    if (alive()) showError(context, e);
  };
  const current = () => page.negotiation();
  const name = () => {
    const n = current();
    return n ? otherName(n) : 'Utilizador';
  };

  // The common road of the simple steps: send, put the returned negotiation on screen, show the
  // message, refresh. A failure ends in fail, so callers may await it without a catch of their
  // own, but they are not told whether it worked.
  const step = async (rest: string, body: JsonMap | undefined, message: string) => {
    try {
      const reply = await api.post(base(rest), body ?? {});
      // The request has been carried out by now; only the updates to the page are skipped.
      if (!alive()) return;
      // A reply may be a bare acknowledgement. Parsing that would put an empty negotiation on
      // screen, so the current one stays until the refresh.
      if (carriesNegotiation(reply)) page.replace(parse(reply, page.myId()));
      showOk(context, message);
      void page.refresh();
    } catch (e) {
      fail(e);
    }
  };

  const answerOffer = async (offer: Offer, accept: boolean) => {
    // The index names the offer in the address: index 2 is accepted at "/propostas/2/aceitar".
    const index = String(offer.index);
    if (accept) {
      const yes = await confirmDialog(context, {
        title: `Aceitar ${kz(offer.amount)}?`,
        message: 'Fica combinado este valor. O artigo passa a «reservado» enquanto o negócio decorre.',
        confirm: 'Aceitar',
        icon: 'handshake',
      });
      // The page can close while the question is open, so a yes alone is not enough to send.
      if (!yes || !alive()) return;
      await step(path`/propostas/${index}/aceitar`, undefined, 'Proposta aceite. Há acordo!');
    } else {
      // Declining is sent at once, without a question.
      await step(path`/propostas/${index}/recusar`, undefined, 'Proposta recusada.');
    }
  };

  const propose = async () => {
    const n = current();
    if (!n) return;
    // The dialog starts from the open offer's amount, or from the listing price when there is
    // none. With a listing at 100000 and an open offer of 80000 it starts at 80000.
    const result = await offerDialog(n.openOffer?.amount ?? n.listingPrice, n.offerToAnswer !== undefined);
    if (!result || !alive()) return;
    try {
      // Posts by itself instead of through step, because the message afterwards depends on the
      // reply.
      const reply = await api.post(
        base('/propostas'),
        withText({ amount: result.amount }, 'note', result.note),
      );
      if (!alive()) return;
      if (carriesNegotiation(reply)) page.replace(parse(reply, page.myId()));
      // Only a literal true counts as accepted on the spot. The celebration is awaited, so the
      // refresh starts after it has ended.
      if (reply.autoAccepted === true) await showAutoAccepted(context, result.amount);
      else showOk(context, 'Proposta enviada.');
      void page.refresh();
    } catch (e) {
      fail(e);
    }
  };

  const proposeVisit = async () => {
    const result = await visitDialog(current()?.visit);
    if (!result || !alive()) return;
    // toISOString writes the time in UTC: a visit at 10:00 in Luanda goes out as 09:00Z.
    await step('/visita', { at: result.at.toISOString(), place: result.place }, 'Visita proposta.');
  };

  const uploadProof = async () => {
    try {
      // Inside the try, so that a failure to pick the photo is shown like a failed upload.
      const bytes = await pickPhoto(photoPickContext(context), 'Comprovativo');
      // Leaving without a photo is no error and ends quietly.
      if (!bytes || !alive()) return;
      const reply = await api.putBytes(base('/pagamento/comprovativo'), bytes, 'image/jpeg');
      if (!alive()) return;
      if (reply.id !== undefined && reply.id !== null) page.replace(parse(reply, page.myId()));
      showOk(context, 'Comprovativo enviado.');
      void page.refresh();
    } catch (e) {
      fail(e);
    }
  };

  const declarePayment = async () => {
    const n = current();
    if (!n) return;
    // The agreed price comes first; the listing price stands in until one is agreed.
    const result = await paymentDialog(n.agreedPrice ?? n.listingPrice);
    if (!result || !alive()) return;
    // Awaited so that the question about the proof comes after the declaration has been answered,
    // not on top of it.
    await step(
      '/pagamento',
      withText({ method: result.method, amount: result.amount }, 'note', result.note),
      'Pagamento declarado. O dono vai confirmar.',
    );
    // Asked whatever the declaration's outcome: the step has reported its own failure.
    if (!alive()) return;
    const yes = await confirmDialog(context, {
      title: 'Juntar o comprovativo?',
      message:
        'Uma foto do talão ou do ecrã da transferência ajuda o dono a confirmar mais depressa. É opcional.',
      confirm: 'Juntar foto',
      cancel: 'Agora não',
      icon: 'receipt_long',
    });
    if (yes && alive()) await uploadProof();
  };

  const confirmPayment = async () => {
    const yes = await confirmDialog(context, {
      title: 'Recebeu o pagamento?',
      message:
        'Confirme só depois de ver o dinheiro na sua conta ou na sua mão. A plataforma não toca no dinheiro.',
      confirm: 'Sim, recebi',
      icon: 'payments',
    });
    if (yes && alive()) await step('/pagamento/confirmar', undefined, 'Pagamento confirmado.');
  };

  const conclude = async () => {
    // Read before the question, to choose its wording; with no negotiation loaded, the receiving
    // side's text is used.
    const owner = current()?.iAmOwner === true;
    const yes = await confirmDialog(context, {
      title: 'Confirmar a entrega?',
      message: owner
        ? 'Confirme que entregou o artigo (chaves, documentos…). Quando os dois confirmarem, o negócio fica concluído.'
        : 'Confirme que recebeu o artigo (chaves, documentos…). Quando os dois confirmarem, o negócio fica concluído.',
      confirm: 'Confirmar',
      icon: 'verified',
    });
    if (yes && alive()) await step('/concluir', undefined, 'Entrega confirmada.');
  };

  const rate = async () => {
    // With no negotiation loaded, the dialog speaks of "Utilizador".
    const result = await rateDialog(name());
    if (!result || !alive()) return;
    await step(
      '/avaliar',
      withText({ stars: result.stars }, 'comment', result.comment),
      'Obrigado pela avaliação!',
    );
  };

  const cancel = async () => {
    const reason = await promptText(context, {
      title: 'Cancelar a negociação',
      message: 'Diga à outra pessoa porquê. Depois de cancelada não se pode continuar.',
      label: 'Motivo',
      confirm: 'Cancelar negociação',
      icon: 'cancel_outlined',
    });
    // Undefined means the dialog was left; an empty text is an answer and falls to the length
    // check below.
    if (reason === undefined || !alive()) return;
    // "ab" is refused with a message and nothing is sent; the user has to open the dialog again.
    // "abc" passes.
    if (reason.length < 3) {
      showError(context, 'Escreva o motivo (pelo menos 3 letras).');
      return;
    }
    await step('/cancelar', { reason }, 'Negociação cancelada.');
  };

  const notInterested = async () => {
    const yes = await confirmDialog(context, {
      title: 'Não lhe interessa?',
      message:
        'A conversa fecha-se e este dono não volta a contactá-lo sobre esta procura. A sua procura continua activa.',
      confirm: 'Não me interessa',
      icon: 'do_not_disturb_on_outlined',
      danger: true,
    });
    if (yes && alive())
      await step('/nao-me-interessa', undefined, 'Fechado. Este dono não volta a contactá-lo.');
  };

  const interestedFromSearch = async () => {
    try {
      const reply = await api.post(base('/mensagens'), { text: INTERESTED_TEXT });
      if (!alive()) return;
      const m = reply.message;
      // The reply holds the message under "message" or is itself the message, and both forms are
      // read. Adding it here shows it without waiting for the refresh.
      page.addMessages([Message.fromJson(isMap(m) ? m : mapOf(reply))]);
      void page.refresh();
    } catch (e) {
      fail(e);
    }
  };

  const documents = () => openNegotiationDocuments(page.negotiationId);

  const call = async (video: boolean) => {
    const n = current();
    if (!n) return;
    // An unnamed searching buyer is called without a photo.
    await startCall(
      { alive, session: page.session },
      page.negotiationId,
      otherPhoto(n) ?? null,
      otherName(n),
      video,
    );
  };

  const report = async () => {
    // A missing negotiation and a missing id both end as an empty string, which opens nothing.
    const id = current()?.other.id ?? '';
    if (id !== '') await showReportSheet(context, id, 'conta');
  };

  const confirmVisit = () => step('/visita/confirmar', undefined, 'Visita confirmada.');
  const visitDone = () => step('/visita/feita', undefined, 'Visita registada como feita.');

  // Ties each entry of the steps sheet to its action. There is no default case, so a new
  // SheetAction needs its own case here or no promise is returned for it.
  const runEntry = (action: SheetAction, offer: Offer | undefined): Promise<void> => {
    switch (action) {
      case 'accept':
        // Without an offer to answer, the entry does nothing.
        return offer ? answerOffer(offer, true) : Promise.resolve();
      case 'decline':
        return offer ? answerOffer(offer, false) : Promise.resolve();
      case 'propose':
        return propose();
      case 'proposeVisit':
        return proposeVisit();
      case 'confirmVisit':
        return confirmVisit();
      case 'visitDone':
        return visitDone();
      case 'cancelVisit':
        return step('/visita/cancelar', undefined, 'Visita desmarcada.');
      case 'declarePayment':
        return declarePayment();
      case 'uploadProof':
        return uploadProof();
      case 'confirmPayment':
        return confirmPayment();
      case 'conclude':
        return conclude();
      case 'rate':
        return rate();
      case 'documents':
        return documents();
      case 'cancel':
        return cancel();
      case 'report':
        return report();
    }
  };

  const sheet = async () => {
    const n = current();
    if (!n) return;
    // Computed once, from the negotiation on screen when the sheet opens.
    const entries = actionsSheet(n, page.messages(), page.myId());
    // Taken together with the entries: if a refresh brings another offer while the sheet is open,
    // "accept" still answers the one the sheet was built for.
    const offer = offerToAnswer(n);
    const chosen = await showKvSheet<SheetAction>(context, {
      icon: 'handshake_outlined',
      title: 'Passos da negociação',
      // A row only closes the sheet with its action as the result. The action runs once the sheet
      // is gone, so its own dialogs do not open over it.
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
    // Undefined means the sheet was closed without a choice. The action is not awaited, so the
    // sheet's promise settles while the chosen step may still be running.
    if (chosen !== undefined && alive()) void runEntry(chosen, offer);
  };

  return {
    step,
    answerOffer,
    propose,
    proposeVisit,
    confirmVisit,
    visitDone,
    declarePayment,
    uploadProof,
    confirmPayment,
    conclude,
    rate,
    cancel,
    notInterested,
    interestedFromSearch,
    documents,
    call,
    report,
    actionsSheet: sheet,
  };
}
