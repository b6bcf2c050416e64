/*
 * Checks the negotiation rules by running them on small hand-built records and comparing the
 * results with exact texts, buttons and rows. The builders at the top fill in a default buyer,
 * counterpart and signed-in user, so a case names just the fields that matter to it. Those records
 * go through the models' own `fromJson`, which means the permissions that choose a card or a row
 * are covered together with the rules. The date checks pass in a fixed clock, but they also build
 * days in local time, so the expected values hold only where the process runs at UTC+1.
 */
import { type JsonMap, Message, Negotiation, Visit } from '../../core/models';
import { palette } from '../../core/theme';
import {
  actionsSheet,
  amountStart,
  offerOk,
  paymentOk,
  pickerStart,
  rateOk,
  stageDots,
  stageLabel,
  suggestion,
  visitOk,
  visitStart,
} from './rules';

/**
 * The signed-in user's id. Fixtures use it as the author of an offer, visit or message to make
 * that item "mine"; with any other id the same item belongs to the other side.
 */
const ME = 'me';
const OTHER = { id: 'o1', name: 'Helena' };
/**
 * `json` is spread last, so a case can override the buyer role or the counterpart. The spread is
 * shallow: a case that passes `other` replaces the whole object, name included.
 */
const neg = (json: JsonMap) => Negotiation.fromJson({ myRole: 'comprador', other: OTHER, ...json }, ME);
/**
 * Puts the owner role in front of the case's fields and hands the result to `neg`, where it
 * overrides the default `comprador`.
 */
const owner = (json: JsonMap) => neg({ myRole: 'dono', ...json });
/**
 * `i` is the offer's own index, which the answer card looks up, not its place in the array. `by`
 * decides whose turn it is: `ME` gives the waiting card, another id the card with accept and
 * decline. Without a note the field is undefined, and the sentence then ends at the amount.
 */
const open = (i: number, by: string, amount: number, note?: string) => ({
  i,
  by,
  amount,
  state: 'aberta',
  note,
});
const VISIT_AT = '2026-12-17T08:00:00.000Z'; // 09:00 in Luanda
/**
 * `extra` comes last and mostly supplies `proposedBy`, which tells a visit this user must confirm
 * from one that waits for the other person.
 */
const visit = (state: string, extra: JsonMap = {}) => ({ at: VISIT_AT, place: 'Portão', state, ...extra });
/**
 * A payment the buyer has declared and the owner has not confirmed. The missing confirmation keeps
 * the proof row in the buyer's sheet and the confirm button on the owner's card.
 */
const declared = { method: 'multicaixa_express', amount: 950000, declaredByBuyerAt: '2026-12-01T10:00:00Z' };

/** The card as a person reads it: the sentence and its buttons. */
function card(n: Negotiation) {
  // The `s &&` lets an undefined suggestion through, so "no card" is compared as undefined and not
  // as an empty card. Icon, colour, offer and proof are dropped here; a separate test below looks
  // at some of them.
  const s = suggestion(n);
  return s && { text: s.text, buttons: s.buttons.map((b) => `${b.label}:${b.look}:${b.action}`) };
}

