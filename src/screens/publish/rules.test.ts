/*
 * Pins down the publishing wizard's rules by calling them directly with plain values, without
 * rendering a page or contacting a server. Three listing types (casa, carro, terreno) and two
 * complete inputs (base, form) are shared, and most tables spread a small change over one of them
 * so that a row shows the effect of that change alone. The cases follow the wizard: step order and
 * Continue messages, then the request body and the reading of replies, then the texts and hints on
 * screen. Tests need no order among themselves, but they share the fixtures, so a rule that
 * changed its input could upset later cases. Expected messages are compared word for word, so a
 * change of wording in the rules must be made here too.
 */
import fc from 'fast-check';
import { addressForPoint } from '../../core/location';
import { FieldDef, GeoAddress, type JsonMap, ListingType, ListingVideo } from '../../core/models';
import { Zone } from '../../widgets/zone_picker';
import * as rules from './rules';

/**
 * The richest type. It has required answers of several kinds, pisos that counts only when tipo is
 * Vivenda, numbers with ranges, a photo place repeated once per quartos, and an optional video,
 * which is enough to give the wizard its video step.
 */
const casa = ListingType.fromJson({
  slug: 'casa',
  name: 'Casa',
  transactions: ['venda', 'arrendamento', 'aluguer'],
  priceUnits: { aluguer: 'noite' },
  fields: [
    { key: 'tipologia', label: 'Tipologia', type: 'select', required: true, options: ['V1', 'V2'] },
    { key: 'mobilada', label: 'Mobilada', type: 'bool', required: true },
    { key: 'tipo', label: 'Tipo de casa', type: 'select', options: ['Vivenda', 'Anexo'] },
    {
      key: 'pisos',
      label: 'Pisos',
      type: 'number',
      required: true,
      showWhen: [{ field: 'tipo', equals: 'Vivenda' }],
    },
    { key: 'energia', label: 'Energia', type: 'multiselect', required: true },
    { key: 'nota', label: 'Acabamentos', type: 'text', required: true },
    { key: 'piscina', label: 'Piscina', type: 'bool' },
    { key: 'quartos', label: 'Quartos', type: 'number' },
    { key: 'area', label: 'Área construída', type: 'number', unit: 'm²', min: 10, max: 10000 },
    { key: 'lugares', label: 'Lugares', type: 'number', required: true, min: 1, max: 12 },
  ],
  photoSlots: [
    { key: 'fachada', label: 'Fachada', required: true },
    { key: 'quarto', label: 'Quarto {n}', repeatByField: 'quartos' },
  ],
  video: { mode: 'opcional' },
});
/**
 * The opposite corner: a single transaction, so step 1 is skipped, a compulsory video of 90
 * seconds, and no need for a map point.
 */
const carro = ListingType.fromJson({
  slug: 'carro',
  name: 'Carro',
  transactions: ['venda'],
  video: { mode: 'obrigatorio', minSeconds: 90 },
  requireLocation: false,
});
/** The same house with a ranged field that only shows for a "Vivenda". */
const withRangedPisos = ListingType.fromJson({
  slug: 'casa',
  name: 'Casa',
  transactions: ['venda'],
  fields: [
    { key: 'tipo', label: 'Tipo de casa', type: 'select', options: ['Vivenda', 'Anexo'] },
    {
      key: 'pisos',
      label: 'Pisos',
      type: 'number',
      min: 1,
      max: 6,
      showWhen: [{ field: 'tipo', equals: 'Vivenda' }],
    },
  ],
});
/**
 * Has no fields, photo places or video, so it stands for a wizard without step 5.
 */
const terreno = ListingType.fromJson({ slug: 'terreno', name: 'Terreno', transactions: ['venda', 'troca'] });

/**
 * Answers each required field that is visible. pisos is left out on purpose: tipo has no answer,
 * so its condition hides it. mobilada is false, which counts as an answer.
 */
const complete = { tipologia: 'V2', mobilada: false, energia: ['Gerador'], nota: 'Bons', lugares: 5 };
/**
 * A state that Continue accepts on the steps tried unchanged below. Price and automatic amount are
 * strings as typed, with spaces between thousands.
 */
