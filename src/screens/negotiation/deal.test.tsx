/*
 * Checks the deal part of the negotiation page: first the stage bar and the next-step card drawn
 * alone, then whole steps clicked through on the full page against a fake service. `open` sets the
 * negotiation the service holds and how it answers, `press` clicks a button and lets the fake
 * clock run, and `steps` lists the requests that went out. The negotiation and the fake service
 * are module variables, renewed by `open` and `beforeEach`. Time moves only through `run`, so an
 * expectation on a dialog, message or request has to come after enough of it.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ApiException } from '../../core/api';
import { type JsonMap, Negotiation, Visit } from '../../core/models';
import { FakeImagePicker, setImagePicker } from '../../platform/picker';
import { fakeRoutes, renderApp } from '../../testing/app';
import { fakeClockPerTest, run } from '../../testing/clock';
import { FakeApi, type FakeCall } from '../../testing/fake_api';
import { testSession } from '../../testing/session';
import { NegotiationScreen, StageBar } from '../negotiation';
// Loaded up front: the page loads the pickers on first use, which would take real time here.
import './pickers';
import { NextStep } from './stage';

type Call = FakeCall;

/** The deal's own requests, leaving out loading and read marks. */
const steps = () =>
  api.calls
    .filter((c) => c.method !== 'GET' && !c.path.endsWith('/lidas'))
    .map((c) => [c.method, c.path, c.body]);

/**
 * Offers with `by: 'o1'` and visits with `proposedBy: 'o1'` are therefore the other person's, the
 * ones this user gets to answer.
 */
const OTHER = { id: 'o1', name: 'Helena' };
let api: FakeApi;
/**
 * What the service holds at the moment. The GET route reads it on each request, so a test that
 * reassigns it changes what the page's next refresh brings.
 */
let negotiation: JsonMap;

fakeClockPerTest('2026-12-10T12:00:00+01:00');
// A new service for each test keeps `steps()` from listing requests made by an earlier one.
beforeEach(() => {
  api = new FakeApi();
});

/** The page on a service that holds `n` and answers the deal's requests with `answer`. */
async function open(n: JsonMap, answer: (c: Call) => JsonMap | Error | undefined = () => ({ ok: true })) {
  // The fields of `n` come last and win over these defaults: a buyer, and a listing at 150000. A
  // nested object such as `other` is replaced whole, not merged.
  negotiation = { id: 'n1', myRole: 'comprador', other: OTHER, listing: { id: 'l1', price: 150000 }, ...n };
  // A step the test does not answer stays unanswered.
  const step = (c: Call) => answer(c) ?? new Promise(() => {});
  // `answer` serves every POST and PUT a test cares about. Returning an `ApiException` makes that
  // request fail, as the payment test does.
  api
    .on('POST', /./, step)
    .on('PUT', /./, step)
    .on('GET', '/negociacoes/n1', () => ({ negotiation }))
    .on('GET', '/negociacoes/n1/mensagens', { items: [] })
    .on('POST', '/negociacoes/n1/lidas', { ok: true });
  const session = testSession({ api });
  renderApp(<NegotiationScreen negotiationId="n1" />, session, { routes: fakeRoutes() });
  await run(100);
  await run(100);
}

const card = () => screen.getByTestId('next-step');
/**
 * `getByRole` throws when two buttons share the name. While the question about an offer is open
 * both the card and the dialog have an «Aceitar», so `where` says which one is meant.
 */
const press = async (name: string, where: HTMLElement = document.body) => {
  fireEvent.click(within(where).getByRole('button', { name }));
  await run(400);
};
/**
 * Takes the last dialog in the document, for when more than one is there. It throws when none is
 * open, so using it also asserts that a dialog is showing.
 */
const dialog = () => screen.getAllByRole('dialog').at(-1) as HTMLElement;