// The numbers in the case names follow the order of the branches in `suggestion`, where the first
// match wins. Several cases therefore hold data for two branches: number 1 has an open offer from
// the other side, yet the cancelled stage returns first, and in number 5 the user's own offer
// comes before the visit waiting for confirmation. Moving a branch in the rules can break these
// even if its text is unchanged.
describe('suggestion', () => {
  // Most cases give no `can`, so the buttons they expect depend on permissions the model works out
  // from stage, role, offers and visit. Where `can` appears it overrides one of them, such as
  // `propose: false` to remove the counter-offer button.
  test.each<[string, Negotiation, ReturnType<typeof card>]>([
    ['1 cancelled: no card', neg({ stage: 'cancelada', offers: [open(0, 'o1', 5)] }), undefined],
    [
      '2 concluded, to rate',
      neg({ stage: 'concluida' }),
      { text: 'Negócio concluído! Como correu com Helena?', buttons: ['Avaliar:filled:rate'] },
    ],
    [
      '3 concluded and rated',
      neg({ stage: 'concluida', ratings: { buyer: { stars: 5 } } }),
      { text: 'Negócio concluído. Obrigado por usar o Korvana!', buttons: [] },
    ],
    [
      '4 an offer to answer, offers still allowed',
      neg({ stage: 'proposta', offers: [open(0, 'o1', 900000, 'pago a pronto')] }),
      {
        text: 'Helena propõe 900 000 Kz — «pago a pronto»',
        buttons: ['Aceitar:filled:accept', 'Recusar:outlined:decline', 'Contrapropor:outlined:propose'],
      },
    ],
    [
      '4 without a note, no dash; offers no longer allowed',
      neg({ stage: 'proposta', can: { propose: false }, offers: [open(0, 'o1', 900000)] }),
      { text: 'Helena propõe 900 000 Kz', buttons: ['Aceitar:filled:accept', 'Recusar:outlined:decline'] },
    ],
    [
      '4 an index the offers lack falls to 5',
      neg({ stage: 'proposta', can: { answerOffer: 7 }, offers: [open(0, ME, 800000)] }),
      { text: 'A sua proposta de 800 000 Kz está à espera de resposta de Helena.', buttons: [] },
    ],
    [
      '5 my own open offer hides a visit waiting for me',
      neg({
        stage: 'proposta',
        offers: [open(0, ME, 800000)],
        visit: visit('proposta', { proposedBy: 'o1' }),
      }),
      { text: 'A sua proposta de 800 000 Kz está à espera de resposta de Helena.', buttons: [] },
    ],
    [
      '5 "mine" from the service counts too',
      neg({
        stage: 'proposta',
        can: { answerOffer: null },
        offers: [{ i: 0, by: 'x', mine: true, amount: 10 }],
      }),
      { text: 'A sua proposta de 10 Kz está à espera de resposta de Helena.', buttons: [] },
    ],
    [
      '6 a visit to confirm',
      neg({ stage: 'conversa', visit: visit('proposta', { proposedBy: 'o1' }) }),
      {
        text: 'Helena propõe visita a 17/12/2026 · 09:00 — Portão',
        buttons: ['Confirmar:filled:confirmVisit', 'Outra data:outlined:proposeVisit'],
      },
    ],
    [
      '6 a visit without a date',
      neg({ stage: 'conversa', visit: { place: 'Portão', proposedBy: 'o1' } }),
      {
        text: 'Helena propõe visita a  — Portão',
        buttons: ['Confirmar:filled:confirmVisit', 'Outra data:outlined:proposeVisit'],
      },
    ],
    [
      '7 a payment to confirm, with its proof',
      owner({ stage: 'acordo', payment: { ...declared, proof: '/fotos/p.jpg' } }),
      {
        text: 'Helena diz que pagou 950 000 Kz (Multicaixa Express). Confirme quando receber.',
        buttons: ['Ver comprovativo:outlined:showProof', 'Recebi:filled:confirmPayment'],
      },
    ],
    [
      '7 without proof, amount or a known method',
      owner({ stage: 'acordo', payment: { method: 'cheque', declaredByBuyerAt: '2026-12-01T10:00:00Z' } }),
      {
        text: 'Helena diz que pagou  (cheque). Confirme quando receber.',
        buttons: ['Recebi:filled:confirmPayment'],
      },
    ],
    [
      '8 agreed, to pay, no visit yet',
      neg({ stage: 'acordo', agreedPrice: 950000 }),
      {
        text: 'Há acordo em 950 000 Kz. Combine a visita, se quiser, e declare o pagamento quando pagar.',
        buttons: ['Marcar visita:outlined:proposeVisit', 'Já paguei:filled:declarePayment'],
      },
    ],
    [
      '8 with a visit and no agreed price',
      neg({ stage: 'acordo', visit: visit('feita') }),
      {
        text: 'Há acordo. Combine a visita, se quiser, e declare o pagamento quando pagar.',
        buttons: ['Já paguei:filled:declarePayment'],
      },
    ],
    [
      '9 declared, waiting for the owner',
      neg({ stage: 'acordo', payment: declared }),
      { text: 'Declarou o pagamento. Falta Helena confirmar que recebeu.', buttons: [] },
    ],
    [
      '10 the owner in agreement',
      owner({ stage: 'acordo', agreedPrice: 950000 }),
      {
        text: 'Há acordo em 950 000 Kz. Quando Helena pagar, confirme aqui.',
        buttons: ['Marcar visita:outlined:proposeVisit'],
      },
    ],
    [
      '11 paid, the other confirmed the handover',
      neg({ stage: 'pago', closing: { ownerAt: '2026-12-02T10:00:00Z' } }),
      {
        text: 'Helena já confirmou a entrega. Falta só a sua confirmação.',
        buttons: ['Confirmar entrega:filled:conclude'],
      },
    ],
    [
      '11 paid, the owner hands over',
      owner({ stage: 'pago' }),
      {
        text: 'Pagamento confirmado. Entregue o artigo e confirme a entrega.',
        buttons: ['Confirmar entrega:filled:conclude'],
      },
    ],
    [
      '11 paid, the buyer receives',
      neg({ stage: 'pago' }),
      {
        text: 'Pagamento confirmado. Quando receber o artigo, confirme aqui.',
        buttons: ['Confirmar entrega:filled:conclude'],
      },
    ],
    [
      '12 I confirmed the handover',
      neg({ stage: 'pago', closing: { buyerAt: '2026-12-02T10:00:00Z' } }),
      { text: 'Confirmou a entrega. Falta Helena confirmar.', buttons: [] },
    ],
    [
      '13 a confirmed visit',
      neg({ stage: 'conversa', visit: visit('confirmada') }),
      {
        text: 'Visita confirmada: 17/12/2026 · 09:00 — Portão',
        buttons: ['Já visitámos:outlined:visitDone', 'Fazer proposta:filled:propose'],
      },
    ],
    [
      '14 my visit waiting',
      neg({
        stage: 'conversa',
        can: { propose: false },
        visit: visit('proposta', { proposedBy: ME, mine: true }),
      }),
      { text: 'Propôs visita a 17/12/2026 · 09:00. Falta Helena confirmar.', buttons: [] },
    ],
    ['15 nothing to propose: no card', neg({ stage: 'visita' }), undefined],
    [
      '16 the buyer talking',
      neg({ stage: 'conversa' }),
      {
        text: 'Converse com o dono, marque uma visita ou faça já a sua proposta.',
        buttons: ['Marcar visita:outlined:proposeVisit', 'Fazer proposta:filled:propose'],
      },
    ],
    [
      '16 the owner talking, with an empty name',
      Negotiation.fromJson({ myRole: 'dono', stage: 'conversa', other: { id: 'b', name: '' } }, ME),
      {
        text: 'Converse com Utilizador. Quando quiser, faça ou espere uma proposta.',
        buttons: ['Marcar visita:outlined:proposeVisit', 'Fazer proposta:filled:propose'],
      },
    ],
    [
      'an unnamed searching buyer stays unnamed',
      Negotiation.fromJson(
        {
          myRole: 'dono',
          origin: 'procura',
          stage: 'proposta',
          other: { id: '', name: 'Zé' },
          offers: [open(0, 'b', 7)],
        },
        ME,
      ),
      {
        text: 'Pessoa da procura propõe 7 Kz',
        buttons: ['Aceitar:filled:accept', 'Recusar:outlined:decline', 'Contrapropor:outlined:propose'],
      },
    ],
  ])('%s', (_name, n, want) => {
    expect(card(n)).toEqual(want);
  });

  test('the answer card carries its offer, the payment card its proof, in the case colours', () => {
    // The offer to answer sits at array position 1 but has index 3. Expecting 3 shows that the
    // offer is found by its own index; the accept and decline actions depend on getting that one.
    const answer = suggestion(neg({ stage: 'proposta', offers: [open(0, 'x', 1), open(3, 'o1', 2)] }));
    expect([answer?.offer?.index, answer?.color]).toEqual([3, palette.amber]);
    const paid = suggestion(owner({ stage: 'acordo', payment: { ...declared, proof: '/fotos/p.jpg' } }));
    expect([paid?.proof, paid?.color]).toEqual(['/fotos/p.jpg', palette.infoBlue]);
  });
});

