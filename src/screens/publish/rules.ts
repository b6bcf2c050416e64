// The publishing wizard's rules, apart from any screen: what each step checks, where Continue and Back
// go, what the listing body holds and how the service's replies are read.
import { groupedDigits as digitGroups, kz, parseKz, UNEXPECTED_ERROR } from '../../core/format';
import {
  DraftRequirements,
  expandPhotoSlots,
  type FieldDef,
  idOf,
  intOf,
  isMap,
  type JsonMap,
  type LatLng,
  ListingPhoto,
  type ListingType,
  type ListingVideo,
  listingRecordOf,
  mapOf,
  mapsOf,
  numOf,
  own,
  type PhotoSlot,
  strOf,
  type VideoRule,
} from '../../core/models';
import { isBlankValue, textForm } from '../../core/models/text';
import { conditionsMet } from '../../core/show_when';
import { palette } from '../../core/theme';
import { formatSeconds } from '../../core/video_upload';
import { validateAutoAccept } from '../../widgets/auto_accept';
import type { Zone } from '../../widgets/zone_picker';

export const stepNames: readonly string[] = [
  'Tipo',
  'Negócio',
  'Características',
  'Localização',
  'Fotos',
  'Vídeo',
  'Detalhes',
  'Rever',
];

export const VIDEO_STEP = 5;
export const REVIEW_STEP = 7;

export function hasVideoStep(typeDef: ListingType | undefined): boolean {
  return typeDef?.videoRule.enabled ?? false;
}

export function isLive(status: string): boolean {
  return status === 'publicado' || status === 'reservado' || status === 'em_revisao';
}

export function visibleSteps(withVideo: boolean): number[] {
  return [0, 1, 2, 3, 4, 5, 6, 7].filter((s) => s !== VIDEO_STEP || withVideo);
}

export function stepsHeader(
  step: number,
  withVideo: boolean,
): { index: number; count: number; name: string } {
  const steps = visibleSteps(withVideo);
  return { index: Math.max(0, steps.indexOf(step)), count: steps.length, name: stepNames[step] ?? '' };
}

export function stepsHeaderText(step: number, withVideo: boolean): string {
  const { index, count, name } = stepsHeader(step, withVideo);
  return `Passo ${index + 1} de ${count} · ${name}`;
}

export function appBarTitle({
  pageListingId,
  listingId,
}: {
  pageListingId?: string;
  listingId?: string;
}): string {
  return pageListingId === undefined && listingId === undefined ? 'Publicar' : 'Editar artigo';
}

export function mainButton({ step, status }: { step: number; status: string }): {
  label: string;
  icon: string;
} {
  if (step < REVIEW_STEP) return { label: 'Continuar', icon: 'arrow_forward' };
  if (isLive(status)) return { label: 'Guardar alterações', icon: 'check' };
  if (status === 'retirado') return { label: 'Publicar outra vez', icon: 'rocket_launch' };
  return { label: 'Publicar', icon: 'rocket_launch' };
}

/** "Voltar" is offered from step 1 on, except on the first step of an edited listing. */
export function showsBackButton({ step, pageListingId }: { step: number; pageListingId?: string }): boolean {
  return step > 0 && !(pageListingId !== undefined && step === 2);
}

/** The one transaction of a type that allows only one; its choice step is skipped. */
export function onlyTransaction(typeDef: ListingType | undefined): string | undefined {
  return typeDef !== undefined && typeDef.transactions.length === 1 ? typeDef.transactions[0] : undefined;
}

function answered(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v === 'string') return v.trim() !== '';
  if (Array.isArray(v)) return v.length > 0;
  return true;
}

/** What the Continue checks look at. */
export interface NextState {
  step: number;
  type?: string;
  typeDef?: ListingType;
  transaction?: string;
  attributes: Readonly<JsonMap>;
  location?: LatLng;
  zone: Zone;
  title: string;
  price: string;
  negotiable: boolean;
  autoAcceptEnabled: boolean;
  autoAcceptMin: string;
  status: string;
  missing: readonly JsonMap[];
  videoBusy: boolean;
  video?: ListingVideo;
}

