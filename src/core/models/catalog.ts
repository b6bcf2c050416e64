// The catalogue: kinds of listing, their characteristics, photo places and video rule.
import { conditionsMet } from '../show_when';
import { palette } from '../theme';
import { flagOf, idOf, intOf, type JsonMap, mapOf, mapsOf, numOf, own, strOf } from './json';
import { groupedDigits } from './money';
import { isBlankValue, textForm, textOr, textsOf } from './text';

/**
 * Both getters derive from mode alone, so a mode other than the two they name reads as neither
 * enabled nor required; a required video is also an enabled one.
 */
export class VideoRule {
  readonly mode: string;
  readonly minSeconds: number;
  readonly maxSeconds: number;
  readonly hint: string | undefined;

  constructor(f: Pick<VideoRule, 'mode' | 'minSeconds' | 'maxSeconds' | 'hint'>) {
    this.mode = f.mode;
    this.minSeconds = f.minSeconds;
    this.maxSeconds = f.maxSeconds;
    this.hint = f.hint;
  }

  /**
   * An absent length becomes 0, so a maxSeconds of 0 can mean that no limit was sent.
   */
  static fromJson(json: unknown): VideoRule {
    const m = mapOf(json);
    return new VideoRule({
      mode: textOr(m.mode, 'nenhum'),
      minSeconds: intOf(m.minSeconds) ?? 0,
      maxSeconds: intOf(m.maxSeconds) ?? 0,
      hint: strOf(m.hint),
    });
  }

  get required(): boolean {
    return this.mode === 'obrigatorio';
  }

  get enabled(): boolean {
    return this.mode === 'opcional' || this.mode === 'obrigatorio';
  }
}

/**
 * Endings looked for at the end of a label's first word to choose between "Está" and "Tem" in
 * FieldDef.question.
 */
const STATE_ENDINGS = ['ada', 'ado', 'ida', 'idas', 'ido', 'idos'];

/**
 * One characteristic of a listing type. It holds no value itself: display formats a value passed
 * in, and expandPhotoSlots looks the definition up by key to learn how to read the value behind a
 * repeated photo place.
 */
export class FieldDef {
  readonly key: string;
  readonly label: string;
  readonly type: string;
  readonly unit: string | undefined;
  readonly options: readonly string[];
  readonly required: boolean;
  readonly filter: boolean;
  readonly showInCard: boolean;
  readonly showWhen: readonly JsonMap[];
  readonly min: number | undefined;
  readonly max: number | undefined;

  constructor(
    f: Pick<
      FieldDef,
      | 'key'
      | 'label'
      | 'type'
      | 'unit'
      | 'options'
      | 'required'
      | 'filter'
      | 'showInCard'
      | 'showWhen'
      | 'min'
      | 'max'
    >,
  ) {
    this.key = f.key;
    this.label = f.label;
    this.type = f.type;
    this.unit = f.unit;
    this.options = f.options;
    this.required = f.required;
    this.filter = f.filter;
    this.showInCard = f.showInCard;
    this.showWhen = f.showWhen;
    this.min = f.min;
    this.max = f.max;
  }

  /**
   * A missing label falls back to the key and a missing type to "text", which display prints as
   * plain text plus the unit. min and max stay undefined when absent, so no bound is told apart
   * from a bound of 0.
   */
  static fromJson(json: unknown): FieldDef {
    const m = mapOf(json);
    const key = textOr(m.key, '');
    return new FieldDef({
      key,
      label: textOr(m.label, textOr(m.key, '')),
      type: textOr(m.type, 'text'),
      unit: strOf(m.unit),
      // Options that are not a list are read as none, so one odd entry keeps the catalogue.
      options: textsOf(m.options) ?? [],
      required: flagOf(m.required),
      filter: flagOf(m.filter),
      showInCard: flagOf(m.showInCard),
      showWhen: mapsOf(m.showWhen),
      min: numOf(m.min),
      max: numOf(m.max),
    });
  }

  get isNumeric(): boolean {
    return this.type === 'number' || this.type === 'year';
  }