const base: rules.NextState = {
  step: 0,
  type: 'casa',
  typeDef: casa,
  transaction: 'venda',
  attributes: complete,
  location: { lat: -8.8, lng: 13.2 },
  zone: new Zone({ province: 'Luanda', municipality: 'Talatona' }),
  title: 'Vivenda',
  price: '1 500 000',
  negotiable: true,
  autoAcceptEnabled: false,
  autoAcceptMin: '',
  status: 'rascunho',
  missing: [],
  videoBusy: false,
};

// Step numbers and shown positions differ. Without video, step 6 sits at index 5 of seven entries
// and reads 6 de 7; with video, step 5 has that same index among eight.
test('the steps header counts only the steps shown', () => {
  expect(rules.visibleSteps(false)).toEqual([0, 1, 2, 3, 4, 6, 7]);
  expect(rules.stepsHeaderText(6, false)).toBe('Passo 6 de 7 · Detalhes');
  expect(rules.stepsHeaderText(5, true)).toBe('Passo 6 de 8 · Vídeo');
  // A step not shown counts as the first.
  expect(rules.stepsHeader(5, false)).toEqual({ index: 0, count: 7, name: 'Vídeo' });
  expect(rules.appBarTitle({})).toBe('Publicar');
  expect(rules.appBarTitle({ listingId: 'a' })).toBe('Editar artigo');
  expect(rules.appBarTitle({ pageListingId: 'a' })).toBe('Editar artigo');
});

// On the review step the status picks the label: a draft publishes, a withdrawn listing publishes
// again, and the reserved and in-review ones only save changes.
test.each([
  [3, 'rascunho', 'Continuar', 'arrow_forward'],
  [7, 'rascunho', 'Publicar', 'rocket_launch'],
  [7, 'retirado', 'Publicar outra vez', 'rocket_launch'],
  [7, 'reservado', 'Guardar alterações', 'check'],
  [7, 'em_revisao', 'Guardar alterações', 'check'],
])('main button on step %i for %s reads %s', (step, status, label, icon) => {
  expect(rules.mainButton({ step, status })).toEqual({ label, icon });
});

