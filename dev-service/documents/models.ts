// The contract models: their fillable terms by transaction and the clauses each writes from them.
import { kz } from '../format';
import type { Json } from '../store';

/**
 * One fillable term of a model. The key ties three things together: the field shown to the user,
 * the value stored in Terms and the name the model's clauses read, so renaming it means changing
 * the clauses and any stored terms too. A field without required may stay empty, and the clauses
 * must then still read well.
 */
export interface Field {
  key: string;
  label: string;
  type: 'money' | 'int' | 'text' | 'textarea' | 'date' | 'select' | 'bool';
  required?: boolean;
  help?: string;
  group?: string;
  options?: { value: string; label: string }[];
}

/**
 * A piece of the finished text, already worded. The style says how the items are marked, so they
 * carry no numbers or letters of their own; intro is a line before them, as in "O INQUILINO
 * paga:".
 */
interface Clause {
  title: string;
  style: 'plain' | 'numbered' | 'lettered';
  intro?: string;
  items: string[];
}

export interface Model {
  slug: string;
  name: string;
  description: string;
  icon: string;
  /** Transactions it is offered for; the first model of a transaction is the recommended one. */
  transactions: string[];
  /**
   * modelJson takes the recommended mark from this list, so a model can be offered for a
   * transaction without being recommended: the receipt is offered for four and recommended for
   * none.
   */
  recommendedFor: string[];
  /**
   * Role key to the name people read. ownerRole, buyerRole and signers hold keys of this record,
   * so a renamed role must change in all of them.
   */
  roles: Record<string, string>;
  ownerRole: string;
  buyerRole: string;
  /**
   * The roles that have to sign, which may be fewer than the roles there are: a receipt is signed
   * by the one who was paid.
   */
  signers: string[];
  fields: Field[];
  title: string;
  /**
   * Must give text for a half-filled draft as well, so it can't count on required terms being
   * there.
   */
  clauses(t: Terms, d: DocContext): Clause[];
}

/**
 * Values are unknown because they are whatever was filled in; the helpers below check the type
 * before writing one into a contract.
 */
export type Terms = Record<string, unknown>;

/**
 * What the clauses take from the listing, not from the terms.
 */
export interface DocContext {
  listingTitle: string;
  listingAddress: string;
}

/**
 * Whole kwanzas without a sign: 1500.4 and -1500.4 both become 1500. A value that isn't a finite
 * number, even "1500" as text, leaves a line to fill by hand.
 */
function money(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '________ Kz';
  return kz(Math.abs(Math.round(v)));
}

/**
 * Turns 2026-02-01 into 01/02/2026 by moving the pieces, without a Date, so no time zone can shift
 * the day. Only the shape is checked; anything else leaves an empty date.
 */
function day(v: unknown): string {
  if (typeof v !== 'string' || !/^\d{4}-\d\d-\d\d$/.test(v)) return '__/__/____';
  const [y, m, d] = v.split('-');
  return `${d}/${m}/${y}`;
}

/**
 * Text is trimmed, and a number is written as it is, 0 included. Empty text and any other type
 * give the fill, which a caller can replace with a sensible default.
 */
const blank = (v: unknown, fill = '________') =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : typeof v === 'number' ? String(v) : fill;

/**
 * Shared by the lease and the sale, so a court added here is offered in both, and foroClause finds
 * its label in the same list.
 */
const FORO: Field = {
  key: 'foro',
  label: 'Tribunal competente',
  type: 'select',
  group: 'Final',
  options: [
    { value: 'luanda', label: 'Comarca de Luanda' },
    { value: 'talatona', label: 'Comarca de Talatona' },
    { value: 'belas', label: 'Comarca de Belas' },
  ],
};

/**
 * The term holds the option's value and the clause needs its label: 'belas' gives "Tribunal da
 * Comarca de Belas". An empty or unknown value falls back to Luanda, so the clause never has a
 * gap.
 */
function foroClause(t: Terms): Clause {
  const court = FORO.options?.find((o) => o.value === t.foro)?.label ?? 'Comarca de Luanda';
  return {
    title: 'Foro',
    style: 'plain',
    items: [`Para qualquer litígio é competente o Tribunal da ${court}.`],
  };
}

/**
 * The slugs are what modelOf looks up and what clients send when creating a document, so changing
 * one cuts off whatever still names it. Each model carries its own wording for both parties.
 */