describe('stage bar', () => {
  // Writes each dot as its stage key, with `*` for current and `+` for done. Current is tested
  // first, so a dot with both flags would show only `*`.
  const dots = (stage: string, v?: JsonMap) =>
    stageDots(stage, v && Visit.fromJson(v))
      .map((d) => `${d.stage}${d.current ? '*' : d.done ? '+' : ''}`)
      .join(' ');
  // An unknown stage gives -1 from `indexOf` and is clamped to 0, so the bar starts at `conversa`.
  // With stage `visita` the index is 3: the three dots before it are done, but its own dot stays
  // blank because it follows the visit record, and there is none. For the same reason `proposta`
  // with a confirmed visit shows two current dots.
  test.each([
    ['conversa', undefined, 'conversa* proposta acordo visita pago concluida'],
    ['desconhecida', undefined, 'conversa* proposta acordo visita pago concluida'],
    ['pago', undefined, 'conversa+ proposta+ acordo+ visita pago* concluida'],
    ['proposta', { state: 'confirmada' }, 'conversa+ proposta* acordo visita* pago concluida'],
    ['concluida', { state: 'feita' }, 'conversa+ proposta+ acordo+ visita+ pago+ concluida*'],
    ['visita', undefined, 'conversa+ proposta+ acordo+ visita pago concluida'],
  ])('%s with visit %o', (stage, v, want) => {
    expect(dots(stage, v)).toBe(want);
  });

  test('a stage key unknown to the labels is shown as itself', () => {
    // `constructor` is a name every plain object inherits. A bare lookup in the label table would
    // return a function for it; the own-property check makes it fall back to the key like any
    // other unknown stage.
    expect([stageLabel('concluida'), stageLabel('em_pausa'), stageLabel('constructor')]).toEqual([
      'Concluída',
      'em_pausa',
      'constructor',
    ]);
  });
});

