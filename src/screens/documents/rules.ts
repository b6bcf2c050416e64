// Pure rules of the contract documents: status looks, banner and action choices, the signature's
// ink and picture size, the paper's bold capitals and dates, and the bodies the forms send.
import { groupedDigits, MONTHS } from '../../core/format';
import {
  type Contract,
  type ContractClause,
  type ContractModel,
  type ContractPermissions,
  type ContractVersion,
  intOf,
  type JsonMap,
  own,
  PERSONAL_TEXTS,
  type PersonalData,
  type PersonalText,
  roundHalfAway,
  strOf,
  type TermField,
} from '../../core/models';
import { textForm } from '../../core/models/text';
import { palette } from '../../core/theme';

// ---- Looks

export interface Look {
  label: string;
  color: string;
  icon: string;
}

/** How a document's state reads on its tile. */
export function docStatusOf(contract: Contract): Look {
  const status = contract.status;
  if (status === 'proposto') {
    return contract.needsMySignature
      ? { label: 'Falta a sua assinatura', color: palette.amber, icon: 'draw' }
      : { label: 'À espera da outra parte', color: palette.infoBlue, icon: 'hourglass_top' };
  }
  if (status === 'rascunho') return { label: 'Rascunho', color: palette.mutedText, icon: 'edit_note' };
  if (status === 'assinado') return { label: 'Assinado', color: palette.successGreen, icon: 'verified' };
  if (status === 'anulado') return { label: 'Anulado', color: palette.dangerRed, icon: 'block' };
  return { label: '—', color: palette.mutedText, icon: 'description' };
}

const DOC_ICONS: ReadonlyMap<string, string> = new Map([
  ['key', 'key_outlined'],
  ['handshake', 'handshake_outlined'],
  ['car_rental', 'car_rental'],
  ['bookmark_added', 'bookmark_added_outlined'],
  ['receipt_long', 'receipt_long_outlined'],
  ['fact_check', 'fact_check_outlined'],
  ['edit_note', 'edit_note'],
]);

/** The icon of a model by the name the service gives it. */
export function docIcon(name: string | null | undefined): string {
  return (name ? DOC_ICONS.get(name) : undefined) ?? 'description_outlined';
}

/** "Versão {n}" on a tile, only for a JSON number above 1. */
export function tileVersion(contract: Contract): string | undefined {
  const v = contract.version;
  return typeof v === 'number' && v > 1 ? `Versão ${v}` : undefined;
}

/** The version the signer reads in the pad: a whole number, 1 when there is none. */
export function signedVersion(contract: Contract): number {
  return intOf(contract.version) ?? 1;
}

/** Who signs a model: "Assina só o …" or "Assinam o … e o …". */
export function signerLine(model: ContractModel): string {
  const labels = model.signers.map((key) => (model.roles.get(key) ?? key).toLowerCase());
  return labels.length === 1 ? `Assina só o ${labels[0]}` : `Assinam o ${labels.join(' e o ')}`;
}

export interface Banner extends Look {
  /** The pending change request, while the document is proposed. */
  request?: string;
  /** The note that a later version drops the signatures. */
  version?: string;
}

/** The document screen's banner: where the document stands and what comes next. */
export function statusBanner(contract: Contract): Banner {
  const status = contract.status;
  const other = (contract.otherRole ?? 'a outra parte').toLowerCase();
  let look: Look;
  if (status === 'rascunho') {
    const missing = contract.missingTerms;
    look = {
      label:
        missing.length === 0
          ? `Rascunho: só você o vê. Reveja as condições e envie para o ${other}.`
          : `Rascunho: falta preencher ${missing.join(', ')}.`,
      color: palette.mutedText,
      icon: 'edit_note',
    };
  } else if (status === 'proposto' && contract.needsMySignature) {
    look = {
      label: 'Leia com atenção. Se concordar, assine; se não, peça uma alteração.',
      color: palette.amber,
      icon: 'draw',
    };
  } else if (status === 'proposto' && contract.signedByMe) {
    look = { label: `Já assinou. Falta o ${other} assinar.`, color: palette.infoBlue, icon: 'hourglass_top' };
  } else if (status === 'proposto') {
    look = { label: `À espera da assinatura do ${other}.`, color: palette.infoBlue, icon: 'hourglass_top' };
  } else if (status === 'assinado') {
    look = {
      label: 'Assinado por todos. O texto já não muda.',
      color: palette.successGreen,
      icon: 'verified',
    };
  } else {
    const reason = contract.cancelReason;
    look = {
      label: reason === undefined ? 'Anulado.' : `Anulado: ${reason}`,
      color: palette.dangerRed,
      icon: 'block',
    };
  }
  const banner: Banner = { ...look };
  const request = contract.changeRequest;
  if (status === 'proposto' && request) {
    banner.request = request.mine ? `Pediu: «${request.note}»` : `O ${other} pede: «${request.note}»`;
  }
  if ((intOf(contract.version) ?? 1) > 1) {
    banner.version = `Versão ${textForm(contract.version)} — cada alteração cria uma versão nova e as assinaturas anteriores deixam de valer.`;
  }
  return banner;
}

