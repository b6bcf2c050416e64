// The made-up world the development service starts with: catalogue, territory, people and listings.
// Everything comes from one seeded generator, so every start shows the same data.
import { personalArea, personalComplete } from './documents/personal';
import { isSea } from './map';
import { inPlace } from './places';
import { createStore, type DevUser, type Json, type Store } from './store';

export const SEED_PASSWORD = 'korvana123';
/**
 * Listing ids run from listingId(1) to listingId(250). Lowering the number also lowers the
 * published total, which the seed tests expect to reach 200.
 */
export const SEED_LISTING_COUNT = 250;

/**
 * The sign-in facts of one made-up person; users() adds the rest of the account. A null `password`
 * means none has been set, and an empty `name` means the person has still to give one.
 */
export interface SeedUser {
  id: string;
  phone: string;
  name: string;
  password: string | null;
}

/**
 * Builds a 24-digit hex id: six fixed digits, then the number in hex padded to eighteen, so
 * userId(11) ends in 0b. The id depends on nothing but the number and is therefore the same at
 * every start.
 */
const userId = (n: number) => `5eed00${n.toString(16).padStart(18, '0')}`;
/**
 * Same shape with another prefix, so a listing's id can't equal a person's. isSeedListing()
 * recognises seeded listings by these first six digits.
 */
const listingId = (n: number) => `5eedaa${n.toString(16).padStart(18, '0')}`;

/**
 * Position matters in this list. It sets the id (the first row gets userId(1)), the missing
 * password at index 10, and, in users(), the avatar, the province and the unverified phone at
 * index 11. The two constants below also go by index. A row inserted higher up would shift all of
 * these, so new people belong at the end.
 */
export const SEED_USERS: readonly SeedUser[] = [
  ['Ana Paula Domingos', '+244923456701'],
  ['João Manuel Neto', '+244912345602'],
  ['Maria da Conceição Sebastião', '+244934567803'],
  ['Carlos Alberto Kiala', '+244945678904'],
  ['Luísa Fernandes Tchipa', '+244956789005'],
  ['Pedro Miguel Cassoma', '+244927890106'],
  ['Helena Chipenda', '+244938901207'],
  ['Adilson Lukamba', '+244919012308'],
  ['Teresa Ngola Quintas', '+244941234509'],
  ['Domingos Nzinga Mateus', '+244952345610'],
  ['Filomena Kapinga', '+244923456711'],
  ['', '+244934567812'],
].map(([name, phone], i) => ({
  id: userId(i + 1),
  phone,
  name,
  password: i === 10 ? null : SEED_PASSWORD,
}));

/** Signs in only by SMS code, so the first-password screen is reachable. */
export const SEED_USER_WITHOUT_PASSWORD = SEED_USERS[10];
/** Has an empty name, so the name screen is reachable. */
export const SEED_USER_WITHOUT_NAME = SEED_USERS[11];

// ---------------------------------------------------------------------------------------------------------------
// Deterministic randomness