describe('actionsSheet', () => {
  // Joins title and subtitle into one string, so a case checks the wording and the order of the
  // rows together. The messages default to none, which matters only where the documents row
  // depends on the user having written.
  const rows = (n: Negotiation, messages: Message[] = []) =>
    actionsSheet(n, messages, ME).map((e) => (e.subtitle ? `${e.title} (${e.subtitle})` : e.title));
  const REPORT = 'Denunciar Helena';
  const DOCS = 'Documentos e contratos (Contrato, recibo, reserva…)';
  const CANCEL = 'Cancelar a negociação';

  // Rows are compared as a full ordered list, so an extra row fails as surely as a missing one. In
  // the case after declaring, the proof row appears because the stage is `acordo`, a payment
  // exists and the owner has not confirmed it.
  test.each<[string, Negotiation, string[]]>([
    [
      'an offer to answer',
      neg({ stage: 'proposta', offers: [open(0, 'o1', 900000)] }),
      [
        'Aceitar 900 000 Kz',
        'Recusar a proposta',
        'Fazer contraproposta (Propor um valor)',
        'Marcar visita (Dia, hora e local)',
        DOCS,
        CANCEL,
        REPORT,
      ],
    ],
    [
      'a visit to confirm',
      neg({ stage: 'conversa', visit: visit('proposta', { proposedBy: 'o1' }) }),
      [
        'Fazer uma proposta (Propor um valor)',
        'Propor outra data de visita (Dia, hora e local)',
        'Confirmar a visita',
        'Desmarcar a visita',
        DOCS,
        CANCEL,
        REPORT,
      ],
    ],
    [
      'the buyer after declaring',
      neg({ stage: 'acordo', visit: visit('confirmada'), payment: declared }),
      [
        'Propor outra data de visita (Dia, hora e local)',
        'A visita já foi feita',
        'Desmarcar a visita',
        'Já paguei (Declarar o pagamento)',
        'Juntar comprovativo',
        DOCS,
        CANCEL,
        REPORT,
      ],
    ],
    [
      'the owner with a payment',
      owner({ stage: 'acordo', payment: declared }),
      ['Marcar visita (Dia, hora e local)', 'Confirmar que recebi', DOCS, CANCEL, REPORT],
    ],
    [
      'the owner paid',
      owner({ stage: 'pago' }),
      ['Marcar visita (Dia, hora e local)', 'Confirmar a entrega', DOCS, CANCEL, REPORT],
    ],
    [
      'the buyer paid',
      neg({ stage: 'pago' }),
      ['Marcar visita (Dia, hora e local)', 'Confirmar que recebi o artigo', DOCS, CANCEL, REPORT],
    ],
    ['concluded', neg({ stage: 'concluida' }), ['Avaliar Helena', DOCS, REPORT]],
    ['cancelled: the report stays last', neg({ stage: 'cancelada' }), [REPORT]],
  ])('%s', (_name, n, want) => {
    expect(rows(n)).toEqual(want);
  });

  test('the searching buyer gets documents once he has written; an unnamed buyer cannot be reported', () => {
    // The role stays buyer and the origin is a search, which leaves `iWrote` as the only condition
    // that can open the documents row.
    const search = neg({ stage: 'conversa', origin: 'procura' });
    // Sent under the user's own id but of kind `sistema`, so it must not count as having written.
    const system = Message.fromJson({ id: 's', from: ME, kind: 'sistema' });
    const text = Message.fromJson({ id: 't', from: ME, text: 'Olá' });
    expect(rows(search, [system])).not.toContain(DOCS);
    expect(rows(search, [system, text])).toContain(DOCS);
    const unnamed = Negotiation.fromJson(
      { myRole: 'dono', origin: 'procura', stage: 'conversa', other: { id: '', name: '' } },
      ME,
    );
    // With an empty counterpart id the report row is left out, which makes the cancel row the last
    // one.
    expect(rows(unnamed).at(-1)).toBe(CANCEL);
    // Compares whole entries, so icon, colour and action are checked here as well as the title.
    expect(actionsSheet(neg({ stage: 'cancelada' }), [], ME)).toEqual([
      { icon: 'flag_outlined', color: palette.dangerRed, title: REPORT, action: 'report' },
    ]);
  });
});

