// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  Contract,
  ContractClause,
  ContractModel,
  ContractPermissions,
  type JsonMap,
  mapOf,
  PersonalData,
  TermField,
} from '../../core/models';
import { palette } from '../../core/theme';
import {
  actionsBar,
  base64,
  clauseHeading,
  clauseItems,
  docIcon,
  docStatusOf,
  documentTermsScreenSave,
  fill,
  fromIso,
  groupIcon,
  hasInk,
  idNumberInput,
  isoDay,
  itemMarker,
  missingText,
  monthName,
  personalDataScreenSave,
  pickerStart,
  placeDateLine,
  pngSize,
  rich,
  type Stroke,
  signatureSrc,
  signedVersion,
  signerLine,
  statusBanner,
  termGroups,
  termTexts,
  tileVersion,
} from './rules';

/**
 * Builds the contract from raw JSON through the model's own reader, so the tests also cover how
 * wrongly typed values are read before a rule sees them.
 */
const contract = (json: JsonMap) => Contract.fromJson(json);

describe('looks of a document', () => {
  // The text 'true' does not count as the boolean, so that row falls to the waiting label.
  // needsMySignature matters only for 'proposto': a draft that carries it still reads "Rascunho".
  // An unknown or absent status gets the dash.
  test.each([
    [{ status: 'proposto', needsMySignature: true }, 'Falta a sua assinatura', palette.amber, 'draw'],
    [
      { status: 'proposto', needsMySignature: 'true' },
      'À espera da outra parte',
      palette.infoBlue,
      'hourglass_top',
    ],
    [{ status: 'rascunho', needsMySignature: true }, 'Rascunho', palette.mutedText, 'edit_note'],
    [{ status: 'assinado' }, 'Assinado', palette.successGreen, 'verified'],
    [{ status: 'anulado' }, 'Anulado', palette.dangerRed, 'block'],
    [{ status: 'outro' }, '—', palette.mutedText, 'description'],
    [{}, '—', palette.mutedText, 'description'],
  ])('docStatusOf %j', (doc, label, color, icon) => {
    expect(docStatusOf(contract(doc))).toEqual({ label, color, icon });
  });

  // The lookup is exact, so 'Key' misses. 'constructor' guards the use of a Map: a plain object
  // would find its inherited member there and return a function instead of an icon name.
  test.each([
    ['key', 'key_outlined'],
    ['handshake', 'handshake_outlined'],
    ['car_rental', 'car_rental'],
    ['bookmark_added', 'bookmark_added_outlined'],
    ['receipt_long', 'receipt_long_outlined'],
    ['fact_check', 'fact_check_outlined'],
    ['edit_note', 'edit_note'],
    ['Key', 'description_outlined'],
    ['constructor', 'description_outlined'],
    [undefined, 'description_outlined'],
  ])('docIcon(%s) is %s', (name, icon) => {
    expect(docIcon(name)).toBe(icon);
  });

  // The text '3' gives no pill because the tile wants a real number, whereas signedVersion further
  // down accepts '2' as 2. The two rules differ and must not be merged.
  test.each([
    [2, 'Versão 2'],
    [1, undefined],
    [undefined, undefined],
    ['3', undefined],
  ])('the tile pill for version %j', (version, pill) => {
    expect(tileVersion(contract({ version }))).toBe(pill);
  });

  // A signer missing from roles is shown by its own key, and the result is put in lower case
  // either way: 'Fiador' becomes "fiador" and 'COMPRADOR' becomes "comprador". A signers or roles
  // value of the wrong shape reads as empty.
  test.each([
    [{ signers: ['senhorio'], roles: { senhorio: 'Senhorio' } }, 'Assina só o senhorio'],
    [
      { signers: ['vendedor', 'comprador'], roles: { vendedor: 'Vendedor', comprador: 'COMPRADOR' } },
      'Assinam o vendedor e o comprador',
    ],
    [{ signers: ['Fiador'], roles: {} }, 'Assina só o fiador'],
    [{ signers: [] }, 'Assinam o '],
    [{ signers: 'senhorio' }, 'Assinam o '],
    [{ signers: ['a', 'b', 'c'], roles: 'x' }, 'Assinam o a e o b e o c'],
  ])('signerLine %j', (model, line) => {
    expect(signerLine(ContractModel.fromJson(model))).toBe(line);
  });
});

