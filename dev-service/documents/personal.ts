// The personal data that fills contracts: the form's values, what is still missing, and a party's paragraph.
import { type DevUser, type Json, ownArea, type Store } from '../store';

export const MARITAL_STATUSES = ['solteiro', 'casado', 'divorciado', 'viúvo', 'em união de facto'];
export const ID_TYPES = [
  { value: 'bi', label: 'Bilhete de Identidade' },
  { value: 'passaporte', label: 'Passaporte' },
  { value: 'residente', label: 'Cartão de residente' },
];
/**
 * `readPersonal` and `personalReply` both loop over this list, so a key added here is trimmed,
 * stored and sent back with no further code. Sex, marital status, document type and the dates have
 * rules of their own and are handled apart.
 */
export const PERSONAL_TEXT_KEYS = [
  'fullName',
  'fatherName',
  'motherName',
  'birthPlace',
  'birthProvince',
  'nationality',
  'profession',
  'idNumber',
  'address',
] as const;
export const PERSONAL_DATE_KEYS = ['birthDate', 'idIssuedAt', 'idValidUntil'] as const;

/** The keys a contract cannot go without, with how a message names each. */
export const PERSONAL_REQUIRED: readonly (readonly [string, string])[] = [
  ['fullName', 'o nome completo'],
  ['gender', 'o sexo'],
  ['birthDate', 'a data de nascimento'],
  ['maritalStatus', 'o estado civil'],
  ['idNumber', 'o número do documento'],
  ['idValidUntil', 'a validade do documento'],
  ['address', 'a morada'],
];

/**
 * Keyed by user id, with one whole record for each person who has saved the form.
 */
export function personalArea(store: Store): Map<string, Json> {
  return ownArea<Map<string, Json>>(store, 'personal', () => new Map());
}

/**
 * Someone who has saved nothing gets a new empty object, which is not stored: changes made to it
 * are lost. To save, set a record in `personalArea`.
 */
export function personalOf(store: Store, userId: string): Json {
  return personalArea(store).get(userId) ?? {};
}

/**
 * A value that is not a string counts as missing, which covers the null that `readPersonal` stores
 * for a sex not given. An empty result means the person may send and sign.
 */
export function missingOf(p: Json): { key: string; label: string }[] {
  const out = PERSONAL_REQUIRED.filter(([k]) => typeof p[k] !== 'string' || p[k] === '').map(
    ([key, label]) => ({
      key,
      label,
    }),
  );
  // Runs only on a number that is filled in, so an empty one is reported once, by the list above.
  // Nine digits, two capitals and three digits pass, such as 000000000AA000. The other document
  // types have no set shape.
  if (
    p.idType === 'bi' &&
    typeof p.idNumber === 'string' &&
    p.idNumber !== '' &&
    !/^\d{9}[A-Z]{2}\d{3}$/.test(p.idNumber)
  )
    out.push({ key: 'idNumber', label: 'um número de BI válido' });
  return out;
}

export function personalComplete(store: Store, userId: string): boolean {
  return missingOf(personalOf(store, userId)).length === 0;
}

export const MONTH_NAMES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];

/**
 * The current day in UTC, in the same form as the stored dates.
 */
const todayText = () => new Date().toISOString().slice(0, 10);

/**
 * Returns an empty string for anything not written as YYYY-MM-DD, and callers use that to leave
 * the phrase out. "2024-03-05" splits into 2024, 3 and 5; index 3 - 1 gives "Março", so the result
 * is "5 de Março de 2024".
 */
export function longDate(v: unknown): string {
  if (typeof v !== 'string' || !/^\d{4}-\d\d-\d\d$/.test(v)) return '';
  const [y, m, d] = v.split('-').map(Number);
  return `${d} de ${MONTH_NAMES[m - 1]} de ${y}`;
}

