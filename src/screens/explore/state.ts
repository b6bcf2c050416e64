// Explorar's live state: the filters in force, the listings page by page, the list or the map.
// Position, heading, snackbars and the service reach it as functions, so it runs without React.
import type { ApiClient } from '../../core/api';
import { errorText } from '../../core/format';
import type { LatLng, Listing, ListingType } from '../../core/models';
import { Observable } from '../../core/observable';
import { RequestCounter } from '../../core/request_counter';
import { searchListings } from '../../core/resources/listings';
import { ExploreFilters, exploreQuery } from './filters';
import { ExploreMap } from './map';
import * as rules from './rules';

export interface ExploreDeps {
  /** The service client of this moment (the session's may be replaced). */
  api(): ApiClient;
  /** The page is still on screen. */
  alive(): boolean;
  showError(error: unknown): void;
  /** Asks for the position when needed; nothing when it cannot be had. */
  currentLatLng(): Promise<LatLng | undefined>;
  /** The position only when it is already allowed: never asks. */
  currentLatLngIfAllowed(): Promise<LatLng | undefined>;
  /** Why the last position could not be had. */
  locationError(): string | undefined;
  /** The compass heading of this moment. */
  heading(): number | undefined;
}

/** What the page draws; a new object at every change. */
export interface ExploreSnapshot {
  readonly filters: ExploreFilters;
  /** The map is shown instead of the list. */
  readonly mapMode: boolean;
  /** The map has been shown once; it then stays mounted, hidden behind the list. */
  readonly mapBuilt: boolean;
  readonly myPosition: LatLng | undefined;
  readonly items: readonly Listing[];
  /** One render key per loaded item: ids may repeat across pages when listings move between requests. */
  readonly keys: readonly number[];
  readonly total: number;
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly error: string | undefined;
  /** This change only appended a further page: it may be drawn behind scrolling and taps. */
  readonly appended: boolean;
}

export class ExploreState extends Observable {
  readonly map: ExploreMap;
  private filters = new ExploreFilters();
  private mapMode = false;
  private mapBuilt = false;
  private myPosition: LatLng | undefined;
  private items: readonly Listing[] = [];
  private keys: readonly number[] = [];
  private nextKey = 0;
  private total = 0;
  private page = 1;
  private loading = false;
  private refreshing = false;
  private hasMore = true;
  private error: string | undefined;
  private readonly pages = new RequestCounter();
  /** Each start gets its own run: a stopped run's late position changes nothing. */
  private run = 0;
  private snap: ExploreSnapshot;

  constructor(private readonly deps: ExploreDeps) {
    super();
    this.map = new ExploreMap({ api: deps.api, query: () => this.query(), context: { alive: deps.alive } });
    this.snap = this.snapshotOf(false);
  }

  // ---- Observable

  readonly snapshot = (): ExploreSnapshot => this.snap;

  protected override notify(appended = false): void {
    this.snap = this.snapshotOf(appended);
    super.notify();
  }

  private snapshotOf(appended: boolean): ExploreSnapshot {
    return {
      filters: this.filters,
      mapMode: this.mapMode,
      mapBuilt: this.mapBuilt,
      myPosition: this.myPosition,
      items: this.items,
      keys: this.keys,
      total: this.total,
      loading: this.loading,
      refreshing: this.refreshing,
      error: this.error,
      appended,
    };
  }

  private get alive(): boolean {
    return this.deps.alive();
  }

  /** The search's query of this moment, without the page. */
  query(): Record<string, string> {
    return exploreQuery(this.filters, this.deps.heading(), this.myPosition);
  }

  // ---- Start and stop

  /** The first page, and again with the position once one already allowed arrives. */
  start(): void {
    const run = ++this.run;
    void this.deps.currentLatLngIfAllowed().then((p) => {
      if (run !== this.run || !p || !this.alive) return;
      this.myPosition = p;
      this.notify();
      void this.reload();
    });
    void this.reload();
  }

  stop(): void {
    this.run++;
    this.map.dispose();
  }