export const MODELS: readonly Model[] = [
  {
    slug: 'arrendamento',
    name: 'Contrato de arrendamento',
    description: 'Renda, prazo, caução e regras da casa.',
    icon: 'key',
    transactions: ['arrendamento', 'aluguer'],
    recommendedFor: ['arrendamento', 'aluguer'],
    roles: { senhorio: 'Senhorio', inquilino: 'Inquilino' },
    ownerRole: 'senhorio',
    buyerRole: 'inquilino',
    signers: ['senhorio', 'inquilino'],
    title: 'CONTRATO DE ARRENDAMENTO PARA HABITAÇÃO',
    fields: [
      { key: 'objecto', label: 'O que se arrenda', type: 'text', required: true, group: 'Objecto' },
      { key: 'inicio', label: 'Início', type: 'date', required: true, group: 'Prazo' },
      { key: 'meses', label: 'Duração (meses)', type: 'int', required: true, group: 'Prazo' },
      { key: 'renda', label: 'Renda mensal', type: 'money', required: true, group: 'Renda' },
      { key: 'caucao', label: 'Caução', type: 'money', group: 'Renda', help: 'Devolvida no fim, sem danos.' },
      { key: 'diaPagamento', label: 'Dia do pagamento', type: 'int', group: 'Renda', help: 'De 1 a 28.' },
      { key: 'animais', label: 'Pode ter animais', type: 'bool', group: 'Regras' },
      { key: 'regras', label: 'Outras regras', type: 'textarea', group: 'Regras' },
      FORO,
    ],
    // With 2026-01-01 and 12 months the term clause reads "começa em 01/01/2026 e dura 12 meses".
    // An empty object falls back to the listing's title and an empty payment day to 8, while rent
    // and deposit leave a line to fill. Animals are refused unless the term is exactly true. Extra
    // rules are added only when they hold text, so no empty numbered item appears.
    clauses: (t, d) => [
      {
        title: 'Objecto',
        style: 'plain',
        items: [
          `O SENHORIO dá de arrendamento ao INQUILINO ${blank(t.objecto, d.listingTitle)}, sito em ${d.listingAddress || '________'}, para habitação.`,
        ],
      },
      {
        title: 'Prazo',
        style: 'numbered',
        items: [
          `O arrendamento começa em ${day(t.inicio)} e dura ${blank(t.meses)} meses.`,
          'Renova-se por iguais períodos se nenhuma das partes o denunciar com 60 dias de antecedência.',
        ],
      },
      {
        title: 'Renda e caução',
        style: 'lettered',
        intro: 'O INQUILINO paga:',
        items: [
          `a renda mensal de ${money(t.renda)}, até ao dia ${blank(t.diaPagamento, '8')} de cada mês;`,
          `uma caução de ${money(t.caucao)}, devolvida no fim do contrato se não houver danos.`,
        ],
      },
      {
        title: 'Regras',
        style: 'numbered',
        items: [
          t.animais === true ? 'O INQUILINO pode ter animais de estimação.' : 'Não são permitidos animais.',
          ...(typeof t.regras === 'string' && t.regras.trim() !== '' ? [t.regras.trim()] : []),
        ],
      },
      foroClause(t),
    ],
  },
  {
    slug: 'compra-venda',
    name: 'Contrato de compra e venda',
    description: 'O preço, como se paga e quando se entrega.',
    icon: 'handshake',
    transactions: ['venda', 'troca'],
    recommendedFor: ['venda'],
    roles: { vendedor: 'Vendedor', comprador: 'Comprador' },
    ownerRole: 'vendedor',
    buyerRole: 'comprador',
    signers: ['vendedor', 'comprador'],
    title: 'CONTRATO DE COMPRA E VENDA',
    fields: [
      { key: 'objecto', label: 'O que se vende', type: 'text', required: true, group: 'Objecto' },
      { key: 'preco', label: 'Preço', type: 'money', required: true, group: 'Preço' },
      {
        key: 'pagamento',
        label: 'Forma de pagamento',
        type: 'select',
        group: 'Pagamento',
        options: [
          { value: 'transferencia', label: 'Transferência bancária' },
          { value: 'numerario', label: 'Numerário' },
          { value: 'prestacoes', label: 'Em prestações' },
        ],
      },
      { key: 'entrega', label: 'Data da entrega', type: 'date', required: true, group: 'Entrega' },
      { key: 'condicoes', label: 'Condições adicionais', type: 'textarea', group: 'Final' },
      FORO,
    ],
    // The clause for extra conditions is left out whole when there are none, instead of standing
    // with an empty body. Its style needs "as const", because inside the conditional array it
    // would widen to string and no longer fit Clause.
    clauses: (t, d) => [
      {
        title: 'Objecto',
        style: 'plain',
        items: [`O VENDEDOR vende ao COMPRADOR ${blank(t.objecto, d.listingTitle)}, livre de ónus.`],
      },
      {
        title: 'Preço',
        style: 'plain',
        items: [`O preço é de ${money(t.preco)}, pago por ${blank(t.pagamento, 'transferência bancária')}.`],
      },
      {
        title: 'Entrega',
        style: 'plain',
        items: [`A entrega faz-se em ${day(t.entrega)}, no estado em que o COMPRADOR o viu.`],
      },
      ...(typeof t.condicoes === 'string' && t.condicoes.trim() !== ''
        ? [{ title: 'Condições adicionais', style: 'plain' as const, items: [t.condicoes.trim()] }]
        : []),
      foroClause(t),
    ],
  },
  {
    slug: 'reserva',
    name: 'Acordo de reserva',
    description: 'Um sinal que guarda o artigo até uma data.',
    icon: 'bookmark_added',
    transactions: ['venda', 'arrendamento', 'aluguer', 'troca'],
    recommendedFor: [],
    roles: { dono: 'Dono', interessado: 'Interessado' },
    ownerRole: 'dono',
    buyerRole: 'interessado',
    signers: ['dono', 'interessado'],
    title: 'ACORDO DE RESERVA',
    fields: [
      { key: 'sinal', label: 'Sinal', type: 'money', required: true, group: 'Valores' },
      { key: 'ate', label: 'Reservado até', type: 'date', required: true, group: 'Prazo' },
    ],
    // The article comes straight from the listing, as this model has no field for it; just the
    // deposit and the date are filled in.
    clauses: (t, d) => [
      {
        title: 'Reserva',
        style: 'numbered',
        items: [
          `O DONO guarda ${d.listingTitle} para o INTERESSADO até ${day(t.ate)}.`,
          `O INTERESSADO entrega um sinal de ${money(t.sinal)}, descontado no preço final.`,
          'Se o INTERESSADO desistir, perde o sinal; se for o DONO, devolve-o em dobro.',
        ],
      },
    ],
  },
  {
    slug: 'recibo',
    name: 'Recibo de pagamento',
    description: 'Confirma um valor recebido.',
    icon: 'receipt_long',
    transactions: ['venda', 'arrendamento', 'aluguer', 'troca'],
    recommendedFor: [],
    roles: { recebedor: 'Recebedor', pagador: 'Pagador' },
    ownerRole: 'recebedor',
    buyerRole: 'pagador',
    signers: ['recebedor'],
    title: 'RECIBO',
    fields: [
      { key: 'valor', label: 'Valor recebido', type: 'money', required: true, group: 'Valores' },
      { key: 'referente', label: 'Referente a', type: 'text', required: true, group: 'Valores' },
    ],
    // Takes no listing context: what the payment was for is said by the 'referente' term alone,
    // which is why that field is required.
    clauses: (t) => [
      {
        title: 'Recibo',
        style: 'plain',
        items: [
          `O RECEBEDOR declara ter recebido do PAGADOR ${money(t.valor)}, referente a ${blank(t.referente)}.`,
        ],
      },
    ],
  },
];

/**
 * Takes unknown so a value from a request can be passed in unchecked: anything but an exact slug,
 * whatever its type, gives undefined, which the caller has to handle.
 */
export function modelOf(slug: unknown): Model | undefined {
  return MODELS.find((m) => m.slug === slug);
}

/**
 * The short form for choosing a model. The recommended mark depends on the transaction: with
 * 'venda' the sale has it and the reservation does not. Fields are left out, and so is clauses, a
 * function that JSON could not carry.
 */
export function modelJson(m: Model, transaction: string): Json {
  return {
    slug: m.slug,
    name: m.name,
    description: m.description,
    icon: m.icon,
    recommended: m.recommendedFor.includes(transaction),
    roles: m.roles,
    signers: m.signers,
  };
}