// An explicit undefined in a row still overrides base, because spread copies keys whose value is
// undefined. On step 2 a live listing may leave required answers empty, yet a number outside its
// range is refused: with status publicado, {} passes but area 5 fails against 10 to 10000. Hidden
// fields escape both checks. On step 4 only missing entries of kind foto are named, and on step 5
// a failed video counts as none, with 90 seconds written as 1 min 30 s.
test.each<[string, Partial<rules.NextState>, string | undefined]>([
  ['no type', { step: 0, type: undefined }, 'Escolha o que vai publicar.'],
  ['a type', { step: 0 }, undefined],
  ['no transaction', { step: 1, transaction: undefined }, 'Escolha o tipo de negócio.'],
  ['all required answered; hidden required field ignored', { step: 2 }, undefined],
  ['select missing', { step: 2, attributes: { ...complete, tipologia: undefined } }, 'Preencha «Tipologia».'],
  [
    'bool unanswered asks the question',
    { step: 2, attributes: { ...complete, mobilada: null } },
    'Responda: Está mobilada?',
  ],
  ['text of spaces', { step: 2, attributes: { ...complete, nota: '   ' } }, 'Preencha «Acabamentos».'],
  ['empty multiple choice', { step: 2, attributes: { ...complete, energia: [] } }, 'Preencha «Energia».'],
  ['shown by its condition', { step: 2, attributes: { ...complete, tipo: 'Vivenda' } }, 'Preencha «Pisos».'],
  ['a live listing skips the answers', { step: 2, attributes: {}, status: 'publicado' }, undefined],
  [
    'a number above its range names the field and the range',
    { step: 2, attributes: { ...complete, area: 999_999 } },
    '«Área construída»: escreva um valor entre 10 e 10000.',
  ],
  [
    'a required number outside its range',
    { step: 2, attributes: { ...complete, lugares: 40 } },
    '«Lugares»: escreva um valor entre 1 e 12.',
  ],
  ['the bounds themselves pass', { step: 2, attributes: { ...complete, area: 10, lugares: 12 } }, undefined],
  [
    'a live listing still refuses a number outside its range',
    { step: 2, attributes: { area: 5 }, status: 'publicado' },
    '«Área construída»: escreva um valor entre 10 e 10000.',
  ],
  [
    'a hidden number is not looked at',
    { step: 2, attributes: { ...complete, pisos: 0, tipo: 'Anexo' }, typeDef: withRangedPisos },
    undefined,
  ],
  ['no type, nothing to check', { step: 2, typeDef: undefined, attributes: {} }, undefined],
  [
    'no point',
    { step: 3, location: undefined },
    'Indique onde fica: use a sua localização ou escolha no mapa.',
  ],
  ['no point needed', { step: 3, location: undefined, typeDef: carro }, undefined],
  [
    'no municipality',
    { step: 3, zone: new Zone({ province: 'Luanda' }) },
    'Escolha a província e o município.',
  ],
  [
    'photos missing',
    {
      step: 4,
      missing: [
        { kind: 'campo', label: 'Tipologia' },
        { kind: 'foto', label: 'Sala' },
        { kind: 'foto', label: 'Cozinha' },
      ],
    },
    'Faltam fotos: Sala, Cozinha.',
  ],
  ['video still sending', { step: 5, videoBusy: true }, 'Espere que o vídeo acabe de enviar.'],
  [
    'compulsory video absent',
    { step: 5, typeDef: carro },
    'O vídeo é obrigatório: grave ou escolha um com pelo menos 1 min 30 s.',
  ],
  [
    'compulsory video failed',
    { step: 5, typeDef: carro, video: ListingVideo.fromJson({ status: 'failed' }) },
    'O vídeo é obrigatório: grave ou escolha um com pelo menos 1 min 30 s.',
  ],
  ['compulsory video, live listing', { step: 5, typeDef: carro, status: 'reservado' }, undefined],
  ['title of two letters', { step: 6, title: '  Ab ' }, 'Escreva um título (pelo menos 3 letras).'],
  ['title of three', { step: 6, title: 'Abc' }, undefined],
  ['price 0', { step: 6, price: '0' }, 'Escreva o preço.'],
  ['no price', { step: 6, price: '' }, 'Escreva o preço.'],
  ['no price for a swap', { step: 6, price: '', transaction: 'troca' }, undefined],
  [
    'automatic amount above the price',
    { step: 6, autoAcceptEnabled: true, autoAcceptMin: '2 000 000' },
    'O valor da aceitação automática não pode ser maior do que o preço (1 500 000 Kz).',
  ],
  [
    'automatic acceptance off with offers',
    { step: 6, autoAcceptEnabled: true, negotiable: false },
    undefined,
  ],
])('Continue: %s', (_name, change, message) => {
  // The result is the message to show, or undefined when Continue may go on. Titles are measured
  // after trimming, so two letters padded with spaces still fail the minimum of three.
  expect(rules.nextProblem({ ...base, ...change })).toBe(message);
});

// Two jumps exist: 0 to 2 when the type has just one transaction, and 4 to 6 when it has no video
// step. An unknown type takes the ordinary path to 1, and 7 is the end.
test.each<[string, number, ListingType | undefined, number]>([
  ['step 0 with several transactions', 0, casa, 1],
  ['step 0 with one transaction skips its choice', 0, carro, 2],
  ['step 0 without a known type', 0, undefined, 1],
  ['photos to video when the type has it', 4, casa, 5],
  ['photos to details without a video step', 4, terreno, 6],
  ['details to review', 6, casa, 7],
  ['review stays', 7, casa, 7],
])('next step: %s', (_name, step, typeDef, expected) => {
  expect(rules.nextStep({ step, typeDef })).toBe(expected);
});

test('Continue saves on the location and details steps, and on the characteristics once a draft exists', () => {
  // Runs all eight steps and keeps those where Continue saves, so an extra saving step would fail
  // as surely as a lost one.
  const saving = (listingId?: string) =>
    [0, 1, 2, 3, 4, 5, 6, 7].filter((step) => rules.continueSaves({ step, listingId }));
  expect(saving()).toEqual([3, 6]);
  expect(saving('d1')).toEqual([2, 3, 6]);
});

