// Contract documents, personal data and payments over hostile replies: total, each field of the kind it
// promises, nested records always records, and the prototype untouched.
import fc from 'fast-check';
import {
  Contract,
  ContractModel,
  ContractSigner,
  FeePayment,
  NegotiationContracts,
  PaymentSession,
  PERSONAL_TEXTS,
  PersonalData,
  PublicationFeeDue,
  RenderedContract,
  TermField,
} from '.';
import { hostileJson, prototypeSnapshot } from './hostile_json.testing';

/**
 * Generated replies go through the document and payment readers, and a check per reader inspects
 * the record that comes out. The replies are either free-form hostile JSON or objects that shaped
 * builds from CONTRACT_KEYS, so that readers also meet the names they look for. The check helpers
 * nest: a negotiation's contracts go through checkContract, which hands on to checkRendered and
 * checkSigner. The snapshot has to be taken before a reader runs, since each case is compared with
 * it.
 */
const before = prototypeSnapshot();
/**
 * The fixed seed repeats the same cases on the next run, so a failure can be reproduced.
 */
const runs = { seed: 20261229, numRuns: 1500 };

/** Objects keyed by the names the service uses, holding anything, a level of them inside too. */
function shaped(keys: string[]): fc.Arbitrary<Record<string, unknown>> {
  // The inner level draws from the same names, so a nested reader can find its keys too, such as a
  // reason inside cancel.
  const inner = fc.dictionary(fc.constantFrom(...keys), hostileJson, { maxKeys: 6 });
  const value = fc.oneof(hostileJson, inner, fc.array(fc.oneof(inner, hostileJson), { maxLength: 4 }));
  // '__proto__' and 'constructor' are added at the top level to tempt a reader that copies keys
  // into changing a prototype, which the snapshot comparison would show.
  return fc.dictionary(fc.constantFrom(...keys, '__proto__', 'constructor'), value, { maxKeys: 12 });
}

const CONTRACT_KEYS = [
  'id',
  '_id',
  'status',
  'modelName',
  'version',
  'needsMySignature',
  'otherRole',
  'can',
  'myPersonal',
  'missingTerms',
  'changeRequest',
  'cancel',
  'reason',
  'fields',
  'terms',
  'rendered',
  'parties',
  'clauses',
  'items',
  'signers',
  'signedAt',
  'image',
  'code',
  'models',
  'roles',
  'personal',
  'options',
  'marital',
  'idTypes',
  'missing',
  'label',
  'details',
  'amount',
  'pollSeconds',
  'expiresAt',
  'pending',
  'payInfo',
];

const text = (v: unknown) => expect(typeof v).toBe('string');
const maybeText = (v: unknown) => expect(v === undefined || typeof v === 'string').toBe(true);
/**
 * An invalid Date is still an instance of Date; the getTime test is what refuses new Date('x'),
 * whose time is NaN.
 */
const maybeDate = (v: unknown) =>
  expect(v === undefined || (v instanceof Date && !Number.isNaN(v.getTime()))).toBe(true);

function checkSigner(s: ContractSigner) {
  expect(s).toBeInstanceOf(ContractSigner);
  text(s.role);
  text(s.name);
  maybeText(s.image);
  maybeDate(s.signedAt);
}

function checkRendered(r: RenderedContract) {
  expect(r).toBeInstanceOf(RenderedContract);
  text(r.title);
  maybeText(r.subtitle);
  for (const c of r.clauses) for (const item of c.items) text(item);
  for (const p of r.parties) text(p.text);
  maybeDate(r.date);
}

function checkContract(c: Contract) {
  expect(c).toBeInstanceOf(Contract);
  for (const v of [c.id, c.status, c.modelName]) text(v);
  // Number.isFinite converts nothing, so a null version fails here just as NaN does.
  expect(c.version === undefined || typeof c.version === 'string' || Number.isFinite(c.version)).toBe(true);
  // With a null prototype, looking up a term called 'toString' finds nothing unless the record
  // itself holds it.
  expect(Object.getPrototypeOf(c.terms)).toBeNull();
  for (const f of c.fields) {
    expect(f).toBeInstanceOf(TermField);
    text(f.key);
  }
  for (const t of c.missingTerms) text(t);
  maybeText(c.cancelReason);
  checkRendered(c.rendered);
  c.signers.forEach(checkSigner);
}

test.each<[string, (json: unknown) => void]>([
  ['Contract', (json) => checkContract(Contract.fromJson(json))],
  [
    'NegotiationContracts',
    (json) => {
      const n = NegotiationContracts.fromJson(json);
      n.items.forEach(checkContract);
      for (const m of n.models) {
        expect(m).toBeInstanceOf(ContractModel);
        for (const s of m.signers) text(s);
        for (const [k, v] of m.roles) [k, v].forEach(text);
      }
    },
  ],
  [
    'PersonalData',
    (json) => {
      const p = PersonalData.fromJson(json);
      for (const k of PERSONAL_TEXTS) text(p.personal.texts[k]);
      for (const v of [p.personal.gender, p.personal.birthDate, p.preview]) maybeText(v);
      for (const v of [...p.missing, ...p.maritalOptions]) text(v);
    },
  ],
  [
    'PaymentSession',
    (json) => {
      const s = PaymentSession.fromJson(json);
      [s.id, s.status, s.title].forEach(text);
      // Stricter than a finite check: 2.5 would fail as well as NaN.
      expect(Number.isInteger(s.pollSeconds)).toBe(true);
      for (const d of s.details) [d.label, d.value].forEach(text);
      maybeDate(s.expiresAt);
    },
  ],
  [
    'FeePayment',
    (json) => {
      const p = FeePayment.fromJson(json);
      [p.id, p.status, p.method].forEach(text);
      maybeDate(p.settledAt);
      // The flag must follow the status exactly: 'pendente' gives true, and an empty or unknown
      // status gives false.
      expect(p.pending).toBe(p.status === 'pendente');
    },
  ],
  [
    'PublicationFeeDue',
    (json) => {
      const due = PublicationFeeDue.fromJson(json);
      expect(Number.isFinite(due.amount)).toBe(true);
      maybeText(due.payInfo);
      // Only a payment that can still be paid is continued.
      if (due.pending) expect(due.pending.finished).toBe(false);
    },
  ],
])(
  '%s reads any reply into the kinds it promises',
  (_name, check) => {
    fc.assert(
      fc.property(fc.oneof(hostileJson, shaped(CONTRACT_KEYS)), (json) => {
        check(json);
        expect(prototypeSnapshot()).toEqual(before);
      }),
      runs,
    );
  },
  60_000,
);