describe('StageBar', () => {
  const states = () =>
    screen
      .getAllByRole('listitem')
      .map(
        (d) =>
          `${d.dataset.stage}:${d.dataset.state}:${d.querySelector('[data-icon]')?.getAttribute('data-icon')}`,
      );
  test.each<[string, JsonMap | undefined, string[]]>([
    [
      'pago',
      undefined,
      [
        'conversa:done:check',
        'proposta:done:check',
        'acordo:done:check',
        'visita:todo:event_outlined',
        'pago:current:payments_outlined',
        'concluida:todo:verified_outlined',
      ],
    ],
    [
      'conversa',
      { state: 'confirmada' },
      [
        'conversa:current:chat_bubble_outline',
        'proposta:todo:request_quote_outlined',
        'acordo:todo:handshake_outlined',
        'visita:current:event_outlined',
        'pago:todo:payments_outlined',
        'concluida:todo:verified_outlined',
      ],
    ],
    [
      'acordo',
      { state: 'feita' },
      [
        'conversa:done:check',
        'proposta:done:check',
        'acordo:current:handshake_outlined',
        'visita:done:check',
        'pago:todo:payments_outlined',
        'concluida:todo:verified_outlined',
      ],
    ],
  ])('%s with visit %o', (stage, visit, want) => {
    render(<StageBar stage={stage} visit={visit && Visit.fromJson(visit)} />);
    expect(states()).toEqual(want);
    // The steps marked as current for assistive technology must be the same ones. The visible
    // label is built from the key: `visita:current:event_outlined` has its first colon at 6, so
    // `V` plus `slice(1, 6)`, `isita`, gives `Visita`. The second case expects two labels,
    // `Conversa` and `Visita`.
    expect(screen.getAllByRole('listitem', { current: 'step' }).map((d) => d.textContent)).toEqual(
      want
        .filter((w) => w.includes(':current:'))
        .map((w) => `${w[0].toUpperCase()}${w.slice(1, w.indexOf(':'))}`),
    );
  });

  test('a cancelled negotiation is a red banner without dots', () => {
    // A confirmed visit is passed on purpose: it would light its own step at any other stage tried
    // above, and here it must not.
    render(<StageBar stage="cancelada" visit={Visit.fromJson({ state: 'confirmada' })} />);
    expect(screen.getByTestId('stage-bar')).toHaveTextContent('Negociação cancelada');
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });
});

test('the card puts one or two buttons in a row, and the first of three alone', () => {
  const rows = (json: JsonMap) => {
    // Runs four times within one test, so the card before has to be removed first or its rows
    // would be counted too.
    cleanup();
    const n = Negotiation.fromJson({ myRole: 'comprador', other: OTHER, ...json }, 'me');
    const noop = async () => {};
    render(
      <NextStep
        negotiation={n}
        context={{ alive: () => true }}
        actions={{
          onPropose: noop,
          onProposeVisit: noop,
          onConfirmVisit: noop,
          onVisitDone: noop,
          onDeclarePayment: noop,
          onConfirmPayment: noop,
          onConclude: noop,
          onRate: noop,
          onAnswer: noop,
        }}
      />,
    );
    // `queryAll` and not `getAll`, because a card without buttons is a valid result and must come
    // out as an empty list.
    return screen.queryAllByTestId('next-step-row').map((r) =>
      within(r)
        .getAllByRole('button')
        .map((b) => b.textContent),
    );
  };
  expect(rows({ stage: 'concluida' })).toEqual([['Avaliar']]);
  expect(rows({ stage: 'conversa' })).toEqual([['Marcar visita', 'Fazer proposta']]);
  expect(rows({ stage: 'proposta', offers: [{ i: 0, by: 'o1', amount: 5, state: 'aberta' }] })).toEqual([
    ['Aceitar'],
    ['Recusar', 'Contrapropor'],
  ]);
  // The buyer has already declared the payment, so the card leaves this side nothing to press.
  expect(rows({ stage: 'acordo', payment: { declaredByBuyerAt: '2026-12-01' } })).toEqual([]);
});

