// The whole form of the publishing wizard in one observable object, with its exchanges with the service.
// The page draws it; dialogs, pages and snackbars reach it as functions, so it runs without React.
import { type ApiClient, ApiException } from '../../core/api';
import { errorText, UNEXPECTED_ERROR } from '../../core/format';
import { type AddressParts, addressForPoint } from '../../core/location';
import {
  type GeoAddress,
  type JsonMap,
  type LatLng,
  Listing,
  type ListingType,
  type ListingVideo,
  mapOf,
  mapsOf,
  type PhotoSlot,
  strOf,
} from '../../core/models';
import { Observable } from '../../core/observable';
import {
  contactSearch,
  createDraft,
  draftRequirements,
  publishDraft,
  saveDraft,
  suggestTexts,
} from '../../core/resources/drafts';
import { getListing } from '../../core/resources/listings';
import type { PublishPrefill } from '../../core/search_prefill';
import { Zone } from '../../widgets/zone_picker';
import * as rules from './rules';

/** What the wizard uses of the session. */
export interface PublishSession {
  readonly api: ApiClient;
  readonly types: readonly ListingType[];
  typeBySlug(slug: string): ListingType | undefined;
  loadCatalog(opts?: { force?: boolean }): Promise<void>;
  readonly payments: JsonMap;
  readonly publishingFree: boolean;
}

export interface ConfirmAsk {
  title: string;
  message: string;
  icon: string;
  confirm: string;
  cancel: string;
  danger?: boolean;
}

export interface PublicationOutcome {
  listingId: string;
  waiting: boolean;
  sent: boolean;
}

/** The page's side of the wizard: everything that shows, asks or navigates. */
export interface PublishDeps {
  session: PublishSession;
  listingId?: string;
  prefill?: PublishPrefill;
  searchId?: string;
  /** The page is still on screen. */
  alive(): boolean;
  close(): void;
  showOk(message: string): void;
  showError(error: unknown): void;
  clearError(): void;
  confirm(ask: ConfirmAsk): Promise<boolean>;
  openNegotiations(listingId: string, title: string): Promise<void>;
  /** The fee flow: true when the listing may be published now. */
  runPublicationPayment(body: JsonMap, listingId: string): Promise<boolean>;
  resultDialog(outcome: PublicationOutcome): Promise<void>;
  /** The listing page takes the wizard's place. */
  replaceWithListing(listingId: string): void;
  currentLatLng(): Promise<LatLng | undefined>;
  locationError(): string | undefined;
  pickOnMap(ask: { initial?: LatLng; title: string; hint: string }): Promise<LatLng | undefined>;
  reverseGeocode(api: ApiClient, point: LatLng): Promise<GeoAddress | undefined>;
}

export const CONTACT_MESSAGE = 'Olá! Tenho este artigo que pode interessar-lhe. Quer ver?';

export class PublishScreenState extends Observable {
  step = 0;
  loading = false;
  loadError: string | undefined;
  type: string | undefined;
  transaction: string | undefined;
  attributes: JsonMap = {};
  /** The text of each typed characteristic, by field key. */
  fieldTexts = new Map<string, string>();
  location: LatLng | undefined;
  zone = new Zone();
  street = '';
  /** What the last point's lookup put into the address; the rest is the owner's. */
  private geocoded: AddressParts = {};
  title = '';
  description = '';
  price = '';
  negotiable = true;
  shareFacebook = true;
  serverHasShareFacebook = false;
  autoAcceptEnabled = false;
  autoAcceptMin = '';
  listingId: string | undefined;
  status = 'rascunho';
  photos = new Map<string, string[]>();
  serverSlots: PhotoSlot[] | undefined;
  missing: JsonMap[] = [];
  video: ListingVideo | undefined;
  videoBusy = false;
  warnings: JsonMap[] = [];
  payment: JsonMap | undefined;
  /** Photo places whose upload or delete is running, each cleared by its own request. */
  busySlots = new Set<string>();
  /** Photo requests sent and the latest whose reply was applied. */
  photoReplies = { sent: 0, applied: 0 };
  /** The input as last saved, loaded or given; nothing while an existing listing is still loading. */
  private savedInput: string | undefined;

  constructor(readonly deps: PublishDeps) {
    super();
    // Both before the first frame: an existing listing opens on the loading view, a pre-fill on its step.
    this.loading = deps.listingId !== undefined;
    if (deps.listingId === undefined && deps.prefill) this.applyPrefill(deps.prefill);
    if (deps.listingId === undefined) this.savedInput = this.inputKey();
  }

  // ---- Observable

