// Procuras' live state: the two lists, the filters of other people's searches, and answering one. The page
// draws it; dialogs, sheets, pages and snackbars reach it as functions, so it runs without React.
import type { ApiClient } from '../../core/api';
import { UNEXPECTED_ERROR } from '../../core/format';
import type { LatLng, Listing, ListingType, SearchRequest } from '../../core/models';
import { Observable } from '../../core/observable';
import { RequestCounter } from '../../core/request_counter';
import { myListings } from '../../core/resources/listings';
import {
  contactSearch,
  deleteSearch,
  mySearches,
  publicSearches,
  setSearchActive,
  suggestListing,
} from '../../core/resources/searches';
import { prefillFromSearch } from '../../core/search_prefill';
import type { ListLoad } from '../../widgets/list_state';
import type { Routes } from '../../widgets/routes';
import { Zone } from '../../widgets/zone_picker';
import { type AnswerChoice, fittingListings, publicSearchesQuery, suggestsInstead } from './rules';

export const DELETE_ASK = {
  title: 'Apagar esta procura?',
  message: 'Deixa de receber avisos sobre ela.',
  confirm: 'Apagar',
  icon: 'delete_outline',
  danger: true,
} as const;

export const SUGGESTED_MESSAGE = 'Sugestão enviada. Se a pessoa se interessar, abre-se uma negociação.';
export const SENT_MESSAGE = 'Anúncio enviado a quem procura.';
const NO_POSITION = 'Sem posição.';

/** What Procuras uses of the session. */
export interface SearchesSession {
  readonly api: ApiClient;
  typeBySlug(slug: string): ListingType | undefined;
}

/** The page's side: everything that shows, asks or navigates. */
export interface SearchesDeps {
  session: SearchesSession;
  routes: Pick<Routes, 'negotiation' | 'searchNegotiations' | 'publish'>;
  /** The page is still on screen. */
  alive(): boolean;
  showOk(message: string): void;
  showError(error: unknown): void;
  confirm(ask: typeof DELETE_ASK): Promise<boolean>;
  /** The editor of a search (a new one without); true when it saved. */
  editSearch(search?: SearchRequest): Promise<boolean>;
  /** The listings that match a search now. */
  openResults(search: SearchRequest): Promise<void>;
  /** The zone sheet; undefined when dismissed. */
  chooseZone(zone: Zone): Promise<Zone | undefined>;
  /** The sheet of the owner's listings that fit a search. */
  chooseAnswer(
    search: SearchRequest,
    fit: { published: Listing[]; drafts: Listing[] },
  ): Promise<AnswerChoice | undefined>;
  /** The message sent with the listing, untrimmed; undefined when dismissed. */
  askMessage(summary: string): Promise<string | undefined>;
  currentLatLng(): Promise<LatLng | undefined>;
  locationError(): string | undefined;
}

/** One list: shown items, the first load's failure, and only the latest request's reply applied. */
class ListSlot<T> {
  items: T[] | null = null;
  error: unknown = null;
  loading = true;
  readonly requests = new RequestCounter();
}

export const MINE_TAB = 0;

export class SearchesState extends Observable {
  tab = MINE_TAB;
  readonly mine = new ListSlot<SearchRequest>();
  readonly others = new ListSlot<SearchRequest>();
  /** The filters of other people's searches. */
  type: string | undefined;
  zone = new Zone({});
  nearMe = false;
  /** The device's position, read once and kept. */
  position: LatLng | undefined;

  constructor(readonly deps: SearchesDeps) {
    super();
  }

  private get api(): ApiClient {
    return this.deps.session.api;
  }

  typeOf(search: SearchRequest): ListingType | undefined {
    return this.deps.session.typeBySlug(search.type);
  }

  // ---- Lists

  start(): void {
    void this.loadMine();
    void this.loadOthers();
  }

  /** A failed reload under a shown list changes nothing; a failed first load shows its error. */
  private async load<T>(slot: ListSlot<T>, fetch: () => Promise<T[]>): Promise<void> {
    const ticket = slot.requests.next();
    const current = () => slot.requests.isLatest(ticket) && this.deps.alive();
    this.update(() => {
      slot.loading = true;
      if (slot.items === null) slot.error = null;
    });
    try {
      const items = await fetch();
      if (!current()) return;
      slot.items = items;
      slot.error = null;
    } catch (e) {
      if (!current()) return;
      if (slot.items === null) slot.error = e ?? UNEXPECTED_ERROR;
    } finally {
      if (current()) this.update(() => (slot.loading = false));
    }
  }