// undefined means the page closes. pageListingId marks a listing opened for editing, whereas
// listingId alone marks a draft made in this wizard. The draft doesn't go back below step 2: from
// 3 it goes to 2, and from 2 it gets 2 again.
test.each<[string, Parameters<typeof rules.back>[0], number | undefined]>([
  ['step 0 closes', { step: 0 }, undefined],
  ['step 2 of an edited listing closes', { step: 2, pageListingId: 'x', listingId: 'x' }, undefined],
  ['step 2 of a one-transaction type goes to 0', { step: 2, typeDef: carro }, 0],
  ['step 2 with several transactions goes to 1', { step: 2, typeDef: casa }, 1],
  ['details to photos without a video step', { step: 6, typeDef: terreno }, 4],
  ['details to video with one', { step: 6, typeDef: casa }, 5],
  ['a draft stays on step 2', { step: 2, listingId: 'd', typeDef: casa }, 2],
  ['a draft from step 3 goes to 2', { step: 3, listingId: 'd', typeDef: casa }, 2],
])('back: %s', (_name, args, expected) => {
  expect(rules.back(args)).toBe(expected);
  // These two checks don't use the row. They match the cases above where back gives undefined: the
  // button is hidden where it would only close the page.
  expect(rules.showsBackButton({ step: 2, pageListingId: 'x' })).toBe(false);
  expect(rules.showsBackButton({ step: 0 })).toBe(false);
});

/**
 * A creation form, since it has no listingId. The blanks are deliberate: street and description
 * hold only spaces, the title has spaces around it, and pisos is answered although tipo, which
 * would show it, is not.
 */
const form: rules.BodyForm = {
  type: 'casa',
  typeDef: casa,
  transaction: 'venda',
  attributes: { tipologia: 'V2', pisos: 2, quartos: 3 },
  zone: new Zone({ province: 'Luanda', municipality: 'Talatona' }),
  street: '  ',
  title: ' Vivenda V2 ',
  description: '   ',
  price: '1 500 000',
  negotiable: true,
  shareFacebook: true,
  serverHasShareFacebook: false,
  autoAcceptEnabled: true,
  autoAcceptMin: '1 200 000',
};

test('the creation body, keys in order; hidden answers go as null and the map given is left alone', () => {
  const b = rules.body(form, { withType: true });
  // Object.keys lists keys in insertion order, so this fixes both the order and the exact set. The
  // blank description and the absent location must leave no key at all, not even one holding
  // undefined.
  expect(Object.keys(b)).toEqual([
    'type',
    'transaction',
    'attributes',
    'address',
    'title',
    'price',
    'negotiable',
    'shareFacebook',
    'autoAccept',
  ]);
  // The hidden pisos goes out as null instead of being left out, and typed amounts become numbers:
  // '1 500 000' turns into 1500000.
  expect(b).toMatchObject({
    attributes: { tipologia: 'V2', pisos: null, quartos: 3 },
    address: { province: 'Luanda', municipality: 'Talatona' },
    title: 'Vivenda V2',
    price: 1_500_000,
    autoAccept: { enabled: true, minAmount: 1_200_000 },
  });
  // The null must be written into a copy. The same form feeds the table below, and on the page
  // such a change would wipe an answer the user may show again.
  expect(form.attributes).toEqual({ tipologia: 'V2', pisos: 2, quartos: 3 });
});

// On an update the share flag is sent only if the server's record already had that key. Without
// offers, automatic acceptance goes out as disabled but keeps its amount.
test.each<[string, Partial<rules.BodyForm>, object]>([
  [
    'an update without the key on the server sends no share flag',
    { listingId: 'x', shareFacebook: false },
    { shareFacebook: undefined },
  ],
  [
    'an update when the server has it',
    { listingId: 'x', serverHasShareFacebook: true, shareFacebook: false },
    { shareFacebook: false },
  ],
  [
    'no offers switches automatic acceptance off',
    { negotiable: false },
    { autoAccept: { enabled: false, minAmount: 1_200_000 } },
  ],
  [
    'a point and a street',
    { location: { lat: -8.81, lng: 13.23 }, street: ' Rua 1 ', description: ' Boa ' },
    {
      location: { lat: -8.81, lng: 13.23 },
      address: { province: 'Luanda', municipality: 'Talatona', street: 'Rua 1' },
      description: 'Boa',
    },
  ],
])('body: %s', (_name, change, expected) => {
  const b = rules.body({ ...form, ...change });
  // Without withType the type is left out, even for a form that has no listingId.
  expect(b.type).toBeUndefined();
  // Only the keys named in the row are compared. An expected undefined is met by a missing key
  // too.
  for (const [k, v] of Object.entries(expected)) expect(b[k]).toEqual(v);
});

