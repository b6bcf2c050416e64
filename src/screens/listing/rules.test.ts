// The listing page's rules, one row per branch.
import { type JsonMap, Listing } from '../../core/models';
import {
  buyerBarKind,
  interestNegotiationId,
  mergeListingReply,
  ownerMenuEntries,
  ownerNotices,
  pagerLabel,
  statusChange,
} from './rules';

// Checks the listing page's rule functions with tables that pair an input with the result it must
// give. Listing.fromJson turns small JSON maps into the listings the rules take, and the results
// are compared as plain values, so no client, service or React takes part. The photos and the
// owner helper are shared by several rows and only read, which lets rows be added or reordered
// freely. Texts are compared in full, so a change of wording in the rules has to be repeated here.
test.each([
  [
    'listing inside "listing", viewer facts beside it',
    { listing: { id: 'a' }, isMine: true, favorite: true },
    { id: 'a', isMine: true, favorite: true },
  ],
  [
    '"artigo" when there is no "listing"',
    { artigo: { id: 'b' }, owner: { id: 'u' } },
    { id: 'b', owner: { id: 'u' } },
  ],
  [
    'the whole reply when neither is there',
    { id: 'c', myNegotiation: 'n1' },
    { id: 'c', myNegotiation: 'n1' },
  ],
  [
    "the listing's own value wins",
    { listing: { id: 'd', isMine: false }, isMine: true },
    { id: 'd', isMine: false },
  ],
  [
    'a null inside is filled from beside',
    { listing: { id: 'e', favorite: null }, favorite: true },
    { id: 'e', favorite: true },
  ],
  ['a null beside fills nothing', { listing: { id: 'f' }, owner: null }, { id: 'f' }],
  ['other keys beside are not taken', { listing: { id: 'g' }, missing: [{ kind: 'foto' }] }, { id: 'g' }],
])('merge of the reply: %s', (_name, reply, expected) => {
  // toEqual treats a key set to undefined as absent but not one set to null, so the "owner: null"
  // row fails if the null is copied across.
  expect(mergeListingReply(reply)).toEqual(expected);
});

test("the merged reply makes an owner's page with the favourite flag and the owner set", () => {
  // The three facts sit beside "listing" in the reply, so parsing the inner map alone would lose
  // them; this checks merge and parse together.
  const l = Listing.fromJson(
    mergeListingReply({ listing: { id: 'a' }, isMine: true, favorite: true, owner: { name: 'X' } }),
  );
  expect([l.isMine, l.favorite, l.owner?.name]).toEqual([true, true, 'X']);
});

/**
 * The first label differs from the others, so a wrong offset shows: with video and aerial before
 * the photos, page 2 must be photo 0, "Sala · 3/5".
 */
const photos = [1, 2, 3].map((n) => ({ url: `p${n}`, label: n === 1 ? 'Sala' : 'Quarto' }));

test.each([
  [0, true, true, 'Vídeo · 1/5', 'videocam'],
  [1, true, true, 'Vista aérea · 2/5', 'satellite_alt'],
  [2, true, true, 'Sala · 3/5', 'photo_camera_outlined'],
  [9, true, true, 'Quarto · 5/5', 'photo_camera_outlined'],
  [0, false, true, 'Vista aérea · 1/4', 'satellite_alt'],
  [0, true, false, 'Vídeo · 1/4', 'videocam'],
  [-2, false, false, 'Sala · 1/3', 'photo_camera_outlined'],
])('page %i (video %s, aerial %s) is labelled %s', (page, video, aerial, text, icon) => {
  // Pages out of range are clamped. Page 9 with two lead pages and three photos becomes index 4 of
  // 5, which is photo 2, "Quarto · 5/5"; page -2 becomes 0.
  expect(pagerLabel(page, video, aerial, photos)).toEqual({ text, icon });
});

test('a page without video, aerial or photos has no label', () => {
  // The empty case has to return before the clamp, whose upper bound would be -1 and would read a
  // photo that does not exist.
  expect(pagerLabel(0, false, false, [])).toBeUndefined();
});

