// Live translation of texts through the service's translator. The answer comes
// back on the app relay, matched by request id; finished translations are kept
// both ways, so a text translated once is never asked again in either direction.
import { AppConfig } from "../../../../core/AppConfig";
import { AppRelaySocket } from "../../../../core/relays/AppRelaySocket";
import type { RestResource } from "../../../../core/RestClient";
import { WebsiteService } from "../../../../services/WebsiteService";
import { theStore } from "../../../../store/storeHandle";
import type { TypedCommit } from "../../../../store/storeTypes";

/**
 * A flow request translates a message of the conversation and its answer is written to the store.
 * A field request translates the composer's text; its answer goes to listeners only, and it has a
 * time limit.
 */
export type TranslateMode = "flow" | "field";

export interface TranslateRequest {
  locale: { from: string; to: string };
  text: string;
  /**
   * Filled in by the service when the request is sent.
   */
  id?: string;
}

/**
 * What is remembered about a request while it waits. The relay's answer is read only for its id
 * and text, so the message, the languages and the original text all come from here.
 */
export interface TranslateRecord {
  mode: TranslateMode;
  session_id: string;
  fingerprint: number | null;
  locale_from: string;
  locale_to: string;
  text_from: string;
  website_id: string;
}

export interface TranslateAnswer {
  text: string;
}

/**
 * A null answer means that no translation was obtained. After a failed flow request it is not
 * final, because a late answer can still follow.
 */
export type ProcessedListener = (record: TranslateRecord, answer: TranslateAnswer | null) => void;

export interface TranslateDeps {
  post: (websiteId: string, body: TranslateRequest) => Promise<unknown>;
  subscribe: (handler: (payload: { id?: unknown; text?: unknown }) => void) => void;
  commit: TypedCommit;
  now: () => number;
  limit: () => number;
  /** How long a composer request may wait for its answer before it is given up. */
  fieldTimeout: number;
}

// A composer waiting on an answer that never comes would stay locked.
export const FIELD_TIMEOUT = 30000;

/**
 * The direction is part of the key, but the website is not, so a translation is shared by all
 * websites. Bonjour from fr to en gives fr:en:[Bonjour].
 */
export function generateCacheKey(from: string, to: string, text: string): string {
  return `${from}:${to}:[${text}]`;
}

/**
 * Sends texts for translation and matches the answers to their requests. A request is first looked
 * up in the cache; otherwise it is recorded as pending under a new id and posted. Its answer, a
 * failure, a timeout or a reset then leads to report, which calls the listeners and, for an
 * answered flow request, updates the message.
 */
export class TranslateServiceImpl {
  /**
   * Grows with each request sent, so ids stay distinct even within one millisecond.
   */
  private counter = 0;
  private readonly cache = new Map<string, TranslateAnswer>();
  private pending: Record<string, Map<string, TranslateRecord>> = { translate: new Map() };
  /**
   * Holds timers for field requests only, under the same ids as the pending records.
   */
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly listeners: Record<string, ProcessedListener[]> = { processed: [] };

  constructor(private readonly deps: TranslateDeps) {
    // The only subscription; the arrow function keeps "this" bound when the relay calls back.
    deps.subscribe((payload) => this.onProcessed(payload));
  }

  translate(websiteId: string): RestResource {
    return WebsiteService.websiteOne(websiteId).one("service/translate");
  }

  serviceTranslateProcess(mode: TranslateMode, websiteId: string, sessionId: string, fingerprint: number | null, request: TranslateRequest): Promise<void> {
    // Rejects before anything is recorded, so listeners hear nothing and the caller has to handle
    // the rejection. A text exactly at the limit passes.
    if (request.text.length > this.deps.limit()) return Promise.reject();
    const record: TranslateRecord = {
      mode,
      session_id: sessionId,
      fingerprint,
      locale_from: request.locale.from,
      locale_to: request.locale.to,
      text_from: request.text,
      website_id: websiteId
    };
    return this.processInstance(record, request);
  }

  /** Whether a flow request for that message is still waiting for its answer. */
  isPending(websiteId: string, sessionId: string, fingerprint: number): boolean {
    for (const record of this.table().values()) {
      if (record.mode === "flow" && record.website_id === websiteId && record.session_id === sessionId && record.fingerprint === fingerprint) return true;
    }
    return false;
  }

  resetPending(kind = "translate"): void {
    const forgotten = this.pending[kind];
    // The table is replaced before the listeners are told, so a request made by a listener lands
    // in the new table and is not forgotten with the old ones. Answers to the old ids then find no
    // record and are ignored.
    this.pending[kind] = new Map();
    if (!forgotten) return;
    for (const [id, record] of forgotten) {
      this.clearTimer(id);
      // The composer waits for its answer; tell it that none will come.
      if (record.mode === "field") this.report(record, null);
    }
  }