test('replies: created without an id fails, wrapped records read inside, requirements and photos', () => {
  expect(() => rules.readCreated({ listing: { status: 'rascunho' } })).toThrow();
  // The record may be wrapped in listing and may name its id _id. A missing status becomes
  // rascunho. serverHasShareFacebook reports that the key is present, not its value, hence true
  // for false.
  expect(rules.readCreated({ listing: { _id: 'n1', shareFacebook: false } })).toEqual({
    listingId: 'n1',
    status: 'rascunho',
    serverHasShareFacebook: true,
  });
  // An unusable status falls back to the one passed in, so a thin reply doesn't wipe what was
  // known.
  expect(rules.readUpdated({ status: null }, 'publicado').status).toBe('publicado');
  // The status comes from the inner record but the offers limit from the outer reply, where the
  // text '2' is read as a number.
  expect(
    rules.readUpdated({ listing: { status: 'retirado' }, openOffersMeetingLimit: '2' }, 'x'),
  ).toMatchObject({
    status: 'retirado',
    offersMeetingLimit: 2,
  });
  // Malformed parts are dropped one by one instead of failing the whole reply: 'odd' leaves the
  // list, warnings that aren't a list become empty, and a list given as payment becomes undefined.
  // In slots, max 2.6 rounds to 3, a missing max becomes 1 and a blank hint becomes undefined.
  const r = rules.readRequirements({
    missing: [{ kind: 'foto', label: 'Sala' }, 'odd'],
    warnings: 'none',
    payment: [1],
    slots: [{ key: 'sala', label: 'Sala', hint: '', max: 2.6, required: true }, { key: 'x' }],
  });
  expect(r.missing).toEqual([{ kind: 'foto', label: 'Sala' }]);
  expect(r.warnings).toEqual([]);
  expect(r.payment).toBeUndefined();
  expect(r.serverSlots?.map((s) => [s.key, s.label, s.hint, s.required, s.max])).toEqual([
    ['sala', 'Sala', undefined, true, 3],
    ['x', '', undefined, false, 1],
  ]);
  // An empty list of places reads as undefined, the value with which rules.slots uses the type's
  // own photo places.
  expect(rules.readRequirements({ slots: [] }).serverSlots).toBeUndefined();
  // Photos are grouped by slot and sorted by i, so 'a' with 0 comes before 'b' with 1. A blank url
  // gives way to fileId, and an entry with neither creates no slot.
  const photos = rules.setPhotos([
    { slot: 'sala', url: 'b', i: 1 },
    { slot: 'sala', url: 'a', i: 0 },
    { slot: 'quarto_1', url: '', fileId: 'f' },
    { slot: 'cozinha', fileId: '' },
    7,
  ]);
  expect([...photos]).toEqual([
    ['sala', ['a', 'b']],
    ['quarto_1', ['f']],
  ]);
  expect(rules.setPhotos(undefined).size).toBe(0);
  // A publish reply without an id keeps the draft's id, so there is still a listing to open.
  expect(rules.publicationResult({}, 'draft').id).toBe('draft');
  expect(rules.publicationResult({ listing: { id: 'p', status: 'publicado' } }, 'draft').id).toBe('p');
});

// A throw from any reader fails the property. The fixed seed makes each run try the same 300
// values, so a failure can be repeated.
test('every reader takes any JSON without throwing', () => {
  fc.assert(
    fc.property(fc.jsonValue(), (v) => {
      rules.readRequirements(v);
      rules.setPhotos(v);
      rules.readUpdated(v, 'rascunho');
      rules.recordOf(v);
      addressForPoint({}, {}, GeoAddress.fromJson(rules.recordOf(v)));
    }),
    { seed: 19, numRuns: 300 },
  );
});

test('the offers dialog title', () => {
  expect(rules.offersMeetLimitTitle(1)).toBe('Há 1 proposta que já chega a este valor');
  expect(rules.offersMeetLimitTitle(2)).toBe('Há 2 propostas que já chegam a este valor');
});