/** How a party is written in contracts: one paragraph, the name in capitals. */
export function partyText(user: DevUser | undefined, p: Json): string {
  // The contract name comes first, then the account name, then a blank to fill in by hand. When
  // `p` is empty because the data is not disclosed, the paragraph is just the account name.
  const name = (typeof p.fullName === 'string' && p.fullName) || user?.name || '________';
  const f = p.gender === 'F';
  const parts = [name.toUpperCase()];
  if (typeof p.maritalStatus === 'string' && p.maritalStatus)
    parts.push(f ? p.maritalStatus.replace(/o$/, 'a') : p.maritalStatus);
  if (p.nationality) parts.push(`de nacionalidade ${p.nationality}`);
  if (longDate(p.birthDate)) parts.push(`${f ? 'nascida' : 'nascido'} a ${longDate(p.birthDate)}`);
  if (p.birthPlace)
    parts.push(`natural de ${p.birthPlace}${p.birthProvince ? `, província de ${p.birthProvince}` : ''}`);
  // Either parent may be absent. With both, the names are joined as "filho de A e de B"; with one,
  // no joining words are left over.
  if (p.fatherName || p.motherName)
    parts.push(`${f ? 'filha' : 'filho'} de ${[p.fatherName, p.motherName].filter(Boolean).join(' e de ')}`);
  if (p.profession) parts.push(`de profissão ${p.profession}`);
  if (p.idNumber) {
    // A type outside the list is written with the general word instead of leaving a gap.
    const kind = ID_TYPES.find((t) => t.value === p.idType)?.label ?? 'documento';
    parts.push(
      `${f ? 'portadora' : 'portador'} do ${kind} n.º ${p.idNumber}${longDate(p.idValidUntil) ? `, válido até ${longDate(p.idValidUntil)}` : ''}`,
    );
  }
  if (p.address) parts.push(`residente em ${p.address}`);
  if (p.includePhone === true && user) parts.push(`contactável pelo terminal telefónico ${user.phone}`);
  return parts.join(', ');
}

/**
 * Gives every form key a value even when nothing is saved, so the reader need not tell an absent
 * key from an empty one.
 */
export function personalReply(store: Store, user: DevUser): Json {
  const p = personalOf(store, user.id);
  const personal: Json = {};
  for (const k of PERSONAL_TEXT_KEYS) personal[k] = typeof p[k] === 'string' ? p[k] : '';
  personal.gender = p.gender ?? null;
  personal.maritalStatus = p.maritalStatus ?? '';
  personal.idType = p.idType ?? 'bi';
  for (const k of PERSONAL_DATE_KEYS) personal[k] = p[k] ?? '';
  personal.includePhone = p.includePhone === true;
  // Worked out from the stored record and not from the filled-in copy. Dates in YYYY-MM-DD sort as
  // text, so `idExpired` can compare strings; a document valid until today has not expired yet.
  const missing = missingOf(p);
  return {
    personal,
    options: { marital: MARITAL_STATUSES, idTypes: ID_TYPES },
    idExpired: typeof p.idValidUntil === 'string' && p.idValidUntil !== '' && p.idValidUntil < todayText(),
    preview: Object.keys(p).length > 0 ? partyText(user, p) : undefined,
    complete: missing.length === 0,
    missing,
  };
}

/** The stored values of a PUT body, or the message that refuses it. */
export function readPersonal(b: Json): Json | string {
  // Built from nothing, so a field left out of the body is stored as empty and unknown keys are
  // dropped. A string result is a refusal and an object is the record; callers tell them apart
  // with `typeof`.
  const out: Json = {};
  for (const k of PERSONAL_TEXT_KEYS) {
    const v = b[k];
    if (v !== undefined && v !== null && typeof v !== 'string') return 'Dados inválidos.';
    // Trimmed before the length test, so spaces at the ends do not count towards the 300.
    const t = typeof v === 'string' ? v.trim() : '';
    if (t.length > 300) return 'Um dos campos é demasiado longo.';
    out[k] = t;
  }
  if (b.gender !== null && b.gender !== undefined && b.gender !== 'M' && b.gender !== 'F')
    return 'Sexo inválido.';
  out.gender = b.gender ?? null;
  // An empty status is accepted, as are empty texts and dates, so a half-filled form can be saved.
  // `missingOf` is what later holds back sending and signing.
  const marital = typeof b.maritalStatus === 'string' ? b.maritalStatus : '';
  if (marital !== '' && !MARITAL_STATUSES.includes(marital)) return 'Estado civil inválido.';
  out.maritalStatus = marital;
  const idType = typeof b.idType === 'string' && b.idType !== '' ? b.idType : 'bi';
  if (!ID_TYPES.some((t) => t.value === idType)) return 'Tipo de documento inválido.';
  out.idType = idType;
  for (const k of PERSONAL_DATE_KEYS) {
    const v = typeof b[k] === 'string' ? (b[k] as string) : '';
    if (v !== '' && !/^\d{4}-\d\d-\d\d$/.test(v)) return 'Data inválida.';
    out[k] = v;
  }
  // Only a real `true` puts the phone number in the contract; a string such as "true" does not.
  out.includePhone = b.includePhone === true;
  return out;
}
