// Every step of a deal as an action of the negotiation page: what it asks first, what it sends, the
// message after. None throws to its caller: failures are shown while the page is shown, and the
// negotiation on screen stays as it was. Dialogs, sheets and pages reach it as functions.
import type { ApiClient, Bytes } from '../../core/api';
import { kz } from '../../core/format';
import type { JsonMap, Negotiation, Offer, Visit } from '../../core/models';
import { sendText } from '../../core/resources/messages';
import {
  answerOffer,
  type DealStep,
  makeOffer,
  takeStep,
  uploadPaymentProof,
} from '../../core/resources/negotiations';
import type { ConfirmOptions, PromptOptions } from '../../widgets/dialogs';
import type { Routes } from '../../widgets/routes';
import {
  actionsSheet,
  type OfferResult,
  offerToAnswer,
  otherName,
  otherPhoto,
  type PaymentResult,
  type RateResult,
  type SheetAction,
  type SheetEntry,
  type VisitResult,
  withText,
} from './rules';
import type { NegotiationPageState } from './state';

export const INTERESTED_TEXT = 'Tenho interesse! Ainda está disponível?';

/** What the steps show, ask and open. */
export interface DealDeps {
  showOk(message: string): void;
  /**
   * Receives caught errors and also plain sentences, such as the one about a reason that is too
   * short.
   */
  showError(error: unknown): void;
  confirm(ask: ConfirmOptions): Promise<boolean>;
  prompt(ask: PromptOptions): Promise<string | undefined>;
  /**
   * `counter` is true when an offer of the other person awaits an answer. As with the other
   * dialogs that may give `undefined`, that result ends the step with nothing sent.
   */
  offerDialog(initial: number | undefined, counter: boolean): Promise<OfferResult | undefined>;
  visitDialog(visit: Visit | undefined): Promise<VisitResult | undefined>;
  paymentDialog(initial: number | undefined): Promise<PaymentResult | undefined>;
  rateDialog(name: string): Promise<RateResult | undefined>;
  /** The celebration of an offer that the listing's automatic acceptance took. */
  autoAccepted(amount: number): Promise<void>;
  /** The steps sheet ("Passos da negociação"): the entry chosen, or none. */
  chooseStep(entries: readonly SheetEntry[]): Promise<SheetAction | undefined>;
  pickPhoto(title: string): Promise<Bytes | undefined>;
  reportPerson(userId: string): Promise<void>;
  routes: Pick<Routes, 'call' | 'negotiationDocuments'>;
}

/**
 * Holds no state of its own: the negotiation, messages and ids are read from `page`. Most steps
 * follow one pattern: ask through `deps`, check that the page is still shown, then send. The
 * public steps are mostly arrow functions in fields, so they can be handed over as callbacks
 * without losing `this`.
 */
export class DealSteps {
  constructor(
    private readonly page: NegotiationPageState,
    private readonly deps: DealDeps,
  ) {}

  /**
   * The page can go away during any `await`, so this is asked again after each one before anything
   * is shown, replaced or sent.
   */
  private alive(): boolean {
    return this.page.deps.alive();
  }

  /**
   * A failure that arrives after the page is gone is dropped, as there is nowhere left to show it.
   */
  private fail(e: unknown): void {
    if (this.alive()) this.deps.showError(e);
  }

  /**
   * May be null, so steps that need its data return at once when there is none.
   */
  private get current(): Negotiation | null {
    return this.page.negotiation;
  }

  /** The client, the negotiation and the user that every request of a step names. */
  private get at(): { api: ApiClient; id: string; me: string } {
    return { api: this.page.api, id: this.page.negotiationId, me: this.page.myId };
  }

  /** Sends one step; the reply's negotiation, when it carries one, goes on screen, then a refresh. */
  private async send(request: () => Promise<{ negotiation: Negotiation | undefined }>, message: string) {
    // Failures end here, so the returned promise resolves whether or not the request worked.
    // Callers cannot tell the two apart, and `declarePayment` counts on being able to carry on.
    try {
      const reply = await request();
      if (!this.alive()) return;
      if (reply.negotiation) this.page.replace(reply.negotiation);
      this.deps.showOk(message);
      // Not awaited: the step is over once its message shows, and the refresh runs on its own,
      // outside this `catch`.
      void this.page.refresh();
    } catch (e) {
      this.fail(e);
    }
  }

  /**
   * `step` is the end of the request path, so `visita/confirmar` goes to
   * `/negociacoes/n1/visita/confirmar`. A step without data sends an empty object.
   */
  step(step: DealStep, body: JsonMap | undefined, message: string): Promise<void> {
    const { api, id, me } = this.at;
    return this.send(() => takeStep(api, id, step, body ?? {}, me), message);
  }