describe('the status banner', () => {
  // Written out here rather than taken from the rules, so a change to the wording or the dash
  // fails the tests.
  const VERSION_NOTE = ' — cada alteração cria uma versão nova e as assinaturas anteriores deixam de valer.';
  // The row with both needsMySignature and signedByMe fixes the order of the branches: a signature
  // still due wins over one already given. A cancel value without a usable reason gives the bare
  // "Anulado.", and so does the unknown status 'x', which ends in the last branch.
  test.each<[JsonMap, string, string]>([
    [
      { status: 'rascunho', otherRole: 'Inquilino' },
      'Rascunho: só você o vê. Reveja as condições e envie para o inquilino.',
      'edit_note',
    ],
    [
      { status: 'rascunho', missingTerms: [{ label: 'a renda' }, { label: 'o prazo' }] },
      'Rascunho: falta preencher a renda, o prazo.',
      'edit_note',
    ],
    [
      { status: 'proposto', needsMySignature: true, signedByMe: true },
      'Leia com atenção. Se concordar, assine; se não, peça uma alteração.',
      'draw',
    ],
    [
      { status: 'proposto', signedByMe: true, otherRole: 'Senhorio' },
      'Já assinou. Falta o senhorio assinar.',
      'hourglass_top',
    ],
    [{ status: 'proposto' }, 'À espera da assinatura do a outra parte.', 'hourglass_top'],
    [{ status: 'assinado' }, 'Assinado por todos. O texto já não muda.', 'verified'],
    [{ status: 'anulado', cancel: { reason: 'Desisti' } }, 'Anulado: Desisti', 'block'],
    [{ status: 'anulado', cancel: { reason: null } }, 'Anulado.', 'block'],
    [{ status: 'x', cancel: 'y' }, 'Anulado.', 'block'],
  ])('%j', (doc, label, icon) => {
    const b = statusBanner(contract(doc));
    expect([b.label, b.icon]).toEqual([label, icon]);
  });

  // The request line needs the status 'proposto', so the same request on a draft or a signed
  // document is dropped, as is an empty one. The version line depends on the number alone: 3 and
  // '3' both show it, 1 and an absent version do not.
  test.each<[JsonMap, string | undefined, string | undefined]>([
    [{ status: 'proposto', version: 3 }, undefined, `Versão 3${VERSION_NOTE}`],
    [{ status: 'proposto', version: '3' }, undefined, `Versão 3${VERSION_NOTE}`],
    [{ status: 'proposto', version: 1 }, undefined, undefined],
    [{ status: 'proposto' }, undefined, undefined],
    [{ status: 'proposto', changeRequest: { mine: true, note: 'a renda' } }, 'Pediu: «a renda»', undefined],
    [
      { status: 'proposto', otherRole: 'Inquilino', changeRequest: { note: 'o prazo' } },
      'O inquilino pede: «o prazo»',
      undefined,
    ],
    [{ status: 'proposto', changeRequest: {} }, undefined, undefined],
    [{ status: 'rascunho', changeRequest: { note: 'x' } }, undefined, undefined],
    [{ status: 'assinado', changeRequest: { note: 'x' } }, undefined, undefined],
  ])('request and version lines of %j', (doc, request, version) => {
    // Both keys are left off the banner when they do not apply, so reading them gives undefined.
    const b = statusBanner(contract(doc));
    expect([b.request, b.version]).toEqual([request, version]);
  });
});

