// The negotiation page's live state: the negotiation, its messages, the composer and the other person's
// typing, kept in step with the service by the real-time channel and a refresh every 20 s. The page draws
// it; snackbars, the photo picker, the chat's scrolling and the timers reach it as functions.
import type { ApiClient, Bytes } from '../../core/api';
import type { RealtimeEvent } from '../../core/events';
import { errorText } from '../../core/format';
import { type JsonMap, type Message, Negotiation } from '../../core/models';
import { Observable } from '../../core/observable';
import { markRead, messagePage, sendPhoto, sendText } from '../../core/resources/messages';
import { getNegotiation } from '../../core/resources/negotiations';
import { addMessages, TYPING_SHOWN_MS, typingDue } from './rules';

export const REFRESH_EVERY_MS = 20_000;
/** Where the list's indexes start, so that older messages can go in front of index 0. */
export const FIRST_INDEX = 1_000_000;

export interface Timers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The host's timers, looked up at each call. */
export const hostTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What the page uses of the session. */
export interface NegotiationSession {
  readonly api: ApiClient;
  readonly account: { readonly id: string } | null;
  /** The negotiation on screen: its messages do not count as unread. */
  openNegotiationId: string | null;
  refreshSummary(): Promise<void>;
  /** Tells the other person over the channel that the user is typing. */
  emit(data: JsonMap): void;
  readonly events: { listen(listener: (event: RealtimeEvent) => void): () => void };
}

export interface NegotiationPageDeps {
  session: NegotiationSession;
  negotiationId: string;
  /** The page is still on screen. */
  alive(): boolean;
  showError(error: unknown): void;
  /** The chat goes to its end, at once or in a short ease. */
  toBottom(jump: boolean): void;
  pickPhoto(title: string): Promise<Bytes | undefined>;
  timers?: Timers;
}

export class NegotiationPageState extends Observable {
  negotiation: Negotiation | null = null;
  /** The first load's failure, shown in place of the page. */
  error: string | null = null;
  messages: readonly Message[] = [];
  hasMore = false;
  loadingOlder = false;
  /** The composer's text, kept for the page's life. */
  input = '';
  firstIndex = FIRST_INDEX;
  /** Changes at every first load, so the list starts anew at its end. */
  loadCount = 0;
  otherTyping = false;
  sending = false;

  private readonly timers: Timers;
  private typingTimer: unknown = null;
  private lastTypingSent: number | undefined;

  constructor(readonly deps: NegotiationPageDeps) {
    super();
    this.timers = deps.timers ?? hostTimers;
  }

  readonly snapshot = (): number => this.version;

  // ---- Derived

  get api(): ApiClient {
    return this.deps.session.api;
  }

  get negotiationId(): string {
    return this.deps.negotiationId;
  }

  get myId(): string {
    return this.deps.session.account?.id ?? '';
  }

  private alive(): boolean {
    return this.deps.alive();
  }

  // ---- Life on screen

  /** Follows the channel, loads and refreshes every 20 s; gives what stops it all. */
  start(): () => void {
    const { session, negotiationId } = this.deps;
    session.openNegotiationId = negotiationId;
    const off = session.events.listen((e) => this.onEvent(e));
    void this.load();
    const poll = this.timers.setInterval(() => void this.refresh(), REFRESH_EVERY_MS);
    return () => {
      if (session.openNegotiationId === negotiationId) session.openNegotiationId = null;
      off();
      this.timers.clearInterval(poll);
      if (this.typingTimer !== null) this.timers.clearTimeout(this.typingTimer);
      this.typingTimer = null;
    };
  }

  async load(): Promise<void> {
    this.update(() => (this.error = null));
    try {
      const negotiation = await getNegotiation(this.api, this.negotiationId, this.myId);
      const page = await messagePage(this.api, this.negotiationId);
      if (!this.alive()) return;
      this.update(() => {
        this.negotiation = negotiation;
        this.messages = page.items;
        this.hasMore = page.hasMore;
        this.firstIndex = FIRST_INDEX;
        this.loadCount++;
      });
      this.deps.toBottom(true);
      this.markRead();
    } catch (e) {
      if (this.alive()) this.update(() => (this.error = errorText(e)));
    }
  }