  /** Open to the photo step, which changes the photos in place. */
  override notify(): void {
    super.notify();
  }

  // ---- Derived

  get session(): PublishSession {
    return this.deps.session;
  }

  get api(): ApiClient {
    return this.deps.session.api;
  }

  get typeDef(): ListingType | undefined {
    return this.type === undefined ? undefined : this.session.typeBySlug(this.type);
  }

  get hasVideoStep(): boolean {
    return rules.hasVideoStep(this.typeDef);
  }

  get isLive(): boolean {
    return rules.isLive(this.status);
  }

  get slots(): PhotoSlot[] {
    return rules.slots(this.typeDef, this.attributes, this.serverSlots);
  }

  get unansweredFields(): string[] {
    return rules.unansweredFields(this.missing, this.typeDef);
  }

  private inputKey(): string {
    return rules.inputKey(this);
  }

  /** Something the owner put in that no save holds yet. */
  get hasUnsavedInput(): boolean {
    return this.savedInput !== undefined && this.inputKey() !== this.savedInput;
  }

  // ---- Start-up

  start(): void {
    if (this.session.types.length === 0) {
      void this.session.loadCatalog().then(() => {
        if (this.deps.alive()) this.notify();
      });
    }
    if (this.deps.listingId !== undefined) void this.loadExisting();
  }

  // ---- What the steps change

  chooseType(slug: string): void {
    if (this.type === slug) return;
    this.update(() => {
      this.type = slug;
      this.attributes = {};
      // The texts go too: a shared key must not show an old answer the new type does not hold.
      this.fieldTexts = new Map();
      this.serverSlots = undefined;
      this.transaction = rules.transactionForType(this.transaction, this.session.typeBySlug(slug));
    });
  }

  setTransaction(key: string): void {
    this.update(() => {
      this.transaction = key;
    });
  }

  setAnswer(key: string, value: unknown): void {
    this.update(() => {
      this.attributes = rules.withAnswer(this.attributes, key, value);
      this.serverSlots = undefined;
    });
  }

  /** A typed characteristic: its text is kept as typed, its answer as the field reads it. */
  setFieldText(key: string, text: string): void {
    this.fieldTexts.set(key, text);
    const field = this.typeDef?.fields.find((f) => f.key === key);
    this.setAnswer(key, field ? rules.typedAnswer(field, text) : text.trim() || undefined);
  }

  set<K extends 'zone' | 'street' | 'title' | 'description' | 'price' | 'autoAcceptMin'>(
    key: K,
    value: PublishScreenState[K],
  ): void {
    this.update(() => {
      (this as PublishScreenState)[key] = value;
    });
  }

  setFlag(key: 'negotiable' | 'shareFacebook' | 'autoAcceptEnabled', value: boolean): void {
    this.update(() => {
      this[key] = value;
    });
  }

  goToStep(step: number): void {
    this.update(() => {
      this.step = step;
    });
  }

  setVideo(video: ListingVideo | undefined): void {
    this.update(() => {
      this.video = video;
    });
  }

  /** No redraw: the video step shows its own progress. */
  setVideoBusy(busy: boolean): void {
    this.videoBusy = busy;
  }

  setPhotos(photos: unknown): void {
    this.photos = rules.setPhotos(photos);
  }

  // ---- Continue and Back

  async next(): Promise<void> {
    this.deps.clearError();
    const started = this.step;
    if (started === 4) {
      await this.loadRequirements();
      if (!this.deps.alive()) return;
      // The owner may have gone to another step meanwhile: the reply answers for the photos, not for it.
      if (this.step !== started) {
        this.notify();
        return;
      }
    }
    const problem = rules.nextProblem(this);
    if (problem !== undefined) {
      if (started === 4) this.notify();
      throw problem;
    }
    if (started === rules.REVIEW_STEP) {
      if (this.isLive) await this.saveLive();
      else await this.publish();
      return;
    }
    if (started === 0 && rules.onlyTransaction(this.typeDef) !== undefined)
      this.transaction = rules.onlyTransaction(this.typeDef);
    if (rules.continueSaves({ step: started, listingId: this.listingId })) {
      await this.save();
      await this.loadRequirements();
    }
    if (!this.deps.alive()) return;
    // The owner may have moved while the saves ran; then the step stays where he took it.
    if (this.step === started) this.step = rules.nextStep({ step: started, typeDef: this.typeDef });
    this.notify();
  }

  /** Back: a step down, or the page closes. */
  back(): void {
    this.deps.clearError();
    const to = rules.back({
      step: this.step,
      pageListingId: this.deps.listingId,
      listingId: this.listingId,
      typeDef: this.typeDef,
    });
    if (to === undefined) void this.leave();
    else this.goToStep(to);
  }