  readonly answerOffer = async (offer: Offer, accept: boolean): Promise<void> => {
    const { api, id, me } = this.at;
    // Only accepting asks first, since it settles the price and reserves the item. Declining sends
    // straight away.
    if (accept) {
      const yes = await this.deps.confirm({
        title: `Aceitar ${kz(offer.amount)}?`,
        message: 'Fica combinado este valor. O artigo passa a «reservado» enquanto o negócio decorre.',
        confirm: 'Aceitar',
        icon: 'handshake',
      });
      if (!yes || !this.alive()) return;
      // The offer is named by its own `index` and not its place in a list: index 4 goes to
      // `/propostas/4/aceitar`.
      await this.send(() => answerOffer(api, id, offer.index, true, me), 'Proposta aceite. Há acordo!');
    } else {
      await this.send(() => answerOffer(api, id, offer.index, false, me), 'Proposta recusada.');
    }
  };

  readonly propose = async (): Promise<void> => {
    const n = this.current;
    if (!n) return;
    // Starts from the amount on the table, or the listing's price when no offer is open. Against
    // an open offer of 900000 on a listing at 150000 the field shows 900000.
    const result = await this.deps.offerDialog(
      n.openOffer?.amount ?? n.listingPrice,
      n.offerToAnswer !== undefined,
    );
    if (!result || !this.alive()) return;
    const { api, id, me } = this.at;
    try {
      // Does not go through `send`, because this reply also says whether the offer was accepted on
      // the spot, and that decides what is shown next.
      const reply = await makeOffer(api, id, { amount: result.amount, note: result.note }, me);
      if (!this.alive()) return;
      if (reply.negotiation) this.page.replace(reply.negotiation);
      // The celebration takes the place of the usual message and is awaited, so the refresh starts
      // only once its promise settles.
      if (reply.autoAccepted) await this.deps.autoAccepted(result.amount);
      else this.deps.showOk('Proposta enviada.');
      void this.page.refresh();
    } catch (e) {
      this.fail(e);
    }
  };

  readonly proposeVisit = async (): Promise<void> => {
    // An existing visit fills the dialog in, so proposing another date starts from the current
    // one.
    const result = await this.deps.visitDialog(this.current?.visit);
    if (!result || !this.alive()) return;
    // `toISOString` writes UTC, so a visit picked for 09:00 at one hour ahead leaves as 08:00Z.
    await this.step('visita', { at: result.at.toISOString(), place: result.place }, 'Visita proposta.');
  };

  readonly confirmVisit = (): Promise<void> => this.step('visita/confirmar', undefined, 'Visita confirmada.');

  readonly visitDone = (): Promise<void> =>
    this.step('visita/feita', undefined, 'Visita registada como feita.');

  readonly uploadProof = async (): Promise<void> => {
    const { api, id, me } = this.at;
    // `send` reports its own failures; this `try` is there for the picker, which runs before it
    // and may reject.
    try {
      const jpeg = await this.deps.pickPhoto('Comprovativo');
      if (!jpeg || !this.alive()) return;
      await this.send(() => uploadPaymentProof(api, id, jpeg, me), 'Comprovativo enviado.');
    } catch (e) {
      this.fail(e);
    }
  };

  readonly declarePayment = async (): Promise<void> => {
    const n = this.current;
    if (!n) return;
    // The agreed price comes first, and the listing's stands in when none was agreed.
    const result = await this.deps.paymentDialog(n.agreedPrice ?? n.listingPrice);
    if (!result || !this.alive()) return;
    // Awaited so that the question about the proof comes after the declaration's own message. A
    // note that was not filled in leaves no `note` key in the body.
    await this.step(
      'pagamento',
      withText({ method: result.method, amount: result.amount }, 'note', result.note),
      'Pagamento declarado. O dono vai confirmar.',
    );
    // Asked whatever the declaration's outcome: the step has reported its own failure.
    if (!this.alive()) return;
    const yes = await this.deps.confirm({
      title: 'Juntar o comprovativo?',
      message:
        'Uma foto do talão ou do ecrã da transferência ajuda o dono a confirmar mais depressa. É opcional.',
      confirm: 'Juntar foto',
      cancel: 'Agora não',
      icon: 'receipt_long',
    });
    if (yes && this.alive()) await this.uploadProof();
  };

  readonly confirmPayment = async (): Promise<void> => {
    const yes = await this.deps.confirm({
      title: 'Recebeu o pagamento?',
      message:
        'Confirme só depois de ver o dinheiro na sua conta ou na sua mão. A plataforma não toca no dinheiro.',
      confirm: 'Sim, recebi',
      icon: 'payments',
    });
    if (yes && this.alive()) await this.step('pagamento/confirmar', undefined, 'Pagamento confirmado.');
  };

  readonly conclude = async (): Promise<void> => {
    // Comparing with `true` turns a missing negotiation into false, so the buyer's wording is used
    // then.
    const owner = this.current?.iAmOwner === true;
    const yes = await this.deps.confirm({
      title: 'Confirmar a entrega?',
      message: owner
        ? 'Confirme que entregou o artigo (chaves, documentos…). Quando os dois confirmarem, o negócio fica concluído.'
        : 'Confirme que recebeu o artigo (chaves, documentos…). Quando os dois confirmarem, o negócio fica concluído.',
      confirm: 'Confirmar',
      icon: 'verified',
    });
    if (yes && this.alive()) await this.step('concluir', undefined, 'Entrega confirmada.');
  };