// Permissions are tried in a fixed order: with send and sign both true, the send pair wins. Edit
// alone gives buttons only while the document is proposed, which is why the draft row is empty,
// and the text 'true' grants nothing.
test.each<[JsonMap, string, string[]]>([
  [{ send: true, sign: true }, 'rascunho', ['Editar:edit', 'Enviar:send']],
  [{ sign: true }, 'proposto', ['Pedir alteração:requestChange', 'Assinar:sign']],
  [{ edit: true }, 'proposto', ['Alterar:edit', 'Ver PDF:pdf']],
  [{ edit: true }, 'rascunho', []],
  [{}, 'assinado', ['Descarregar o PDF:pdf']],
  [{ send: 'true' }, 'rascunho', []],
  [{}, 'anulado', []],
])('actions bar for %j and %s', (can, status, buttons) => {
  // Joining label and action into one text checks the wording, the action and the left-to-right
  // order in a single comparison.
  expect(actionsBar(ContractPermissions.fromJson(can), status).map((b) => `${b.label}:${b.action}`)).toEqual(
    buttons,
  );
});

describe('signature', () => {
  // Only the number of points matters to hasInk, so the coordinates are just the index.
  const points = (n: number): Stroke => Array.from({ length: n }, (_, i) => ({ x: i, y: i }));
  // The limit is counted over all strokes together and must be passed, not met: 8 points in one
  // stroke or 4 + 4 in two are too few, while 9 or 4 + 4 + 1 are enough.
  test.each([
    [[points(8)], false],
    [[points(4), points(4)], false],
    [[points(9)], true],
    [[points(4), points(4), points(1)], true],
    [[], false],
  ])('hasInk of strokes of %#', (strokes, ink) => {
    expect(hasInk(strokes)).toBe(ink);
  });

  // The first row puts both sides on a half: 300.25 × 2 = 600.5 gives 601, and 124.75 × 2 = 249.5
  // gives 250. The second row doubles to whole numbers and needs no rounding.
  test.each([
    [
      { width: 300.25, height: 124.75 },
      { width: 601, height: 250 },
    ],
    [
      { width: 300, height: 125 },
      { width: 600, height: 250 },
    ],
  ])('the PNG of a pad of %j is %j: twice the size, halves away from zero', (pad, size) => {
    expect(pngSize(pad)).toEqual(size);
  });

  // Whole numbers written as text are accepted here; an absent version or an object falls back to
  // 1, so the pad has a number to show in each case.
  test.each([
    [3, 3],
    ['2', 2],
    [undefined, 1],
    [{}, 1],
  ])('the pad reads version %j as %i', (version, shown) => {
    expect(signedVersion(contract({ version }))).toBe(shown);
  });

  // Node's Buffer serves as the reference. Lengths from 0 to 64 reach all three endings: no bytes
  // left over, one left ("==") and two left ("="). The fixed seed repeats the same inputs on each
  // run, so a failure can be reproduced.
  test('base64 is the standard alphabet with its fill', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
      { seed: 22 },
    );
  });

  // What follows the last comma is kept and given a PNG prefix, so a JPEG prefix or extra commas
  // do not survive. The web address has no comma, is tested whole and fails on characters such as
  // ":". An empty tail is refused separately, because the base64 pattern itself would match it.
  test.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/jpeg;base64,a,b,iVBORw==', 'data:image/png;base64,iVBORw=='],
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['https://tracker.example/x.png', undefined],
    ['data:image/png;base64,não base64', undefined],
    ['data:image/png;base64,', undefined],
    [42, undefined],
    [null, undefined],
  ])('signature image %j', (image, src) => {
    expect(signatureSrc(image)).toBe(src);
  });
});