const payments = { free: false, publishFee: 5000, publicationDays: 30, publishFeeByType: { carro: 3500 } };
// The fee for the listing's type goes before the general one: carro pays 3500 from the map, while
// casa is not in it and pays 5000. Free publications left replace the price altogether. An
// undefined payment reads as already paid only when nothing is missing; with something missing the
// price is shown instead, as 0 if no fee is known. The sentence about days needs publicationDays.
test.each<[string, Parameters<typeof rules.costBoxText>[0], string]>([
  [
    'fee with its days',
    { payments, payment: { freePublicationsLeft: 0 }, missing: [], type: 'casa' },
    'Publicar custa 5 000 Kz. Vê o valor e aceita antes de pagar. A publicação vale 30 dias.',
  ],
  [
    'fee by type and a payment started',
    { payments: { publishFeeByType: { carro: 3500 } }, payment: { pending: {} }, missing: [], type: 'carro' },
    'Publicar custa 3 500 Kz. Vê o valor e aceita antes de pagar. Já tem um pagamento começado.',
  ],
  [
    'one free',
    { payments: {}, payment: { freePublicationsLeft: 1, amount: 9 }, missing: [] },
    'Tem 1 publicação grátis: esta não paga nada.',
  ],
  [
    'two free',
    { payments: {}, payment: { freePublicationsLeft: 2 }, missing: [] },
    'Tem 2 publicações grátis: esta não paga nada.',
  ],
  [
    'already paid',
    { payments, payment: undefined, missing: [] },
    'A publicação deste artigo já está paga. A publicação vale 30 dias.',
  ],
  [
    'nothing known yet',
    { payments: {}, payment: undefined, missing: [{ kind: 'foto' }] },
    'Publicar custa 0 Kz. Vê o valor e aceita antes de pagar.',
  ],
])('cost box: %s', (_name, args, text) => {
  expect(rules.costBoxText(args)).toBe(text);
});

// target is the step the box leads to, and in the mixed rows the last warning decides it: field
// then video gives 5, video then field gives 2. Without a video step, a video warning leads to
// details, 6. A yes or no field is listed as its question, and a video without a label as Vídeo.
test.each<[string, JsonMap[], boolean, { labels: string[]; target: number } | undefined]>([
  ['none', [], true, undefined],
  [
    'field then video, with a video step',
    [{ kind: 'campo', field: 'quartos', label: 'Quartos' }, { kind: 'video' }],
    true,
    { labels: ['Quartos', 'Vídeo'], target: 5 },
  ],
  [
    'video then field',
    [
      { kind: 'video', label: 'Um vídeo' },
      { kind: 'campo', field: 'piscina', label: 'Piscina' },
    ],
    true,
    { labels: ['Um vídeo', 'Tem piscina?'], target: 2 },
  ],
  ['video without a video step', [{ kind: 'video', label: '' }], false, { labels: ['Vídeo'], target: 6 }],
  ['unknown field, no label', [{ kind: 'campo', field: 'x' }], false, { labels: [''], target: 2 }],
])('warnings box: %s', (_name, warnings, withVideo, expected) => {
  expect(rules.warningsBox(warnings, casa, withVideo)).toEqual(expected);
});

// The yes or no field becomes a question, while others keep the label from the reply ('A
// tipologia'), not the type's own. Fields the type doesn't know and entries of other kinds are
// left out. With quartos 3, the repeated place gives three rooms, plus Fachada makes four.
test('unanswered characteristics and the photo places note', () => {
  const missing = [
    { kind: 'campo', field: 'mobilada', label: 'Mobilada' },
    { kind: 'campo', field: 'tipologia', label: 'A tipologia' },
    { kind: 'campo', field: 'nao_existe', label: 'Outro' },
    { kind: 'foto', label: 'Sala' },
  ];
  expect(rules.unansweredFields(missing, casa)).toEqual(['Está mobilada?', 'A tipologia']);
  expect(rules.unansweredFields(missing, undefined)).toEqual([]);
  expect(rules.photoPlacesNote(casa, { quartos: 3 })).toBe(
    'Fotos que vai precisar: 4 lugares (Fachada, Quarto 1, Quarto 2, Quarto 3).',
  );
  expect(rules.photoPlacesNote(terreno, {})).toBeUndefined();
});