  readonly rate = async (): Promise<void> => {
    const n = this.current;
    // Opens even when no negotiation is loaded, with a general word in place of the name.
    const result = await this.deps.rateDialog(n ? otherName(n) : 'Utilizador');
    if (!result || !this.alive()) return;
    await this.step(
      'avaliar',
      withText({ stars: result.stars }, 'comment', result.comment),
      'Obrigado pela avaliação!',
    );
  };

  readonly cancel = async (): Promise<void> => {
    const reason = await this.deps.prompt({
      title: 'Cancelar a negociação',
      message: 'Diga à outra pessoa porquê. Depois de cancelada não se pode continuar.',
      label: 'Motivo',
      confirm: 'Cancelar negociação',
      icon: 'cancel_outlined',
    });
    // Only a dismissed dialog gives `undefined`. An empty reason goes on to the length check and
    // gets its message.
    if (reason === undefined || !this.alive()) return;
    // Counts the text as the dialog returns it, with outer spaces already removed: « ab » arrives
    // as two letters and is refused. The dialog has closed by then, so the user has to start the
    // step again.
    if (reason.length < 3) {
      this.deps.showError('Escreva o motivo (pelo menos 3 letras).');
      return;
    }
    await this.step('cancelar', { reason }, 'Negociação cancelada.');
  };

  readonly notInterested = async (): Promise<void> => {
    const yes = await this.deps.confirm({
      title: 'Não lhe interessa?',
      message:
        'A conversa fecha-se e este dono não volta a contactá-lo sobre esta procura. A sua procura continua activa.',
      confirm: 'Não me interessa',
      icon: 'do_not_disturb_on_outlined',
      danger: true,
    });
    if (yes && this.alive())
      await this.step('nao-me-interessa', undefined, 'Fechado. Este dono não volta a contactá-lo.');
  };

  /**
   * Sends an ordinary chat message and asks nothing first. The reply is a message and not a
   * negotiation, so it is added to the chat directly instead of going through `send`.
   */
  readonly interestedFromSearch = async (): Promise<void> => {
    const { api, id } = this.at;
    try {
      const message = await sendText(api, id, INTERESTED_TEXT);
      if (!this.alive()) return;
      this.page.addMessages([message]);
      void this.page.refresh();
    } catch (e) {
      this.fail(e);
    }
  };

  readonly documents = (): Promise<void> => this.deps.routes.negotiationDocuments(this.page.negotiationId);

  readonly call = async (video: boolean): Promise<void> => {
    const n = this.current;
    if (!n) return;
    // An unnamed searching buyer is called without a photo.
    await this.deps.routes.call(
      this.page.negotiationId,
      { name: otherName(n), avatar: otherPhoto(n) ?? null },
      video,
    );
  };

  /** The report sheet for the other person; nothing when the service gave no id to report. */
  readonly report = async (): Promise<void> => {
    // A negotiation that is not loaded and a person without an id both become the empty string, so
    // one test covers both.
    const id = this.current?.other.id ?? '';
    if (id !== '') await this.deps.reportPerson(id);
  };

  /**
   * Every branch returns, so under strict type checks an action added to `SheetAction` without a
   * case here fails to compile.
   */
  private run(action: SheetAction, offer: Offer | undefined): Promise<void> {
    switch (action) {
      case 'accept':
        // Without an offer to answer, the choice does nothing.
        return offer ? this.answerOffer(offer, true) : Promise.resolve();
      case 'decline':
        return offer ? this.answerOffer(offer, false) : Promise.resolve();
      case 'propose':
        return this.propose();
      case 'proposeVisit':
        return this.proposeVisit();
      case 'confirmVisit':
        return this.confirmVisit();
      case 'visitDone':
        return this.visitDone();
      case 'cancelVisit':
        // The one step reached only from the sheet. It is sent without a question first.
        return this.step('visita/cancelar', undefined, 'Visita desmarcada.');
      case 'declarePayment':
        return this.declarePayment();
      case 'uploadProof':
        return this.uploadProof();
      case 'confirmPayment':
        return this.confirmPayment();
      case 'conclude':
        return this.conclude();
      case 'rate':
        return this.rate();
      case 'documents':
        return this.documents();
      case 'cancel':
        return this.cancel();
      case 'report':
        return this.report();
    }
  }

  /** The steps sheet; its rows are those of the negotiation on screen when it opens. */
  readonly actionsSheet = async (): Promise<void> => {
    const n = this.current;
    if (!n) return;
    const entries = actionsSheet(n, this.page.messages, this.page.myId);
    // Taken before the sheet opens, so an answer goes to the offer the user was looking at even if
    // a refresh replaces the negotiation meanwhile.
    const offer = offerToAnswer(n);
    const chosen = await this.deps.chooseStep(entries);
    if (chosen !== undefined && this.alive()) void this.run(chosen, offer);
  };
}