describe('paper', () => {
  // Keeps just the bold runs; the test after the table checks the plain text between them.
  const bold = (text: string) =>
    rich(text)
      .filter((r) => r.bold)
      .map((r) => r.text);
  // Four capitals are needed, so "NIF" stays plain, and each side of a hyphen needs four too, so
  // "ABCD-EFG" gives only "ABCD". "\b" knows ASCII letters alone: there is no boundary before "Ó"
  // but there is one after it, so "ÓRGÃOS" starts at "R". In "ABCDE1" the digit counts as a word
  // character, so no boundary ends the run.
  test.each([
    ['O COMPRADOR paga', ['COMPRADOR']],
    ['o NIF dele', []],
    ['o PROMITENTE-VENDEDOR', ['PROMITENTE-VENDEDOR']],
    ['ABCD-EFG', ['ABCD']],
    ['CLÁUSULA e AÇÃO', ['CLÁUSULA', 'AÇÃO']],
    ['os ÓRGÃOS', ['RGÃOS']],
    ['ABCDE1', []],
    ['', []],
  ])('bold runs of %j', (text, runs) => {
    expect(bold(text)).toEqual(runs);
  });

  // Checks that no character is lost or doubled, including the plain tail after the last bold run.
  // "NIF" stays inside that tail because it is too short.
  test('runs put the text back together, in order', () => {
    const text = 'Entre o SENHORIO e o INQUILINO, NIF 123.';
    expect(rich(text)).toEqual([
      { text: 'Entre o ', bold: false },
      { text: 'SENHORIO', bold: true },
      { text: ' e o ', bold: false },
      { text: 'INQUILINO', bold: true },
      { text: ', NIF 123.', bold: false },
    ]);
  });

  // Months count from 1 here. 0 and 13 fall outside the list and give an empty text rather than
  // undefined, which would otherwise be printed in the date line.
  test.each([
    [1, 'Janeiro'],
    [3, 'Março'],
    [12, 'Dezembro'],
    [0, ''],
    [13, ''],
  ])('monthName(%i)', (m, name) => {
    expect(monthName(m)).toBe(name);
  });

  // The Date constructor counts months from 0, so 2 is March, and placeDateLine adds 1 before it
  // asks for the name. Without a date only the full stop is added to the place.
  test.each([
    ['Luanda', new Date(2025, 2, 5), 'Luanda, 5 de Março de 2025.'],
    ['Luanda', undefined, 'Luanda.'],
    ['', undefined, '.'],
  ])('place and date %s %s', (place, date, line) => {
    expect(placeDateLine(place, date)).toBe(line);
  });

  // The heading is dropped only when both conditions hold: a single clause and the plain style.
  // Numbering a lone clause or adding a second one brings it back. The index starts at 0 and the
  // printed number at 1.
  test.each([
    [{ style: 'plain' }, 0, 1, undefined],
    [{ style: 'numbered' }, 0, 1, 'CLÁUSULA 1.ª '],
    [{ style: 'plain' }, 1, 2, 'CLÁUSULA 2.ª '],
  ])('clause heading %j %i of %i', (clause, i, count, heading) => {
    expect(clauseHeading(ContractClause.fromJson(clause), i, count)).toBe(heading);
  });

  // Items that are not texts are turned into text, 2 into '2' and null into '', so positions are
  // kept and the markers still match. Anything but a list reads as no items.
  test.each([
    [{ items: ['a', 2, null] }, ['a', '2', '']],
    [{ items: 'nada' }, []],
    [{}, []],
  ])('clause items of %j', (clause, items) => {
    expect(clauseItems(ContractClause.fromJson(clause))).toEqual(items);
  });

  // A single numbered item has no marker, but a single lettered one still gets "a)". For index 26,
  // the first pass writes "a" (26 % 26 = 0) and leaves 26 / 26 - 1 = 0, so a second pass puts
  // another "a" in front: "aa)".
  test.each([
    ['numbered', 0, 1, undefined],
    ['numbered', 1, 3, '2.'],
    ['lettered', 0, 1, 'a)'],
    ['lettered', 2, 3, 'c)'],
    ['lettered', 26, 30, 'aa)'],
    ['plain', 0, 3, undefined],
    ['other', 0, 3, undefined],
  ])('marker of %s item %i of %i', (style, j, count, marker) => {
    expect(itemMarker(style, j, count)).toBe(marker);
  });
});

