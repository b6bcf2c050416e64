/*
 * Checks the filter behind each role's list: open negotiations always show, closed ones only while
 * the user has unread messages or has asked for them, and the order received is kept.
 */
import { Negotiation } from '../../core/models';
import { shownNegotiations } from './list_state';

/**
 * The owner's count of 9 must not matter, as the user is the buyer in each of these.
 */
const neg = (id: string, stage: string, unread: number) =>
  Negotiation.fromJson({ id, stage, myRole: 'comprador', unread: { buyer: unread, owner: 9 } }, 'me');

describe('which negotiations a role’s list shows', () => {
  const list = [
    neg('conversa', 'conversa', 0),
    neg('acordo lida', 'acordo', 0),
    neg('concluida lida', 'concluida', 0),
    neg('concluida por ler', 'concluida', 1),
    neg('cancelada lida', 'cancelada', 0),
    neg('cancelada por ler', 'cancelada', 3),
    // Unread for the other side only: nothing new for me.
    Negotiation.fromJson(
      { id: 'cancelada do dono', stage: 'cancelada', myRole: 'comprador', unread: { owner: 4 } },
      'me',
    ),
  ];

  test.each([
    [false, ['conversa', 'acordo lida', 'concluida por ler', 'cancelada por ler']],
    [true, list.map((n) => n.id)],
  ])('with the closed ones %s: %j, in the order received', (showClosed, ids) => {
    expect(shownNegotiations(list, showClosed).map((n) => n.id)).toEqual(ids);
  });
});
