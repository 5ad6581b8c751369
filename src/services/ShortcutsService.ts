/*
 * Keeps one website's shortcuts in a `Map` by `shortcut_id` and mirrors results into the store
 * through `shortcuts/updateResults`. Lookups and edits first await `load`, which fetches the pages
 * when another website's table, or none, is held; an edit then sends its request, changes the
 * table and publishes it. A generation counter lets a load notice that it was replaced while it
 * waited. Filling placeholders is separate from all this: it reads the conversation and operator
 * from store getters and needs no loaded table. Importers of the exported instance share one
 * table.
 */
import { FormatUtils } from "../core/utils/FormatUtils";
import { CollectionUtils } from "../core/utils/CollectionUtils";
import { restList } from "../core/restValue";
import { websiteResource } from "../store/conversations/rest";
import type { Conversation } from "../store/conversations/types";
import { theStore } from "../store/storeHandle";
import type { TypedStore } from "../store/storeTypes";
import { failWithoutValue } from "../core/utils/failWithoutValue";

// A website's canned responses: loaded once per website, looked up from the
// composer's "!" words, edited from settings, and filled with the open
// conversation's and the operator's data when inserted.

export interface Shortcut {
  shortcut_id: string;
  bang: string;
  text: string;
  tag: string;
  disabled?: boolean;
  /**
   * Derived by `storeOne` from `text`, replacing whatever the entry carried; `lookup` searches it
   * for whole words.
   */
  maps?: { text: string[] };
}

type StoreLike = Pick<TypedStore, "commit" | "getters">;

type Table = Map<string, Shortcut>;