  /** The label as a yes/no question: "Mobilada" asks "Está mobilada?", "Piscina" "Tem piscina?". */
  get question(): string {
    const t = this.label.trim();
    // A label already written as a question is returned untouched.
    if (t.endsWith('?')) return this.label;
    // Destructuring takes a whole code point, so a first character made of two UTF-16 units is not
    // split; the default covers an empty label.
    const [first = ''] = t;
    const phrase = first.toLowerCase() + t.slice(first.length);
    const space = t.indexOf(' ');
    const word = space < 0 ? t : t.slice(0, space);
    // Only the first word is judged: "Ar condicionado" is tested on "Ar" and becomes "Tem ar
    // condicionado?", although its last word has a listed ending.
    const opening = STATE_ENDINGS.some((e) => word.endsWith(e)) ? 'Está ' : 'Tem ';
    return `${opening}${phrase}?`;
  }

  /** An attribute value as cards and pages show it; nothing when there is no value to show. */
  display(value: unknown): string | undefined {
    // This comes before the bool case, so an unanswered yes/no field shows nothing instead of
    // "Não".
    if (isBlankValue(value)) return undefined;
    if (this.type === 'bool') return value === true || value === 'true' ? 'Sim' : 'Não';
    // Lists are joined before the numeric and unit steps, so they carry no unit.
    if (Array.isArray(value)) return value.map(textForm).join(', ');
    const withUnit = (text: string) => (this.unit === undefined ? text : `${text} ${this.unit}`);
    if (this.isNumeric) {
      const n = numOf(value);
      // Text in a numeric field that cannot be read as a number is shown as it came, without the
      // unit.
      if (n === undefined) return textForm(value);
      // Years skip the digit grouping: 2015 stays "2015", while a number field with unit "km"
      // turns 120000 into "120 000 km".
      return withUnit(this.type === 'year' ? String(n) : FieldDef._thousands(n));
    }
    return withUnit(textForm(value));
  }

  /** 120000 as "120 000", 2.5 as "2,5". */
  static _thousands(n: number): string {
    // Fractions return before the grouping, so 1234.5 gives "1234,5".
    if (n !== Math.round(n)) return String(n).replace('.', ',');
    return groupedDigits(n);
  }
}

/**
 * A template for photo places. expandPhotoSlots turns each one into no, one or several PhotoSlot
 * objects, depending on the listing's values.
 */
export class PhotoSlotDef {
  readonly key: string;
  readonly label: string;
  readonly hint: string | undefined;
  /**
   * Key of the field whose value decides whether the place appears or how many times it is
   * repeated; undefined means a single place.
   */
  readonly repeatByField: string | undefined;
  readonly showWhen: readonly JsonMap[];
  readonly required: boolean;
  readonly min: number;
  readonly max: number;

  constructor(
    f: Pick<
      PhotoSlotDef,
      'key' | 'label' | 'hint' | 'repeatByField' | 'showWhen' | 'required' | 'min' | 'max'
    >,
  ) {
    this.key = f.key;
    this.label = f.label;
    this.hint = f.hint;
    this.repeatByField = f.repeatByField;
    this.showWhen = f.showWhen;
    this.required = f.required;
    this.min = f.min;
    this.max = f.max;
  }

  static fromJson(json: unknown): PhotoSlotDef {
    const m = mapOf(json);
    // Read ahead of the object because the default of min depends on it: 1 for a required place, 0
    // otherwise. A min that was sent wins over both.
    const required = flagOf(m.required);
    return new PhotoSlotDef({
      key: textOr(m.key, ''),
      label: textOr(m.label, textOr(m.key, '')),
      hint: strOf(m.hint),
      repeatByField: strOf(m.repeatByField),
      showWhen: mapsOf(m.showWhen),
      required,
      min: intOf(m.min) ?? (required ? 1 : 0),
      max: intOf(m.max) ?? 1,
    });
  }
}

/** One concrete photo place of one listing. */
export class PhotoSlot {
  /**
   * Equals the template's key for a single place and gains a number for repeated ones, such as
   * "quarto_2".
   */
  readonly key: string;
  readonly label: string;
  readonly hint: string | undefined;
  readonly required: boolean;
  readonly max: number;

  constructor(f: Pick<PhotoSlot, 'key' | 'label' | 'hint' | 'required' | 'max'>) {
    this.key = f.key;
    this.label = f.label;
    this.hint = f.hint;
    this.required = f.required;
    this.max = f.max;
  }
}

export class ListingType {
  readonly videoRule: VideoRule;
  readonly slug: string;
  readonly name: string;
  readonly icon: string | undefined;
  readonly order: number;
  readonly transactions: readonly string[];
  /**
   * Units by transaction key; unitFor reads them and adds its own default.
   */
  readonly priceUnits: Readonly<Record<string, string>>;
  readonly fields: readonly FieldDef[];
  readonly photoSlots: readonly PhotoSlotDef[];
  /**
   * True unless the service sends exactly false, so an absent or null value still requires a
   * location.
   */
  readonly requireLocation: boolean;

