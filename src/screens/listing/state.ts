// The listing page's live state in one observable object: the listing and its load error, the favourite,
// the way into a negotiation and the owner's actions. Dialogs, pages, snackbars and the share sheet reach
// it as functions, so it runs without React.
import type { ApiClient } from '../../core/api';
import { errorText, UNEXPECTED_ERROR } from '../../core/format';
import type { Listing, ListingType } from '../../core/models';
import { Observable } from '../../core/observable';
import { RequestCounter } from '../../core/request_counter';
import { addFavourite, removeFavourite } from '../../core/resources/favourites';
import { getListing, republishListing, showInterest, withdrawListing } from '../../core/resources/listings';
import { listingShareText } from '../../core/share_text';
import type { Routes } from '../../widgets/routes';
import * as rules from './rules';

export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** The page's side: everything that shows, asks or navigates. */
export interface ListingPageDeps {
  api: ApiClient;
  listingId: string;
  typeBySlug(slug: string): ListingType | undefined;
  /** The page is still on screen. */
  alive(): boolean;
  showOk(message: string): void;
  showError(error: unknown): void;
  /** The first message of a negotiation (possibly empty), or undefined when the viewer cancels. */
  askInterest(listing: Listing): Promise<string | undefined>;
  confirm(ask: rules.StatusAsk): Promise<boolean>;
  routes: Pick<Routes, 'negotiation' | 'listingNegotiations' | 'publish'>;
  share(text: string, subject: string | undefined): Promise<ShareOutcome>;
  /** Copies the text and says `confirmation`. */
  copy(text: string, confirmation: string): Promise<void>;
}

export class ListingPageState extends Observable {
  listing: Listing | null = null;
  /** Why the last load failed; the listing shown before, if any, stays. */
  error: string | null = null;
  /** The last load found no listing to show: withdrawn, sold or deleted. Retrying cannot help. */
  gone = false;
  /** A favourite request is under way: a tap meanwhile is ignored. */
  favouriteBusy = false;

  private readonly loads = new RequestCounter();

  constructor(readonly deps: ListingPageDeps) {
    super();
  }

  // ---- Loading

  /** Reads the listing; only the latest of overlapping reads changes the page. */
  async load(): Promise<void> {
    const ticket = this.loads.next();
    this.update(() => {
      this.error = null;
      this.gone = false;
    });
    try {
      const reply = await getListing(this.deps.api, this.deps.listingId);
      if (!this.deps.alive() || !this.loads.isLatest(ticket)) return;
      this.update(() => (this.listing = reply.listing));
    } catch (e) {
      if (!this.deps.alive() || !this.loads.isLatest(ticket)) return;
      this.update(() => {
        this.error = errorText(e);
        this.gone = rules.listingGone(e);
      });
    }
  }

  // ---- The viewer

  /**
   * Opens the negotiation under way, or asks for a first message and opens the one it starts. Resolves
   * when that negotiation's page closes; a failure is thrown for the button to show.
   */
  async interest(): Promise<void> {
    const l = this.listing;
    if (!l) return;
    if (l.myNegotiationId !== undefined) {
      await this.deps.routes.negotiation(l.myNegotiationId);
      return;
    }
    const message = await this.deps.askInterest(l);
    if (message === undefined || !this.deps.alive()) return;
    const reply = await showInterest(this.deps.api, l.id, message);
    if (reply.negotiationId === '') {
      // Whatever the service did, the page should show it.
      void this.load();
      throw UNEXPECTED_ERROR;
    }
    if (!this.deps.alive()) return;
    await this.deps.routes.negotiation(reply.negotiationId);
    if (this.deps.alive()) void this.load();
  }

  /** The heart turns at once; a failure turns it back on the listing shown by then. */
  async toggleFavourite(): Promise<void> {
    const l = this.listing;
    if (!l || this.favouriteBusy) return;
    const was = l.favorite;
    this.update(() => {
      this.favouriteBusy = true;
      l.favorite = !was;
    });
    try {
      if (was) await removeFavourite(this.deps.api, l.id);
      else {
        await addFavourite(this.deps.api, l.id);
        this.deps.showOk(rules.FAVOURITE_SAVED);
      }
    } catch (e) {
      if (this.deps.alive()) {
        const shown = this.listing ?? l;
        this.update(() => (shown.favorite = was));
        this.deps.showError(e);
      }
    } finally {
      this.favouriteBusy = false;
    }
  }

  /** The share sheet with the listing's text; without one the text goes to the clipboard instead. */
  async share(): Promise<void> {
    const l = this.listing;
    if (!l) return;
    const text = listingShareText(l, rules.priceUnit(l, this.deps.typeBySlug(l.type)));
    const outcome = await this.deps.share(text, l.title === '' ? undefined : l.title);
    if (outcome === 'unavailable' && this.deps.alive()) await this.deps.copy(text, rules.SHARE_COPIED);
  }

  // ---- The owner

  async ownerAction(action: rules.OwnerAction): Promise<void> {
    const l = this.listing;
    if (!l) return;
    if (action === 'editar') {
      await this.deps.routes.publish({ listingId: l.id });
      if (this.deps.alive()) void this.load();
    } else if (action === 'negociacoes') {
      await this.deps.routes.listingNegotiations(l.id, rules.negotiationsTitle(l));
    } else {
      await this.changeStatus(l, action);
    }
  }

  private async changeStatus(l: Listing, action: 'retirar' | 'republicar'): Promise<void> {
    const change = rules.statusChange(action);
    if (change.ask) {
      const yes = await this.deps.confirm(change.ask);
      if (!yes || !this.deps.alive()) return;
    }
    try {
      if (action === 'retirar') await withdrawListing(this.deps.api, l.id);
      else await republishListing(this.deps.api, l.id);
      if (!this.deps.alive()) return;
      this.deps.showOk(change.done);
      void this.load();
    } catch (e) {
      this.deps.showError(e);
    }
  }
}