describe('terms', () => {
  // Mixes the four types edited as text with four that are not: date, select, bool and the unknown
  // 'colour'. Groups are named, empty or absent, and 'Renda' comes back after others so that
  // grouping by first appearance can be told from grouping by neighbours.
  const fieldMaps: JsonMap[] = [
    { key: 'renda', type: 'money', group: 'Renda' },
    { key: 'meses', type: 'int', group: '' },
    { key: 'regras', type: 'textarea' },
    { key: 'nome', type: 'text', group: 'Condições' },
    { key: 'inicio', type: 'date', group: 'Prazo' },
    { key: 'foro', type: 'select', group: 'Renda' },
    { key: 'animais', type: 'bool' },
    { key: 'extra', type: 'colour' },
  ];
  const fields = fieldMaps.map(TermField.fromJson);

  // 'meses' has an empty group and opens "Condições" in second place; 'nome', which names that
  // group outright, joins the same list. 'foro' goes back to "Renda" although three other groups'
  // fields stand between them.
  test('groups in the order first met; an empty or absent group is "Condições"', () => {
    expect(termGroups(fields).map((g) => [g.name, g.fields.map((f) => f.key)])).toEqual([
      ['Renda', ['renda', 'foro']],
      ['Condições', ['meses', 'regras', 'nome', 'animais', 'extra']],
      ['Prazo', ['inicio']],
    ]);
  });

  // Names must match exactly: 'final' in lower case misses 'Final' and gets the fallback icon, the
  // same one that "Condições" gets.
  test.each([
    ['Objecto', 'home_work_outlined'],
    ['Prazo', 'date_range_outlined'],
    ['Renda', 'payments_outlined'],
    ['Preço', 'payments_outlined'],
    ['Valores', 'payments_outlined'],
    ['Pagamento', 'payments_outlined'],
    ['Regras', 'rule'],
    ['Entrega', 'key_outlined'],
    ['Contadores', 'speed'],
    ['Vistoria', 'fact_check_outlined'],
    ['Final', 'gavel'],
    ['final', 'tune'],
    ['Condições', 'tune'],
  ])('groupIcon(%s)', (name, icon) => {
    expect(groupIcon(name)).toBe(icon);
  });

  // A stored null gives an empty text, so the field can be edited. The date, select, bool and
  // unknown fields get no entry at all, which is why the expected object has four keys.
  test('start texts: money grouped, others as text', () => {
    const texts = termTexts(fields, { renda: 150000, meses: 12, regras: null, nome: 'Casa' });
    expect(Object.fromEntries(texts)).toEqual({ renda: '150 000', meses: '12', regras: '', nome: 'Casa' });
  });

  // Blank input is read by type: money and int become null, while text and textarea become an
  // empty text. '12a' is sent as typed instead of being cut to 12, as parseInt alone would do.
  test.each<[string, Record<string, string>, JsonMap, JsonMap]>([
    [
      'money out and back, blank int null, blank text empty',
      { renda: '150 000', meses: ' ', regras: '  ', nome: ' Casa T3 ' },
      {},
      { renda: 150000, meses: null, regras: '', nome: 'Casa T3' },
    ],
    ['a cleared money field is null', { renda: '', meses: '12' }, {}, { renda: null, meses: 12 }],
    ['an int that is not one stays as its text', { meses: '12a' }, {}, { meses: '12a' }],
  ])('save: %s', (_name, typed, stored, expected) => {
    const doc = contract({ fields: fieldMaps, version: 2 });
    // Later entries win in a Map, so the typed texts replace the start texts of the same key and
    // the other fields keep theirs, as in an editor where only some fields were changed.
    const texts = new Map([...termTexts(fields, stored), ...Object.entries(typed)]);
    const body = documentTermsScreenSave(doc, texts, stored);
    expect(body.version).toBe(2);
    // Compares only the keys listed in the row; the body itself has one entry for each field of
    // the contract.
    expect(body.terms).toMatchObject(expected);
  });

  // 'orfao' is stored but is not a field, so it is dropped. The date, select, bool and unknown
  // values come back from the stored terms unaltered, the array included. The version is returned
  // in the type it came in, '1' as text, and an absent one becomes null.
  test('only the fields\u2019 keys are sent; fields without an editor keep their stored value', () => {
    const stored = { inicio: '2025-03-01', foro: 'luanda', animais: true, extra: [1], orfao: 'x' };
    const body = documentTermsScreenSave(
      contract({ fields: fieldMaps, version: '1' }),
      termTexts(fields, stored),
      stored,
    );
    expect(Object.keys(body.terms)).toEqual(fields.map((f) => f.key));
    expect(body.terms).toMatchObject({ inicio: '2025-03-01', foro: 'luanda', animais: true, extra: [1] });
    expect(body.version).toBe('1');
    expect(documentTermsScreenSave(contract({ fields: [] }), new Map(), {}).version).toBe(null);
  });

  // On an ordinary object this assignment would go to the prototype setter and the key would be
  // missing from the JSON. The body is created without a prototype, so the key is stored like any
  // other.
  test('a field keyed "__proto__" is data in the body', () => {
    const body = documentTermsScreenSave(
      contract({ fields: [{ key: '__proto__', type: 'text' }] }),
      new Map([['__proto__', 'x']]),
      {},
    );
    expect(JSON.stringify(body.terms)).toBe('{"__proto__":"x"}');
  });
});