  constructor(
    f: Pick<
      ListingType,
      | 'videoRule'
      | 'slug'
      | 'name'
      | 'icon'
      | 'order'
      | 'transactions'
      | 'priceUnits'
      | 'fields'
      | 'photoSlots'
      | 'requireLocation'
    >,
  ) {
    this.videoRule = f.videoRule;
    this.slug = f.slug;
    this.name = f.name;
    this.icon = f.icon;
    this.order = f.order;
    this.transactions = f.transactions;
    this.priceUnits = f.priceUnits;
    this.fields = f.fields;
    this.photoSlots = f.photoSlots;
    this.requireLocation = f.requireLocation;
  }

  static fromJson(json: unknown): ListingType {
    const m = mapOf(json);
    // fromEntries keeps a service key such as "__proto__" as plain data.
    const priceUnits = Object.fromEntries(
      Object.entries(mapOf(m.priceUnits))
        .filter(([, v]) => v !== null && v !== undefined)
        .map(([k, v]) => [k, textForm(v)]),
    );
    // Without a slug the type takes its id as slug, but a missing name falls back only to the slug
    // that was sent, not to that id. An absent transactions list means sale only.
    return new ListingType({
      videoRule: VideoRule.fromJson(m.video),
      slug: m.slug === undefined || m.slug === null ? idOf(m) : textForm(m.slug),
      name: textOr(m.name, textOr(m.slug, '')),
      icon: strOf(m.icon),
      order: intOf(m.order) ?? 0,
      // Transactions that are not a list are read as absent, so one odd entry keeps the catalogue.
      transactions: textsOf(m.transactions) ?? ['venda'],
      priceUnits,
      fields: mapsOf(m.fields).map((f) => FieldDef.fromJson(f)),
      photoSlots: mapsOf(m.photoSlots).map((p) => PhotoSlotDef.fromJson(p)),
      requireLocation: m.requireLocation !== false,
    });
  }

  get color(): string {
    return colorForType(this.slug);
  }

  /** A Material icon name. */
  get iconData(): string {
    // The slug is tried only when no icon was given; an icon name that iconFor does not know ends
    // in the generic icon, not in the slug's.
    return iconFor(this.icon ?? this.slug);
  }

  unitFor(transaction: string): string | undefined {
    // A unit from the service wins over the built-in "mês". The own-key test keeps a transaction
    // named like an inherited property, such as "constructor", from returning a function.
    if (Object.hasOwn(this.priceUnits, transaction)) return this.priceUnits[transaction];
    return transaction === 'arrendamento' ? 'mês' : undefined;
  }
}

const TRANSACTION_LABELS: Readonly<Record<string, string>> = {
  venda: 'Venda',
  arrendamento: 'Arrendamento',
  aluguer: 'Aluguer',
  troca: 'Troca',
};

/**
 * Absent and empty keys give an empty label, and an unknown key is shown as it is, so a new
 * transaction kind still has some text.
 */
export function transactionLabel(key: string | null | undefined): string {
  if (key === null || key === undefined || key === '') return '';
  return Object.hasOwn(TRANSACTION_LABELS, key) ? TRANSACTION_LABELS[key] : key;
}

const FIXED_TYPE_COLORS: Readonly<Record<string, string>> = {
  casa: palette.brandGreen,
  carro: palette.infoBlue,
  terreno: palette.limeGreen,
  outros: palette.violet,
};

/**
 * Order and length both matter: colorForType indexes this list with a hash modulo 8, so moving an
 * entry recolours types and a change of length must be matched there.
 */
const TYPE_PALETTE = [
  palette.brandGreen,
  palette.infoBlue,
  palette.amber,
  palette.violet,
  palette.dangerRed,
  palette.teal,
  palette.limeGreen,
  palette.pink,
];

/** The CSS colour of a type; the same slug gets the same colour on every device. */
export function colorForType(slug: string): string {
  // Fixed colours come first; only slugs outside that table reach the hash.
  if (Object.hasOwn(FIXED_TYPE_COLORS, slug)) return FIXED_TYPE_COLORS[slug];
  let h = 0;
  // Stays below 2^36, so the arithmetic is exact.
  for (let i = 0; i < slug.length; i++) h = (h * 31 + slug.charCodeAt(i)) % 2 ** 31;
  // For "ab", h goes from 97 to 97 * 31 + 98 = 3105, and 3105 % 8 = 1 picks the second colour. An
  // empty slug leaves h at 0 and gets the first.
  return TYPE_PALETTE[h % 8];
}