describe('deal steps against the service', () => {
  // The offer's own `i` ends up in the request path, here `/propostas/4/aceitar`. Its position in
  // the list would have given 0.
  const OFFER = { stage: 'proposta', offers: [{ i: 4, by: 'o1', amount: 900000, state: 'aberta' }] };

  test('accepting asks first and a dismissed question sends nothing; declining sends at once', async () => {
    await open(OFFER);
    await press('Aceitar', card());
    expect(within(dialog()).getByRole('heading', { name: 'Aceitar 900 000 Kz?' })).toBeInTheDocument();
    await press('Cancelar', dialog());
    expect(steps()).toEqual([]);
    await press('Aceitar', card());
    await press('Aceitar', dialog());
    expect(screen.getByText('Proposta aceite. Há acordo!')).toBeInTheDocument();
    // The card still has this button after the acceptance because the default reply `{ ok: true }`
    // carries no negotiation, and the refresh brings back the same open offer.
    await press('Recusar', card());
    expect(steps()).toEqual([
      ['POST', '/negociacoes/n1/propostas/4/aceitar', {}],
      ['POST', '/negociacoes/n1/propostas/4/recusar', {}],
    ]);
    expect(screen.getByText('Proposta recusada.')).toBeInTheDocument();
  });

  test('an offer: bad input keeps the dialog, a blank note is left out; an automatic acceptance celebrates', async () => {
    // Read when the request arrives, so switching it halfway changes the reply to the second offer
    // only.
    let auto = false;
    await open({ stage: 'conversa' }, (c) =>
      c.path === '/negociacoes/n1/propostas'
        ? { negotiation: { ...negotiation, stage: auto ? 'acordo' : 'proposta' }, autoAccepted: auto }
        : undefined,
    );
    await press('Fazer proposta', card());
    const amount = within(dialog()).getByLabelText('Valor que propõe');
    // No offer is open, so the field starts from the listing's price.
    expect(amount).toHaveValue('150 000');
    fireEvent.change(amount, { target: { value: '0' } });
    await press('Enviar proposta', dialog());
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('Escreva o valor que propõe.');
    fireEvent.change(within(dialog()).getByLabelText('Valor que propõe'), { target: { value: '120000' } });
    fireEvent.change(within(dialog()).getByLabelText('Nota (opcional)'), { target: { value: '   ' } });
    await press('Enviar proposta', dialog());
    expect(screen.getByText('Proposta enviada.')).toBeInTheDocument();

    auto = true;
    await press('Fazer proposta', card());
    // The amount is left as the dialog filled it in, which is why the second request below carries
    // 150000. The note loses its outer spaces.
    fireEvent.change(within(dialog()).getByLabelText('Nota (opcional)'), { target: { value: ' já ' } });
    await press('Enviar proposta', dialog());
    expect(within(dialog()).getByText('Proposta aceite!')).toBeInTheDocument();
    expect(screen.queryByText('Proposta enviada.')).toBeNull();
    expect(steps()).toEqual([
      ['POST', '/negociacoes/n1/propostas', { amount: 120000 }],
      ['POST', '/negociacoes/n1/propostas', { amount: 150000, note: 'já' }],
    ]);
  });

  test('amounts in the strip, the card and the celebration never break inside themselves', async () => {
    // An agreed price together with an open offer puts one amount in the strip and a different one
    // in the card, so each can be looked up separately.
    await open({ ...OFFER, agreedPrice: 1400000 }, (c) =>
      c.path === '/negociacoes/n1/propostas' ? { negotiation, autoAccepted: true } : undefined,
    );
    // `getByText` compares an element's own text, so the amount must stand in an element of its
    // own that carries the style. White space in the page is reduced to plain spaces before
    // comparing, so these strings match whichever kind of space separates the thousands.
    const whole = (text: string, where: HTMLElement) =>
      expect(within(where).getByText(text)).toHaveStyle({ whiteSpace: 'nowrap' });
    whole('1 400 000 Kz', screen.getByTestId('strip-price'));
    whole('900 000 Kz', card());
    await press('Contrapropor', card());
    fireEvent.change(within(dialog()).getByLabelText('Valor que propõe'), { target: { value: '1 250 000' } });
    await press('Enviar proposta', dialog());
    whole('1 250 000 Kz', dialog());
  });

  test('a visit proposed again starts from the current one and goes out in UTC', async () => {
    await open({
      stage: 'conversa',
      visit: { at: '2026-12-17T08:00:00.000Z', place: 'Portão', state: 'proposta', proposedBy: 'o1' },
    });
    // The page shows local time, one hour ahead of UTC here: 08:00Z reads 09:00. The request
    // further down must carry 08:00Z again, so a shift in either direction would show up.
    expect(card()).toHaveTextContent('Helena propõe visita a 17/12/2026 · 09:00 — Portão');
    await press('Outra data', card());
    expect(within(dialog()).getByRole('button', { name: /^Dia da visita/ })).toHaveTextContent('17/12/2026');
    expect(within(dialog()).getByRole('button', { name: /^Hora da visita/ })).toHaveTextContent('09:00');
    fireEvent.change(within(dialog()).getByLabelText('Local do encontro'), {
      target: { value: ' À porta ' },
    });
    await press('Propor visita', dialog());
    expect(steps()).toEqual([
      ['POST', '/negociacoes/n1/visita', { at: '2026-12-17T08:00:00.000Z', place: 'À porta' }],
    ]);
    expect(screen.getByText('Visita proposta.')).toBeInTheDocument();
  });

  test('a failed declaration shows the service’s text and still asks about the proof; the proof goes up as JPEG', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    setImagePicker(new FakeImagePicker([jpeg]));
    // `endsWith('/pagamento')` does not match `/pagamento/comprovativo`, so the declaration fails
    // while the proof sent after it succeeds.
    await open({ stage: 'acordo', agreedPrice: 950000 }, (c) =>
      c.path.endsWith('/pagamento')
        ? new ApiException(409, 'Só pode declarar o pagamento depois do acordo.')
        : { ...negotiation, payment: { proof: '/fotos/p.jpg' } },
    );
    await press('Já paguei', card());
    // The agreed 950000 comes before the listing's 150000 as the starting amount.
    expect(within(dialog()).getByLabelText('Valor pago')).toHaveValue('950 000');
    await press('Declarar', dialog());
    expect(screen.getByRole('alert')).toHaveTextContent('Só pode declarar o pagamento depois do acordo.');
    expect(within(dialog()).getByText('Juntar o comprovativo?')).toBeInTheDocument();
    await press('Juntar foto', dialog());
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Comprovativo' })).getByText('Escolher da galeria'),
    );
    await run(100);
    expect(screen.getByText('Comprovativo enviado.')).toBeInTheDocument();
    // The failed declaration is listed as well, since it was sent. Its body has no `note` because
    // none was typed, and the proof goes as the picker's bytes themselves.
    expect(steps()).toEqual([
      ['POST', '/negociacoes/n1/pagamento', { method: 'transferencia', amount: 950000 }],
      ['PUT', '/negociacoes/n1/pagamento/comprovativo', jpeg],
    ]);
    // The card is still the one of the negotiation before the failed declaration.
    expect(card()).toHaveTextContent('Há acordo em 950 000 Kz.');
  });

  test('cancelling: a two-letter reason is refused before sending, a longer one goes trimmed', async () => {
    await open({ stage: 'conversa' });
    const cancel = async (reason: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Mais' }));
      await run(300);
      fireEvent.click(screen.getByRole('menuitem', { name: 'Cancelar a negociação' }));
      await run(400);
      fireEvent.change(within(dialog()).getByLabelText('Motivo'), { target: { value: reason } });
      await press('Cancelar negociação', dialog());
    };
    // Four characters with the spaces and two without, so this is refused only if the reason is
    // trimmed before it is measured.
    await cancel(' ab ');
    expect(screen.getByRole('alert')).toHaveTextContent('Escreva o motivo (pelo menos 3 letras).');
    expect(steps()).toEqual([]);
    // Goes through the menu again because a refused reason ends the step; the dialog does not come
    // back by itself.
    await cancel('  Já comprei outro ');
    expect(steps()).toEqual([['POST', '/negociacoes/n1/cancelar', { reason: 'Já comprei outro' }]]);
  });

  test('a reply that is only an acknowledgement shows its message, and the refresh brings the new stage', async () => {
    await open(
      { stage: 'conversa', visit: { state: 'proposta', proposedBy: 'o1', place: 'Portão' } },
      (c) => {
        // The service's negotiation changes while the reply only says `ok`, so the card can learn
        // of the confirmed visit through the refresh alone.
        if (c.path.endsWith('/visita/confirmar')) {
          negotiation = { ...negotiation, visit: { state: 'confirmada', place: 'Portão' } };
          return { ok: true };
        }
        return undefined;
      },
    );
    await press('Confirmar', card());
    await run(100);
    expect(screen.getByText('Visita confirmada.')).toBeInTheDocument();
    // This visit has no `at`, so nothing stands between the two spaces. With white space
    // normalised the card's text would hold a single space there and not match.
    expect(card()).toHaveTextContent('Visita confirmada:  — Portão', { normalizeWhitespace: false });
  });

  test('an unnamed searching buyer cannot be reported: no menu entry and no sheet row', async () => {
    await open({ myRole: 'dono', origin: 'procura', stage: 'conversa', other: { id: '', name: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Mais' }));
    await run(300);
    // `getAllByRole` throws on an empty menu, so the missing entry cannot pass merely because the
    // menu failed to open.
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).not.toContain('Denunciar esta pessoa');
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    await run(300);
    await press('Passos da negociação');
    const sheet = screen.getByRole('navigation', { name: 'Passos da negociação' });
    // Cancelling is the last row here because the report row that would follow it is left out.
    expect(within(sheet).getAllByRole('button').at(-1)).toHaveTextContent('Cancelar a negociação');
    expect(sheet).not.toHaveTextContent('Denunciar');
  });
});