/** The message Continue shows for the current step, or nothing when it may go on. */
export function nextProblem(s: NextState): string | undefined {
  switch (s.step) {
    case 0:
      return s.type === undefined ? 'Escolha o que vai publicar.' : undefined;
    case 1:
      return s.transaction === undefined ? 'Escolha o tipo de negócio.' : undefined;
    case 2: {
      if (!s.typeDef) return undefined;
      // A live listing may lack answers, never hold a number its field refuses.
      const live = isLive(s.status);
      for (const f of s.typeDef.fields) {
        if (!conditionsMet(f.showWhen, s.attributes)) continue;
        const value = own(s.attributes, f.key);
        if (f.required && !live && !answered(value))
          return f.type === 'bool' ? `Responda: ${f.question}` : `Preencha «${f.label}».`;
        const range = outOfRange(f, value);
        if (range !== undefined) return `«${f.label}»: escreva um valor ${range}.`;
      }
      return undefined;
    }
    case 3:
      if ((s.typeDef?.requireLocation ?? true) && s.location === undefined)
        return 'Indique onde fica: use a sua localização ou escolha no mapa.';
      if (s.zone.province === undefined || s.zone.municipality === undefined)
        return 'Escolha a província e o município.';
      return undefined;
    case 4: {
      const photos = s.missing.filter((m) => m.kind === 'foto').map((m) => textForm(m.label));
      return photos.length > 0 ? `Faltam fotos: ${photos.join(', ')}.` : undefined;
    }
    case 5: {
      if (s.videoBusy) return 'Espere que o vídeo acabe de enviar.';
      const rule = s.typeDef?.videoRule;
      if (rule?.required && !isLive(s.status) && (s.video === undefined || s.video.failed))
        return `O vídeo é obrigatório: grave ou escolha um com pelo menos ${formatSeconds(rule.minSeconds)}.`;
      return undefined;
    }
    case 6: {
      if (Array.from(s.title.trim()).length < 3) return 'Escreva um título (pelo menos 3 letras).';
      const price = parseKz(s.price);
      if (s.transaction !== 'troca' && (price === undefined || price < 1)) return 'Escreva o preço.';
      if (s.negotiable && s.autoAcceptEnabled) return validateAutoAccept(parseKz(s.autoAcceptMin), price);
      return undefined;
    }
    default:
      return undefined;
  }
}

/** The step after a passed Continue, counted from the step it started on. */
export function nextStep({ step, typeDef }: { step: number; typeDef?: ListingType }): number {
  if (step === 0) return onlyTransaction(typeDef) !== undefined ? 2 : 1;
  if (step >= REVIEW_STEP) return step;
  if (step === 4 && !hasVideoStep(typeDef)) return 6;
  return step + 1;
}

/** Whether a passed Continue on this step saves the form and reloads the requirements first. */
export function continueSaves({ step, listingId }: { step: number; listingId?: string }): boolean {
  return step === 3 || step === 6 || (step === 2 && listingId !== undefined);
}

/** The step Back goes to, or nothing when Back closes the page. */
export function back({
  step,
  pageListingId,
  listingId,
  typeDef,
}: {
  step: number;
  pageListingId?: string;
  listingId?: string;
  typeDef?: ListingType;
}): number | undefined {
  if (step === 0 || (pageListingId !== undefined && step === 2)) return undefined;
  let s = step - 1;
  if (s === VIDEO_STEP && !hasVideoStep(typeDef)) s -= 1;
  if (s === 1 && onlyTransaction(typeDef) !== undefined) s = 0;
  // Once a draft exists its type and transaction stay as they are.
  if (s < 2 && listingId !== undefined) s = 2;
  return s;
}

// ---- Leaving