/**
 * Keys must be lower case with underscores, because iconFor brings names to that form before
 * looking them up. Several keys may share one icon, as "car" and "directions_car" do.
 */
const ICONS: Readonly<Record<string, string>> = {
  home: 'home_outlined',
  house: 'house_outlined',
  apartment: 'apartment',
  villa: 'villa_outlined',
  cottage: 'cottage_outlined',
  domain: 'domain',
  business: 'business',
  store: 'store_outlined',
  storefront: 'storefront_outlined',
  warehouse: 'warehouse_outlined',
  directions_car: 'directions_car_filled_outlined',
  car: 'directions_car_filled_outlined',
  two_wheeler: 'two_wheeler',
  motorcycle: 'two_wheeler',
  local_shipping: 'local_shipping_outlined',
  airport_shuttle: 'airport_shuttle_outlined',
  landscape: 'landscape_outlined',
  terrain: 'terrain',
  grass: 'grass',
  park: 'park_outlined',
  agriculture: 'agriculture_outlined',
  category: 'category_outlined',
  inventory: 'inventory_2_outlined',
  inventory_2: 'inventory_2_outlined',
  chair: 'chair_outlined',
  weekend: 'weekend_outlined',
  phone_android: 'phone_android',
  smartphone: 'smartphone',
  computer: 'computer',
  laptop: 'laptop',
  tv: 'tv',
  kitchen: 'kitchen_outlined',
  pets: 'pets',
  construction: 'construction',
  handyman: 'handyman_outlined',
  sports_soccer: 'sports_soccer',
  checkroom: 'checkroom',
  bed: 'bed_outlined',
  meeting_room: 'meeting_room_outlined',
  hotel: 'hotel_outlined',
  more_horiz: 'keyboard_control',
};

/** The Material icon name of a type or of an icon name the service gives. */
export function iconFor(name: string | null | undefined): string {
  // "Two-Wheeler" becomes "two_wheeler"; null becomes an empty key, which ends in the generic
  // icon.
  const key = (name ?? '').trim().toLowerCase().replaceAll('-', '_');
  if (Object.hasOwn(ICONS, key)) return ICONS[key];
  // A second try without the style suffix, so "home_rounded" is found under "home" and yields
  // "home_outlined".
  const bare = key.replaceAll('_outlined', '').replaceAll('_rounded', '');
  if (Object.hasOwn(ICONS, bare)) return ICONS[bare];
  return 'category_outlined';
}

/** The photo places that apply to one listing, given its attribute values. */
export function expandPhotoSlots(
  defs: readonly PhotoSlotDef[],
  values: Readonly<Record<string, unknown>>,
  fields: readonly FieldDef[],
): PhotoSlot[] {
  const out: PhotoSlot[] = [];
  for (const d of defs) {
    // A place whose conditions are not met is left out whole; the others keep the order of their
    // templates.
    if (!conditionsMet(d.showWhen, values)) continue;
    const place = (key: string, label: string) =>
      out.push(new PhotoSlot({ key, label, hint: d.hint, required: d.required, max: d.max }));
    const by = d.repeatByField;
    if (by === undefined) {
      place(d.key, d.label);
      continue;
    }
    const f = fields.find((x) => x.key === by);
    const v = own(values, by);
    // A yes/no field gives one place or none. A key that matches no field definition skips this
    // branch and is read as a count.
    if (f?.type === 'bool') {
      // The single place has no number, so "Foto {n}" becomes "Foto" and the key gets no suffix.
      if (v === true || v === 'true') place(d.key, d.label.replaceAll('{n}', '').trim());
      continue;
    }
    // The count is held between 0 and 30: 45 gives 30, while -2 or an unreadable value gives no
    // places.
    const n = Math.min(30, Math.max(0, intOf(v) ?? 0));
    for (let j = 1; j <= n; j++) {
      // With a count of 2, "Quarto {n}" and plain "Quarto" both give "Quarto 1" and "Quarto 2".
      const label = d.label.includes('{n}') ? d.label.replaceAll('{n}', String(j)) : `${d.label} ${j}`;
      // The suffix keeps the repeated keys distinct and is added even when the count is 1.
      place(`${d.key}_${j}`, label);
    }
  }
  return out;
}
