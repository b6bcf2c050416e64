import { screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { type JsonMap, Message } from '../../core/models';
import { palette } from '../../core/theme';
import { fakeRoutes, renderApp } from '../../testing/app';
import { fakeClockPerTest, run } from '../../testing/clock';
import { FakeApi } from '../../testing/fake_api';
import { testSession } from '../../testing/session';
import { Chat } from './chat';

fakeClockPerTest('2025-03-06T12:00:00+01:00');

const AT = '2025-03-06T10:00:00Z';
const system = (id: string, text: string, data: JsonMap = {}) => ({
  id,
  kind: 'sistema',
  text,
  at: AT,
  data,
});

async function draw(messages: JsonMap[]) {
  renderApp(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 40 }}>
      <Chat
        messages={messages.map((m) => Message.fromJson(m))}
        firstIndex={0}
        hasMore={false}
        loadingOlder={false}
        otherTyping={false}
        myId="me"
        onLoadOlder={() => {}}
        onReport={() => {}}
      />
    </VirtuosoMockContext.Provider>,
    testSession({ api: new FakeApi() }),
    { routes: fakeRoutes() },
  );
  await run(100);
  return screen.getAllByTestId('message-card');
}

test.each<[string, JsonMap]>([
  ['a system card', system('s', 'Visita confirmada.')],
  [
    'a call card',
    { id: 'c', kind: 'chamada', text: 'Chamada de voz · 3 min', at: AT, data: { video: false } },
  ],
  ['a document card', system('d', 'Contrato enviado para assinar.', { event: 'documento', documentId: 'x' })],
])('the time of %s is in the grey of card times', async (_what, message) => {
  const [card] = await draw([message]);
  expect(within(card).getByText('11:00')).toHaveStyle({ color: palette.fieldLabel });
});

test('document cards are named by their document; other cards are no buttons', async () => {
  await draw([
    system('d1', 'Contrato de arrendamento enviado para assinar.', { event: 'documento', documentId: 'a' }),
    system('d2', 'Contrato de arrendamento assinado pelas duas partes.', {
      event: 'documento',
      documentId: 'a',
    }),
    system('v', 'Visita confirmada.'),
  ]);
  // The list stays hidden until it is measured, which jsdom never does.
  const buttons = screen.getAllByRole('button', { hidden: true });
  expect(buttons).toHaveLength(2);
  expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
    'Abrir o documento: Contrato de arrendamento enviado para assinar.',
    'Abrir o documento: Contrato de arrendamento assinado pelas duas partes.',
  ]);
});

test('an amount in a card or a bubble never breaks inside itself', async () => {
  await draw([
    system('p', 'Proposta de 1 400 000 Kz'),
    { id: 't', from: 'o1', text: 'Faço por 1 250 000 Kz, com entrega.', at: AT },
  ]);
  for (const amount of ['1 400 000 Kz', '1 250 000 Kz'])
    expect(screen.getByText(amount)).toHaveStyle({ whiteSpace: 'nowrap' });
});