/** What the owner has put into the form, as one text: equal texts hold the same input. */
export type InputForm = Omit<BodyForm, 'typeDef' | 'serverHasShareFacebook' | 'listingId'> & {
  fieldTexts: ReadonlyMap<string, string>;
};

export function inputKey(f: InputForm): string {
  const sorted = <T>(entries: Iterable<[string, T]>) =>
    [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([
    f.type ?? null,
    f.transaction ?? null,
    sorted(Object.entries(f.attributes)),
    sorted(f.fieldTexts).filter(([, t]) => t !== ''),
    f.location ? [f.location.lat, f.location.lng] : null,
    [f.zone.province ?? null, f.zone.municipality ?? null, f.zone.neighborhood ?? null],
    f.street,
    f.title,
    f.description,
    f.price,
    f.negotiable,
    f.shareFacebook,
    f.autoAcceptEnabled,
    f.autoAcceptMin,
  ]);
}

/** The question before closing on input that no save holds. */
export function leaveAsk(hasDraft: boolean): {
  title: string;
  message: string;
  icon: string;
  confirm: string;
  cancel: string;
  danger: boolean;
} {
  return {
    title: 'Sair sem guardar?',
    message: hasDraft
      ? 'O que mudou desde a última vez que guardou perde-se.'
      : 'Ainda não há rascunho deste artigo: o que escreveu perde-se.',
    icon: 'edit_note',
    confirm: 'Sair',
    cancel: 'Continuar a editar',
    danger: true,
  };
}

// ---- The listing body

export interface BodyForm {
  type?: string;
  typeDef?: ListingType;
  transaction?: string;
  attributes: Readonly<JsonMap>;
  location?: LatLng;
  zone: Zone;
  street: string;
  title: string;
  description: string;
  price: string;
  negotiable: boolean;
  shareFacebook: boolean;
  serverHasShareFacebook: boolean;
  autoAcceptEnabled: boolean;
  autoAcceptMin: string;
  listingId?: string;
}

/** The answers as sent: a hidden answer goes as null so the service clears it. */
export function attributesToSend(attributes: Readonly<JsonMap>, typeDef: ListingType | undefined): JsonMap {
  const out: JsonMap = { ...attributes };
  if (!typeDef) return out;
  for (const f of typeDef.fields) {
    if (!conditionsMet(f.showWhen, attributes) && Object.hasOwn(out, f.key)) out[f.key] = null;
  }
  return out;
}

const setPart = (v: string | undefined): v is string => v !== undefined && v !== '';

export function body(form: BodyForm, { withType = false }: { withType?: boolean } = {}): JsonMap {
  const out: JsonMap = {};
  if (withType) out.type = form.type;
  if (form.transaction !== undefined) out.transaction = form.transaction;
  out.attributes = attributesToSend(form.attributes, form.typeDef);
  if (form.location) out.location = { lat: form.location.lat, lng: form.location.lng };
  const address: JsonMap = {};
  if (setPart(form.zone.province)) address.province = form.zone.province;
  if (setPart(form.zone.municipality)) address.municipality = form.zone.municipality;
  if (setPart(form.zone.neighborhood)) address.neighborhood = form.zone.neighborhood;
  const street = form.street.trim();
  if (street !== '') address.street = street;
  out.address = address;
  const title = form.title.trim();
  if (title !== '') out.title = title;
  const description = form.description.trim();
  if (description !== '') out.description = description;
  const price = parseKz(form.price);
  if (price !== undefined) out.price = price;
  out.negotiable = form.negotiable;
  if (form.serverHasShareFacebook || form.listingId === undefined) out.shareFacebook = form.shareFacebook;
  const autoAccept: JsonMap = { enabled: form.negotiable && form.autoAcceptEnabled };
  const min = parseKz(form.autoAcceptMin);
  if (min !== undefined) autoAccept.minAmount = min;
  out.autoAccept = autoAccept;
  return out;
}

// ---- Replies

/** The listing record of a reply: under "listing" (or "artigo"), else the reply itself. */
export const recordOf = listingRecordOf;

/** What a creation reply gives; a reply without an id is a failed save. */
export function readCreated(reply: unknown): {
  listingId: string;
  status: string;
  serverHasShareFacebook: boolean;
} {
  const record = recordOf(reply);
  const listingId = idOf(record);
  if (listingId === '') throw UNEXPECTED_ERROR;
  return {
    listingId,
    status: strOf(record.status) ?? 'rascunho',
    serverHasShareFacebook: Object.hasOwn(record, 'shareFacebook'),
  };
}

/** What an update reply gives: the status (unchanged when it names none), the photos and the offers count. */
export function readUpdated(
  reply: unknown,
  status: string,
): { status: string; photos: Map<string, string[]>; offersMeetingLimit: number } {
  const m = mapOf(reply);
  return {
    status: strOf(recordOf(m).status) ?? status,
    photos: setPhotos(m.photos),
    offersMeetingLimit: intOf(m.openOffersMeetingLimit) ?? 0,
  };
}

export type Requirements = DraftRequirements;

export function readRequirements(reply: unknown): Requirements {
  return DraftRequirements.fromJson(reply);
}

/** Photo references by slot, each slot's in index order. */
export function setPhotos(photos: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const entries = mapsOf(photos)
    .map((p, at) => ({ p, at, i: intOf(p.i) ?? 0 }))
    .sort((a, b) => a.i - b.i || a.at - b.at);
  for (const { p } of entries) {
    const ref = strOf(p.url) ?? strOf(p.fileId);
    if (ref === undefined) continue;
    const slot = textForm(p.slot);
    const list = out.get(slot);
    if (list) list.push(ref);
    else out.set(slot, [ref]);
  }
  return out;
}

export function photoCount(photos: ReadonlyMap<string, readonly string[]>): number {
  let n = 0;
  for (const list of photos.values()) n += list.length;
  return n;
}

export function firstPhoto(photos: ReadonlyMap<string, readonly string[]>): string | undefined {
  for (const list of photos.values()) if (list.length > 0) return list[0];
  return undefined;
}

/** The photos as listing records, for the sections of the review step. */
export function reviewPhotos(photos: ReadonlyMap<string, readonly string[]>): ListingPhoto[] {
  const out: ListingPhoto[] = [];
  for (const [slot, list] of photos) {
    list.forEach((url, order) => {
      out.push(new ListingPhoto({ slot, url, order }));
    });
  }
  return out;
}

/** The listing's photo places: the service's when it named them, else the type's. */
export function slots(
  typeDef: ListingType | undefined,
  attributes: Readonly<JsonMap>,
  serverSlots: readonly PhotoSlot[] | undefined,
): PhotoSlot[] {
  if (serverSlots) return [...serverSlots];
  if (!typeDef) return [];
  return expandPhotoSlots(typeDef.photoSlots, attributes, typeDef.fields);
}

export function offersMeetLimitTitle(n: number): string {
  return n === 1 ? 'Há 1 proposta que já chega a este valor' : `Há ${n} propostas que já chegam a este valor`;
}

/** Path of the publication request for a listing in this status. */
export function publishAction(status: string): 'republicar' | 'publicar' {
  return status === 'retirado' ? 'republicar' : 'publicar';
}

/** The published listing of a publication reply; a reply without an id keeps the draft's. */
export function publicationResult(result: unknown, draftId: string): { record: JsonMap; id: string } {
  const record = recordOf(result);
  const id = idOf(record);
  return { record, id: id === '' ? draftId : id };
}

// ---- The review step

export function costBoxText({
  payments,
  payment,
  missing,
  type,
}: {
  payments: Readonly<JsonMap>;
  payment: Readonly<JsonMap> | undefined;
  missing: readonly JsonMap[];
  type?: string;
}): string {
  const byType = mapOf(payments.publishFeeByType);
  const amount =
    numOf(payment?.amount) ??
    (type !== undefined && Object.hasOwn(byType, type) ? numOf(byType[type]) : undefined) ??
    numOf(payments.publishFee) ??
    0;
  const free = intOf(payment?.freePublicationsLeft) ?? 0;
  const pending = isMap(payment?.pending);
  const days = intOf(payments.publicationDays) ?? 0;
  let text: string;
  if (payment === undefined && missing.length === 0) text = 'A publicação deste artigo já está paga.';
  else if (free < 1)
    text = `Publicar custa ${kz(amount)}. Vê o valor e aceita antes de pagar.${pending ? ' Já tem um pagamento começado.' : ''}`;
  else if (free === 1) text = 'Tem 1 publicação grátis: esta não paga nada.';
  else text = `Tem ${free} publicações grátis: esta não paga nada.`;
  if (days >= 1) text += ` A publicação vale ${days} dias.`;
  return text;
}

function fieldOf(typeDef: ListingType | undefined, key: unknown): FieldDef | undefined {
  const k = textForm(key);
  return typeDef?.fields.find((f) => f.key === k);
}

/** The optional questions and the step that answers them; nothing without warnings. */
export function warningsBox(
  warnings: readonly JsonMap[],
  typeDef: ListingType | undefined,
  withVideo: boolean,
): { labels: string[]; target: number } | undefined {
  if (warnings.length === 0) return undefined;
  let target = 6;
  const labels: string[] = [];
  for (const w of warnings) {
    if (w.kind === 'video') {
      labels.push(strOf(w.label) ?? 'Vídeo');
      if (withVideo) target = VIDEO_STEP;
      continue;
    }
    const field = fieldOf(typeDef, w.field);
    labels.push(field?.type === 'bool' ? field.question : textForm(w.label));
    target = 2;
  }
  return { labels, target };
}

/** The characteristics the service still asks for, as the photos step lists them. */
export function unansweredFields(missing: readonly JsonMap[], typeDef: ListingType | undefined): string[] {
  if (!typeDef) return [];
  const out: string[] = [];
  for (const m of missing) {
    if (m.kind !== 'campo') continue;
    const field = fieldOf(typeDef, m.field);
    if (!field) continue;
    out.push(field.type === 'bool' ? field.question : textForm(m.label));
  }
  return out;
}

export function photoPlacesNote(
  typeDef: ListingType | undefined,
  attributes: Readonly<JsonMap>,
): string | undefined {
  if (!typeDef?.photoSlots.some((d) => d.repeatByField !== undefined)) return undefined;
  const places = expandPhotoSlots(typeDef.photoSlots, attributes, typeDef.fields);
  return `Fotos que vai precisar: ${places.length} lugares (${places.map((p) => p.label).join(', ')}).`;
}

/** Integers without a fraction part, others in their shortest form. */
function numberText(n: number): string {
  return String(n);
}

/** The range the hint names: the definition's bounds, the missing ones as the hint reads them. */
function numberRange(field: FieldDef, now: Date): { min: number; max: number | undefined } | undefined {
  if (field.type !== 'number' && field.type !== 'year') return undefined;
  if (field.min === undefined && field.max === undefined) return undefined;
  const year = field.type === 'year';
  return {
    min: field.min ?? (year ? 1900 : 0),
    max: field.max ?? (year ? now.getFullYear() + 1 : undefined),
  };
}

export function numberHint(field: FieldDef, now: Date = new Date()): string | undefined {
  const range = numberRange(field, now);
  if (!range) return undefined;
  return `Entre ${numberText(range.min)} e ${range.max !== undefined ? numberText(range.max) : '…'}`;
}

/** "entre 10 e 10000" (or "a partir de 1") when the answer lies outside the hint's range. */
function outOfRange(field: FieldDef, value: unknown, now: Date = new Date()): string | undefined {
  const range = numberRange(field, now);
  const n = numOf(value);
  if (!range || n === undefined) return undefined;
  if (n >= range.min && (range.max === undefined || n <= range.max)) return undefined;
  return range.max === undefined
    ? `a partir de ${numberText(range.min)}`
    : `entre ${numberText(range.min)} e ${numberText(range.max)}`;
}

/** The field's own message for a number it refuses, naming the range its hint gives. */
export function numberProblem(field: FieldDef, value: unknown, now: Date = new Date()): string | undefined {
  const range = outOfRange(field, value, now);
  return range === undefined ? undefined : `Escreva um valor ${range}.`;
}

/** The value a typed characteristic keeps: numbers as numbers, texts trimmed; nothing for none. */
export function typedAnswer(field: FieldDef, text: string): unknown {
  const t = text.trim();
  if (t === '') return undefined;
  return field.isNumeric ? numOf(t) : t;
}

/** The answers after one change: a value that says nothing removes the key. */
export function withAnswer(attributes: Readonly<JsonMap>, key: string, value: unknown): JsonMap {
  const out: JsonMap = { ...attributes };
  if (!isBlankValue(value)) out[key] = value;
  else delete out[key];
  return out;
}

/** Text of a service value for a text box: numbers in plain decimal form, other kinds none. */
export function fieldText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** 1500000 as "1 500 000"; nothing (an empty field) for no amount or 0 when `zeroEmpty`. */
export function groupedDigits(n: number | undefined, { zeroEmpty = false } = {}): string {
  if (n === undefined || (zeroEmpty && n === 0)) return '';
  return digitGroups(n);
}

const TRANSACTIONS: Readonly<Record<string, { title: string; icon: string; color: string }>> = {
  venda: { title: 'Venda', icon: 'sell_outlined', color: palette.brandGreen },
  arrendamento: { title: 'Arrendamento', icon: 'key_outlined', color: palette.amber },
  aluguer: { title: 'Aluguer', icon: 'event_available_outlined', color: palette.amber },
  troca: { title: 'Troca', icon: 'swap_horiz', color: palette.amber },
};

export function transactionChoice(
  key: string,
  typeDef: ListingType | undefined,
): { title: string; icon: string; color: string; subtitle: string | undefined } {
  const known = Object.hasOwn(TRANSACTIONS, key) ? TRANSACTIONS[key] : undefined;
  if (!known) return { title: key, icon: 'sell_outlined', color: palette.amber, subtitle: undefined };
  let subtitle: string;
  switch (key) {
    case 'venda':
      subtitle = 'Vender de vez';
      break;
    case 'arrendamento':
      subtitle = `Arrendar por meses (${typeDef?.unitFor('arrendamento') ?? 'mês'})`;
      break;
    case 'aluguer': {
      const unit = typeDef?.unitFor('aluguer');
      subtitle = `Alugar por pouco tempo${unit !== undefined ? ` (por ${unit})` : ''}`;
      break;
    }
    default:
      subtitle = 'Trocar por outra coisa';
  }
  return { ...known, subtitle };
}

export function pickerHint(type: string | undefined): string {
  return type === 'casa'
    ? 'Arraste o mapa até o alfinete ficar em cima da sua casa'
    : 'Arraste o mapa até o alfinete ficar em cima do sítio exacto';
}

export function priceField(
  transaction: string | undefined,
  typeDef: ListingType | undefined,
): { label: string; hint: string | undefined } {
  const unit = transaction !== undefined ? typeDef?.unitFor(transaction) : undefined;
  return {
    label: transaction === 'troca' ? 'Valor aproximado (opcional)' : 'Preço *',
    hint: unit !== undefined ? `Valor por ${unit}` : undefined,
  };
}

/** The place line of the summary: the zone's parts that are set, smallest first. */
export function placeLine(zone: Zone): string {
  return [zone.neighborhood, zone.municipality, zone.province].filter(setPart).join(', ');
}

/** "Label: value" for each visible characteristic that has something to show. */
export function summaryLines(typeDef: ListingType | undefined, attributes: Readonly<JsonMap>): string[] {
  if (!typeDef) return [];
  const out: string[] = [];
  for (const f of typeDef.fields) {
    if (!conditionsMet(f.showWhen, attributes)) continue;
    const shown = f.display(own(attributes, f.key));
    if (shown !== undefined) out.push(`${f.label}: ${shown}`);
  }
  return out;
}

/** The transaction after another type is chosen: kept when the type allows it, else its first. */
export function transactionForType(
  current: string | undefined,
  typeDef: ListingType | undefined,
): string | undefined {
  if (!typeDef) return current;
  if (current !== undefined && typeDef.transactions.includes(current)) return current;
  return typeDef.transactions[0];
}

/** Whether a characteristic is asked, given the answers so far (a missing answer hides what depends on it). */
export function fieldShown(field: FieldDef, attributes: Readonly<JsonMap>): boolean {
  return conditionsMet(field.showWhen, attributes);
}

// ---- The video step

/** "Mínimo 30 s, máximo 2 minutos", either part alone, or empty without limits. */
export function ruleLine(rule: VideoRule): string {
  const parts: string[] = [];
  if (rule.minSeconds > 0) parts.push(`Mínimo ${formatSeconds(rule.minSeconds)}`);
  if (rule.maxSeconds > 0) parts.push(`máximo ${formatSeconds(rule.maxSeconds)}`);
  return parts.join(', ');
}

export type WorkPhase = 'checking' | 'compressing' | 'uploading';

/** The title of the progress card; the percentage only once the total is known. */
export function progressTitle(phase: WorkPhase, sent: number, total: number): string {
  if (phase === 'checking') return 'A ver a duração do vídeo…';
  if (phase === 'compressing') return 'A preparar o vídeo… (fica mais leve para poupar dados)';
  const head = 'A enviar o vídeo… ';
  if (!(total > 0) || !Number.isFinite(total)) return head;
  // Whatever count is reported, the share of the file is 0 to 100 %.
  const share = Number.isFinite(sent) ? Math.min(Math.max(sent / total, 0), 1) : 0;
  return `${head}${Math.round(share * 100)} %`;
}

// ---- The photos step

export interface SlotBlocks {
  required: PhotoSlot[];
  optional: PhotoSlot[];
  /** Required places holding at least one photo. */
  done: number;
  total: number;
}

/** The required and the optional places, each in the list's order, and the required ones filled. */
export function slotBlocks(
  slotList: readonly PhotoSlot[],
  photos: ReadonlyMap<string, readonly string[]>,
): SlotBlocks {
  const required = slotList.filter((s) => s.required);
  const optional = slotList.filter((s) => !s.required);
  const done = required.filter((s) => (photos.get(s.key)?.length ?? 0) > 0).length;
  return { required, optional, done, total: required.length };
}

/** Columns of the places grid for the width it has. */
export function gridColumns(width: number): number {
  if (width >= 640) return 4;
  if (width >= 400) return 3;
  return 2;
}

export type SlotTap = 'add' | { options: number } | 'sheet';

/** What a tap on a place opens: the source question when empty, the one photo's options, or its sheet. */
export function tapSlot(_slot: PhotoSlot, slotPhotos: readonly string[]): SlotTap {
  if (slotPhotos.length === 0) return 'add';
  if (slotPhotos.length === 1) return { options: 0 };
  return 'sheet';
}

/** The index "i" a new photo is sent with: the replaced one's, else the next free one. */
export function addPhoto(slotPhotos: readonly string[], replace?: number): number {
  return replace ?? slotPhotos.length;
}

/** The photos and missing items after a photo reply: a reply without "missing" leaves them as they were. */
export function applyPhotoReply(
  reply: unknown,
  missing: readonly JsonMap[],
): { photos: Map<string, string[]>; missing: JsonMap[] } {
  const m = mapOf(reply);
  const next = Object.hasOwn(m, 'missing') && m.missing !== null && m.missing !== undefined;
  return { photos: setPhotos(m.photos), missing: next ? mapsOf(m.missing) : [...missing] };
}