/**
 * The extra fields are spread last, so a row can replace the default status, which raises no
 * notice by itself.
 */
const owner = (extra: JsonMap) => Listing.fromJson({ isMine: true, status: 'publicado', ...extra });

test.each([
  [
    'all four, in order',
    owner({
      status: 'em_revisao',
      publication: { expiresAt: '2031-05-04T12:00:00' },
      payment: { amount: 5000 },
      moderation: { state: 'recusado', note: 'Fotos escuras' },
    }),
    false,
    [
      'À espera de aprovação da equipa. Avisamos quando ficar visível.',
      'Publicação válida até 04/05/2031. Depois sai das pesquisas e pode publicá-lo outra vez.',
      'Para publicar paga-se 5 000 Kz. Toque em Editar e siga até «Publicar».',
      'Recusado pela equipa: Fotos escuras',
    ],
  ],
  [
    'a refusal without a note, a fee without an amount',
    owner({ payment: {}, moderation: { state: 'recusado' } }),
    false,
    ['Para publicar paga-se 0 Kz. Toque em Editar e siga até «Publicar».', 'Recusado pela equipa.'],
  ],
  ['no fee while publishing is free', owner({ payment: { amount: 5000 } }), true, []],
  ['an expiry that is not a date', owner({ publication: { expiresAt: 'amanhã' } }), false, []],
  [
    'nothing for anyone but the owner',
    Listing.fromJson({ isMine: false, status: 'em_revisao', moderation: { state: 'recusado' } }),
    false,
    [],
  ],
])('owner notices: %s', (_name, listing, free, texts) => {
  // Only the texts are compared, in order; icons and colours are not covered. An empty payment map
  // still counts as a fee and reads as 0 Kz, while an expiry that does not parse drops its notice.
  expect(ownerNotices(listing, free).map((n) => n.text)).toEqual(texts);
});

test.each([
  ['publicado', ['retirar', 'editar']],
  ['reservado', ['retirar', 'editar']],
  ['retirado', ['republicar', 'editar']],
  ['fechado', ['editar']],
  ['rascunho', ['editar']],
])('the owner\'s menu for "%s"', (status, values) => {
  // Arrays compare by position, so the status action must come before "editar". A closed listing
  // or a draft matches neither status branch and keeps editing alone.
  expect(ownerMenuEntries(status).map((e) => e.value)).toEqual(values);
});

test.each([
  ['fechado', undefined, 'unavailable'],
  ['retirado', 'n1', 'unavailable'],
  ['reservado', undefined, 'interest'],
  ['em_revisao', undefined, 'interest'],
  ['publicado', 'n1', 'continue'],
  ['publicado', 7, 'interest'],
])('a buyer\'s bar for "%s" with negotiation %s', (status, myNegotiation, kind) => {
  // Status is decided before the negotiation, which is why "retirado" with n1 is still
  // unavailable. The number 7 is not accepted as a negotiation id, so that row falls back to
  // interest.
  expect(buyerBarKind(Listing.fromJson({ status, myNegotiation }))).toBe(kind);
});

test.each([
  [{ negotiation: { id: 'n1' } }, 'n1'],
  [{ negotiation: 'n2' }, 'n2'],
  [{ negociacao: { _id: 'n3' } }, 'n3'],
  [{ id: 'n4', stage: 'conversa' }, 'n4'],
  [{ ok: true }, ''],
])('the negotiation of interest reply %j is "%s"', (reply, id) => {
  // The id may come as a map or a bare string, under either key or on the reply itself; a reply
  // with no id gives the empty string rather than undefined.
  expect(interestNegotiationId(reply)).toBe(id);
});

test.each([
  ['retirar', 'Retirar o artigo?', 'Artigo retirado.'],
  ['republicar', undefined, 'Artigo publicado outra vez.'],
] as const)('changing the status by "%s" asks %s and then says %s', (action, asked, done) => {
  // The "as const" on the table keeps each action a literal type, which statusChange requires.
  // Publishing again has no question, so its title comes out undefined.
  const change = statusChange(action);
  expect([change.ask?.title, change.done]).toEqual([asked, done]);
});