export type DocAction = 'edit' | 'send' | 'sign' | 'requestChange' | 'pdf';

export interface BarButton {
  label: string;
  action: DocAction;
  outlined: boolean;
  icon?: string;
  color?: string;
}

/** The buttons of the bottom bar, left to right; none means no bar. */
export function actionsBar(can: ContractPermissions, status: string): BarButton[] {
  if (can.send) {
    return [
      { label: 'Editar', action: 'edit', outlined: true, icon: 'tune' },
      { label: 'Enviar', action: 'send', outlined: false, icon: 'send' },
    ];
  }
  if (can.sign) {
    return [
      { label: 'Pedir alteração', action: 'requestChange', outlined: true },
      { label: 'Assinar', action: 'sign', outlined: false, icon: 'draw', color: palette.amber },
    ];
  }
  if (status === 'proposto' && can.edit) {
    return [
      { label: 'Alterar', action: 'edit', outlined: true, icon: 'tune' },
      { label: 'Ver PDF', action: 'pdf', outlined: true, icon: 'picture_as_pdf_outlined' },
    ];
  }
  if (status === 'assinado') {
    return [{ label: 'Descarregar o PDF', action: 'pdf', outlined: false, icon: 'download' }];
  }
  return [];
}

// ---- Signature

export interface Point {
  x: number;
  y: number;
}
export type Stroke = Point[];
export interface Size {
  width: number;
  height: number;
}

/** Enough drawn to count as a signature: more than 8 points in all. */
export function hasInk(strokes: readonly Stroke[]): boolean {
  let n = 0;
  for (const s of strokes) {
    n += s.length;
    if (n > 8) return true;
  }
  return false;
}