function mulberry32(seed: number): () => number {
  // The state is held as an unsigned 32-bit number. Each generator closes over its own state, so
  // two made with the same seed give the same sequence without disturbing each other.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would lose to
    // floating-point rounding. The `| 1` makes the factor odd, so the multiplication doesn't shift
    // low bits away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` turns the signed result into a number from 0 to 4294967295, and the division by 2^32
    // keeps it below 1. The array indexing in Rng relies on 1 never coming out.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Draws of every kind come from one sequence, so the number and order of calls decide all later
 * values. One extra call early in the seed changes the people and listings made after it. Two
 * starts still agree, because both run the same calls.
 */
class Rng {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = mulberry32(seed);
  }
  float(): number {
    return this.next();
  }
  /**
   * Both ends are included. For int(1, 3) a draw of 0.99 gives 1 + floor(2.97) = 3, and a draw of
   * 0 gives 1. A range of one value, such as int(1, 1), still uses up a draw.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  /**
   * True for about a share `p` of the draws. A draw is at least 0 and below 1, so chance(0) can't
   * be true and chance(1) can't be false.
   */
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * An entry listed twice is twice as likely, which some callers use as a simple weight. An empty
   * list gives undefined despite the return type, so callers check the length where a list may be
   * empty.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
  /**
   * Picks an item in proportion to its weight; weights needn't add up to any fixed total. With
   * weights 3 and 1, a draw of 0.8 makes r = 3.2; taking off 3 leaves 0.2, taking off 1 leaves
   * -0.8, so the second item is returned.
   */
  weighted<T>(items: readonly (readonly [T, number])[]): T {
    const total = items.reduce((s, [, w]) => s + w, 0);
    let r = this.next() * total;
    for (const [item, w] of items) {
      r -= w;
      // Strictly below zero, so an item of weight 0 isn't chosen here: it leaves r as it was, and
      // r was not negative before it. Callers use a weight of 0 to switch an option off.
      if (r < 0) return item;
    }
    // Reached just when rounding of fractional weights leaves r at zero or slightly above after
    // the last item. An empty list would throw here.
    return items[items.length - 1][0];
  }
  /**
   * Takes between `min` and `max` different items, capped by the list's length. It uses one draw
   * for the count and one more for each item taken.
   */
  some<T>(items: readonly T[], min: number, max: number): T[] {
    const n = Math.min(items.length, this.int(min, max));
    const pool = [...items];
    const out: T[] = [];
    // Taking the item out of the copied pool keeps it from being drawn twice; the caller's list
    // stays untouched.
    while (out.length < n) out.push(pool.splice(Math.floor(this.next() * pool.length), 1)[0]);
    // Returns the choice in the order of the original list, not in the order drawn. The match is
    // by value, so the list must not hold duplicates: a repeated value would come back more than
    // once.
    return items.filter((x) => out.includes(x));
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Catalogue

type Field = Json & { key: string; type: string; options?: string[] };

/**
 * Like the helpers after it, this spreads `extra` last, so it can add bounds, units and display
 * rules, and would win over `key`, `label` or `type` if it repeated one of them.
 */
const num = (key: string, label: string, extra: Json = {}): Field => ({
  key,
  label,
  type: 'number',
  ...extra,
});
const year = (key: string, label: string, extra: Json = {}): Field => ({
  key,
  label,
  type: 'year',
  ...extra,
});
/**
 * `options` is the closed list of values for the field. What drafts() writes there must match one
 * of them letter for letter, accents included; the seed tests check this for every listing.
 */
const select = (key: string, label: string, options: string[], extra: Json = {}): Field => ({
  key,
  label,
  type: 'select',
  options,
  ...extra,
});
/**
 * The value is an array of options. An empty array is allowed as a value, but slotKeys() treats it
 * as not filled in when a condition looks at the field.
 */
const multi = (key: string, label: string, options: string[], extra: Json = {}): Field => ({
  key,
  label,
  type: 'multiselect',
  options,
  ...extra,
});
/**
 * A yes/no field can also drive a slot's `repeatByField`: true gives one photo place without a
 * number, false or missing gives none.
 */
const bool = (key: string, label: string, extra: Json = {}): Field => ({
  key,
  label,
  type: 'bool',
  ...extra,
});
const text = (key: string, label: string, extra: Json = {}): Field => ({
  key,
  label,
  type: 'text',
  ...extra,
});
/**
 * One photo per place unless `extra` gives another `max`; the default stands before the spread so
 * that it can be replaced.
 */
const slot = (key: string, label: string, extra: Json = {}): Json => ({ key, label, max: 1, ...extra });

const FILTER = { filter: true };
/**
 * Already includes the filter flag, so a field takes either FILTER or CARD, not both.
 */
const CARD = { filter: true, showInCard: true };
/**
 * Shared by the catalogue and drafts(), so the values given to listings can't drift from the
 * options the types offer.
 */
const DOCS = ['Registo predial', 'Direito de superfície', 'Em tratamento'];

/**
 * `thisYear` bounds the year fields: homes may be built up to this year, while vehicles may be one
 * model year ahead. The first entry of `transactions` is the usual one, since listings() gives it
 * the most weight, so its order has a meaning. Where a field has `showWhen`, drafts() must leave
 * the value out when the condition fails.
 */
function catalogue(thisYear: number): Json[] {
  // A type's `slug` also appears in TYPE_WEIGHTS, in the fee table of appConfig() and in the
  // switch of drafts(). A new type gets no listings until it has a weight, and without its own
  // case it would be drafted as general goods. The first photo slot of each type is required and
  // has no condition, which is why every seeded listing has a cover.
  return [
    {
      slug: 'casa',
      name: 'Casa',
      icon: 'house',
      order: 1,
      transactions: ['venda', 'arrendamento', 'troca'],
      priceUnits: { arrendamento: 'mês' },
      requireLocation: true,
      fields: [
        select('tipologia', 'Tipologia', ['V1', 'V2', 'V3', 'V4', 'V5', 'V6+'], { required: true, ...CARD }),
        select('tipo_construcao', 'Tipo de casa', ['Vivenda', 'Moradia', 'Casa térrea', 'Anexo'], FILTER),
        num('quartos', 'Quartos', { required: true, min: 0, max: 20, ...CARD }),
        num('casas_de_banho', 'Casas de banho', { min: 0, max: 15, ...FILTER }),
        num('area', 'Área construída', { unit: 'm²', min: 10, max: 10000, ...CARD }),
        num('area_terreno', 'Área do terreno', { unit: 'm²', min: 10, max: 100000 }),
        num('pisos', 'Pisos', {
          min: 1,
          max: 6,
          showWhen: [{ field: 'tipo_construcao', equals: ['Vivenda', 'Moradia'] }],
        }),
        bool('mobilada', 'Mobilada', FILTER),
        bool('piscina', 'Piscina', FILTER),
        bool('quintal', 'Quintal'),
        num('garagem', 'Lugares de garagem', { min: 0, max: 10 }),
        multi('energia', 'Energia', ['Rede pública', 'Gerador', 'Painéis solares']),
        select('agua', 'Água', ['Canalizada', 'Tanque', 'Cisterna', 'Poço']),
        select('documentacao', 'Documentação', DOCS, FILTER),
        year('ano_construcao', 'Ano de construção', { min: 1950, max: thisYear }),
        text('acabamentos', 'Acabamentos'),
      ],
      photoSlots: [
        slot('fachada', 'Fachada', { hint: 'A entrada e a rua', required: true, min: 1, max: 3 }),
        slot('sala', 'Sala', { required: true, min: 1, max: 4 }),
        slot('quarto', 'Quarto {n}', { hint: 'Uma foto por quarto', repeatByField: 'quartos', max: 3 }),
        slot('cozinha', 'Cozinha', { required: true, max: 3 }),
        slot('casa_de_banho', 'Casa de banho {n}', { repeatByField: 'casas_de_banho', max: 2 }),
        slot('quintal', 'Quintal {n}', { repeatByField: 'quintal', max: 3 }),
        slot('piscina', 'Piscina', { showWhen: [{ field: 'piscina', truthy: true }], max: 2 }),
      ],
      video: { mode: 'opcional', minSeconds: 10, maxSeconds: 120, hint: 'Uma volta pela casa, de dia' },
    },
    {
      slug: 'apartamento',
      name: 'Apartamento',
      icon: 'apartment',
      order: 2,
      transactions: ['venda', 'arrendamento'],
      priceUnits: { arrendamento: 'mês' },
      requireLocation: true,
      fields: [
        select('tipologia', 'Tipologia', ['T0', 'T1', 'T2', 'T3', 'T4', 'T5+'], { required: true, ...CARD }),
        num('quartos', 'Quartos', { required: true, min: 0, max: 10, ...FILTER }),
        num('casas_de_banho', 'Casas de banho', { min: 1, max: 8, ...FILTER }),
        num('area', 'Área', { unit: 'm²', min: 15, max: 1000, ...CARD }),
        num('andar', 'Andar', { min: 0, max: 40, showInCard: true }),
        bool('elevador', 'Elevador', { showWhen: [{ field: 'andar', notEquals: 0 }] }),
        bool('mobilado', 'Mobilado', FILTER),
        bool('ar_condicionado', 'Ar condicionado'),
        bool('condominio', 'Condomínio fechado', FILTER),
        num('quota_condominio', 'Quota do condomínio', {
          unit: 'Kz/mês',
          min: 0,
          showWhen: [{ field: 'condominio', equals: true }],
        }),
        multi(
          'comodidades',
          'Comodidades',
          [
            'Piscina',
            'Ginásio',
            'Segurança 24h',
            'Gerador',
            'Tanque de água',
            'Parque infantil',
            'Estacionamento',
          ],
          FILTER,
        ),
        select('estado', 'Estado', ['Novo', 'Renovado', 'Usado', 'Precisa de obras'], FILTER),
      ],
      photoSlots: [
        slot('fachada', 'Prédio e entrada', { required: true, min: 1, max: 2 }),
        slot('sala', 'Sala', { required: true, min: 1, max: 4 }),
        slot('quarto', 'Quarto {n}', { hint: 'Uma foto por quarto', repeatByField: 'quartos', max: 3 }),
        slot('cozinha', 'Cozinha', { required: true, max: 2 }),
        slot('casa_de_banho', 'Casa de banho {n}', { repeatByField: 'casas_de_banho', max: 2 }),
        slot('varanda', 'Varanda', { max: 2 }),
        slot('piscina', 'Piscina', { showWhen: [{ field: 'comodidades', equals: 'Piscina' }], max: 2 }),
      ],
      video: { mode: 'opcional', minSeconds: 10, maxSeconds: 90, hint: 'Percorra as divisões devagar' },
    },
    {
      slug: 'terreno',
      name: 'Terreno',
      icon: 'landscape',
      order: 3,
      transactions: ['venda', 'arrendamento', 'troca'],
      priceUnits: { arrendamento: 'ano' },
      requireLocation: true,
      fields: [
        num('area', 'Área', { unit: 'm²', required: true, min: 50, max: 10000000, ...CARD }),
        select('uso', 'Uso', ['Habitacional', 'Comercial', 'Agrícola', 'Industrial', 'Misto'], CARD),
        bool('vedado', 'Vedado', FILTER),
        select('documentacao', 'Documentação', DOCS, FILTER),
        num('frente', 'Frente', { unit: 'm', min: 1, max: 5000 }),
        select('acesso', 'Acesso', ['Estrada asfaltada', 'Picada', 'Sem acesso directo']),
        bool('agua_luz', 'Água e luz'),
        text('culturas', 'Culturas', { showWhen: [{ field: 'uso', equals: 'Agrícola' }] }),
      ],
      photoSlots: [
        slot('vista', 'Vista geral', { required: true, min: 1, max: 4 }),
        slot('acesso', 'Acesso', { hint: 'A estrada que chega ao terreno', max: 2 }),
        slot('vedacao', 'Vedação {n}', { repeatByField: 'vedado', max: 2 }),
      ],
      video: { mode: 'nenhum' },
    },
    {
      slug: 'escritorio',
      name: 'Escritório e loja',
      icon: 'business',
      order: 4,
      transactions: ['arrendamento', 'venda'],
      priceUnits: { arrendamento: 'mês' },
      requireLocation: true,
      fields: [
        select('finalidade', 'Finalidade', ['Escritório', 'Loja', 'Armazém', 'Consultório'], {
          required: true,
          ...CARD,
        }),
        num('area', 'Área', { unit: 'm²', required: true, min: 10, max: 50000, ...CARD }),
        num('salas', 'Salas', {
          min: 0,
          max: 100,
          showWhen: [{ field: 'finalidade', notEquals: 'Armazém' }],
        }),
        num('casas_de_banho', 'Casas de banho', { min: 0, max: 30 }),
        num('parqueamento', 'Lugares de estacionamento', { min: 0, max: 500, ...FILTER }),
        num('pe_direito', 'Pé-direito', {
          unit: 'm',
          min: 2,
          max: 20,
          showWhen: [{ field: 'finalidade', equals: 'Armazém' }],
        }),
        bool('gerador', 'Gerador', FILTER),
        bool('mobilado', 'Mobilado'),
      ],
      photoSlots: [
        slot('fachada', 'Fachada', { required: true, min: 1, max: 2 }),
        slot('interior', 'Interior', { required: true, min: 2, max: 6 }),
        slot('sala', 'Sala {n}', { repeatByField: 'salas', max: 2 }),
        slot('armazem', 'Área de armazenagem', {
          showWhen: [{ field: 'finalidade', equals: 'Armazém' }],
          max: 4,
        }),
      ],
      video: {
        mode: 'obrigatorio',
        minSeconds: 15,
        maxSeconds: 90,
        hint: 'Mostre a entrada e o espaço por dentro',
      },
    },
    {
      slug: 'carro',
      name: 'Carro',
      icon: 'directions_car',
      order: 5,
      transactions: ['venda', 'aluguer', 'troca'],
      priceUnits: { aluguer: 'dia' },
      requireLocation: true,
      fields: [
        select(
          'marca',
          'Marca',
          [
            'Toyota',
            'Hyundai',
            'Kia',
            'Nissan',
            'Mitsubishi',
            'Suzuki',
            'Mercedes-Benz',
            'BMW',
            'Volkswagen',
            'Ford',
            'Land Rover',
            'Honda',
            'Outra',
          ],
          { required: true, ...CARD },
        ),
        text('modelo', 'Modelo', { required: true }),
        year('ano', 'Ano', { required: true, min: 1980, max: thisYear + 1, ...CARD }),
        num('quilometragem', 'Quilometragem', { unit: 'km', min: 0, max: 1000000, ...CARD }),
        select('combustivel', 'Combustível', ['Gasolina', 'Gasóleo', 'Híbrido', 'Eléctrico'], CARD),
        select('caixa', 'Caixa', ['Manual', 'Automática'], FILTER),
        select('tracao', 'Tracção', ['4x2', '4x4'], FILTER),
        num('lugares', 'Lugares', { min: 2, max: 60 }),
        text('cor', 'Cor'),
        bool('ar_condicionado', 'Ar condicionado', FILTER),
        multi('extras', 'Extras', [
          'Vidros eléctricos',
          'Câmara de marcha-atrás',
          'Sensores de estacionamento',
          'Bancos em pele',
          'GPS',
          'Tecto de abrir',
        ]),
        bool('motorista', 'Motorista incluído'),
        select('documentos', 'Documentação', ['Em dia', 'Por regularizar']),
      ],
      photoSlots: [
        slot('frente', 'Frente', { required: true, min: 1, max: 2 }),
        slot('traseira', 'Traseira', { required: true }),
        slot('lateral', 'Laterais', { required: true, max: 2 }),
        slot('interior', 'Interior', { required: true, max: 4 }),
        slot('motor', 'Motor'),
        slot('painel', 'Painel e quilometragem', { hint: 'Com o carro ligado' }),
      ],
      video: {
        mode: 'opcional',
        minSeconds: 10,
        maxSeconds: 60,
        hint: 'O motor a trabalhar e uma volta ao carro',
      },
    },
    {
      slug: 'mota',
      name: 'Mota',
      icon: 'two_wheeler',
      order: 6,
      transactions: ['venda', 'aluguer', 'troca'],
      priceUnits: { aluguer: 'dia' },
      requireLocation: true,
      fields: [
        select(
          'marca',
          'Marca',
          ['Honda', 'Yamaha', 'Suzuki', 'Kawasaki', 'Lifan', 'Haojue', 'Keeway', 'Outra'],
          {
            required: true,
            ...CARD,
          },
        ),
        text('modelo', 'Modelo'),
        year('ano', 'Ano', { min: 1990, max: thisYear + 1, ...CARD }),
        num('cilindrada', 'Cilindrada', { unit: 'cc', min: 50, max: 2000, ...CARD }),
        num('quilometragem', 'Quilometragem', { unit: 'km', min: 0, max: 500000 }),
        select('tipo', 'Tipo', ['Scooter', 'Estrada', 'Todo-o-terreno', 'Triciclo de carga'], FILTER),
        bool('capacete', 'Capacete incluído'),
      ],
      photoSlots: [
        slot('frente', 'Frente', { required: true, min: 1 }),
        slot('lateral', 'Laterais', { required: true, max: 2 }),
        slot('painel', 'Painel'),
      ],
      video: { mode: 'opcional', minSeconds: 5, maxSeconds: 45 },
    },
    {
      slug: 'telemovel',
      name: 'Telemóvel',
      icon: 'smartphone',
      order: 7,
      transactions: ['venda', 'troca'],
      requireLocation: false,
      fields: [
        select(
          'marca',
          'Marca',
          ['Samsung', 'Apple', 'Tecno', 'Infinix', 'Xiaomi', 'Huawei', 'Itel', 'Nokia', 'Outra'],
          {
            required: true,
            ...CARD,
          },
        ),
        text('modelo', 'Modelo', { required: true }),
        select('armazenamento', 'Armazenamento', ['32 GB', '64 GB', '128 GB', '256 GB', '512 GB'], CARD),
        select('estado', 'Estado', ['Novo', 'Como novo', 'Usado', 'Com defeito'], {
          required: true,
          ...CARD,
        }),
        text('defeito', 'Defeito', { showWhen: [{ field: 'estado', equals: 'Com defeito' }] }),
        bool('caixa_original', 'Caixa original'),
        bool('desbloqueado', 'Desbloqueado', FILTER),
        bool('dual_sim', 'Dual SIM'),
      ],
      photoSlots: [
        slot('frente', 'Frente', { required: true, min: 1, max: 2 }),
        slot('verso', 'Verso', { required: true }),
        slot('ecra', 'Ecrã ligado'),
        slot('defeito', 'Defeito', {
          showWhen: [{ field: 'estado', equals: 'Com defeito' }],
          required: true,
          max: 2,
        }),
        slot('caixa', 'Caixa e acessórios', { repeatByField: 'caixa_original' }),
      ],
      video: { mode: 'nenhum' },
    },
    {
      slug: 'moveis',
      name: 'Móveis',
      icon: 'chair',
      order: 8,
      transactions: ['venda', 'troca'],
      requireLocation: false,
      fields: [
        select(
          'categoria',
          'Categoria',
          ['Sofá', 'Cama', 'Mesa', 'Cadeiras', 'Roupeiro', 'Cómoda', 'Estante', 'Cozinha completa'],
          { required: true, ...CARD },
        ),
        select('material', 'Material', ['Madeira maciça', 'MDF', 'Metal', 'Vidro', 'Tecido', 'Pele'], FILTER),
        select('estado', 'Estado', ['Novo', 'Usado', 'Precisa de restauro'], CARD),
        num('lugares', 'Lugares', {
          min: 1,
          max: 12,
          showWhen: [{ field: 'categoria', equals: ['Sofá', 'Cadeiras', 'Mesa'] }],
        }),
        text('dimensoes', 'Dimensões'),
        bool('montado', 'Montado'),
        bool('entrega', 'Entrega incluída', FILTER),
      ],
      photoSlots: [
        slot('principal', 'Foto principal', { required: true, min: 1 }),
        slot('detalhes', 'Detalhes', { max: 5 }),
        slot('uso', 'Marcas de uso', {
          showWhen: [{ field: 'estado', equals: ['Usado', 'Precisa de restauro'] }],
          max: 3,
        }),
      ],
      video: { mode: 'nenhum' },
    },
    {
      slug: 'outros',
      name: 'Outros',
      icon: 'category',
      order: 9,
      transactions: ['venda', 'troca', 'aluguer'],
      priceUnits: { aluguer: 'dia' },
      requireLocation: false,
      fields: [
        select(
          'categoria',
          'Categoria',
          [
            'Electrodomésticos',
            'Informática',
            'Desporto',
            'Ferramentas',
            'Roupa e calçado',
            'Bebé e criança',
            'Outro',
          ],
          CARD,
        ),
        select('estado', 'Estado', ['Novo', 'Usado'], CARD),
        text('marca', 'Marca'),
      ],
      photoSlots: [slot('fotos', 'Fotos', { required: true, min: 1, max: 8 })],
      video: { mode: 'opcional', minSeconds: 5, maxSeconds: 60 },
    },
  ];
}

// ---------------------------------------------------------------------------------------------------------------
// Territory (the 21 provinces of the 2024 division)

type Muni = [name: string, neighborhoods: string[]];
/**
 * Outside Luanda, listings() uses just the first municipality and scatters its pins around
 * `capital`, so the first entry has to be the one that contains those coordinates.
 */
interface Province {
  name: string;
  /**
   * Latitude first, in decimal degrees; listings() turns the pair round when it stores a position.
   */
  capital: [lat: number, lng: number];
  /**
   * A municipality may have an empty neighbourhood list; a listing there then names the
   * municipality alone.
   */
  municipalities: Muni[];
  /** Given to the client as plain texts, as the territory reader allows. */
  plain?: boolean;
}

/**
 * Latitude and longitude around which listings() scatters its Luanda pins. Every name in
 * LUANDA_WEIGHTS needs an entry here with the same spelling, or the seed throws when it unpacks
 * the missing pair.
 */
const LUANDA_CENTRES: Record<string, [number, number]> = {
  Belas: [-8.99, 13.19],
  Cacuaco: [-8.785, 13.37],
  Camama: [-8.93, 13.25],
  Cazenga: [-8.835, 13.3],
  'Hoji-ya-Henda': [-8.825, 13.325],
  Ingombota: [-8.818, 13.245],
  Kilamba: [-8.995, 13.27],
  'Kilamba Kiaxi': [-8.88, 13.27],
  Maianga: [-8.835, 13.245],
  Mulenvos: [-8.87, 13.355],
  Mussulo: [-8.95, 13.16],
  Rangel: [-8.832, 13.265],
  Samba: [-8.865, 13.215],
  Sambizanga: [-8.81, 13.265],
  Talatona: [-8.915, 13.195],
  Viana: [-8.905, 13.375],
};

/**
 * Luanda must stay first: listings() takes index 0 for it and draws an index from 1 upwards for
 * the others. The order of the rest matters less, but moving a province changes which one a given
 * draw selects, and so the seeded data.
 */
const PROVINCES: Province[] = [
  {
    name: 'Luanda',
    capital: [-8.839, 13.289],
    municipalities: [
      ['Belas', ['Benfica', 'Futungo', 'Ramiros', 'Barra do Kwanza', 'Cabolombo', 'Vila Verde']],
      ['Cacuaco', ['Cacuaco Sede', 'Kikolo', 'Funda', 'Vidrul', 'Mulenvos de Cima']],
      ['Camama', ['Camama', 'Calemba 2', 'Jardim do Éden', 'Cidade Universitária']],
      ['Cazenga', ['Cazenga', 'Tala Hadi', 'Cariango', 'Kalawenda', 'Cuca', '11 de Novembro']],
      ['Hoji-ya-Henda', ['Hoji-ya-Henda', 'Mabor', 'Sonefe']],
      [
        'Ingombota',
        ['Baixa de Luanda', 'Maculusso', 'Kinaxixi', 'Ilha de Luanda', 'Coqueiros', 'Mutamba', 'Bairro Azul'],
      ],
      ['Kilamba', ['Cidade do Kilamba', 'Quarteirão K', 'Quarteirão T']],
      ['Kilamba Kiaxi', ['Golfe 1', 'Golfe 2', 'Palanca', 'Sapú', 'Nova Vida', 'Neves Bendinha']],
      [
        'Maianga',
        ['Maianga', 'Alvalade', 'Prenda', 'Cassequel', 'Rocha Pinto', 'Catambor', 'Bairro Popular'],
      ],
      ['Mulenvos', []],
      ['Mussulo', ['Ilha do Mussulo', 'Ponta do Mussulo']],
      ['Rangel', ['Rangel', 'Precol', 'Terra Nova', 'Marçal', 'Nelito Soares', 'Vila Alice']],
      ['Samba', ['Samba', 'Corimba', 'Mabunda', 'Rocha Padaria', 'Calemba']],
      ['Sambizanga', ['Sambizanga', 'São Paulo', 'Bairro Operário', 'Ngola Kiluanje']],
      [
        'Talatona',
        [
          'Talatona',
          'Lar do Patriota',
          'Morro Bento',
          'Gamek',
          'Camama I',
          'Condomínio Dolce Vita',
          'Nova Urbanização',
        ],
      ],
      [
        'Viana',
        ['Viana Sede', 'Zango 0', 'Zango 3', 'Estalagem', 'Vila Flor', 'Kikuxi', 'Luanda Sul', 'Capalanga'],
      ],
    ],
  },
  {
    name: 'Bengo',
    capital: [-8.578, 13.664],
    municipalities: [
      ['Dande', ['Caxito', 'Mabubas', 'Barra do Dande']],
      ['Ambriz', []],
      ['Nambuangongo', []],
      ['Pango Aluquém', []],
      ['Bula Atumba', []],
      ['Dembos', []],
    ],
  },
  {
    name: 'Benguela',
    capital: [-12.578, 13.407],
    municipalities: [
      ['Benguela', ['Centro', 'Praia Morena', 'Zona A', 'Calohombo', 'Cotel']],
      ['Lobito', ['Restinga', 'Compão', 'Caponte', 'Bela Vista', 'Alto Liro']],
      ['Catumbela', ['Catumbela Sede', 'Luongo']],
      ['Baía Farta', []],
      ['Ganda', []],
      ['Cubal', []],
      ['Caimbambo', []],
      ['Bocoio', []],
      ['Balombo', []],
      ['Chongorói', []],
    ],
  },
  {
    name: 'Bié',
    capital: [-12.383, 16.933],
    municipalities: [
      ['Cuito', ['Centro', 'Sassi', 'Kanhe']],
      ['Andulo', []],
      ['Camacupa', []],
      ['Chinguar', []],
      ['Nharea', []],
      ['Catabola', []],
      ['Chitembo', []],
    ],
  },
  {
    name: 'Cabinda',
    capital: [-5.55, 12.2],
    municipalities: [
      ['Cabinda', ['Centro', 'Chiweca', 'Lombo Lombo', 'Cabassango', 'Gika']],
      ['Cacongo', []],
      ['Buco-Zau', []],
      ['Belize', []],
    ],
  },
  {
    name: 'Cuando',
    capital: [-15.79, 20.36],
    plain: true,
    municipalities: [
      ['Mavinga', []],
      ['Cuito Cuanavale', []],
      ['Rivungo', []],
      ['Dirico', []],
    ],
  },
  {
    name: 'Cubango',
    capital: [-14.658, 17.69],
    municipalities: [
      ['Menongue', ['Centro', 'Bairro Azul', 'Katumbela']],
      ['Cuchi', []],
      ['Cuangar', []],
      ['Calai', []],
      ['Longa', []],
    ],
  },
  {
    name: 'Cuanza Norte',
    capital: [-9.297, 14.911],
    municipalities: [
      ['Cazengo', ['Ndalatando Centro', 'Catome', 'Kilombo']],
      ['Cambambe', []],
      ['Lucala', []],
      ['Golungo Alto', []],
      ['Ambaca', []],
      ['Samba Cajú', []],
    ],
  },
  {
    name: 'Cuanza Sul',
    capital: [-11.206, 13.844],
    municipalities: [
      ['Sumbe', ['Centro', 'Chingo', 'Praia do Sumbe']],
      ['Porto Amboim', []],
      ['Amboim', []],
      ['Seles', []],
      ['Cela', []],
      ['Quibala', []],
      ['Libolo', []],
      ['Cassongue', []],
    ],
  },
  {
    name: 'Cunene',
    capital: [-17.067, 15.733],
    plain: true,
    municipalities: [
      ['Cuanhama', []],
      ['Ombadja', []],
      ['Cahama', []],
      ['Curoca', []],
      ['Cuvelai', []],
      ['Namacunde', []],
    ],
  },
  {
    name: 'Huambo',
    capital: [-12.776, 15.739],
    municipalities: [
      ['Huambo', ['Cidade Alta', 'São João', 'Benfica', 'Académico', 'Bairro Fátima', 'Kapango']],
      ['Caála', ['Caála Sede']],
      ['Bailundo', []],
      ['Longonjo', []],
      ['Ecunha', []],
      ['Londuimbali', []],
      ['Mungo', []],
      ['Tchindjenje', []],
      ['Ucuma', []],
    ],
  },
  {
    name: 'Huíla',
    capital: [-14.917, 13.492],
    municipalities: [
      ['Lubango', ['Centro', 'Lage', 'Mapunda', 'Comandante Cowboy', 'Tchioco', 'Nambambi']],
      ['Humpata', []],
      ['Chibia', []],
      ['Matala', []],
      ['Quipungo', []],
      ['Caluquembe', []],
      ['Caconda', []],
      ['Jamba', []],
      ['Gambos', []],
      ['Quilengues', []],
    ],
  },
  {
    name: 'Icolo e Bengo',
    capital: [-9.108, 13.698],
    municipalities: [
      ['Catete', ['Catete Sede', 'Cassoneca']],
      ['Bom Jesus', []],
      ['Cabiri', []],
      ['Calumbo', []],
      ['Quiçama', []],
    ],
  },
  {
    name: 'Lunda Norte',
    capital: [-7.38, 20.83],
    municipalities: [
      ['Chitato', ['Dundo Centro', 'Mussungue']],
      ['Cambulo', []],
      ['Lucapa', []],
      ['Cuango', []],
      ['Caungula', []],
      ['Xá-Muteba', []],
      ['Lóvua', []],
    ],
  },
  {
    name: 'Lunda Sul',
    capital: [-9.66, 20.39],
    municipalities: [
      ['Saurimo', ['Centro', 'Sanzala', 'Txizainga']],
      ['Dala', []],
      ['Muconda', []],
      ['Cacolo', []],
    ],
  },
  {
    name: 'Malanje',
    capital: [-9.544, 16.341],
    municipalities: [
      ['Malanje', ['Centro', 'Maxinde', 'Carreira de Tiro', 'Vila Matilde']],
      ['Cacuso', []],
      ['Calandula', []],
      ['Cangandala', []],
      ['Massango', []],
      ['Marimba', []],
      ['Quela', []],
      ['Mucari', []],
    ],
  },
  {
    name: 'Moxico',
    capital: [-11.783, 19.917],
    municipalities: [
      ['Luena', ['Centro', 'Zorro', 'Sangondo']],
      ['Camanongue', []],
      ['Léua', []],
      ['Cameia', []],
      ['Luchazes', []],
    ],
  },
  {
    name: 'Moxico Leste',
    capital: [-11.883, 22.9],
    plain: true,
    municipalities: [
      ['Alto Zambeze', []],
      ['Luau', []],
      ['Luacano', []],
      ['Lumbala Nguimbo', []],
    ],
  },
  {
    name: 'Namibe',
    capital: [-15.196, 12.152],
    municipalities: [
      ['Moçâmedes', ['Centro', 'Forte Santa Rita', 'Praia Amélia', '5 de Abril']],
      ['Tômbwa', []],
      ['Bibala', []],
      ['Camucuio', []],
      ['Virei', []],
    ],
  },
  {
    name: 'Uíge',
    capital: [-7.608, 15.061],
    municipalities: [
      ['Uíge', ['Centro', 'Papelão', 'Candombe Velho', 'Dunga']],
      ['Negage', []],
      ['Sanza Pombo', []],
      ['Maquela do Zombo', []],
      ['Damba', []],
      ['Songo', []],
      ['Quitexe', []],
    ],
  },
  {
    name: 'Zaire',
    capital: [-6.267, 14.24],
    municipalities: [
      ['Mbanza Kongo', ['Centro', 'Álvaro Buta', 'Martins Kidito']],
      ['Soyo', ['Soyo Centro', 'Kintambi']],
      ['Nzeto', []],
      ['Noqui', []],
      ['Cuimba', []],
      ['Tomboco', []],
    ],
  },
];

/**
 * A plain province lists bare names, such as 'Mavinga', and the others list objects with a name
 * and neighbourhoods, so a reader has to handle both forms. The neighbourhood arrays are copied,
 * so an edit in one store can't reach PROVINCES or another store. The capital's coordinates are
 * left out, as they serve just to place pins.
 */
function territory(): Json {
  return {
    provinces: PROVINCES.map((p) => ({
      name: p.name,
      municipalities: p.municipalities.map(([name, neighborhoods]) =>
        p.plain ? name : { name, neighborhoods: [...neighborhoods] },
      ),
    })),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Application configuration

function appConfig(): Json {
  // The keys of `publishFeeByType` are catalogue slugs, and each of the nine types has its own
  // amount, from 500 for a phone to 7500 for an office. The object is built anew on each call, so
  // one store can change its fees without touching another.
  return {
    payments: {
      free: false,
      publishFee: 1500,
      publishFeeByType: {
        casa: 5000,
        apartamento: 5000,
        terreno: 4000,
        escritorio: 7500,
        carro: 3500,
        mota: 2000,
        telemovel: 500,
        moveis: 500,
        outros: 500,
      },
      publicationDays: 30,
    },
  };
}

// ---------------------------------------------------------------------------------------------------------------
// People

const DAY = 86_400_000;

/**
 * Completes the accounts from SEED_USERS, in the same order. It runs before listings() on the same
 * generator, so a draw added here changes every listing too. `personalComplete` is still missing
 * from `extra` at this point; seed() fills it in afterwards.
 */
function users(now: number, rng: Rng): DevUser[] {
  return SEED_USERS.map((u, i) => {
    // The number of ratings. Someone without a name has none, and the generator isn't called for
    // them.
    const count = u.name ? rng.int(0, 24) : 0;
    // Gives an average between 3.4 and 5. With 10 ratings and a draw of 0.5 the sum is 10 * 4.2 =
    // 42. The sum is stored beside the count, so the average is left to the reader, who must
    // expect a count of 0.
    const sum = count ? Math.round(count * (3.4 + rng.float() * 1.6)) : 0;
    // Every fourth person, at indexes 3, 7 and 11, lives in Lobito instead, and uses no draw for
    // the municipality.
    const inLuanda = i % 4 !== 3;
    // Accounts are 200 to 1100 days old, so each is older than any seeded listing, the oldest of
    // which goes back 90 days. Avatars go to indexes 0, 3, 6 and 9; the others get null.
    return {
      id: u.id,
      phone: u.phone,
      name: u.name,
      password: u.password,
      avatar: i % 3 === 0 && u.name ? `/fotos/avatar-${u.id}.png` : null,
      createdAt: new Date(now - rng.int(200, 1100) * DAY).toISOString(),
      extra: {
        phoneVerified: i !== 11,
        province: inLuanda ? 'Luanda' : 'Benguela',
        municipality: inLuanda
          ? rng.pick(['Talatona', 'Belas', 'Maianga', 'Kilamba Kiaxi', 'Viana'])
          : 'Lobito',
        rating: { sum: Math.min(sum, count * 5), count },
      },
    };
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Listings

interface Draft {
  title: string;
  description: string;
  /**
   * Keys are those of the type's fields. A value that doesn't apply is left out instead of set to
   * null, and slotKeys() reads these values to decide which photo places exist.
   */
  attributes: Json;
  /**
   * Every branch of drafts() gives a number. listings() decides afterwards which listings go
   * without a price.
   */
  price: number | null;
}

/**
 * Rounds to a multiple of `step` but not below one step, so a result is never 0: round(1237, 5) is
 * 1235, and round(120, 500) is 500, not 0.
 */
const round = (n: number, step: number) => Math.max(step, Math.round(n / step) * step);
/**
 * Uses exactly one draw. Rounding comes last, so the result stays within the range when both ends
 * are multiples of the step.
 */
const between = (rng: Rng, min: number, max: number, step: number) =>
  round(min + rng.float() * (max - min), step);

/**
 * Streets for Luanda addresses; the next list serves the other provinces. listings() adds a house
 * number to about half of the streets it uses.
 */
const LUANDA_STREETS = [
  'Rua 21 de Janeiro',
  'Avenida Deolinda Rodrigues',
  'Rua Comandante Gika',
  'Avenida Pedro de Castro Van-Dúnem Loy',
  'Rua Amílcar Cabral',
  'Rua Rainha Ginga',
  'Avenida 4 de Fevereiro',
  'Rua da Missão',
  'Estrada de Catete',
  'Via Expressa',
  'Rua Major Kanhangulo',
  'Avenida Ho Chi Minh',
  'Rua Direita do Talatona',
  'Avenida Revolução de Outubro',
  'Rua Cónego Manuel das Neves',
  'Avenida Hoji-ya-Henda',
];
const OTHER_STREETS = [
  'Rua Principal',
  'Avenida Norton de Matos',
  'Rua Agostinho Neto',
  'Avenida da Independência',
  'Rua Direita',
  'Rua do Mercado',
  'Avenida 11 de Novembro',
];

/**
 * Makes up one listing's content so that its parts agree: a few values are drawn first, and title,
 * description and price are then built from them. `hood` goes into the titles of the property
 * types, and `central` affects land alone. Within a case the order of the lines is part of the
 * data, because each draw moves the generator on.
 */
function drafts(type: string, tx: string, rng: Rng, hood: string, thisYear: number, central: boolean): Draft {
  // The two kinds of renting: `arrendamento` for property and `aluguer` for goods and vehicles. A
  // swap is neither, so it is priced like a sale.
  const rent = tx === 'arrendamento' || tx === 'aluguer';
  const swap = tx === 'troca';
  const a: Json = {};
  switch (type) {
    case 'casa': {
      // The number of rooms leads this case; type label, bathrooms, area, pool and price all
      // follow from it. Six rooms give 'V6+', four give 'V4'.
      const quartos = rng.int(1, 6);
      a.tipologia = quartos >= 6 ? 'V6+' : `V${quartos}`;
      // An annexe is possible with one or two rooms; from three on its weight is 0, so it drops
      // out.
      a.tipo_construcao = rng.weighted([
        ['Vivenda', 3],
        ['Moradia', 2],
        ['Casa térrea', 3],
        ['Anexo', quartos <= 2 ? 3 : 0],
      ]);
      a.quartos = quartos;
      // Up to two fewer bathrooms than rooms, but at least one: a one-room house with a draw of 2
      // would come to -1 and is raised to 1.
      a.casas_de_banho = Math.max(1, quartos - rng.int(0, 2));
      // Three rooms give 150 to 330 m², in steps of 5.
      a.area = between(rng, 60 + quartos * 30, 120 + quartos * 70, 5);
      // The plot is 1.2 to 3.7 times the built area, so it comes out larger than the house that
      // stands on it.
      a.area_terreno = round((a.area as number) * (1.2 + rng.float() * 2.5), 10);
      // The catalogue shows this field just for these two kinds of house, so for the others the
      // key stays out.
      if (a.tipo_construcao === 'Vivenda' || a.tipo_construcao === 'Moradia') a.pisos = rng.int(1, 3);
      a.mobilada = rng.chance(0.3);
      // The last test draws just when the first two hold, so a small house or an annexe uses one
      // draw fewer. The value is stored as false then, which also keeps the pool's photo place
      // away.
      a.piscina = quartos >= 3 && a.tipo_construcao !== 'Anexo' && rng.chance(0.35);
      a.quintal = rng.chance(0.6);
      a.garagem = rng.int(0, 4);
      a.energia = rng.some(['Rede pública', 'Gerador', 'Painéis solares'], 1, 2);
      a.agua = rng.pick(['Canalizada', 'Tanque', 'Cisterna', 'Poço']);
      a.documentacao = rng.pick(DOCS);
      if (rng.chance(0.7)) a.ano_construcao = rng.int(1965, 2024);
      if (rng.chance(0.4)) a.acabamentos = rng.pick(['Pavimento cerâmico', 'Tecto falso', 'Mármore na sala']);
      const title = `${a.tipo_construcao} ${a.tipologia}${a.piscina ? ' com piscina' : ''} ${rent ? 'para arrendar' : 'à venda'} ${inPlace(hood)}`;
      // A garage count of 0 and a missing yard are falsy, so their phrases vanish from the text.
      // The asking range grows with the rooms: three rooms rent for 390,000 to 1,950,000 a month,
      // or sell for 36 to 240 million.
      return {
        title: swap ? `${a.tipo_construcao} ${a.tipologia} ${inPlace(hood)} para troca` : title,
        description: `${a.tipo_construcao} com ${quartos} quarto${quartos > 1 ? 's' : ''}, ${a.casas_de_banho} casa${(a.casas_de_banho as number) > 1 ? 's' : ''} de banho e ${a.area} m² de construção. ${a.quintal ? 'Quintal amplo, ' : ''}${a.garagem ? `garagem para ${a.garagem} carro${(a.garagem as number) > 1 ? 's' : ''}, ` : ''}água ${String(a.agua).toLowerCase()}. Documentação: ${String(a.documentacao).toLowerCase()}.`,
        attributes: a,
        price: rent
          ? between(rng, 150_000 + quartos * 80_000, 600_000 + quartos * 450_000, 10_000)
          : between(rng, 18_000_000 + quartos * 6_000_000, 60_000_000 + quartos * 60_000_000, 500_000),
      };
    }
    case 'apartamento': {
      // Zero is a real value here: it gives 'T0', and slotKeys() then makes no room photo places
      // at all. Five rooms give 'T5+'.
      const quartos = rng.int(0, 5);
      a.tipologia = quartos >= 5 ? 'T5+' : `T${quartos}`;
      a.quartos = quartos;
      a.casas_de_banho = Math.max(1, quartos - rng.int(0, 1));
      a.area = between(rng, 35 + quartos * 22, 60 + quartos * 40, 1);
      a.andar = rng.int(0, 18);
      // On the ground floor the question of a lift isn't asked, so the key is left out. Above the
      // fourth floor there is one without a draw; from the first to the fourth it is a 30% chance.
      if (a.andar !== 0) a.elevador = (a.andar as number) > 4 || rng.chance(0.3);
      a.mobilado = rng.chance(0.4);
      a.ar_condicionado = rng.chance(0.55);
      a.condominio = rng.chance(0.45);
      // The fee depends on the gated community, as in the catalogue's condition, and is missing
      // otherwise.
      if (a.condominio) a.quota_condominio = between(rng, 15_000, 120_000, 5_000);
      // May come out empty, in which case the description skips the sentence. The pool's photo
      // place appears just when this list contains 'Piscina'.
      a.comodidades = rng.some(
        [
          'Piscina',
          'Ginásio',
          'Segurança 24h',
          'Gerador',
          'Tanque de água',
          'Parque infantil',
          'Estacionamento',
        ],
        0,
        4,
      );
      a.estado = rng.pick(['Novo', 'Renovado', 'Usado', 'Precisa de obras']);
      // Floor 0 is written as the ground floor. A two-room flat rents for 300,000 to 1,110,000 a
      // month and sells for 31 to 110 million, by the same growth per room as the houses.
      return {
        title: `Apartamento ${a.tipologia} ${a.mobilado ? 'mobilado ' : ''}${rent ? 'para arrendar' : 'à venda'} ${inPlace(hood)}`,
        description: `Apartamento ${a.tipologia} com ${a.area} m² no ${a.andar === 0 ? 'rés-do-chão' : `${a.andar}.º andar`}. ${a.condominio ? 'Em condomínio fechado. ' : ''}${(a.comodidades as string[]).length ? `Inclui ${(a.comodidades as string[]).join(', ').toLowerCase()}. ` : ''}Estado: ${String(a.estado).toLowerCase()}.`,
        attributes: a,
        price: rent
          ? between(rng, 120_000 + quartos * 90_000, 350_000 + quartos * 380_000, 10_000)
          : between(rng, 15_000_000 + quartos * 8_000_000, 40_000_000 + quartos * 35_000_000, 500_000),
      };
    }
    case 'terreno': {
      // The three sizes are all drawn before one is chosen, so this uses four draws whichever
      // wins. In the city centre the farm-sized option has weight 0, which keeps huge plots out of
      // built-up districts.
      const area = rng.weighted([
        [between(rng, 300, 1200, 50), 5],
        [between(rng, 1500, 20_000, 100), 3],
        [between(rng, 10_000, 2_000_000, 1000), central ? 0 : 1],
      ]);
      a.area = area;
      a.uso = rng.weighted([
        ['Habitacional', 5],
        ['Comercial', 2],
        ['Agrícola', 2],
        ['Industrial', 1],
        ['Misto', 1],
      ]);
      a.vedado = rng.chance(0.5);
      a.documentacao = rng.pick(DOCS);
      // Starts from the side of a square of the same area and varies it from 0.6 to 1.4 times. A
      // plot of 900 m² has a side of 30 m, so its front is between 18 and 42 m.
      a.frente = round(Math.sqrt(area) * (0.6 + rng.float() * 0.8), 1);
      a.acesso = rng.pick(['Estrada asfaltada', 'Picada', 'Sem acesso directo']);
      a.agua_luz = rng.chance(0.4);
      // Crops belong to farm land alone, matching the field's condition in the catalogue.
      if (a.uso === 'Agrícola') a.culturas = rng.pick(['Mandioca e milho', 'Banana', 'Hortícolas', 'Café']);
      // From 10,000 m² the title switches to whole hectares, so 24,000 m² reads as 2 ha. Sale
      // prices go by the square metre, with a far lower rate above 10,000 m²: 600 m² costs 4.8 to
      // 28.8 million, while large land is worth 400 to 1900 per m².
      return {
        title: `Terreno ${String(a.uso).toLowerCase()} de ${area >= 10_000 ? `${round(area / 10_000, 1)} ha` : `${area} m²`} ${inPlace(hood)}`,
        description: `Terreno ${a.vedado ? 'vedado' : 'sem vedação'}, com ${a.frente} m de frente e ${String(a.acesso).toLowerCase()}. ${a.agua_luz ? 'Água e luz no local. ' : ''}Documentação: ${String(a.documentacao).toLowerCase()}.`,
        attributes: a,
        price: rent
          ? between(rng, 400_000, 400_000 + area * 120, 50_000)
          : round(area * (area > 10_000 ? 400 + rng.float() * 1500 : 8_000 + rng.float() * 40_000), 100_000),
      };
    }
    case 'escritorio': {
      a.finalidade = rng.pick(['Escritório', 'Loja', 'Armazém', 'Consultório']);
      // Warehouses differ throughout this case: they are larger, have a ceiling height in place of
      // a number of rooms, aren't furnished and cost less per square metre. The two exclusive
      // fields follow the catalogue's conditions.
      const big = a.finalidade === 'Armazém';
      a.area = big ? between(rng, 300, 5000, 50) : between(rng, 40, 600, 5);
      if (!big) a.salas = rng.int(1, 8);
      a.casas_de_banho = rng.int(1, 4);
      a.parqueamento = rng.int(0, big ? 30 : 12);
      if (big) a.pe_direito = rng.int(5, 12);
      a.gerador = rng.chance(0.6);
      a.mobilado = !big && rng.chance(0.4);
      // A warehouse has no `salas` value, so that part of the description drops out. Price is area
      // times a rate: 100 m² of shop rents for 600,000 to 1,800,000 a month, while 1000 m² of
      // warehouse rents for 2.5 to 5.5 million.
      return {
        title: `${a.finalidade} de ${a.area} m² ${rent ? 'para arrendar' : 'à venda'} ${inPlace(hood)}`,
        description: `${a.finalidade} com ${a.area} m²${a.salas ? ` e ${a.salas} sala${(a.salas as number) > 1 ? 's' : ''}` : ''}, ${a.parqueamento} lugares de estacionamento${a.gerador ? ' e gerador próprio' : ''}. Bom acesso e zona movimentada.`,
        attributes: a,
        price: rent
          ? round(
              (a.area as number) * (big ? 2_500 + rng.float() * 3_000 : 6_000 + rng.float() * 12_000),
              10_000,
            )
          : round(
              (a.area as number) * (big ? 150_000 + rng.float() * 150_000 : 350_000 + rng.float() * 500_000),
              500_000,
            ),
      };
    }
    case 'carro': {
      // Models by make. Every make in the weighted list below needs an entry here, or the pick of
      // a model fails on undefined. The catalogue's 'Outra' has no models and is therefore left
      // out of the weights.
      const models: Record<string, string[]> = {
        Toyota: ['Hilux', 'Land Cruiser', 'Corolla', 'RAV4', 'Prado', 'Yaris', 'Fortuner', 'Hiace'],
        Hyundai: ['i10', 'Tucson', 'Elantra', 'Accent', 'Santa Fe', 'Creta'],
        Kia: ['Picanto', 'Rio', 'Sportage', 'Sorento'],
        Nissan: ['Navara', 'Patrol', 'Sunny', 'X-Trail', 'Qashqai'],
        Mitsubishi: ['L200', 'Pajero', 'Outlander'],
        Suzuki: ['Swift', 'Vitara', 'Jimny', 'Dzire'],
        'Mercedes-Benz': ['Classe C', 'Classe E', 'GLE', 'Sprinter'],
        BMW: ['Série 3', 'X5', 'X3'],
        Volkswagen: ['Polo', 'Golf', 'Amarok', 'Tiguan'],
        Ford: ['Ranger', 'Everest', 'Fiesta'],
        'Land Rover': ['Defender', 'Discovery', 'Range Rover Evoque'],
        Honda: ['Civic', 'CR-V', 'Fit'],
      };
      a.marca = rng.weighted([
        ['Toyota', 8],
        ['Hyundai', 4],
        ['Kia', 3],
        ['Nissan', 3],
        ['Mitsubishi', 2],
        ['Suzuki', 2],
        ['Mercedes-Benz', 2],
        ['BMW', 1],
        ['Volkswagen', 2],
        ['Ford', 2],
        ['Land Rover', 1],
        ['Honda', 1],
      ]);
      a.modelo = rng.pick(models[a.marca as string]);
      a.ano = rng.int(2003, thisYear);
      // Mileage and price both follow from the age, so an older car has generally run further and
      // costs less. A car of this year has age 0.
      const age = thisYear - (a.ano as number);
      // Each year adds 8,000 to 26,000 km, with up to 5,000 on top. Four years at a middle draw
      // give 68,000 km plus that extra. A car of this year shows at least 500, since round()
      // doesn't go below one step.
      a.quilometragem = round(age * (8_000 + rng.float() * 18_000) + rng.int(0, 5_000), 500);
      a.combustivel = rng.weighted([
        ['Gasolina', 5],
        ['Gasóleo', 4],
        ['Híbrido', 1],
        ['Eléctrico', 0.3],
      ]);
      a.caixa = rng.chance(0.55) ? 'Automática' : 'Manual';
      // Decided by the model and not by a draw, so a model has the same drive in every listing.
      a.tracao = /Hilux|Land Cruiser|Prado|Patrol|Navara|L200|Pajero|Defender|Amarok|Ranger|Fortuner/.test(
        String(a.modelo),
      )
        ? '4x4'
        : '4x2';
      // The two van models get 15 seats without a draw. For the rest the repeated 5 makes five
      // seats three times as likely as seven.
      a.lugares = /Hiace|Sprinter/.test(String(a.modelo)) ? 15 : rng.pick([5, 5, 5, 7]);
      a.cor = rng.pick(['Branco', 'Preto', 'Prateado', 'Cinzento', 'Azul', 'Vermelho']);
      a.ar_condicionado = rng.chance(0.9);
      a.extras = rng.some(
        [
          'Vidros eléctricos',
          'Câmara de marcha-atrás',
          'Sensores de estacionamento',
          'Bancos em pele',
          'GPS',
          'Tecto de abrir',
        ],
        0,
        4,
      );
      // A driver makes sense just for hire, so for a sale or a swap the key is left out.
      if (tx === 'aluguer') a.motorista = rng.chance(0.5);
      a.documentos = rng.chance(0.9) ? 'Em dia' : 'Por regularizar';
      const premium =
        /Mercedes|BMW|Land Rover/.test(String(a.marca)) || /Land Cruiser|Prado|Patrol/.test(String(a.modelo));
      // The value before ageing. An ordinary car keeps 88% of it each year: after five years 32
      // million has become about 16.9 million, and the last factor spreads that from 13.5 to 20.3
      // million.
      const base = premium ? 90_000_000 : 32_000_000;
      // Hire prices are per day, as the type's `priceUnits` says, and ignore the car's age; they
      // depend on `premium` alone.
      return {
        title: `${a.marca} ${a.modelo} ${a.ano}${tx === 'aluguer' ? ' para alugar' : ''}`,
        description: `${a.marca} ${a.modelo} de ${a.ano}, ${a.combustivel === 'Gasóleo' ? 'a gasóleo' : `a ${String(a.combustivel).toLowerCase()}`}, caixa ${String(a.caixa).toLowerCase()}, ${new Intl.NumberFormat('pt-PT').format(a.quilometragem as number)} km. ${a.ar_condicionado ? 'Ar condicionado a funcionar. ' : ''}Documentação ${String(a.documentos).toLowerCase()}.`,
        attributes: a,
        price:
          tx === 'aluguer'
            ? between(rng, premium ? 60_000 : 25_000, premium ? 180_000 : 70_000, 5_000)
            : round(base * 0.88 ** age * (0.8 + rng.float() * 0.4), 100_000),
      };
    }
    case 'mota': {
      a.marca = rng.weighted([
        ['Honda', 3],
        ['Yamaha', 3],
        ['Suzuki', 2],
        ['Kawasaki', 1],
        ['Lifan', 3],
        ['Haojue', 3],
        ['Keeway', 2],
      ]);
      a.tipo = rng.weighted([
        ['Scooter', 2],
        ['Estrada', 4],
        ['Todo-o-terreno', 2],
        ['Triciclo de carga', 1],
      ]);
      a.modelo = rng.pick([
        'CG 125',
        'XTZ 250',
        'GN 125',
        'KLR 650',
        'LF150',
        'DK150',
        'RKV 200',
        'NMAX 155',
      ]);
      a.ano = rng.int(2008, thisYear);
      a.cilindrada = rng.pick([110, 125, 150, 200, 250, 650]);
      // Kilometres per year times the age in years: three years at 8,000 give 24,000. This year's
      // bikes come to 0, which round() raises to 100.
      a.quilometragem = round((thisYear - (a.ano as number)) * rng.int(3_000, 12_000), 100);
      a.capacete = rng.chance(0.5);
      // Hire is priced per day and a sale as a whole, so the two ranges are far apart. The extra
      // words in the title tell them apart as well; a swap reads like a sale.
      return {
        title: `Mota ${a.marca} ${a.cilindrada} cc ${a.ano}${tx === 'aluguer' ? ' para alugar' : ''}`,
        description: `${a.marca} ${a.modelo}, ${String(a.tipo).toLowerCase()}, ${a.cilindrada} cc. ${a.capacete ? 'Vai com capacete. ' : ''}Pronta a andar.`,
        attributes: a,
        price: tx === 'aluguer' ? between(rng, 7_000, 20_000, 500) : between(rng, 350_000, 3_800_000, 10_000),
      };
    }
    case 'telemovel': {
      // The same rule as for cars: each make in the weights below must have a list of models here.
      const models: Record<string, string[]> = {
        Samsung: ['Galaxy A15', 'Galaxy A54', 'Galaxy S23', 'Galaxy S24 Ultra', 'Galaxy A05s'],
        Apple: ['iPhone 11', 'iPhone 13', 'iPhone 14 Pro', 'iPhone 15'],
        Tecno: ['Spark 20', 'Camon 30', 'Pova 6'],
        Infinix: ['Hot 40', 'Note 40', 'Smart 8'],
        Xiaomi: ['Redmi Note 13', 'Redmi 13C', 'Poco X6'],
        Huawei: ['P30 Lite', 'Nova 11'],
        Itel: ['A70', 'S23'],
        Nokia: ['G21', '105'],
      };
      a.marca = rng.weighted([
        ['Samsung', 4],
        ['Apple', 3],
        ['Tecno', 3],
        ['Infinix', 2],
        ['Xiaomi', 2],
        ['Huawei', 1],
        ['Itel', 1],
        ['Nokia', 0.5],
      ]);
      a.modelo = rng.pick(models[a.marca as string]);
      // 128 GB is listed twice, which gives it two chances in five.
      a.armazenamento = rng.pick(['64 GB', '128 GB', '128 GB', '256 GB', '512 GB']);
      a.estado = rng.weighted([
        ['Novo', 3],
        ['Como novo', 3],
        ['Usado', 3],
        ['Com defeito', 1],
      ]);
      // The defect is named just for a faulty phone. The same state opens the required photo place
      // for the defect, so those listings also carry a picture of it.
      if (a.estado === 'Com defeito')
        a.defeito = rng.pick(['Ecrã rachado', 'Bateria fraca', 'Câmara traseira falha']);
      a.caixa_original = rng.chance(0.5);
      a.desbloqueado = rng.chance(0.8);
      a.dual_sim = rng.chance(0.7);
      const premium = a.marca === 'Apple' || /S2[34]/.test(String(a.modelo));
      return {
        title: `${a.marca} ${a.modelo} ${a.armazenamento}`,
        description: `${a.marca} ${a.modelo} com ${a.armazenamento}, ${String(a.estado).toLowerCase()}.${a.defeito ? ` ${a.defeito}.` : ''}${a.caixa_original ? ' Com caixa original e carregador.' : ''}`,
        attributes: a,
        price: premium ? between(rng, 280_000, 1_400_000, 5_000) : between(rng, 35_000, 320_000, 5_000),
      };
    }
    case 'moveis': {
      a.categoria = rng.pick([
        'Sofá',
        'Cama',
        'Mesa',
        'Cadeiras',
        'Roupeiro',
        'Cómoda',
        'Estante',
        'Cozinha completa',
      ]);
      a.material = rng.pick(['Madeira maciça', 'MDF', 'Metal', 'Vidro', 'Tecido', 'Pele']);
      // 'Usado' is listed twice, so about half of the furniture is used.
      a.estado = rng.pick(['Novo', 'Usado', 'Usado', 'Precisa de restauro']);
      // The same three categories as in the catalogue's condition. For other furniture the key is
      // missing and the title drops the number of seats.
      if (['Sofá', 'Cadeiras', 'Mesa'].includes(a.categoria as string)) a.lugares = rng.int(2, 8);
      if (rng.chance(0.5)) a.dimensoes = `${rng.int(80, 240)} x ${rng.int(40, 120)} cm`;
      a.montado = rng.chance(0.6);
      a.entrega = rng.chance(0.4);
      // The upper end of the price depends on the category: a complete kitchen may cost up to 1.5
      // million, other pieces up to 650,000.
      return {
        title: `${a.categoria}${a.lugares ? ` de ${a.lugares} lugares` : ''} em ${String(a.material).toLowerCase()}`,
        description: `${a.categoria} em ${String(a.material).toLowerCase()}, ${String(a.estado).toLowerCase()}. ${a.entrega ? 'Entrega em Luanda incluída.' : 'Levantar no local.'}`,
        attributes: a,
        price: between(rng, 25_000, a.categoria === 'Cozinha completa' ? 1_500_000 : 650_000, 5_000),
      };
    }
    // Serves 'outros', and would also take any slug without a case of its own.
    default: {
      // Category and title are kept as pairs, so one draw picks both and they fit together.
      // Categories must be options of the type's `categoria` field; one that appears in several
      // rows comes up more often.
      const items: [string, string][] = [
        ['Electrodomésticos', 'Arca congeladora 300 L'],
        ['Electrodomésticos', 'Máquina de lavar roupa 8 kg'],
        ['Electrodomésticos', 'Gerador a gasolina 5 kVA'],
        ['Informática', 'Portátil HP 15 polegadas'],
        ['Informática', 'Impressora multifunções'],
        ['Desporto', 'Bicicleta de montanha'],
        ['Desporto', 'Passadeira eléctrica'],
        ['Ferramentas', 'Betoneira 150 L'],
        ['Ferramentas', 'Conjunto de ferramentas'],
        ['Roupa e calçado', 'Vestido de cerimónia'],
        ['Bebé e criança', 'Carrinho de bebé'],
        ['Outro', 'Painel solar 400 W'],
      ];
      const [categoria, title] = rng.pick(items);
      a.categoria = categoria;
      a.estado = rng.chance(0.4) ? 'Novo' : 'Usado';
      if (rng.chance(0.5)) a.marca = rng.pick(['Samsung', 'LG', 'HP', 'Hisense', 'Bosch', 'Makita']);
      // The brand is optional, so its part of the description appears just when one was drawn. For
      // hire the title says so and the price is per day.
      return {
        title: tx === 'aluguer' ? `${title} para alugar` : title,
        description: `${title}, ${String(a.estado).toLowerCase()}${a.marca ? `, marca ${a.marca}` : ''}. Pode ver antes de comprar.`,
        attributes: a,
        price: tx === 'aluguer' ? between(rng, 5_000, 30_000, 500) : between(rng, 15_000, 900_000, 5_000),
      };
    }
  }
}

/** The photo places of one listing, as the client expands them from the type's definitions. */
export function slotKeys(type: Json, attributes: Json): { key: string; required: boolean; max: number }[] {
  const out: { key: string; required: boolean; max: number }[] = [];
  for (const d of type.photoSlots as Json[]) {
    // A slot without conditions gets an empty list, and `every` on an empty list is true, so it is
    // shown. With several conditions all must hold.
    const when = (d.showWhen as Json[] | undefined) ?? [];
    const shown = when.every((c) => {
      const v = attributes[c.field as string];
      // An attribute that isn't filled in fails any condition, `notEquals` included: a slot asking
      // for "not X" stays hidden until there is a value. False and 0 count as filled in.
      if (v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)) return false;
      // A single value and a list are compared alike. For a list one matching entry is enough, so
      // ['Gerador', 'Piscina'] satisfies `equals: 'Piscina'`.
      const list = Array.isArray(v) ? v : [v];
      // Compares as lower-case text, so true matches 'true' and 0 matches '0', whichever way the
      // value was stored.
      const same = (o: unknown) => list.some((x) => String(x).toLowerCase() === String(o).toLowerCase());
      if ('equals' in c) return (Array.isArray(c.equals) ? c.equals : [c.equals]).some(same);
      // For a list, a single forbidden entry is enough to hide the slot.
      if ('notEquals' in c) return !(Array.isArray(c.notEquals) ? c.notEquals : [c.notEquals]).some(same);
      // Reached just when the condition has neither `equals` nor `notEquals`. This is how the
      // house's pool place works, since a stored false gets past the check for missing values
      // above.
      if (c.truthy === true) return Boolean(v);
      // A condition of a form not known here doesn't hide the slot.
      return true;
    });
    if (!shown) continue;
    const required = d.required === true;
    const max = (d.max as number) ?? 1;
    const by = d.repeatByField as string | undefined;
    // Without `repeatByField` the slot is one place under its plain key, whatever its `max`: `max`
    // counts photos in a place, not places.
    if (!by) {
      out.push({ key: d.key as string, required, max });
      continue;
    }
    const v = attributes[by];
    // A yes/no attribute gives the plain key, without a number, when true and nothing when false.
    // This has to come before the numeric part, where true would turn into 1 and give `quintal_1`
    // instead of `quintal`.
    if (typeof v === 'boolean') {
      if (v) out.push({ key: d.key as string, required, max });
      continue;
    }
    // Text that isn't a number, and a missing attribute, count as 0, so a warehouse without
    // `salas` gets no room places. Fractions are rounded, negatives become 0, and 30 is the
    // ceiling: 2.6 gives three places, 45 gives thirty.
    const n = Math.min(30, Math.max(0, Math.round(Number(v) || 0)));
    // Numbering starts at 1: two rooms give `quarto_1` and `quarto_2`, each with its own `max` and
    // the same `required`.
    for (let j = 1; j <= n; j++) out.push({ key: `${d.key}_${j}`, required, max });
  }
  return out;
}

/**
 * Relative chances, with a total of 16.5: a house comes up in about 18% of listings, a phone in
 * about 9%. Each slug must exist in the catalogue, because listings() looks it up without
 * checking.
 */
const TYPE_WEIGHTS: [string, number][] = [
  ['casa', 3],
  ['apartamento', 3],
  ['terreno', 2],
  ['escritorio', 1],
  ['carro', 3],
  ['mota', 1],
  ['telemovel', 1.5],
  ['moveis', 1],
  ['outros', 1],
];

/**
 * Chances within Luanda, with a total of 23, so Talatona gets about 17% of the listings there.
 * Names must match both PROVINCES and LUANDA_CENTRES: the first gives the neighbourhoods, the
 * second the position.
 */
const LUANDA_WEIGHTS: [string, number][] = [
  ['Talatona', 4],
  ['Belas', 2],
  ['Kilamba Kiaxi', 2],
  ['Viana', 2],
  ['Maianga', 2],
  ['Ingombota', 2],
  ['Cazenga', 1],
  ['Rangel', 1],
  ['Samba', 1],
  ['Sambizanga', 1],
  ['Cacuaco', 1],
  ['Kilamba', 1.5],
  ['Camama', 1],
  ['Hoji-ya-Henda', 0.5],
  ['Mulenvos', 0.5],
  ['Mussulo', 0.5],
];

/** Where Luanda still has room for farms and large plots. */
const OUTSKIRTS = ['Belas', 'Viana', 'Cacuaco', 'Mulenvos', 'Camama', 'Kilamba'];

/**
 * The weights add up to 100, so they read as percentages. Of 250 listings about 215 come out
 * published, and the rare states still turn up a few times or so; shifting weight away from
 * published can break the tests' minimum of 200.
 */
const STATUS_WEIGHTS: [string, number][] = [
  ['publicado', 86],
  ['reservado', 4],
  ['em_revisao', 3],
  ['fechado', 3],
  ['retirado', 2],
  ['rascunho', 1],
  ['suspenso', 1],
];

/**
 * Makes the listings one after another and attaches the owners in two passes at the end, because
 * an owner's published count isn't known until all of them exist. `now` is the time that dates are
 * counted back from, and `types` must be the catalogue whose slugs TYPE_WEIGHTS names.
 */
function listings(now: number, rng: Rng, types: Json[], people: DevUser[]): Json[] {
  // Someone without a name can't own a listing, since others would see an empty name; that leaves
  // eleven of the twelve people.
  const owners = people.filter((u) => u.name);
  const bySlug = new Map(types.map((t) => [t.slug as string, t]));
  const out: Json[] = [];
  // Keeps the full account of each owner by listing id until the second pass, when its public form
  // is written into the listing.
  const ownerOf = new Map<string, DevUser>();
  for (let i = 0; i < SEED_LISTING_COUNT; i++) {
    const id = listingId(i + 1);
    const slug = rng.weighted(TYPE_WEIGHTS);
    const type = bySlug.get(slug) as Json;
    // The type's first transaction weighs 6, a swap 1 and anything else 3. A house is thus for
    // sale in 60% of cases, for rent in 30% and for swap in 10%; an office, which lists rent
    // first, is rented twice as often as sold.
    const tx = rng.weighted(
      (type.transactions as string[]).map((t, k) => [t, k === 0 ? 6 : t === 'troca' ? 1 : 3] as const),
    );

    // About seven in ten in Luanda, the rest in the other provinces' capitals.
    const inLuanda = i % 10 < 7;
    // Index 0 is Luanda, so the draw for the others starts at 1. A Luanda listing skips this draw.
    const province = inLuanda ? PROVINCES[0] : PROVINCES[rng.int(1, PROVINCES.length - 1)];
    let municipality: string;
    let neighborhood: string | undefined;
    let lat: number;
    let lng: number;
    if (inLuanda) {
      municipality = rng.weighted(LUANDA_WEIGHTS);
      // Finds the neighbourhoods of the chosen municipality. Mulenvos has none, so `neighborhood`
      // stays undefined there and the titles use the municipality instead.
      const hoods = province.municipalities.find(([m]) => m === municipality)?.[1] ?? [];
      neighborhood = hoods.length ? rng.pick(hoods) : undefined;
      const [clat, clng] = LUANDA_CENTRES[municipality];
      // Moves the pin by up to 0.0175 degrees from the centre and then holds it inside the city's
      // box. Around Mussulo, at longitude 13.16, the shift could reach 13.1425, which the next
      // line brings back to 13.15.
      lat = Math.min(-8.75, Math.max(-9.05, clat + (rng.float() - 0.5) * 0.035));
      lng = Math.min(13.45, Math.max(13.15, clng + (rng.float() - 0.5) * 0.035));
    } else {
      // Other provinces use their first municipality, the one around the capital, with a wider
      // scatter of up to 0.025 degrees and no box.
      const [name, hoods] = province.municipalities[0];
      municipality = name;
      neighborhood = hoods.length ? rng.pick(hoods) : undefined;
      lat = province.capital[0] + (rng.float() - 0.5) * 0.05;
      lng = province.capital[1] + (rng.float() - 0.5) * 0.05;
    }
    // Tells drafts() to leave out farm-sized plots. It is false outside Luanda, where there is
    // room for them.
    const central = inLuanda && !OUTSKIRTS.includes(municipality);
    // Coastal capitals sit on the shore; keep their pins out of the water.
    while (isSea(lat, lng)) lng += 0.004;
    // The year is taken in UTC from the same `now` as in seed(), so a vehicle's year can't pass
    // the limit the catalogue sets.
    const d = drafts(slug, tx, rng, neighborhood ?? municipality, new Date(now).getUTCFullYear(), central);

    let price = d.price;
    // Half of the swaps and 3% of the rest go without a price. One draw is used in either case, so
    // the kind of transaction doesn't shift the draws that follow.
    if (tx === 'troca' ? rng.chance(0.5) : rng.chance(0.03)) price = null;
    const status = rng.weighted(STATUS_WEIGHTS);
    // Steps of 7 through eleven owners share no factor with 11, so the listings go round all of
    // them, and the draw moves each by 0 to 2 places. Listing 0 goes to one of owners 0 to 2;
    // listing 2 starts at 14, which wraps to 3.
    const owner = owners[(i * 7 + rng.int(0, 2)) % owners.length];
    // Between ten minutes and 90 days before `now`, in whole minutes.
    const createdAt = now - rng.int(10, 90 * 24 * 60) * 60_000;

    const photos: Json[] = [];
    for (const s of slotKeys(type, d.attributes)) {
      // Required places get photos in any case; an optional one is filled about 60% of the time.
      // Required places skip the draw.
      if (!s.required && !rng.chance(0.6)) continue;
      // One or two photos, but no more than the place allows: a `max` of 1 gives one.
      const n = rng.int(1, Math.min(s.max, 2));
      for (let k = 0; k < n; k++) {
        // Photos are numbered across the whole listing, not per place: the file number starts at 1
        // and `order` at 0. The first entry becomes the cover, and it belongs to the type's first
        // slot.
        photos.push({ slot: s.key, url: `/fotos/${id}-${photos.length + 1}.png`, order: photos.length });
      }
    }

    const address: Json = { province: province.name, municipality };
    // Without a neighbourhood the key is left out instead of being stored as undefined.
    if (neighborhood) address.neighborhood = neighborhood;
    if (rng.chance(0.8)) {
      const streets = inLuanda ? LUANDA_STREETS : OTHER_STREETS;
      address.street = rng.chance(0.5) ? `${rng.pick(streets)}, n.º ${rng.int(1, 420)}` : rng.pick(streets);
    }
    // Goods may be listed without a position; property and vehicles always have one.
    const located = type.requireLocation !== false || rng.chance(0.7);

    // Values are drawn in the order they stand here, so moving a line changes the data. Squaring
    // the draw for `views` favours small numbers: 0.5 gives 600 of a possible 2400, so about half
    // the listings stay below 600. A draft has no views and no publication date.
    const listing: Json = {
      id,
      type: slug,
      transaction: tx,
      title: d.title,
      description: d.description,
      status,
      price,
      negotiable: rng.chance(0.6),
      attributes: d.attributes,
      photos,
      cover: photos.length ? photos[0].url : null,
      address,
      views: status === 'rascunho' ? 0 : Math.floor(rng.float() ** 2 * 2400),
      createdAt: new Date(createdAt).toISOString(),
      publishedAt:
        status === 'rascunho' ? null : new Date(createdAt + rng.int(5, 240) * 60_000).toISOString(),
      updatedAt: new Date(createdAt + rng.int(5, 3000) * 60_000).toISOString(),
    };
    // Just renting has a unit, such as 'mês' for a house or 'dia' for a car. A sale, a swap, or a
    // type without `priceUnits` finds none, and the key is left out.
    const unit = (type.priceUnits as Json | undefined)?.[tx];
    if (typeof unit === 'string') listing.priceUnit = unit;
    if (located) {
      // A GeoJSON point, so longitude comes first, the reverse of the order used for the centres
      // and capitals above.
      listing.location = { type: 'Point', coordinates: [round6(lng), round6(lat)] };
    }
    // The moderation state has to fit the status: a listing under review is pending, a suspended
    // one is rejected and carries the note for its owner. Other statuses have no such entry.
    if (status === 'em_revisao') listing.moderation = { state: 'pendente' };
    if (status === 'suspenso') {
      listing.moderation = {
        state: 'rejeitado',
        note: 'As fotos não correspondem ao anúncio. Substitua-as e volte a enviar.',
      };
    }
    out.push(listing);
    ownerOf.set(id, owner);
  }

  // The owner as others see him, with the count of his published listings (read once every owner is set).
  for (const l of out) l.owner = { id: (ownerOf.get(l.id as string) as DevUser).id };
  // publishedCount() compares `owner.id`, so the pass above must already have set it; otherwise
  // every count would be 0.
  const counts = new Map(people.map((u) => [u.id, publishedCount(out, u.id)]));
  // Replaces the bare id with the owner's public form. The count in it is fixed at this moment and
  // doesn't follow later changes; personNow() counts afresh.
  for (const l of out) {
    const owner = ownerOf.get(l.id as string) as DevUser;
    l.owner = publicPerson(owner, counts.get(owner.id));
  }
  return out;
}

/**
 * Six decimals of a degree, about a tenth of a metre, which keeps long fractions out of the stored
 * data.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** A user as other people see him. */
export function publicPerson(u: DevUser, listingsCount = 0): Json {
  // Lists the shown fields one by one instead of copying the account, so the phone number, the
  // password and the rest of `extra` stay out, as does any field added to the account later.
  // `verified` needs exactly true, so a missing flag reads as false. An account without ratings
  // gets zeros.
  return {
    id: u.id,
    name: u.name,
    avatar: u.avatar,
    memberSince: u.createdAt,
    rating: u.extra.rating ?? { sum: 0, count: 0 },
    listingsCount,
    verified: u.extra.phoneVerified === true,
  };
}

/** How many of the user's listings are published: what others can find of his. */
export function publishedCount(listings: Iterable<Json>, userId: string): number {
  let n = 0;
  // A listing without an owner isn't counted, and the status must be exactly 'publicado': a
  // reserved or closed one doesn't count. Each call goes through all the listings given.
  for (const l of listings) if (l.status === 'publicado' && (l.owner as Json | undefined)?.id === userId) n++;
  return n;
}

/** A user as other people see him now, his count of published listings read from the store. */
export function personNow(store: Store, u: DevUser): Json {
  // Goes through the whole store on each call, so it sees listings published or withdrawn since
  // the start, unlike the copy of the owner kept in a listing.
  return publicPerson(u, publishedCount(store.listings.values(), u.id));
}

/** Listings this seed made (the wizard's own fixtures, made elsewhere, are not among them). */
export function isSeedListing(listing: Json): boolean {
  // The number doesn't matter here: the first six digits, 5eedaa, are the same in every seeded id.
  // An id that isn't text gives false.
  return typeof listing.id === 'string' && listing.id.startsWith(listingId(0).slice(0, 6));
}

/** The seed's own people keep their demo data; an account made by signing up starts with none. */
export function isSeedUser(userId: string): boolean {
  // Compares whole ids with the list of people, not a prefix, so just those twelve match.
  return SEED_USERS.some((u) => u.id === userId);
}

// ---------------------------------------------------------------------------------------------------------------

// Data for contracts: two people filled theirs in, so a document can be sent and signed from the start.
const SEED_PERSONAL: readonly (readonly [SeedUser, Json])[] = [
  [
    SEED_USERS[0],
    {
      fullName: 'Ana Paula Domingos',
      fatherName: 'Paulo Domingos',
      motherName: 'Josefa Domingos',
      birthPlace: 'Luanda',
      birthProvince: 'Luanda',
      nationality: 'angolana',
      profession: 'professora',
      idNumber: '004512378LA041',
      address: 'Rua Comandante Gika, n.º 12, Maianga, Luanda',
      gender: 'F',
      maritalStatus: 'casado',
      idType: 'bi',
      birthDate: '1986-04-12',
      idIssuedAt: '2021-06-30',
      idValidUntil: '2031-06-30',
      includePhone: false,
    },
  ],
  [
    SEED_USERS[1],
    {
      fullName: 'João Manuel Neto',
      fatherName: 'Manuel Neto',
      motherName: 'Rosa Manuel',
      birthPlace: 'Lobito',
      birthProvince: 'Benguela',
      nationality: 'angolana',
      profession: 'engenheiro civil',
      idNumber: '001234567BA032',
      address: 'Rua Direita do Talatona, Talatona, Luanda',
      gender: 'M',
      maritalStatus: 'solteiro',
      idType: 'bi',
      birthDate: '1990-11-03',
      idIssuedAt: '2022-02-15',
      idValidUntil: '2032-02-15',
      includePhone: true,
    },
  ],
];

export function seed(store: Store): void {
  // Ages are counted back from the start of the current hour, so one start and the next agree.
  const now = Math.floor(Date.now() / 3_600_000) * 3_600_000;
  // A fixed seed, used for the people first and then for the listings. Changing it, or the order
  // of the two, gives an entirely different set of data.
  const rng = new Rng(0x6b6f7276);
  // Must come before the listings, which are built from `store.types`.
  store.types = catalogue(new Date(now).getUTCFullYear());
  store.territory = territory();
  store.appConfig = appConfig();
  const people = users(now, rng);
  // Stores a copy, so editing the contract data in one store leaves the constant, and with it the
  // next seeded store, as it was. This comes before the completeness check below, which reads the
  // data from the store.
  for (const [u, data] of SEED_PERSONAL) personalArea(store).set(u.id, { ...data });
  // The account says what the data says.
  for (const u of people) u.extra.personalComplete = personalComplete(store, u.id);
  // Entries are set by id: seeding a store that already holds these ids replaces them and leaves
  // other entries in place.
  for (const u of people) store.users.set(u.id, u);
  for (const l of listings(now, rng, store.types, people)) store.listings.set(l.id as string, l);
}

/** A new store holding the seeded data, the same at every start within the hour. */
export function seededStore(): Store {
  // A new store on each call, so tests can change theirs without affecting one another.
  const store = createStore();
  seed(store);
  return store;
}