// The date is passed in because a year's default upper bound is the year after it: 2026 gives
// 2027. The default lower bound is 1900 for years and 0 for numbers. Defaults only complete a
// range that has one bound; with neither there is no hint, even for a year.
test.each<[string, object, string | undefined]>([
  ['year with a maximum', { type: 'year', max: 2030 }, 'Entre 1900 e 2030'],
  ['year with neither', { type: 'year' }, undefined],
  ['number with a minimum', { type: 'number', min: 1 }, 'Entre 1 e …'],
  ['year with a minimum', { type: 'year', min: 1950.0 }, 'Entre 1950 e 2027'],
  ['decimal bound', { type: 'number', max: '2,5' }, 'Entre 0 e 2.5'],
])('number hint: %s', (_name, def, hint) => {
  expect(rules.numberHint(FieldDef.fromJson({ key: 'k', ...def }), new Date(2026, 5, 1))).toBe(hint);
});

// Uses the same default bounds as the hint, so 2031 fails when only the minimum 1950 is set. A
// number with only a minimum has no upper limit, so 1e9 passes. No answer is no range problem; the
// required check in nextProblem covers that.
test.each<[string, object, unknown, string | undefined]>([
  ['inside', { min: 10, max: 10000 }, 250, undefined],
  ['above the maximum', { min: 10, max: 10000 }, 999_999, 'Escreva um valor entre 10 e 10000.'],
  ['below the minimum', { min: 1, max: 12 }, 0, 'Escreva um valor entre 1 e 12.'],
  ['decimal bound', { max: '2,5' }, 3, 'Escreva um valor entre 0 e 2.5.'],
  ['only a minimum', { min: 1 }, 0, 'Escreva um valor a partir de 1.'],
  ['only a minimum, far above', { min: 1 }, 1e9, undefined],
  ['year before its default start', { type: 'year', max: 2030 }, 1850, 'Escreva um valor entre 1900 e 2030.'],
  ['year after next year', { type: 'year', min: 1950 }, 2031, 'Escreva um valor entre 1950 e 2027.'],
  ['no bounds, no hint, no check', {}, -5, undefined],
  ['no answer', { min: 10 }, undefined, undefined],
  ['a text field is not a number', { type: 'text', min: 10 }, 'abc', undefined],
])('number range: %s', (_name, def, value, message) => {
  const field = FieldDef.fromJson({ key: 'k', type: 'number', ...def });
  expect(rules.numberProblem(field, value, new Date(2026, 5, 1))).toBe(message);
});

// A decimal comma is accepted, and text that forms no number gives undefined, not NaN. withAnswer
// removes the key for an empty list but keeps false, which is a real answer. A transaction the new
// type doesn't offer is replaced: carro has only venda.
test('typed answers and answer changes', () => {
  const n = FieldDef.fromJson({ key: 'area', type: 'number' });
  expect(rules.typedAnswer(n, '12,5')).toBe(12.5);
  expect(rules.typedAnswer(n, '.')).toBeUndefined();
  expect(rules.typedAnswer(n, '  ')).toBeUndefined();
  expect(rules.typedAnswer(FieldDef.fromJson({ key: 't' }), ' Bom ')).toBe('Bom');
  expect(rules.withAnswer({ a: 1, b: ['x'] }, 'b', [])).toEqual({ a: 1 });
  expect(rules.withAnswer({ a: 1 }, 'c', false)).toEqual({ a: 1, c: false });
  expect(rules.groupedDigits(1_500_000)).toBe('1 500 000');
  expect(rules.groupedDigits(0, { zeroEmpty: true })).toBe('');
  expect(rules.transactionForType('arrendamento', casa)).toBe('arrendamento');
  expect(rules.transactionForType('arrendamento', carro)).toBe('venda');
});

// The unit in brackets depends on the type: casa sets noite for aluguer, arrendamento falls back
// to mês, and terreno, with no unit for aluguer, shows none. An unknown key is its own title, with
// a default icon and colour and no subtitle.
test.each<[string, ListingType | undefined, object]>([
  ['venda', casa, { title: 'Venda', icon: 'sell_outlined', color: '#0e7c66', subtitle: 'Vender de vez' }],
  ['arrendamento', casa, { title: 'Arrendamento', subtitle: 'Arrendar por meses (mês)' }],
  ['aluguer', casa, { title: 'Aluguer', subtitle: 'Alugar por pouco tempo (por noite)' }],
  ['aluguer', terreno, { subtitle: 'Alugar por pouco tempo' }],
  ['troca', undefined, { icon: 'swap_horiz', subtitle: 'Trocar por outra coisa' }],
  ['leilao', casa, { title: 'leilao', icon: 'sell_outlined', color: '#f59e0b', subtitle: undefined }],
])('transaction choice %s', (key, typeDef, expected) => {
  expect(rules.transactionChoice(key, typeDef)).toMatchObject(expected);
});

