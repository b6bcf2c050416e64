/*
 * Checks the photo rules of the publishing wizard as plain functions, with nothing rendered. Small
 * helpers build the places and the photos held in them, and tables of cases pin the grouping of
 * places, the grid columns, the action of a tap and the index of a photo. The last part feeds
 * server replies to applyPhotoReply, first chosen ones and then generated JSON, to show what
 * becomes of the photos and of the missing list.
 */
import fc from 'fast-check';
import { type JsonMap, PhotoSlot } from '../../core/models';
import * as rules from './rules';

/**
 * The key doubles as the label, and one photo is the limit unless a case says otherwise.
 */
const slot = (key: string, required: boolean, max = 1) =>
  new PhotoSlot({ key, label: key, hint: undefined, required, max });
/**
 * The rules take a Map from place to photos; the cases write plain objects because they read
 * better.
 */
const photos = (entries: Record<string, string[]>) => new Map(Object.entries(entries));

test.each<
  [
    string,
    PhotoSlot[],
    Record<string, string[]>,
    Omit<rules.SlotBlocks, 'required' | 'optional'> & { required: string[]; optional: string[] },
  ]
>([
  ['no places', [], {}, { required: [], optional: [], done: 0, total: 0 }],
  [
    'order kept in each block; a place counts once however many photos',
    [slot('a', true, 3), slot('o1', false), slot('b', true), slot('c', true), slot('o2', false)],
    { a: ['1', '2'], c: ['3'], o1: ['4'] },
    { required: ['a', 'b', 'c'], optional: ['o1', 'o2'], done: 2, total: 3 },
  ],
  [
    'all done',
    [slot('a', true), slot('b', true)],
    { a: ['1'], b: ['2'] },
    { required: ['a', 'b'], optional: [], done: 2, total: 2 },
  ],
  [
    'an empty list is no photo',
    [slot('a', true)],
    { a: [] },
    { required: ['a'], optional: [], done: 0, total: 1 },
  ],
])('slot blocks: %s', (_, list, held, want) => {
  // Only required places enter the counter. In the second case "a" and "c" hold photos, which
  // gives 2 of 3; the photo in the optional "o1" adds nothing.
  const b = rules.slotBlocks(list, photos(held));
  // The places are reduced to their keys, so a failure prints short lists and the order is
  // compared as well.
  expect({ ...b, required: b.required.map((s) => s.key), optional: b.optional.map((s) => s.key) }).toEqual(
    want,
  );
});

// The widths sit on both sides of each step: 399 and 400, then 639 and 640.
test.each([
  [0, 2],
  [399, 2],
  [400, 3],
  [639, 3],
  [640, 4],
  [1200, 4],
])('a grid %i wide has %i columns', (width, columns) => {
  expect(rules.gridColumns(width)).toBe(columns);
});

test('a tap opens the source question, the one photo or the sheet; "i" for add and replace', () => {
  // Room for three, so the last case below is a full place: it opens the sheet just as a
  // half-filled one does.
  const s = slot('sala', true, 3);
  expect([[], ['a'], ['a', 'b'], ['a', 'b', 'c']].map((held) => rules.tapSlot(s, held))).toEqual([
    'add',
    { options: 0 },
    'sheet',
    'sheet',
  ]);
  // Without a position the index is the number of photos held, so a new photo goes to the end;
  // with a position that index comes back, and the photo there is replaced.
  expect(rules.addPhoto([])).toBe(0);
  expect(rules.addPhoto(['a', 'b'])).toBe(2);
  expect(rules.addPhoto(['a', 'b'], 0)).toBe(0);
  expect(rules.addPhoto(['a', 'b'], 1)).toBe(1);
});

/**
 * The missing list held before the reply. Cases that expect this value show that the reply left it
 * alone.
 */
const before: JsonMap[] = [{ kind: 'foto', label: 'Sala' }];

test.each<[string, unknown, Record<string, string[]>, JsonMap[]]>([
  [
    'entries out of order are put in index order; one without a link is left out',
    {
      photos: [
        { slot: 'sala', url: '/fotos/b.jpg', i: 1 },
        { slot: 'sala', url: '/fotos/a.jpg', i: '0' },
        { slot: 'fachada', fileId: 'f1', i: 0 },
        { slot: 'sala', i: 2 },
        { slot: 'sala', url: '', i: 3 },
      ],
      missing: [{ kind: 'foto', label: 'Cozinha' }],
    },
    { sala: ['/fotos/a.jpg', '/fotos/b.jpg'], fachada: ['f1'] },
    [{ kind: 'foto', label: 'Cozinha' }],
  ],
  [
    'without "missing" the missing list stays',
    { photos: [{ slot: 'sala', url: 'x', i: 0 }] },
    { sala: ['x'] },
    before,
  ],
  ['"missing": null is no change', { photos: [], missing: null }, {}, before],
  ['"missing": [] clears it', { photos: [], missing: [] }, {}, []],
  ['without "photos" no photo is left', { missing: [] }, {}, []],
  ['not an object', 'erro', {}, before],
])('photo reply: %s', (_, reply, want, missing) => {
  const r = rules.applyPhotoReply(reply, before);
  expect(Object.fromEntries(r.photos)).toEqual(want);
  expect(r.missing).toEqual(missing);
});

test('a photo reply of any JSON reads without throwing', () => {
  // The fixed seed yields the same 300 values on each run, so a failure can be repeated.
  fc.assert(
    fc.property(fc.jsonValue(), (v) => {
      const r = rules.applyPhotoReply(v, before);
      expect(r.photos).toBeInstanceOf(Map);
    }),
    { seed: 20, numRuns: 300 },
  );
});