  /** Closing the page: input that no save holds would be lost, so the owner is asked first. */
  async leave(): Promise<void> {
    if (this.hasUnsavedInput) {
      const sure = await this.deps.confirm(rules.leaveAsk(this.listingId !== undefined));
      if (!sure || !this.deps.alive()) return;
    }
    this.deps.close();
  }

  /** Whether the system back action may close the page (otherwise it runs `back`). */
  get backClosesPage(): boolean {
    return (
      rules.back({
        step: this.step,
        pageListingId: this.deps.listingId,
        listingId: this.listingId,
        typeDef: this.typeDef,
      }) === undefined
    );
  }

  /** The app bar's "Guardar". */
  async saveDraft(): Promise<void> {
    try {
      await this.save();
    } catch (e) {
      if (this.deps.alive()) this.deps.showError(e);
      return;
    }
    if (!this.deps.alive()) return;
    this.deps.showOk('Rascunho guardado. Retome em Perfil › Os meus artigos.');
    this.deps.close();
  }

  // ---- Drafts and requirements

  body({ withType = false }: { withType?: boolean } = {}): JsonMap {
    return rules.body({ ...this, typeDef: this.typeDef }, { withType });
  }

  async save(): Promise<void> {
    // What is sent is what is saved, whatever is typed while the request runs.
    const sent = this.inputKey();
    if (this.listingId === undefined) {
      const reply = await createDraft(this.api, this.body({ withType: true }));
      const created = rules.readCreated(reply.raw);
      this.serverHasShareFacebook = created.serverHasShareFacebook;
      this.listingId = created.listingId;
      this.status = created.status;
      this.savedInput = sent;
      return;
    }
    const reply = await saveDraft(this.api, this.listingId, this.body());
    this.savedInput = sent;
    const updated = rules.readUpdated(reply.raw, this.status);
    this.status = updated.status;
    this.photos = updated.photos;
    if (updated.offersMeetingLimit > 0 && this.deps.alive())
      await this.offersMeetLimit(updated.offersMeetingLimit);
  }

  /** The suggestion of a title and description; the draft is created first when there is none. */
  async suggestedTexts(): Promise<JsonMap> {
    if (this.listingId === undefined) await this.save();
    return suggestTexts(this.api, this.listingId ?? '');
  }

  async offersMeetLimit(n: number): Promise<void> {
    const yes = await this.deps.confirm({
      title: rules.offersMeetLimitTitle(n),
      message:
        'A aceitação automática vale para as propostas novas. Veja as negociações deste artigo e aceite a que quiser.',
      icon: 'bolt',
      confirm: 'Ver negociações',
      cancel: 'Agora não',
    });
    if (yes && this.deps.alive() && this.listingId !== undefined)
      await this.deps.openNegotiations(this.listingId, this.title);
  }

  async saveLive(): Promise<void> {
    await this.save();
    if (!this.deps.alive()) return;
    this.deps.showOk('Alterações guardadas.');
    this.deps.close();
  }

  async loadRequirements(): Promise<void> {
    if (this.listingId === undefined) return;
    const r = await draftRequirements(this.api, this.listingId);
    this.missing = r.missing;
    this.warnings = r.warnings;
    this.payment = r.payment;
    this.serverSlots = r.serverSlots;
  }

  async loadExisting(): Promise<void> {
    const id = this.deps.listingId;
    if (id === undefined) return;
    this.update(() => {
      this.loading = true;
      this.loadError = undefined;
    });
    try {
      const reply = (await getListing(this.api, id)).raw;
      this.applyListing(Listing.fromJson(rules.recordOf(reply)), reply);
      this.savedInput = this.inputKey();
      if (this.session.types.length === 0) await this.session.loadCatalog();
      await this.loadRequirements();
      if (this.deps.alive()) this.update(() => (this.step = 2));
    } catch (e) {
      if (this.deps.alive()) this.update(() => (this.loadError = errorText(e)));
    }
    if (this.deps.alive()) this.update(() => (this.loading = false));
  }