// Province and municipality follow the point, but a chosen neighbourhood and a typed street stay.
// In the first row Camama is kept even though the province becomes Benguela. A street of spaces
// counts as empty and is filled in.
test.each<[string, { zone: Zone; street: string }, JsonMap, { zone: object; street: string }]>([
  [
    'province changes, chosen neighbourhood kept',
    { zone: new Zone({ province: 'Luanda', municipality: 'Belas', neighborhood: 'Camama' }), street: '' },
    { province: 'Benguela', municipality: 'Lobito', street: 'Rua 4' },
    { zone: { province: 'Benguela', municipality: 'Lobito', neighborhood: 'Camama' }, street: 'Rua 4' },
  ],
  [
    'typed street stays, spaces count as empty',
    { zone: new Zone(), street: 'Minha rua' },
    { street: 'Rua 4', neighborhood: 'Kinaxixi' },
    { zone: { province: undefined, neighborhood: 'Kinaxixi' }, street: 'Minha rua' },
  ],
  ['spaces only', { zone: new Zone(), street: '  ' }, { street: 'Rua 4' }, { zone: {}, street: 'Rua 4' }],
])('geocoded address of a first point: %s', (_name, { zone, street }, reply, expected) => {
  const current = {
    province: zone.province,
    municipality: zone.municipality,
    neighborhood: zone.neighborhood,
    street,
  };
  // The empty second argument stands for no earlier geocoded address, which makes this the first
  // point.
  const { address } = addressForPoint(current, {}, GeoAddress.fromJson(reply));
  expect(address.street ?? '').toBe(expected.street);
  expect(new Zone(address)).toMatchObject(expected.zone);
});

// A swap makes the price optional, which removes the asterisk. placeLine skips the missing
// municipality and goes from the smallest place to the largest. The summary leaves out pisos,
// hidden because tipo is unanswered, and the empty energia.
test('picker hint, price field and the summary', () => {
  expect(rules.pickerHint('casa')).toBe('Arraste o mapa até o alfinete ficar em cima da sua casa');
  expect(rules.pickerHint('carro')).toBe('Arraste o mapa até o alfinete ficar em cima do sítio exacto');
  expect(rules.priceField('troca', casa)).toEqual({ label: 'Valor aproximado (opcional)', hint: undefined });
  expect(rules.priceField('arrendamento', terreno)).toEqual({ label: 'Preço *', hint: 'Valor por mês' });
  expect(rules.priceField('venda', casa)).toEqual({ label: 'Preço *', hint: undefined });
  expect(rules.priceField('arrendamento', undefined).hint).toBeUndefined();
  expect(rules.placeLine(new Zone({ province: 'Luanda', neighborhood: 'Camama' }))).toBe('Camama, Luanda');
  expect(rules.summaryLines(casa, { tipologia: 'V2', pisos: 2, mobilada: true, energia: [] })).toEqual([
    'Tipologia: V2',
    'Mobilada: Sim',
  ]);
  // Slots keep the order in which they arrive, so the first photo is from sala although fachada
  // comes first in the type. order starts again at 0 in each slot.
  const photos = rules.setPhotos([
    { slot: 'sala', url: 's1' },
    { slot: 'fachada', url: 'f1', i: 0 },
  ]);
  expect(rules.photoCount(photos)).toBe(2);
  expect(rules.firstPhoto(photos)).toBe('s1');
  expect(rules.reviewPhotos(photos).map((p) => [p.slot, p.url, p.order])).toEqual([
    ['sala', 's1', 0],
    ['fachada', 'f1', 0],
  ]);
  // With no server list the places come from the type, and quartos 1 repeats the room place once,
  // as quarto_1.
  expect(rules.slots(casa, { quartos: 1 }, undefined).map((s) => s.key)).toEqual(['fachada', 'quarto_1']);
});