describe('dates of the forms', () => {
  // The offset is ignored on purpose: 23:30 with "Z" or "+05:00" stays 23:30 local time on 1
  // March, whatever the machine's zone. 30 February and month 13 are refused rather than rolled
  // over, and year 0099 stays 99 instead of turning into 1999. The expected months count from 0.
  test.each([
    ['2025-03-01', [2025, 2, 1, 0, 0]],
    ['2025-03-01T23:30:00Z', [2025, 2, 1, 23, 30]],
    ['2025-03-01T23:30:00+05:00', [2025, 2, 1, 23, 30]],
    ['0099-01-02', [99, 0, 2, 0, 0]],
    ['2025-02-30', undefined],
    ['2025-13-01', undefined],
    ['01/03/2025', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('fromIso(%j) reads as written', (text, parts) => {
    const d = fromIso(text);
    // The guard passes undefined through, so the refused texts compare directly with the undefined
    // in their rows.
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual(parts);
  });

  // 23:59 on 31 December must stay on that day, so the local date parts have to be used; a
  // conversion to UTC could move it to the next day in zones behind UTC.
  test.each([
    [new Date(2025, 2, 1), '2025-03-01'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
  ])('isoDay(%s)', (date, text) => {
    expect(isoDay(date)).toBe(text);
    // The round trip matters because the form stores days as text and turns them back into dates
    // for the pickers.
    expect(isoDay(fromIso(text) as Date)).toBe(text);
  });

  const first = new Date(2000, 0, 1);
  const last = new Date(2100, 0, 1);
  // Passed in as an argument instead of read from the clock, so the results do not change with the
  // day the tests run.
  const today = new Date(2026, 5, 10);
  // With no date the picker opens on today. A date before the range opens on its first day, one
  // after it on its last, and one inside the range is used as it is.
  test.each([
    [undefined, today],
    [new Date(1990, 4, 4), first],
    [new Date(2200, 0, 1), last],
    [new Date(2030, 1, 2), new Date(2030, 1, 2)],
  ])('the picker opens on %s within the range', (value, start) => {
    expect(pickerStart(value, first, last, today)).toEqual(start);
  });

  // Covers a range that lies wholly in the past: the limits apply to today's date too, not just to
  // a stored value. Here 10 June 2026 is after the end, so 1 January 2020 is used.
  test('without a date, the picker opens on the last day when that is before today', () => {
    expect(pickerStart(undefined, first, new Date(2020, 0, 1), today)).toEqual(new Date(2020, 0, 1));
  });
});

describe('personal data', () => {
  // Sex and marital status get no default, only null and an empty text, so the form does not
  // choose them for the user.
  test('a record with no "personal": the account name, "angolana", "bi", switch off', () => {
    const v = fill(PersonalData.fromJson({}), 'Ana Paula');
    expect(v.texts.fullName).toBe('Ana Paula');
    expect(v.texts.nationality).toBe('angolana');
    expect(v).toMatchObject({ idType: 'bi', includePhone: false, gender: null, maritalStatus: '' });
    expect(v.texts.address).toBe('');
  });

  // The defaults fill gaps only: the account name 'Ana' does not replace the stored 'Ana P. D.',
  // so a contract name that differs from the account name survives a reload.
  test('stored values win over the defaults', () => {
    const v = fill(
      PersonalData.fromJson({
        personal: { fullName: 'Ana P. D.', nationality: 'portuguesa', idType: 'passaporte' },
      }),
      'Ana',
    );
    expect([v.texts.fullName, v.texts.nationality, v.idType]).toEqual([
      'Ana P. D.',
      'portuguesa',
      'passaporte',
    ]);
  });

  // The number 7 is read as the text '7', and the text 'true' does not switch the phone on: it
  // needs the real boolean. Dates that are not set leave as empty texts, while an unset sex leaves
  // as null.
  test('the PUT body: keys in order, texts trimmed, no sex null, no dates empty', () => {
    const v = fill(
      PersonalData.fromJson({ personal: { fatherName: ' João ', idNumber: 7, includePhone: 'true' } }),
      'Ana',
    );
    const body = personalDataScreenSave(v);
    // Comparing the key list as an array checks the order as well as the names; toMatchObject
    // below would ignore both a different order and an extra key.
    expect(Object.keys(body)).toEqual([
      'fullName',
      'fatherName',
      'motherName',
      'birthPlace',
      'birthProvince',
      'nationality',
      'profession',
      'idNumber',
      'address',
      'gender',
      'maritalStatus',
      'idType',
      'birthDate',
      'idIssuedAt',
      'idValidUntil',
      'includePhone',
    ]);
    expect(body).toMatchObject({
      fatherName: 'João',
      idNumber: '7',
      gender: null,
      maritalStatus: '',
      birthDate: '',
      idIssuedAt: '',
      idValidUntil: '',
      includePhone: false,
    });
  });

  // Only ASCII letters and digits are kept, so "çã!" leaves nothing. The function does not check
  // length or pattern, so an incomplete number passes while it is being typed.
  test.each([
    ['ab-12 c', 'AB12C'],
    ['123456789la042', '123456789LA042'],
    ['çã!', ''],
  ])('identity number %j', (typed, kept) => {
    expect(idNumberInput(typed)).toBe(kept);
  });

  // Each missing item is an object in the answer, and the message shows its label.
  test('what is still missing', () => {
    expect(missingText(PersonalData.fromJson({ missing: [{ label: 'A' }, { label: 'B' }] }))).toBe(
      'Guardado. Ainda falta: A, B.',
    );
  });
});

// There are no expectations inside: the test passes when nothing throws. It feeds whole records of
// arbitrary JSON to the readers, so 'status' may be an array or 'roles' a number.
test('readers of service records never throw, whatever they are given', () => {
  const json = fc.jsonValue({ maxDepth: 3 });
  // Keys are drawn from names the readers look up, since random names would rarely reach them.
  // '__proto__' is in the list so that it is also tried as ordinary data.
  const record = fc.dictionary(
    fc.constantFrom(
      'status',
      'version',
      'signers',
      'roles',
      'changeRequest',
      'cancel',
      'missingTerms',
      'fields',
      'terms',
      'personal',
      'otherRole',
      '__proto__',
    ),
    json,
  );
  fc.assert(
    fc.property(record, (r) => {
      // The same record is read in turn as a contract, a model, a set of terms and personal data,
      // so each reader also meets keys meant for the others.
      const c = contract(r);
      docStatusOf(c);
      statusBanner(c);
      signerLine(ContractModel.fromJson(r));
      tileVersion(c);
      signedVersion(c);
      actionsBar(c.can, c.status);
      // The record serves as the stored terms as well, which sends values of any JSON type through
      // the start texts and back into the save body.
      documentTermsScreenSave(c, termTexts(c.fields, mapOf(r)), mapOf(r));
      personalDataScreenSave(fill(PersonalData.fromJson(r), ''));
      missingText(PersonalData.fromJson(r));
      signatureSrc(r.status);
    }),
    { seed: 22, numRuns: 300 },
  );
});