  addListener(event: string, fn: ProcessedListener): void {
    // A function added twice is called twice, and each removal takes out one entry.
    (this.listeners[event] ??= []).push(fn);
  }

  removeListener(event: string, fn: ProcessedListener): void {
    const list = this.listeners[event];
    const index = list ? list.indexOf(fn) : -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  private table(): Map<string, TranslateRecord> {
    // The map is replaced on every reset, so it has to be fetched here each time and not kept.
    return (this.pending.translate ??= new Map());
  }

  private async processInstance(record: TranslateRecord, request: TranslateRequest): Promise<void> {
    // This part runs before any await, so a cached answer is reported while the caller is still in
    // its call, and no id is used up.
    const hit = this.cache.get(generateCacheKey(record.locale_from, record.locale_to, record.text_from));
    if (hit) {
      this.report(record, { text: hit.text });
      return;
    }
    const id = `${this.deps.now()}_${this.counter.toString(16)}`;
    this.counter += 1;
    // This writes the id into the caller's own request object.
    request.id = id;
    // Recorded before the post, because the answer comes over the relay and could arrive before
    // the post itself has finished.
    this.table().set(id, record);
    if (record.mode === "field") {
      this.timers.set(id, setTimeout(() => this.giveUp(id), this.deps.fieldTimeout));
    }
    try {
      // Success here only means that the request was accepted; nothing is reported until the relay
      // answers.
      await this.deps.post(record.website_id, { locale: { from: request.locale.from, to: request.locale.to }, text: request.text, id });
    } catch {
      // The record is left in the table, so an answer that arrives after all can still be applied.
      this.report(record, null);
    }
  }

  private giveUp(id: string): void {
    this.timers.delete(id);
    const record = this.table().get(id);
    if (!record) return;
    // With the record gone, an answer after the time limit is ignored.
    this.table().delete(id);
    this.report(record, null);
  }

  private clearTimer(id: string): void {
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.timers.delete(id);
  }

  private onProcessed(payload: { id?: unknown; text?: unknown }): void {
    const id = typeof payload?.id === "string" ? payload.id : "";
    const record = this.table().get(id);
    // An unknown id is ignored, as is an answer whose text is not a string; the latter leaves the
    // request pending.
    if (!record || typeof payload.text !== "string") return;
    // Removed before the report, so a repeated answer does nothing and isPending is already false
    // when listeners run.
    this.table().delete(id);
    this.clearTimer(id);
    const answer = { text: payload.text };
    if (record.locale_from && record.locale_to && record.text_from) {
      this.cache.set(generateCacheKey(record.locale_from, record.locale_to, record.text_from), { text: answer.text });
      // The reverse direction is stored too: after Bonjour became Hello, asking for Hello from en
      // to fr gives Bonjour. If another text later gets the same answer, it replaces this entry.
      this.cache.set(generateCacheKey(record.locale_to, record.locale_from, answer.text), { text: record.text_from });
    }
    this.report(record, answer);
  }

  private report(record: TranslateRecord, answer: TranslateAnswer | null): void {
    // The loop runs over a copy, so a listener may remove itself without the next one being
    // skipped. Listeners run before the message is changed in the store.
    for (const listener of [...(this.listeners.processed ?? [])]) listener(record, answer);
    // Compared with null and not by truthiness, so a fingerprint of 0 would still count as a
    // message.
    if (answer && record.mode === "flow" && record.fingerprint !== null) {
      this.deps.commit("conversations/translateMessage", {
        websiteId: record.website_id,
        sessionId: record.session_id,
        fingerprint: record.fingerprint,
        locale: record.locale_from,
        content: answer.text
      });
    }
  }
}

/**
 * The one instance the app shares; it subscribes to the relay as soon as this module loads.
 */
export const TranslateService = new TranslateServiceImpl({
  post: (websiteId, body) => WebsiteService.websiteOne(websiteId).one("service/translate").post(body as unknown as Record<string, unknown>),
  subscribe: (handler) => AppRelaySocket.on("service:translate:processed", handler),
  // The store is fetched at each commit, so it need not exist yet when the module loads.
  commit: (type, ...payload) => theStore().commit(type, ...payload),
  now: () => Date.now(),
  limit: () => Number(AppConfig.RAZOZ_LIMITS_TRANSLATE_CHARACTERS),
  fieldTimeout: FIELD_TIMEOUT
});

export default TranslateService;