  /** The negotiation and its newest messages again; a failure waits for the next tick. */
  async refresh(): Promise<void> {
    if (!this.alive() || this.negotiation === null) return;
    try {
      const negotiation = await getNegotiation(this.api, this.negotiationId, this.myId);
      const newest = await messagePage(this.api, this.negotiationId);
      if (!this.alive()) return;
      this.replace(negotiation);
      this.addMessages(newest.items);
    } catch {
      // Tried again at the next tick.
    }
  }

  async loadOlder(): Promise<void> {
    if (this.messages.length === 0 || this.loadingOlder) return;
    this.update(() => (this.loadingOlder = true));
    try {
      const page = await messagePage(this.api, this.negotiationId, this.messages[0].id);
      if (!this.alive()) return;
      this.messages = [...page.items, ...this.messages];
      this.firstIndex -= page.items.length;
      this.hasMore = page.hasMore;
    } catch (e) {
      this.deps.showError(e);
    } finally {
      if (this.alive()) this.update(() => (this.loadingOlder = false));
    }
  }

  /** Puts a negotiation from a reply on screen. */
  replace(negotiation: Negotiation): void {
    if (this.alive()) this.update(() => (this.negotiation = negotiation));
  }

  /** Adds the messages not held yet; the chat goes to its end when any was new. */
  addMessages(incoming: readonly Message[]): void {
    const next = addMessages(this.messages, incoming);
    if (next === this.messages || !this.alive()) return;
    this.update(() => (this.messages = next));
    this.deps.toBottom(false);
  }

  markRead(): void {
    markRead(this.api, this.negotiationId)
      .then(() => void this.deps.session.refreshSummary())
      .catch(() => {});
  }

  onEvent(event: RealtimeEvent): void {
    if (!this.alive()) return;
    switch (event.name) {
      case 'message:new': {
        if (event.payload.negotiationId !== this.negotiationId) return;
        const message = event.payload.message;
        this.update(() => (this.otherTyping = false));
        this.addMessages([message]);
        if (message.from !== this.myId) this.markRead();
        return;
      }
      case 'negotiation:update': {
        if (event.payload.negotiationId !== this.negotiationId) return;
        // Only a whole negotiation replaces the one shown; a bare id asks the service again.
        const sent = event.payload.negotiation;
        const negotiation = sent ? Negotiation.fromJson(sent, this.myId) : undefined;
        if (negotiation) this.replace(negotiation);
        else void this.refresh();
        return;
      }
      case 'typing': {
        if (event.payload.negotiationId !== this.negotiationId) return;
        this.update(() => (this.otherTyping = true));
        if (this.typingTimer !== null) this.timers.clearTimeout(this.typingTimer);
        this.typingTimer = this.timers.setTimeout(() => {
          this.typingTimer = null;
          if (this.alive()) this.update(() => (this.otherTyping = false));
        }, TYPING_SHOWN_MS);
        return;
      }
    }
  }

  // ---- The composer

  setInput(text: string): void {
    this.update(() => (this.input = text));
    const now = this.timers.now();
    if (!typingDue(this.lastTypingSent, now)) return;
    this.lastTypingSent = now;
    this.deps.session.emit({ negotiationId: this.negotiationId });
  }

  async send(): Promise<void> {
    const text = this.input.trim();
    if (text === '' || this.sending) return;
    this.update(() => (this.sending = true));
    try {
      const message = await sendText(this.api, this.negotiationId, text);
      if (!this.alive()) return;
      this.input = '';
      this.addMessages([message]);
    } catch (e) {
      this.deps.showError(e);
    } finally {
      if (this.alive()) this.update(() => (this.sending = false));
    }
  }

  async sendPhoto(): Promise<void> {
    if (this.sending) return;
    let jpeg: Bytes | undefined;
    try {
      jpeg = await this.deps.pickPhoto('Enviar uma foto');
    } catch (e) {
      this.deps.showError(e);
      return;
    }
    if (!jpeg || !this.alive()) return;
    this.update(() => (this.sending = true));
    try {
      const message = await sendPhoto(this.api, this.negotiationId, jpeg);
      if (!this.alive()) return;
      this.addMessages([message]);
    } catch (e) {
      this.deps.showError(e);
    } finally {
      if (this.alive()) this.update(() => (this.sending = false));
    }
  }
}