// A placeholder: {{ key }} or {{ key | "default" }}; keys are ASCII letters and "." to "_".
const PLACEHOLDER = /\{\{\s*([A-Za-z.-_]*)\s*(?:\|\s*"([^"]*)"\s*)?\}\}/g;
const PUNCTUATION = /[.,;:()!?]/g;
const MIN_WORD = 3;

/**
 * NFD splits an accented letter into its base and combining marks, and the range then removes the
 * marks, so "É" becomes "e". Index and query both pass through here, which is what lets them
 * match.
 */
function plain(text: string): string {
  return text.toLowerCase().normalize("NFD").replace(/[\u0300-\u036f]/g, "");
}

function upperFirst(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/**
 * "Hello, hello to Zoé!" gives ["hello", "zoe"]: punctuation turns into spaces, "to" is shorter
 * than `MIN_WORD`, and the set drops the repeat.
 */
function wordIndex(text: string): string[] {
  const words = plain(text || "").replace(PUNCTUATION, " ").split(" ");
  return [...new Set(words.filter((word) => word.length >= MIN_WORD))];
}

/**
 * Only null and undefined become an empty string; 0 and false come out as "0" and "false", so they
 * count as filled values.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

function readPath(source: unknown, path: string[]): unknown {
  let node = source;
  for (const step of path) {
    if (node === null || typeof node !== "object") {
      return undefined;
    }
    node = (node as Record<string, unknown>)[step];
  }
  return node;
}

export class ShortcutsServiceObject {
  private table: Table = new Map();
  /**
   * `websiteId` names the website the table belongs to, and null makes the next `load` fetch.
   * `lastPage` is the page last asked for, 0 before the first request.
   */
  private sync: { websiteId: string | null; lastPage: number; loading: boolean } = { websiteId: null, lastPage: 0, loading: false };
  private pendingQuery = "";
  // Bumped by every new load and reset: pages of an older load are dropped.
  private generation = 0;

  private store(): StoreLike {
    return theStore();
  }

  /**
   * Raising the generation makes a load still waiting for a page return without writing into the
   * new, empty table.
   */
  reset(): void {
    this.table = new Map();
    this.sync = { websiteId: null, lastPage: 0, loading: false };
    this.generation++;
  }

  async load(websiteId: string, rejectWhileLoading = false): Promise<Table> {
    // `fetchAll` sets the website id before its first await, so a second call for the same website
    // does not start another fetch.
    if (websiteId !== this.sync.websiteId) {
      await this.fetchAll(websiteId);
      return this.table;
    }
    if (this.sync.loading && rejectWhileLoading) {
      failWithoutValue();
    }
    return this.table;
  }

  private async fetchAll(websiteId: string): Promise<void> {
    const store = this.store();
    // The local copy is this load's identity; it stops matching the field once a newer load or a
    // reset raises it.
    const generation = ++this.generation;
    this.table = new Map();
    this.sync = { websiteId, lastPage: 0, loading: true };
    store.commit("shortcuts/setLoading", { value: true });
    const resource = await websiteResource(websiteId);
    try {
      for (;;) {
        this.sync.lastPage += 1;
        const page = await restList(resource.one("shortcuts/list", this.sync.lastPage).get<Shortcut[]>());
        // This check must come straight after the await and before any entry is stored, because
        // `this.table` may by now belong to another website.
        if (generation !== this.generation) {
          return;
        }
        const entries = Array.isArray(page) ? page : [];
        entries.forEach((entry) => this.storeOne(entry));
        // Status 206 means that more pages follow. Answers of 206, 206 and 200 lead to three
        // requests; an empty page ends the loop whatever its status.
        if (entries.length === 0 || page.__status !== 206) {
          break;
        }
      }
      this.publish(store);
      this.finishLoading(store);
    } catch (error) {
      // A replaced load must not clear the loading flag or website id, which now describe the
      // newer load. Its error still reaches its own caller.
      if (generation === this.generation) {
        this.finishLoading(store);
        // Forget the website so that the next use loads again instead of
        // serving a half-loaded table as if it were complete.
        this.sync.websiteId = null;
      }
      throw error;
    }
  }

  private finishLoading(store: StoreLike): void {
    this.sync.loading = false;
    store.commit("shortcuts/setLoading", { value: false });
  }

  /**
   * Entries from the service and from local edits both pass through here, so each gets a
   * capitalised tag ("Others" when empty) and a fresh word index. Storing a known id replaces the
   * entry and keeps its place in the map's order.
   */
  private storeOne(entry: Shortcut): void {
    const shortcut: Shortcut = {
      ...entry,
      tag: upperFirst(entry.tag || "Others"),
      maps: { text: wordIndex(entry.text) }
    };
    this.table.set(shortcut.shortcut_id, shortcut);
  }

  /**
   * The JSON round trip gives the store its own copy, so changes there cannot reach the table's
   * objects. The value is an object keyed by id, while `lookup` commits an array.
   */
  private publish(store: StoreLike): void {
    store.commit("shortcuts/updateResults", { value: JSON.parse(JSON.stringify(Object.fromEntries(this.table))) });
  }

  async all(websiteId: string, rejectWhileLoading = false): Promise<void> {
    await this.load(websiteId, rejectWhileLoading);
    this.publish(this.store());
  }

  /**
   * Matches on the bang come first, then shortcuts whose text holds the query as a whole word;
   * `taken` keeps one from appearing twice. "!refund" finds a text with "refund", but "!refu" does
   * not match that word. "!re" skips the text pass, as two letters are below `MIN_WORD`.
   */
  async lookup(websiteId: string, query: string): Promise<void> {
    await this.load(websiteId);
    const textKey = plain(query.slice(1));
    const pattern = CollectionUtils.fuzzySearchRegex(query.toLowerCase().replace("!", ""), ["!"]);
    const found: Shortcut[] = [];
    const taken = new Set<string>();
    for (const shortcut of this.table.values()) {
      if (!shortcut.disabled && pattern.test(shortcut.bang)) {
        found.push(shortcut);
        taken.add(shortcut.shortcut_id);
      }
    }
    if (textKey.length >= MIN_WORD) {
      for (const shortcut of this.table.values()) {
        if (!shortcut.disabled && !taken.has(shortcut.shortcut_id) && shortcut.maps?.text.includes(textKey)) {
          found.push(shortcut);
        }
      }
    }
    (this.store()).commit("shortcuts/updateResults", { value: JSON.parse(JSON.stringify(found)) });
  }

  /**
   * Keeps the first word only, in lower case: " !Hello world" becomes "!hello", and no argument
   * clears it.
   */
  updatePendingQuery(query = ""): void {
    this.pendingQuery = query.toLowerCase().trim().split(" ")[0] ?? "";
  }

  getPendingQuery(): string {
    return this.pendingQuery;
  }

  /**
   * Optional fields are left out when undefined, so the request does not mention them; `disabled:
   * false` is still sent.
   */
  private body(bang: string, content: string, tag?: string, disabled?: boolean): Record<string, unknown> {
    const body: Record<string, unknown> = { bang, text: content };
    if (tag !== undefined) {
      body.tag = upperFirst(tag);
    }
    if (disabled !== undefined) {
      body.disabled = disabled;
    }
    return body;
  }

  async add(websiteId: string, bang: string, content: string, tag?: string, disabled?: boolean): Promise<void> {
    await this.load(websiteId);
    const body = this.body(bang, content, tag, disabled);
    const answer = await (await websiteResource(websiteId)).one("shortcut").post<{ shortcut_id?: string }>(body);
    // Runs only after the service has answered, since the id comes from there; a failed request
    // leaves the table as it was.
    this.storeOne({ ...(body as Omit<Shortcut, "shortcut_id">), tag: text(body.tag), shortcut_id: text(answer.shortcut_id) });
    this.publish(this.store());
  }

  async update(websiteId: string, shortcutId: string, bang: string, content: string, tag?: string, disabled?: boolean): Promise<void> {
    await this.load(websiteId);
    const body = this.body(bang, content, tag, disabled);
    await (await websiteResource(websiteId)).one("shortcut", shortcutId).patch(body);
    this.storeOne({ ...(body as Omit<Shortcut, "shortcut_id">), tag: text(body.tag), shortcut_id: shortcutId });
    this.publish(this.store());
  }

  async delete(websiteId: string, shortcutId: string): Promise<void> {
    await this.load(websiteId);
    await (await websiteResource(websiteId)).one("shortcut", shortcutId).delete();
    this.table.delete(shortcutId);
    this.publish(this.store());
  }

  async report(websiteId: string, shortcutId: string, action: string): Promise<unknown> {
    return (await websiteResource(websiteId)).one("shortcut", shortcutId).one("report").post({ action });
  }

  /**
   * With name "Ann", `{{ name.full | "there" }}` becomes "Ann"; without a name it becomes "there".
   * An unknown key such as `{{ foo }}` stays in the text as typed.
   */
  fillWithData(websiteId: string, sessionId: string, content: string): string {
    const getters = this.store().getters;
    const conversation = (getters?.["conversations/getConversationReference"] as ((w: string, s: string) => Conversation | undefined) | undefined)?.(
      websiteId,
      sessionId
    );
    const operator = (getters?.["user/getMe"] ?? {}) as { first_name?: string; last_name?: string };
    const nickname = text(conversation?.meta?.nickname);
    // A nickname starting with "visitor" counts as no name, so the name placeholders fall back to
    // their defaults.
    const fullName = nickname.startsWith("visitor") ? "" : nickname;
    // Each value is a function, so only the keys that occur in the content are worked out.
    const values: Record<string, () => unknown> = {
      session_id: () => conversation?.session_id,
      email: () => conversation?.meta?.email,
      "name.full": () => fullName,
      "name.first": () => (fullName ? FormatUtils.parseFirstName(fullName) : ""),
      "name.last": () => (fullName ? FormatUtils.parseLastName(fullName) : ""),
      country: () => {
        const code = text(readPath(conversation?.meta, ["device", "geolocation", "country"]));
        return code ? FormatUtils.isoCountry(code) : "";
      },
      city: () => readPath(conversation?.meta, ["device", "geolocation", "city"]),
      website: () => readPath(conversation?.identity, ["company", "domain"]),
      "company.name": () => readPath(conversation?.identity, ["company", "name"]),
      "operator.full": () => `${text(operator.first_name)} ${text(operator.last_name)}`,
      "operator.first": () => operator.first_name,
      "operator.last": () => operator.last_name
    };
    // Using a function as the replacement also means that "$" sequences in a customer's data are
    // inserted literally.
    return content.replace(PLACEHOLDER, (whole, key: string, fallback: string | undefined) => {
      let value: unknown;
      if (key.startsWith("data.")) {
        const name = key.slice(5);
        // The contact's own data wins over the conversation's `meta.data` unless it is missing or
        // an empty string; a contact value of 0 is kept.
        const contact = conversation?.contact_data?.[name];
        value = contact !== undefined && contact !== null && contact !== "" ? contact : conversation?.meta?.data?.[name];
      } else if (key !== "" && Object.prototype.hasOwnProperty.call(values, key)) {
        value = (values[key] as () => unknown)();
      } else {
        return whole;
      }
      const filled = text(value);
      return filled !== "" ? filled : fallback ?? "";
    });
  }
}

export const ShortcutsService = new ShortcutsServiceObject();
export default ShortcutsService;