  // ---- Pages

  /** `refresh` asks for the first page again and keeps the list shown until the reply replaces it. */
  async loadMore(force = false, refresh = false): Promise<void> {
    if (!rules.mayLoad({ loading: this.loading, hasMore: this.hasMore, force, refresh })) return;
    const ticket = this.pages.next();
    const page = refresh ? 1 : this.page;
    this.loading = true;
    this.refreshing = refresh;
    this.error = undefined;
    this.notify();
    const stale = () => !this.alive || !this.pages.isLatest(ticket);
    try {
      const reply = await searchListings(this.deps.api(), this.query(), page, rules.PAGE_SIZE);
      if (stale()) return;
      const before = refresh ? [] : this.items;
      this.items = [...before, ...reply.listings];
      this.keys = [...(refresh ? [] : this.keys), ...reply.listings.map(() => this.nextKey++)];
      this.total = reply.total ?? this.items.length;
      this.hasMore = rules.hasMoreAfter(reply.received, this.items.length, this.total);
      this.page = page + 1;
    } catch (e) {
      if (stale()) return;
      // A refresh that fails keeps the list it was asked over.
      if (refresh && this.items.length > 0) this.deps.showError(e);
      else this.error = errorText(e);
    } finally {
      if (!stale()) {
        this.loading = false;
        this.refreshing = false;
        this.notify(page > 1);
      }
    }
  }

  /** The list was scrolled: near its end the next page is asked for. */
  scrolled(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    if (rules.nearEnd(scrollTop, scrollHeight, clientHeight)) void this.loadMore();
  }

  /** The first page for the filters in force, the list emptied; the map asks its view again. */
  async reload(): Promise<void> {
    await this.ensurePosition();
    if (!this.alive) return;
    if (rules.lacksCompass(this.filters.direction, this.deps.heading())) {
      this.deps.showError(rules.NO_COMPASS_MESSAGE);
      this.filters = rules.withoutDirection(this.filters);
      this.notify();
    }
    this.page = 1;
    this.hasMore = true;
    this.items = [];
    this.keys = [];
    this.map.lastBbox = '';
    await this.loadMore(true);
    if (this.alive) this.map.reloaded(this.mapMode);
  }

  async refresh(): Promise<void> {
    await this.ensurePosition();
    if (!this.alive) return;
    await this.loadMore(true, true);
  }

  /** A filter that measures from the position asks for it once; without one those filters go. */
  private async ensurePosition(): Promise<void> {
    if (!this.filters.needsPosition || this.myPosition) return;
    const p = await this.deps.currentLatLng();
    if (!this.alive) return;
    if (!p) {
      this.deps.showError(this.deps.locationError() ?? rules.NO_POSITION_FALLBACK);
      this.filters = rules.withoutPosition(this.filters);
    } else {
      this.myPosition = p;
    }
    this.notify();
  }

  // ---- What the person changes

  private change(filters: ExploreFilters): void {
    this.filters = filters;
    this.notify();
    void this.reload();
  }

  chooseType(type: ListingType | undefined): void {
    this.change(rules.withType(this.filters, type));
  }

  chooseTransaction(key: string | undefined): void {
    this.change(rules.withTransaction(this.filters, key));
  }

  removeChip(kind: rules.ChipKind): void {
    this.change(rules.withoutChip(this.filters, kind));
  }

  /** The search text as submitted. */
  search(text: string): void {
    this.filters = rules.withText(this.filters, text);
    void this.reload();
  }

  /** The sheet's answer; nothing when it was dismissed. */
  applySheet(sheet: ExploreFilters | undefined): void {
    if (!sheet || !this.alive) return;
    this.change(rules.withPanel(this.filters, sheet));
  }

  setMapMode(on: boolean): void {
    if (on === this.mapMode) return;
    this.mapMode = on;
    if (on) {
      this.mapBuilt = true;
      this.map.scheduleMap();
    }
    this.notify();
  }

  setMyPosition(p: LatLng): void {
    this.myPosition = p;
    this.notify();
  }
}
