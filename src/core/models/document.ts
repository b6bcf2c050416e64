// Contract documents as the service sends them: the document with its text, terms and signers, the
// models a negotiation can start from, and the user's personal data for contracts.
import { parseDate } from './dates';
import { flagOf, idOf, isMap, type JsonMap, mapOf, mapsOf, recordsOf, strOf } from './json';
import { hasValue, textForm } from './text';

/** A text that is there (even empty) or nothing when the key is absent or null. */
function presentText(m: JsonMap, key: string): string | undefined {
  return hasValue(m, key) ? textForm(m[key]) : undefined;
}

/** The items of a list as texts, nulls included as empty texts; anything but a list has none. */
function textItems(v: unknown): string[] {
  return Array.isArray(v) ? v.map((item) => textForm(item)) : [];
}

/** What the service lets the user do with a document. */
export class ContractPermissions {
  readonly edit: boolean;
  readonly send: boolean;
  readonly sign: boolean;
  readonly cancel: boolean;
  readonly remove: boolean;

  constructor(f: Pick<ContractPermissions, 'edit' | 'send' | 'sign' | 'cancel' | 'remove'>) {
    this.edit = f.edit;
    this.send = f.send;
    this.sign = f.sign;
    this.cancel = f.cancel;
    this.remove = f.remove;
  }

  static fromJson(json: unknown): ContractPermissions {
    const m = mapOf(json);
    return new ContractPermissions({
      edit: flagOf(m.edit),
      send: flagOf(m.send),
      sign: flagOf(m.sign),
      cancel: flagOf(m.cancel),
      remove: flagOf(m.remove),
    });
  }
}

export class ContractSigner {
  readonly role: string;
  readonly name: string;
  readonly me: boolean;
  /** A signing date is there, whether or not it can be read. */
  readonly signed: boolean;
  readonly signedAt: Date | undefined;
  /** An image value is there, whether or not it is one that can be drawn. */
  readonly hasImage: boolean;
  readonly image: string | undefined;

  constructor(
    f: Pick<ContractSigner, 'role' | 'name' | 'me' | 'signed' | 'signedAt' | 'hasImage' | 'image'>,
  ) {
    this.role = f.role;
    this.name = f.name;
    this.me = f.me;
    this.signed = f.signed;
    this.signedAt = f.signedAt;
    this.hasImage = f.hasImage;
    this.image = f.image;
  }

  static fromJson(json: unknown): ContractSigner {
    const m = mapOf(json);
    return new ContractSigner({
      role: textForm(m.role),
      name: textForm(m.name),
      me: flagOf(m.me),
      signed: hasValue(m, 'signedAt'),
      signedAt: parseDate(m.signedAt),
      hasImage: hasValue(m, 'image'),
      image: strOf(m.image),
    });
  }
}

export class ContractParty {
  readonly heading: string;
  readonly text: string;

  constructor(f: Pick<ContractParty, 'heading' | 'text'>) {
    this.heading = f.heading;
    this.text = f.text;
  }

  static fromJson(json: unknown): ContractParty {
    const m = mapOf(json);
    return new ContractParty({ heading: textForm(m.heading), text: textForm(m.text) });
  }
}

export class ContractClause {
  readonly title: string;
  /** "plain", "numbered" or "lettered". */
  readonly style: string;
  readonly intro: string | undefined;
  readonly items: readonly string[];

  constructor(f: Pick<ContractClause, 'title' | 'style' | 'intro' | 'items'>) {
    this.title = f.title;
    this.style = f.style;
    this.intro = f.intro;
    this.items = f.items;
  }

  static fromJson(json: unknown): ContractClause {
    const m = mapOf(json);
    return new ContractClause({
      title: textForm(m.title),
      style: textForm(m.style),
      intro: presentText(m, 'intro'),
      items: textItems(m.items),
    });
  }
}