  applyListing(listing: Listing, reply: JsonMap): void {
    if (listing.id === '') throw UNEXPECTED_ERROR;
    this.listingId = listing.id;
    this.status = listing.status;
    this.type = listing.type;
    this.transaction = listing.transaction === '' ? undefined : listing.transaction;
    this.attributes = { ...listing.attributes };
    this.fillTexts(listing.attributes);
    this.location = listing.location;
    this.zone = new Zone({
      province: listing.address.province,
      municipality: listing.address.municipality,
      neighborhood: listing.address.neighborhood,
    });
    this.street = listing.address.street ?? '';
    this.title = listing.title;
    this.description = listing.description;
    this.price = rules.groupedDigits(listing.price, { zeroEmpty: true });
    this.negotiable = listing.negotiable;
    // The record's own key first: a wrapped reply carries it inside "listing".
    const record = rules.recordOf(reply);
    const holder = Object.hasOwn(record, 'shareFacebook') ? record : mapOf(reply);
    this.shareFacebook = holder.shareFacebook !== false;
    this.serverHasShareFacebook = Object.hasOwn(holder, 'shareFacebook');
    this.autoAcceptEnabled = listing.autoAcceptEnabled;
    this.autoAcceptMin = rules.groupedDigits(listing.autoAcceptMinAmount);
    this.setPhotos(mapOf(reply).photos ?? record.photos);
    this.video = listing.video;
  }

  applyPrefill(prefill: PublishPrefill): void {
    this.type = prefill.type;
    this.transaction = prefill.transaction ?? this.typeDef?.transactions[0];
    this.attributes = { ...this.attributes, ...prefill.attributes };
    this.fillTexts(prefill.attributes);
    if (prefill.province !== undefined)
      this.zone = new Zone({
        province: prefill.province,
        municipality: prefill.municipality,
        neighborhood: prefill.neighborhood,
      });
    if (prefill.price !== undefined) this.price = rules.groupedDigits(prefill.price);
    this.step = this.transaction !== undefined ? 2 : 1;
  }

  private fillTexts(values: JsonMap): void {
    for (const [key, value] of Object.entries(values)) {
      const text = rules.fieldText(value);
      if (text !== undefined) this.fieldTexts.set(key, text);
    }
  }

  // ---- Location

  async takeDevicePosition(): Promise<void> {
    const point = await this.deps.currentLatLng();
    if (!this.deps.alive()) return;
    if (!point) throw this.deps.locationError() || 'Não foi possível obter a sua posição.';
    await this.setLocation(point);
  }

  async pickOnMap(): Promise<void> {
    const point = await this.deps.pickOnMap({
      initial: this.location,
      title: 'Onde fica?',
      hint: rules.pickerHint(this.type),
    });
    if (point && this.deps.alive()) await this.setLocation(point);
  }

  async setLocation(point: LatLng): Promise<void> {
    const chosen = { lat: point.lat, lng: point.lng };
    this.update(() => (this.location = chosen));
    const reply = await this.deps.reverseGeocode(this.api, chosen);
    // A late reply for a point no longer chosen changes nothing.
    if (!reply || !this.deps.alive() || this.location !== chosen) return;
    this.update(() => {
      const { province, municipality, neighborhood } = this.zone;
      const current = { province, municipality, neighborhood, street: this.street };
      const next = addressForPoint(current, this.geocoded, reply);
      this.geocoded = next.filled;
      this.zone = new Zone(next.address);
      this.street = next.address.street ?? '';
    });
  }

  // ---- Publication

  async publish(): Promise<void> {
    await this.save();
    const draftId = this.listingId as string;
    let result: JsonMap;
    try {
      try {
        result = (await publishDraft(this.api, draftId, rules.publishAction(this.status))).raw;
      } catch (e) {
        if (!(e instanceof ApiException) || e.statusCode !== 402 || !this.deps.alive()) throw e;
        const paid = await this.deps.runPublicationPayment(e.data, draftId);
        if (!paid || !this.deps.alive()) return;
        const now = (await getListing(this.api, draftId)).raw;
        // The record's status: a wrapped reply must never read as already published.
        const s = strOf(rules.recordOf(now).status) ?? strOf(now.status) ?? '';
        result =
          s === 'rascunho' || s === 'retirado'
            ? (await publishDraft(this.api, draftId, rules.publishAction(s))).raw
            : now;
      }
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 422 && this.deps.alive())
        this.update(() => (this.missing = mapsOf(e.data.missing)));
      throw e;
    }
    if (!this.deps.alive()) return;
    const published = rules.publicationResult(result, draftId);
    const listing = Listing.fromJson(published.record);
    let sent = false;
    const searchId = this.deps.searchId;
    if (searchId !== undefined) {
      try {
        await contactSearch(this.api, published.id, searchId, CONTACT_MESSAGE);
        sent = true;
      } catch (e) {
        if (this.deps.alive()) this.deps.showError(e);
      }
      if (!this.deps.alive()) return;
    }
    await this.deps.resultDialog({ listingId: published.id, waiting: listing.awaitingApproval, sent });
    if (this.deps.alive()) this.deps.replaceWithListing(published.id);
  }
}