  loadMine(): Promise<void> {
    return this.load(this.mine, () => mySearches(this.api));
  }

  loadOthers(): Promise<void> {
    return this.load(this.others, async () => {
      if (this.nearMe && this.position === undefined) {
        const p = await this.deps.currentLatLng();
        if (p) {
          this.position = p;
        } else {
          this.deps.showError(this.deps.locationError() ?? NO_POSITION);
          this.update(() => (this.nearMe = false));
        }
      }
      return publicSearches(
        this.api,
        publicSearchesQuery(this.type, this.zone, this.nearMe ? this.position : undefined),
      );
    });
  }

  /** A list as the list pattern draws it. */
  listOf(slot: ListSlot<SearchRequest>): ListLoad<SearchRequest> {
    const reload = slot === this.mine ? () => this.loadMine() : () => this.loadOthers();
    return {
      items: slot.items,
      error: slot.error,
      loading: slot.loading,
      reload,
      setItems: () => {},
      restart: reload,
    };
  }

  selectTab(tab: number): void {
    this.update(() => (this.tab = tab));
  }

  // ---- My searches

  async edit(search?: SearchRequest): Promise<void> {
    const saved = await this.deps.editSearch(search);
    if (saved === true && this.deps.alive()) void this.loadMine();
  }

  async setActive(search: SearchRequest, active: boolean): Promise<void> {
    try {
      await setSearchActive(this.api, search.id, active);
      if (this.deps.alive()) void this.loadMine();
    } catch (e) {
      this.deps.showError(e);
    }
  }

  async remove(search: SearchRequest): Promise<void> {
    const yes = await this.deps.confirm(DELETE_ASK);
    if (!yes || !this.deps.alive()) return;
    try {
      await deleteSearch(this.api, search.id);
      if (this.deps.alive()) void this.loadMine();
    } catch (e) {
      this.deps.showError(e);
    }
  }

  openAnswers(search: SearchRequest): Promise<void> {
    return this.deps.routes.searchNegotiations(search.id);
  }

  openResults(search: SearchRequest): Promise<void> {
    return this.deps.openResults(search);
  }

  // ---- Other people's searches

  private filtersChanged(change: () => void): void {
    this.update(change);
    void this.loadOthers();
  }

  setType(slug: string | undefined): void {
    this.filtersChanged(() => (this.type = slug));
  }

  toggleNearMe(): void {
    this.filtersChanged(() => (this.nearMe = !this.nearMe));
  }

  /** A zone applied turns "Perto de mim" off. */
  async pickZone(): Promise<void> {
    const zone = await this.deps.chooseZone(this.zone);
    if (zone === undefined || !this.deps.alive()) return;
    this.filtersChanged(() => {
      this.zone = zone;
      this.nearMe = false;
    });
  }

  publishNew(): Promise<void> {
    return this.deps.routes.publish();
  }

  /** "Tenho um artigo assim": send a listing that fits, go on with a draft, or publish a new one. */
  async answer(search: SearchRequest): Promise<void> {
    const { deps } = this;
    const listings = await myListings(this.api, { status: 'publicado,rascunho' });
    const fit = fittingListings(
      listings.filter((l) => l.id !== ''),
      search,
    );
    if (!deps.alive()) return;
    const choice = await deps.chooseAnswer(search, fit);
    if (!choice || !deps.alive()) return;
    if (choice.kind === 'draft') {
      await deps.routes.publish({ listingId: choice.listing.id, searchId: search.id });
      return;
    }
    if (choice.kind === 'publish') {
      await deps.routes.publish({
        prefill: prefillFromSearch(search, this.typeOf(search)),
        searchId: search.id,
      });
      return;
    }
    const text = await deps.askMessage(search.summary ?? '');
    if (text === undefined || !deps.alive()) return;
    let negotiationId: string;
    try {
      negotiationId = (await contactSearch(this.api, choice.listing.id, search.id, text.trim()))
        .negotiationId;
    } catch (e) {
      if (!suggestsInstead(e)) throw e;
      await suggestListing(this.api, search.id, choice.listing.id);
      deps.showOk(SUGGESTED_MESSAGE);
      return;
    }
    if (!deps.alive()) return;
    deps.showOk(SENT_MESSAGE);
    if (negotiationId !== '') void deps.routes.negotiation(negotiationId);
  }
}