/** The document's text as the service writes it out. */
export class RenderedContract {
  readonly title: string;
  readonly subtitle: string | undefined;
  readonly parties: readonly ContractParty[];
  readonly preamble: string | undefined;
  readonly clauses: readonly ContractClause[];
  readonly place: string;
  readonly date: Date | undefined;

  constructor(
    f: Pick<RenderedContract, 'title' | 'subtitle' | 'parties' | 'preamble' | 'clauses' | 'place' | 'date'>,
  ) {
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.parties = f.parties;
    this.preamble = f.preamble;
    this.clauses = f.clauses;
    this.place = f.place;
    this.date = f.date;
  }

  static fromJson(json: unknown): RenderedContract {
    const m = mapOf(json);
    return new RenderedContract({
      title: textForm(m.title),
      subtitle: presentText(m, 'subtitle'),
      parties: recordsOf(m.parties, ContractParty.fromJson),
      preamble: presentText(m, 'preamble'),
      clauses: recordsOf(m.clauses, ContractClause.fromJson),
      place: textForm(m.place),
      date: parseDate(m.date),
    });
  }
}

/** A value and its label, in a list to choose from. */
export class ChoiceOption {
  readonly value: string;
  readonly label: string;

  constructor(f: Pick<ChoiceOption, 'value' | 'label'>) {
    this.value = f.value;
    this.label = f.label;
  }

  static fromJson(json: unknown): ChoiceOption {
    const m = mapOf(json);
    return new ChoiceOption({ value: textForm(m.value), label: textForm(m.label) });
  }
}

/** One term of a document's model: what the terms editor edits under `key`. */
export class TermField {
  readonly key: string;
  readonly label: string;
  /** "money", "int", "text", "textarea", "date", "select", "bool"; anything else has no editor. */
  readonly type: string | undefined;
  readonly group: string;
  readonly help: string | undefined;
  readonly required: boolean;
  readonly options: readonly ChoiceOption[];

  constructor(f: Pick<TermField, 'key' | 'label' | 'type' | 'group' | 'help' | 'required' | 'options'>) {
    this.key = f.key;
    this.label = f.label;
    this.type = f.type;
    this.group = f.group;
    this.help = f.help;
    this.required = f.required;
    this.options = f.options;
  }

  static fromJson(json: unknown): TermField {
    const m = mapOf(json);
    return new TermField({
      key: textForm(m.key),
      label: textForm(m.label),
      type: typeof m.type === 'string' ? m.type : undefined,
      group: textForm(m.group),
      help: strOf(m.help),
      required: flagOf(m.required),
      options: recordsOf(m.options, ChoiceOption.fromJson),
    });
  }
}

export class ChangeRequest {
  readonly note: string;
  readonly mine: boolean;

  constructor(f: Pick<ChangeRequest, 'note' | 'mine'>) {
    this.note = f.note;
    this.mine = f.mine;
  }

  static fromJson(json: unknown): ChangeRequest {
    const m = mapOf(json);
    return new ChangeRequest({ note: textForm(m.note), mine: flagOf(m.mine) });
  }
}

/** A version as the service sent it (a number or a text), so that it goes back unchanged. */
export type ContractVersion = number | string | undefined;

function versionOf(v: unknown): ContractVersion {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  return typeof v === 'string' ? v : undefined;
}

/** One contract document. */
export class Contract {
  readonly id: string;
  /** "rascunho", "proposto", "assinado" or "anulado". */
  readonly status: string;
  readonly modelName: string;
  readonly icon: string | undefined;
  readonly listingTitle: string | undefined;
  readonly version: ContractVersion;
  readonly needsMySignature: boolean;
  readonly signedByMe: boolean;
  readonly otherRole: string | undefined;
  readonly can: ContractPermissions;
  readonly personalComplete: boolean;
  readonly missingTerms: readonly string[];
  readonly changeRequest: ChangeRequest | undefined;
  /** Present when the document was annulled with a reason (which may be empty). */
  readonly cancelReason: string | undefined;
  readonly fields: readonly TermField[];
  /** The values of the terms by key, as the service holds them. */
  readonly terms: JsonMap;
  readonly rendered: RenderedContract;
  readonly signers: readonly ContractSigner[];
  readonly code: string | undefined;
  readonly verifyUrl: string | undefined;
  readonly signedAt: Date | undefined;
  readonly updatedAt: Date | undefined;

