// Negociações' live state: the list of each role shown, its failure and loading, the closed toggle and
// the tab, reloaded after a burst of events. React-free: the page draws it.
import type { ApiClient } from '../../core/api';
import type { RealtimeEvent } from '../../core/events';
import { errorText } from '../../core/format';
import type { Negotiation } from '../../core/models';
import { Observable } from '../../core/observable';
import { RequestCounter } from '../../core/request_counter';
import { listNegotiations } from '../../core/resources/negotiations';
import { keepFor, type Role, rolesFor } from './rules';
import { hostTimers, type Timers } from './state';

/** A burst of events gives one reload, this long after the last. */
export const RELOAD_AFTER_MS = 500;

/**
 * What a role's list shows: the open negotiations, and a closed one while it has messages the user has not
 * read (so the list holds what the bar's badge counts); with `showClosed`, every one.
 */
export function shownNegotiations(list: readonly Negotiation[], showClosed: boolean): Negotiation[] {
  return showClosed ? [...list] : list.filter((n) => !n.closed || n.unreadForMe > 0);
}

/** What the list uses of the session. */
export interface NegotiationListSession {
  readonly api: ApiClient;
  readonly account: { readonly id: string } | null;
  refreshSummary(): Promise<void>;
  readonly events: { listen(listener: (event: RealtimeEvent) => void): () => void };
}

export interface NegotiationListDeps {
  session: NegotiationListSession;
  /** The owner's negotiations of one listing. */
  listingId?: string;
  /** The negotiations that answer one of the user's searches. */
  searchId?: string;
  /** The page is still on screen. */
  alive(): boolean;
  /** The negotiation's page, until it closes. */
  openNegotiation(negotiationId: string): Promise<void>;
  timers?: Timers;
}

export class NegotiationListState extends Observable {
  readonly roles: readonly Role[];
  /** Each role's list as shown (see `shownNegotiations`); null until a load succeeds. */
  lists: Record<Role, Negotiation[] | null> = { comprador: null, dono: null };
  /** Each role's negotiations as last loaded, the closed ones included. */
  private loaded: Record<Role, Negotiation[] | null> = { comprador: null, dono: null };
  errors: Record<Role, string | null> = { comprador: null, dono: null };
  loading: Record<Role, boolean> = { comprador: false, dono: false };
  showClosed = false;
  /** The role tab shown, by index. */
  tab = 0;

  /** Only the latest request of a role changes its list. */
  private readonly requests: Record<Role, RequestCounter> = {
    comprador: new RequestCounter(),
    dono: new RequestCounter(),
  };
  private readonly timers: Timers;
  private reloadTimer: unknown = null;

  constructor(readonly deps: NegotiationListDeps) {
    super();
    this.roles = rolesFor(deps.listingId, deps.searchId);
    this.timers = deps.timers ?? hostTimers;
  }

  readonly snapshot = (): number => this.version;

  /** The user's tab with both roles, not the list of one listing or one search. */
  get general(): boolean {
    return this.deps.listingId === undefined && this.deps.searchId === undefined;
  }

  /** Loads every role and reloads after events that change a list; gives what stops it. */
  start(): () => void {
    void this.loadAll();
    const off = this.deps.session.events.listen((event) => {
      if (event.name !== 'message:new' && event.name !== 'negotiation:update') return;
      if (this.reloadTimer !== null) this.timers.clearTimeout(this.reloadTimer);
      this.reloadTimer = this.timers.setTimeout(() => {
        this.reloadTimer = null;
        if (this.deps.alive()) void this.loadAll();
      }, RELOAD_AFTER_MS);
    });
    return () => {
      off();
      if (this.reloadTimer !== null) this.timers.clearTimeout(this.reloadTimer);
      this.reloadTimer = null;
    };
  }

  async load(role: Role): Promise<void> {
    const ticket = this.requests[role].next();
    const current = () => this.deps.alive() && this.requests[role].isLatest(ticket);
    this.update(() => (this.loading[role] = true));
    const { session, listingId, searchId } = this.deps;
    try {
      // Always all of them: which closed ones show depends on their unread messages, known only from here.
      const all = await listNegotiations(session.api, session.account?.id ?? '', role, true);
      if (!current()) return;
      this.loaded[role] = keepFor(all, listingId, searchId);
      this.lists[role] = shownNegotiations(this.loaded[role], this.showClosed);
      this.errors[role] = null;
    } catch (e) {
      if (!current()) return;
      this.errors[role] = errorText(e);
    } finally {
      if (current()) this.update(() => (this.loading[role] = false));
    }
  }

  async loadAll(): Promise<void> {
    await Promise.all(this.roles.map((r) => this.load(r)));
  }

  /** Shows or hides the closed negotiations at once, then reads the lists again. */
  toggleClosed(): void {
    this.update(() => {
      this.showClosed = !this.showClosed;
      for (const role of this.roles) {
        const loaded = this.loaded[role];
        if (loaded !== null) this.lists[role] = shownNegotiations(loaded, this.showClosed);
      }
    });
    void this.loadAll();
  }

  selectTab(index: number): void {
    this.update(() => (this.tab = index));
  }

  /** Opens a negotiation; back from it, the lists and the counters are read again. */
  async open(n: Negotiation): Promise<void> {
    if (n.id === '') return;
    await this.deps.openNegotiation(n.id);
    void this.loadAll();
    if (this.deps.alive()) void this.deps.session.refreshSummary();
  }
}