describe('dialog checks', () => {
  // The lowest accepted amount is 1: empty text and 0 both give the complaint, while '150 000' is
  // read as 150000 with its grouping space ignored. A refused check returns a string and a passed
  // one an object, which is how a caller tells them apart.
  test.each<[string, string, string, unknown]>([
    ['empty', '', 'x', 'Escreva o valor que propõe.'],
    ['zero', '0', '', 'Escreva o valor que propõe.'],
    ['one passes', '1', '', { amount: 1, note: '' }],
    ['grouped, the note trimmed', '150 000', '  pago a pronto ', { amount: 150000, note: 'pago a pronto' }],
    ['a note of blanks is empty', '9', '   ', { amount: 9, note: '' }],
  ])('offer: %s', (_name, amount, note, want) => {
    expect(offerOk(amount, note)).toEqual(want);
  });

  test.each<[string, string, string, string, unknown]>([
    ['zero', 'transferencia', '0', '', 'Escreva o valor que pagou.'],
    ['empty', 'dinheiro', '', 'x', 'Escreva o valor que pagou.'],
    [
      'passes trimmed',
      'dinheiro',
      '950 000',
      ' ref 12 ',
      { method: 'dinheiro', amount: 950000, note: 'ref 12' },
    ],
  ])('payment: %s', (_name, method, amount, note, want) => {
    expect(paymentOk(method, amount, note)).toEqual(want);
  });

  // Zero stars means nothing was chosen, and a written comment does not make up for it.
  test.each<[number, string, unknown]>([
    [0, 'bom', 'Toque nas estrelas para avaliar.'],
    [3, '  Muito bom  ', { stars: 3, comment: 'Muito bom' }],
  ])('rate with %i stars', (stars, comment, want) => {
    expect(rateOk(stars, comment)).toEqual(want);
  });

  // A fixed present, handed to the functions in place of their default `new Date()`, so the
  // results don't change with the day the tests run.
  const now = new Date('2026-12-10T12:30:00+01:00');
  // A date and time without an offset is read as local time, whereas a bare date would be read as
  // UTC. Local midnight is needed because `visitOk` takes year, month and day through the local
  // getters.
  const day = (iso: string) => new Date(`${iso}T00:00:00`);
  // 09:00 on the 10th is before 12:30 and is refused even though the day is today. When both date
  // and place are wrong, the date complaint comes first. The place is measured after trimming: ' A
  // ' leaves one letter and fails, '  Ao  ' leaves two and passes.
  test.each<[string, Date, number, number, string, unknown]>([
    ['earlier today', day('2026-12-10'), 9, 0, 'Na porta', 'Escolha uma data e hora que ainda não passaram.'],
    [
      'past, empty place: the date first',
      day('2026-12-09'),
      10,
      0,
      '',
      'Escolha uma data e hora que ainda não passaram.',
    ],
    ['one-letter place', day('2026-12-17'), 9, 0, ' A ', 'Escreva onde se encontram.'],
    ['two letters with blanks', day('2026-12-17'), 9, 0, '  Ao  ', { at: new Date(VISIT_AT), place: 'Ao' }],
  ])('visit: %s', (_name, d, hour, minute, place, want) => {
    expect(visitOk(d, { hour, minute }, place, now)).toEqual(want);
  });

  test('start values: amounts grouped, tomorrow at 10:00, or the current visit; the picker kept in range', () => {
    expect([amountStart(150000), amountStart(undefined)]).toEqual(['150 000', '']);
    // With no visit, one day is added to the clock, giving the 11th at 12:30, which is then cut to
    // midnight. The time 10:00 is a fixed default and does not come from the clock.
    const none = visitStart(undefined, now);
    // Dates are compared as text because `toBe` on two `Date` objects would compare identity, not
    // the moment they hold.
    expect([none.day.toString(), none.time, none.place]).toEqual([
      day('2026-12-11').toString(),
      { hour: 10, minute: 0 },
      '',
    ]);
    // An existing visit supplies its own day, local time and place, and the clock passed in has no
    // effect.
    const again = visitStart(Visit.fromJson(visit('proposta')), now);
    expect([again.day.toString(), again.time, again.place]).toEqual([
      day('2026-12-17').toString(),
      { hour: 9, minute: 0 },
      'Portão',
    ]);
    expect(pickerStart(day('2026-12-01'), now).toString()).toBe(day('2026-12-10').toString());
    // The last day is 180 days after 10 December 2026: 21 days reach 31 December, 151 more reach
    // 31 May, and the remaining 8 end on 8 June 2027. A later day is pulled back to it, an earlier
    // one than today is moved up to today, and a day between them comes back as it was.
    expect(pickerStart(day('2027-12-01'), now).toString()).toBe(day('2027-06-08').toString());
    expect(pickerStart(day('2027-01-05'), now).toString()).toBe(day('2027-01-05').toString());
  });
});