  constructor(f: Omit<Contract, never>) {
    this.id = f.id;
    this.status = f.status;
    this.modelName = f.modelName;
    this.icon = f.icon;
    this.listingTitle = f.listingTitle;
    this.version = f.version;
    this.needsMySignature = f.needsMySignature;
    this.signedByMe = f.signedByMe;
    this.otherRole = f.otherRole;
    this.can = f.can;
    this.personalComplete = f.personalComplete;
    this.missingTerms = f.missingTerms;
    this.changeRequest = f.changeRequest;
    this.cancelReason = f.cancelReason;
    this.fields = f.fields;
    this.terms = f.terms;
    this.rendered = f.rendered;
    this.signers = f.signers;
    this.code = f.code;
    this.verifyUrl = f.verifyUrl;
    this.signedAt = f.signedAt;
    this.updatedAt = f.updatedAt;
  }

  static fromJson(json: unknown): Contract {
    const m = mapOf(json);
    const request = m.changeRequest;
    const cancel = mapOf(m.cancel);
    return new Contract({
      id: idOf(m),
      status: textForm(m.status),
      modelName: textForm(m.modelName),
      icon: strOf(m.icon),
      listingTitle: strOf(m.listingTitle),
      version: versionOf(m.version),
      needsMySignature: flagOf(m.needsMySignature),
      signedByMe: flagOf(m.signedByMe),
      otherRole: presentText(m, 'otherRole'),
      can: ContractPermissions.fromJson(m.can),
      personalComplete: flagOf(mapOf(m.myPersonal).complete),
      missingTerms: mapsOf(m.missingTerms).map((t) => textForm(t.label)),
      changeRequest:
        isMap(request) && Object.keys(request).length > 0 ? ChangeRequest.fromJson(request) : undefined,
      cancelReason: presentText(cancel, 'reason'),
      fields: recordsOf(m.fields, TermField.fromJson),
      terms: mapOf(m.terms),
      rendered: RenderedContract.fromJson(m.rendered),
      signers: recordsOf(m.signers, ContractSigner.fromJson),
      code: strOf(m.code),
      verifyUrl: strOf(m.verifyUrl),
      signedAt: parseDate(m.signedAt),
      updatedAt: parseDate(m.updatedAt),
    });
  }
}

/** A model a negotiation can start a document from. */
export class ContractModel {
  readonly slug: string;
  readonly name: string;
  readonly description: string;
  readonly icon: string | undefined;
  readonly recommended: boolean;
  /** The signing roles' keys, in order. */
  readonly signers: readonly string[];
  /** The roles' names by key; a role without one is named by its key. */
  readonly roles: ReadonlyMap<string, string>;

  constructor(
    f: Pick<ContractModel, 'slug' | 'name' | 'description' | 'icon' | 'recommended' | 'signers' | 'roles'>,
  ) {
    this.slug = f.slug;
    this.name = f.name;
    this.description = f.description;
    this.icon = f.icon;
    this.recommended = f.recommended;
    this.signers = f.signers;
    this.roles = f.roles;
  }

  static fromJson(json: unknown): ContractModel {
    const m = mapOf(json);
    const given = mapOf(m.roles);
    const roles = new Map<string, string>();
    for (const key of Object.keys(given)) if (hasValue(given, key)) roles.set(key, textForm(given[key]));
    return new ContractModel({
      slug: textForm(m.slug),
      name: textForm(m.name),
      description: textForm(m.description),
      icon: strOf(m.icon),
      recommended: flagOf(m.recommended),
      signers: textItems(m.signers),
      roles,
    });
  }
}

/** The documents of one negotiation and the models it can start from. */
export class NegotiationContracts {
  readonly items: readonly Contract[];
  readonly models: readonly ContractModel[];
  readonly personalComplete: boolean;