// The signature's drawing lives beside the pad; these names stay reachable here.
export type { PaintContext, PngCanvas } from '../../platform/image_codec';
export { GUIDE, INK, paint, png, pngSize } from './signature_drawing';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 (RFC 4648 alphabet) with its "=" fill. */
export function base64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}${B64[(n >> 6) & 63]}=`;
  }
  return out;
}

const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The address a signer's image is drawn from: always our own PNG data address around the text after
 * the last comma, never the service's text itself; nothing when that text is not base64.
 */
export function signatureSrc(image: unknown): string | undefined {
  const text = strOf(image);
  if (text === undefined) return undefined;
  const tail = text.slice(text.lastIndexOf(',') + 1);
  if (tail === '' || !BASE64_TEXT.test(tail)) return undefined;
  return `data:image/png;base64,${tail}`;
}

// ---- Paper

/** Runs of four or more capitals (a hyphenated pair too); "\b" in the non-Unicode sense. */
export const caps = /\b([A-ZÁÉÍÓÚÂÊÔÃÕÇ]{4,}(?:-[A-ZÁÉÍÓÚÂÊÔÃÕÇ]{4,})?)\b/g;

export interface Run {
  text: string;
  bold: boolean;
}

/** The text cut into plain runs and bold capital runs. */
export function rich(text: string): Run[] {
  const out: Run[] = [];
  let at = 0;
  caps.lastIndex = 0;
  for (const m of text.matchAll(caps)) {
    const start = m.index ?? 0;
    if (start > at) out.push({ text: text.slice(at, start), bold: false });
    out.push({ text: m[0], bold: true });
    at = start + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at), bold: false });
  return out;
}

export function monthName(month: number): string {
  return MONTHS[month - 1] ?? '';
}

/** "Luanda, 5 de Março de 2025." or, without a date, "Luanda.". */
export function placeDateLine(place: string, date: Date | undefined): string {
  if (!date) return `${place}.`;
  return `${place}, ${date.getDate()} de ${monthName(date.getMonth() + 1)} de ${date.getFullYear()}.`;
}

/** The heading of clause i (from 0), or nothing when a lone plain clause needs none. */
export function clauseHeading(clause: ContractClause, i: number, count: number): string | undefined {
  if (count <= 1 && clause.style === 'plain') return undefined;
  return `CLÁUSULA ${i + 1}.ª `;
}

/** The clause's items as texts. */
export function clauseItems(clause: ContractClause): string[] {
  return [...clause.items];
}

/** The marker of item j, or nothing for no marker. Letters after "z" go on "aa", "ab", … */
export function itemMarker(style: string, j: number, count: number): string | undefined {
  if (style === 'numbered' && count > 1) return `${j + 1}.`;
  if (style === 'lettered') {
    let n = j;
    let letters = '';
    do {
      letters = String.fromCharCode(97 + (n % 26)) + letters;
      n = Math.floor(n / 26) - 1;
    } while (n >= 0);
    return `${letters})`;
  }
  return undefined;
}

// ---- Terms

const GROUP_ICONS: ReadonlyMap<string, string> = new Map([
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
]);

export function groupIcon(name: string): string {
  return GROUP_ICONS.get(name) ?? 'tune';
}

export interface TermGroup {
  name: string;
  fields: TermField[];
}

/** The fields by group, groups in the order first met, fields in list order. */
export function termGroups(fields: readonly TermField[]): TermGroup[] {
  const groups = new Map<string, TermField[]>();
  for (const f of fields) {
    const name = f.group || 'Condições';
    const list = groups.get(name);
    if (list) list.push(f);
    else groups.set(name, [f]);
  }
  return [...groups].map(([name, list]) => ({ name, fields: list }));
}

const TEXT_TYPES = new Set(['money', 'int', 'text', 'textarea']);

/** The start text of each typed field, by key. */
export function termTexts(fields: readonly TermField[], terms: JsonMap): Map<string, string> {
  const out = new Map<string, string>();
  for (const f of fields) {
    const type = f.type;
    if (type === undefined || !TEXT_TYPES.has(type)) continue;
    const key = f.key;
    const v = own(terms, key);
    if (type === 'money') {
      // The service stores numbers; a text of digits is shown as its number.
      const digits = typeof v === 'number' ? String(roundHalfAway(v)) : textForm(v).replace(/[^0-9]/g, '');
      out.set(key, digits === '' || typeof v === 'boolean' ? '' : groupedDigits(Number(digits)));
    } else {
      out.set(key, v === null || v === undefined ? '' : textForm(v));
    }
  }
  return out;
}

/** A body object that takes any service key as data, "__proto__" included. */
function bag(): JsonMap {
  return Object.create(null) as JsonMap;
}

/** The PATCH body of the terms editor: only the fields' keys, each read by its type. */
export function documentTermsScreenSave(
  contract: Contract,
  texts: ReadonlyMap<string, string>,
  terms: JsonMap,
): { terms: JsonMap; version: ContractVersion | null } {
  const out = bag();
  for (const f of contract.fields) {
    const key = f.key;
    const text = texts.get(key) ?? '';
    if (f.type === 'money') {
      const digits = text.replace(/[^0-9]/g, '');
      out[key] = digits === '' ? null : Number(digits);
    } else if (f.type === 'int') {
      const t = text.trim();
      out[key] = t === '' ? null : /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : t;
    } else if (f.type === 'text' || f.type === 'textarea') {
      out[key] = text.trim();
    } else {
      out[key] = Object.hasOwn(terms, key) ? (terms[key] ?? null) : null;
    }
  }
  return { terms: out, version: contract.version ?? null };
}

// ---- Dates of the forms

export { fromIsoAsWritten as fromIso, isoDay } from '../../core/format';

/** The day a picker opens on: the set date else today, kept within [first, last]. */
export function pickerStart(value: Date | undefined, first: Date, last: Date, today: Date): Date {
  const start = value ?? today;
  if (start < first) return first;
  if (start > last) return last;
  return start;
}

// ---- Personal data

export { PERSONAL_TEXTS, type PersonalText };

export interface PersonalValues {
  texts: Record<PersonalText, string>;
  gender: string | null;
  maritalStatus: string;
  idType: string;
  birthDate: string | null;
  idIssuedAt: string | null;
  idValidUntil: string | null;
  includePhone: boolean;
}

/** The form's values from the stored personal data, with the defaults filled in. */
export function fill(answer: PersonalData, accountName: string): PersonalValues {
  const personal = answer.personal;
  const texts = { ...personal.texts };
  if (texts.fullName === '') texts.fullName = accountName;
  if (texts.nationality === '') texts.nationality = 'angolana';
  return {
    texts,
    gender: personal.gender ?? null,
    maritalStatus: personal.maritalStatus ?? '',
    idType: personal.idType ?? 'bi',
    birthDate: personal.birthDate ?? null,
    idIssuedAt: personal.idIssuedAt ?? null,
    idValidUntil: personal.idValidUntil ?? null,
    includePhone: personal.includePhone,
  };
}

/** The PUT body, in the order the service expects its keys. */
export function personalDataScreenSave(values: PersonalValues): JsonMap {
  const body: JsonMap = {};
  for (const k of PERSONAL_TEXTS) body[k] = values.texts[k].trim();
  body.gender = values.gender;
  body.maritalStatus = values.maritalStatus;
  body.idType = values.idType;
  body.birthDate = values.birthDate ?? '';
  body.idIssuedAt = values.idIssuedAt ?? '';
  body.idValidUntil = values.idValidUntil ?? '';
  body.includePhone = values.includePhone;
  return body;
}

/** The identity number as typed: letters and digits only, in capitals. */
export function idNumberInput(text: string): string {
  return text.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
}

/** A marital status as listed: its first letter in capitals. */
export function capitalized(text: string): string {
  return text === '' ? '' : text[0].toUpperCase() + text.slice(1);
}

/** "Guardado. Ainda falta: A, B." from the answer's missing items. */
export function missingText(answer: PersonalData): string {
  return `Guardado. Ainda falta: ${answer.missing.join(', ')}.`;
}