  constructor(f: Pick<NegotiationContracts, 'items' | 'models' | 'personalComplete'>) {
    this.items = f.items;
    this.models = f.models;
    this.personalComplete = f.personalComplete;
  }

  static fromJson(json: unknown): NegotiationContracts {
    const m = mapOf(json);
    return new NegotiationContracts({
      items: recordsOf(m.items, Contract.fromJson),
      models: recordsOf(m.models, ContractModel.fromJson),
      personalComplete: flagOf(mapOf(m.myPersonal).complete),
    });
  }
}

/** The text fields of the personal data, in the order the service expects them. */
export const PERSONAL_TEXTS = [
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
export type PersonalText = (typeof PERSONAL_TEXTS)[number];

/** The identity details the service writes into the documents the user signs. */
export class PersonalDetails {
  /** Each text field as stored; an absent or null one is empty. */
  readonly texts: Readonly<Record<PersonalText, string>>;
  readonly gender: string | undefined;
  readonly maritalStatus: string | undefined;
  readonly idType: string | undefined;
  readonly birthDate: string | undefined;
  readonly idIssuedAt: string | undefined;
  readonly idValidUntil: string | undefined;
  readonly includePhone: boolean;

  constructor(
    f: Pick<
      PersonalDetails,
      | 'texts'
      | 'gender'
      | 'maritalStatus'
      | 'idType'
      | 'birthDate'
      | 'idIssuedAt'
      | 'idValidUntil'
      | 'includePhone'
    >,
  ) {
    this.texts = f.texts;
    this.gender = f.gender;
    this.maritalStatus = f.maritalStatus;
    this.idType = f.idType;
    this.birthDate = f.birthDate;
    this.idIssuedAt = f.idIssuedAt;
    this.idValidUntil = f.idValidUntil;
    this.includePhone = f.includePhone;
  }

  static fromJson(json: unknown): PersonalDetails {
    const m = mapOf(json);
    const texts = {} as Record<PersonalText, string>;
    for (const k of PERSONAL_TEXTS) texts[k] = presentText(m, k) ?? '';
    return new PersonalDetails({
      texts,
      gender: strOf(m.gender),
      maritalStatus: strOf(m.maritalStatus),
      idType: strOf(m.idType),
      birthDate: strOf(m.birthDate),
      idIssuedAt: strOf(m.idIssuedAt),
      idValidUntil: strOf(m.idValidUntil),
      includePhone: flagOf(m.includePhone),
    });
  }
}

/** The reply of the personal data: what is stored, what is missing, and the lists to choose from. */
export class PersonalData {
  readonly personal: PersonalDetails;
  readonly complete: boolean;
  readonly missing: readonly string[];
  readonly maritalOptions: readonly string[];
  readonly idTypes: readonly ChoiceOption[];
  /** How the details read in a contract. */
  readonly preview: string | undefined;
  readonly idExpired: boolean;

  constructor(
    f: Pick<
      PersonalData,
      'personal' | 'complete' | 'missing' | 'maritalOptions' | 'idTypes' | 'preview' | 'idExpired'
    >,
  ) {
    this.personal = f.personal;
    this.complete = f.complete;
    this.missing = f.missing;
    this.maritalOptions = f.maritalOptions;
    this.idTypes = f.idTypes;
    this.preview = f.preview;
    this.idExpired = f.idExpired;
  }

  static fromJson(json: unknown): PersonalData {
    const m = mapOf(json);
    const options = mapOf(m.options);
    return new PersonalData({
      personal: PersonalDetails.fromJson(m.personal),
      complete: flagOf(m.complete),
      missing: mapsOf(m.missing).map((item) => textForm(item.label)),
      maritalOptions: textItems(options.marital),
      idTypes: recordsOf(options.idTypes, ChoiceOption.fromJson),
      preview: strOf(m.preview),
      idExpired: flagOf(m.idExpired),
    });
  }
}
