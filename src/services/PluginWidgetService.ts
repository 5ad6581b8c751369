/*
 * Templates and actions take separate paths through one service object. A template is scanned for
 * its paths, the namespaces it names are fetched in parallel, and the renderer gets whatever
 * arrived; page addresses use the same fill with encoding switched on. An action is POSTed first,
 * and the correlation id in the reply becomes the key for its callbacks and its timer. It then
 * ends once, by a relay answer, by time-out or by removal. Relay answers for ids not yet known
 * wait in a map of their own until the POST's reply names them.
 */
import { RestClient } from "../core/RestClient";
import { AppRelaySocket } from "../core/relays/AppRelaySocket";
import type { RelayPayload } from "../core/relays/relayPayload";
import { I18nService } from "../core/I18nService";
import { PluginsService } from "./PluginsService";
import { renderTemplate, templatePaths, TEMPLATE_NAMESPACES, type TemplateNamespace } from "./widgetTemplate";

// Fills the templates of plugin widgets with the data the plugin may read,
// builds the addresses of plugin pages, and sends widget actions, matching
// each to the relay's answer within its time-out.

export interface FillResult {
  /**
   * A template that is not a text comes back here unchanged.
   */
  value: unknown;
  /**
   * Filled only when the caller asked for the paths; otherwise empty, even if the template has
   * some.
   */
  paths: string[];
}

export type ActionSuccess = (result: unknown) => void;
/**
 * Carries no reason: a missing id, a time-out and an unsuccessful outcome look the same to the
 * caller.
 */
export type ActionError = () => void;

type DataSource = (websiteId: string, sessionId: string, pluginId: string, namespace: string) => Promise<Record<string, unknown>>;
/**
 * Only whether the promise resolves or rejects counts; the resolved value is ignored.
 */
type PermissionCheck = (websiteId: string, pluginId: string, scopes: readonly string[]) => Promise<unknown>;

interface RelayLike {
  on(event: string, handler: (payload: RelayPayload) => void): void;
}

/**
 * A dependency left out falls back to the real service. For `relay`, null differs from undefined:
 * null means no subscription at all, so actions could then end only by time-out, removal or a
 * missing id.
 */
export interface PluginWidgetServiceDeps {
  relay?: RelayLike | null;
  acquireData?: DataSource;
  ensurePermissions?: PermissionCheck;
  post?: (path: string[], body: Record<string, unknown>) => Promise<unknown>;
  locale?: () => string;
}

/** The scopes of which one lets a plugin page learn the conversation's session. */
export const SESSION_SCOPES = [
  "website:conversation:sessions",
  "website:conversation:messages",
  "website:conversation:states",
  "website:conversation:participants",
  "website:conversation:pages",
  "website:conversation:browsing",
  "website:conversation:calls",
  "website:conversation:reminders",
  "website:conversation:routing"
] as const;

/**
 * In seconds, while the grace below is in milliseconds.
 */
export const DEFAULT_EXHAUSTION = 10;
export const EXHAUSTION_GRACE = 2000;
// How long a relay answer that came before its POST's answer is kept.
export const EARLY_ANSWER_KEPT = 60000;

interface RelayAnswer {
  outcome: unknown;
  result: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Accepts zero and any finite positive number. An exhaustion of 0 therefore leaves just the 2000
 * ms of grace, while -1, NaN or the text "5" fall back to 10.
 */
function exhaustionOf(answer: unknown): number {
  const strategy = isRecord(answer) ? answer.strategy : undefined;
  const exhaustion = isRecord(strategy) ? strategy.exhaustion : undefined;
  return typeof exhaustion === "number" && Number.isFinite(exhaustion) && exhaustion >= 0 ? exhaustion : DEFAULT_EXHAUSTION;
}

export class PluginWidgetServiceObject {
  /**
   * This map and the next three share the correlation id as key. `send` fills them together and
   * `removeListener` clears them together, so an id is either in all of them or in none between
   * calls.
   */
  private readonly pending = new Map<string, boolean>();
  private readonly successCallbacks = new Map<string, ActionSuccess>();
  private readonly errorCallbacks = new Map<string, ActionError>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * Answers that matched no waiting action. Each entry has its own timer that drops it, which
   * keeps the map from growing without end.
   */
  private readonly early = new Map<string, RelayAnswer & { timer: ReturnType<typeof setTimeout> }>();
  private readonly deps: Required<Omit<PluginWidgetServiceDeps, "relay">>;

  constructor(deps: PluginWidgetServiceDeps = {}) {
    const relay = deps.relay === undefined ? AppRelaySocket : deps.relay;
    this.deps = {
      acquireData: deps.acquireData ?? ((websiteId, sessionId, pluginId, namespace) => PluginsService.acquireData(websiteId, sessionId, pluginId, namespace)),
      ensurePermissions: deps.ensurePermissions ?? ((websiteId, pluginId, scopes) => PluginsService.ensurePermissions(websiteId, pluginId, scopes)),
      post: deps.post ?? ((path, body) => RestClient.post(path, {}, body)),
      locale: deps.locale ?? (() => String(I18nService.getInstance().locale.value ?? ""))
    };
    // The only subscription, made once per instance; answers are told apart later by their
    // correlation id.
    relay?.on("widget:action:processed", (payload) => this.onActionProcessed(payload));
  }

  // Templates.

  private async namespaceData(websiteId: string, sessionId: string, pluginId: string, namespaces: TemplateNamespace[]): Promise<Partial<Record<TemplateNamespace, unknown>>> {
    // The catch sits on each request, not on the whole, so one refused namespace becomes undefined
    // and the others still arrive. `Promise.all` keeps the order of its input, which the index
    // lookup below depends on.
    const answers = await Promise.all(
      namespaces.map((namespace) => this.deps.acquireData(websiteId, sessionId, pluginId, namespace).catch(() => undefined))
    );
    const data: Partial<Record<TemplateNamespace, unknown>> = {};
    namespaces.forEach((namespace, index) => {
      data[namespace] = answers[index];
    });
    return data;
  }

  private async fill(websiteId: string, sessionId: string, pluginId: string, template: unknown, collectPaths: boolean, encode: boolean): Promise<FillResult> {
    if (typeof template !== "string") {
      return { value: template, paths: [] };
    }
    const paths = templatePaths(template);
    // Filtering the fixed list, rather than mapping the paths, gives each namespace once however
    // many tokens use it. A template without paths leaves this empty and triggers no request.
    const namespaces = TEMPLATE_NAMESPACES.filter((namespace) => paths.some((piece) => piece.namespace === namespace));
    const data = namespaces.length > 0 ? await this.namespaceData(websiteId, sessionId, pluginId, namespaces) : {};
    return { value: renderTemplate(template, data, encode), paths: collectPaths ? paths.map((piece) => piece.path) : [] };
  }

  fillStringWithData(websiteId: string, sessionId: string, pluginId: string, template: unknown, collectPaths = false): Promise<FillResult> {
    return this.fill(websiteId, sessionId, pluginId, template, collectPaths, false);
  }

  /**
   * Only the values are templates; keys are kept as they are. Each value gets its own fill, so two
   * values that name the same namespace ask for it twice. Null or a non-record gives an empty
   * record.
   */
  async fillObjectWithData(websiteId: string, sessionId: string, pluginId: string, templates: Record<string, unknown> | null | undefined): Promise<Record<string, unknown>> {
    const entries = Object.entries(isRecord(templates) ? templates : {});
    const filled = await Promise.all(entries.map(([, template]) => this.fillStringWithData(websiteId, sessionId, pluginId, template)));
    return Object.fromEntries(entries.map(([key], index) => [key, filled[index]?.value]));
  }

  // Addresses.

  async buildUrl(websiteId: string, sessionId: string, pluginId: string, pluginToken: string, url: unknown, extra: Record<string, unknown> = {}): Promise<string> {
    // Values a template puts into the address are encoded, so none can add a parameter or a path of its own.
    const filled = await this.fill(websiteId, sessionId, pluginId, typeof url === "string" ? url : "", false, true);
    let address = await this.attachDefaultParametersToUrl(websiteId, sessionId, pluginId, pluginToken, String(filled.value));
    if (isRecord(extra) && Object.keys(extra).length > 0) {
      // Filled without encoding, because key and value are encoded in the loop. Doing both would
      // turn "@" into "%2540". The bare "&" is right here since the defaults have already opened
      // the query.
      const values = await this.fillObjectWithData(websiteId, sessionId, pluginId, extra);
      for (const [key, value] of Object.entries(values)) {
        address += `&${encodeURIComponent(key)}=${encodeURIComponent(value === undefined || value === null ? "" : String(value))}`;
      }
    }
    return address;
  }

  async attachDefaultParametersToUrl(websiteId: string, sessionId: string, pluginId: string, pluginToken: string, url: string): Promise<string> {
    const separator = url.includes("?") ? "&" : "?";
    let mayReadSession = false;
    try {
      // Any rejection, whatever its cause, leaves the session out; the address is still built with
      // the other parameters.
      await this.deps.ensurePermissions(websiteId, pluginId, SESSION_SCOPES);
      mayReadSession = true;
    } catch {
      // Without any of the scopes the page does not learn the session.
    }
    const encode = (value: string | null | undefined) => encodeURIComponent(value ?? "");
    const session = mayReadSession ? `session_id=${encode(sessionId)}&` : "";
    return `${url}${separator}${session}website_id=${encode(websiteId)}&token=${encode(pluginToken)}&locale=${encode(this.deps.locale())}`;
  }

  // Actions.

  private widgetPath(websiteId: string, sessionId: string, pluginId: string, kind: "button" | "data"): string[] {
    // Encoding keeps each id within one segment: "a/b" becomes "a%2Fb" instead of adding a level
    // to the path.
    return ["website", encodeURIComponent(websiteId), "conversation", encodeURIComponent(sessionId), "widget", encodeURIComponent(pluginId), kind];
  }

  private async send(path: string[], body: Record<string, unknown>, onSuccess: ActionSuccess, onError: ActionError): Promise<string> {
    // A failed POST rejects to the caller from here: nothing is registered yet and `onError` is
    // not called.
    const answer = await this.deps.post(path, body);
    const correlationId = isRecord(answer) && typeof answer.correlation_id === "string" ? answer.correlation_id : "";
    if (correlationId === "") {
      // No id: no answer can ever be matched, so the action ends as an error.
      onError();
      return correlationId;
    }
    this.pending.set(correlationId, true);
    this.successCallbacks.set(correlationId, onSuccess);
    this.errorCallbacks.set(correlationId, onError);
    // The wait is counted from the POST's reply, not from the moment of sending.
    this.timers.set(
      correlationId,
      setTimeout(() => this.onExhausted(correlationId), exhaustionOf(answer) * 1000 + EXHAUSTION_GRACE)
    );
    // Must come after the registration above, because `settle` looks the callbacks up by id. On
    // this path the callback runs before the returned promise resolves, so the caller does not
    // have the id yet.
    const early = this.early.get(correlationId);
    if (early) {
      this.early.delete(correlationId);
      clearTimeout(early.timer);
      this.settle(correlationId, early);
    }
    return correlationId;
  }

  sendButtonAction(
    websiteId: string,
    sessionId: string,
    pluginId: string,
    sectionId: string,
    itemId: string,
    data: Record<string, unknown>,
    value: Record<string, unknown> | null | undefined,
    onSuccess: ActionSuccess,
    onError: ActionError
  ): Promise<string> {
    const body: Record<string, unknown> = { section_id: sectionId, item_id: itemId, data };
    // The key is left out, not sent as null, when there is no value. An empty record still counts
    // as a value and is sent.
    if (value) {
      body.value = value;
    }
    return this.send(this.widgetPath(websiteId, sessionId, pluginId, "button"), body, onSuccess, onError);
  }

  sendDataFetchAction(
    websiteId: string,
    sessionId: string,
    pluginId: string,
    sectionId: string,
    itemId: string,
    data: Record<string, unknown>,
    onSuccess: ActionSuccess,
    onError: ActionError
  ): Promise<string> {
    const body = { section_id: sectionId, item_id: itemId, action: "fetch", data };
    return this.send(this.widgetPath(websiteId, sessionId, pluginId, "data"), body, onSuccess, onError);
  }

  sendDataEditAction(
    websiteId: string,
    sessionId: string,
    pluginId: string,
    sectionId: string,
    itemId: string,
    value: string,
    onSuccess: ActionSuccess,
    onError: ActionError
  ): Promise<string> {
    // Blank text is sent as null. Other text goes out untrimmed: " a " keeps its spaces.
    const body = { section_id: sectionId, item_id: itemId, action: "edit", value: typeof value === "string" && value.trim() !== "" ? value : null };
    return this.send(this.widgetPath(websiteId, sessionId, pluginId, "data"), body, onSuccess, onError);
  }

  /**
   * Ends the wait without running either callback and cancels the time-out. An unknown id is
   * harmless, and an early answer stored under the id is not touched.
   */
  removeListener(correlationId: string): void {
    this.pending.delete(correlationId);
    this.successCallbacks.delete(correlationId);
    this.errorCallbacks.delete(correlationId);
    const timer = this.timers.get(correlationId);
    if (timer) {
      clearTimeout(timer);
      this.timers.delete(correlationId);
    }
  }

  /** Whether an action waits for its answer. */
  isPending(correlationId: string): boolean {
    return this.pending.get(correlationId) === true;
  }

  private settle(correlationId: string, answer: RelayAnswer): void {
    const onSuccess = this.successCallbacks.get(correlationId);
    const onError = this.errorCallbacks.get(correlationId);
    // The callbacks are read first because this call deletes them. It runs before them so that the
    // action is already closed if a callback throws or starts another action.
    this.removeListener(correlationId);
    // Anything but exactly "success", a missing outcome included, counts as an error.
    if (answer.outcome === "success") {
      onSuccess?.(answer.result);
    } else {
      onError?.();
    }
  }

  private onActionProcessed(payload: RelayPayload): void {
    const correlationId = typeof payload.correlation_id === "string" ? payload.correlation_id : "";
    if (correlationId === "") {
      return;
    }
    const answer = { outcome: payload.outcome, result: payload.result };
    // An id that was already settled, timed out or removed is no longer pending, so its late
    // answer falls through to the early map and expires there without calling anyone.
    if (this.isPending(correlationId)) {
      this.settle(correlationId, answer);
      return;
    }
    // Perhaps the POST's answer is still on its way: kept a while, a later copy does not replace it.
    if (!this.early.has(correlationId)) {
      const timer = setTimeout(() => this.early.delete(correlationId), EARLY_ANSWER_KEPT);
      this.early.set(correlationId, { ...answer, timer });
    }
  }

  private onExhausted(correlationId: string): void {
    // This timer has just fired, so its entry is dropped first and `removeListener` finds nothing
    // left to cancel.
    this.timers.delete(correlationId);
    if (!this.isPending(correlationId)) {
      return;
    }
    // Read before the removal, which would otherwise leave nothing to call.
    const onError = this.errorCallbacks.get(correlationId);
    this.removeListener(correlationId);
    onError?.();
  }
}

/**
 * Created when the module loads, with the default dependencies, so importing it already subscribes
 * to the app's relay socket. Importers share its pending actions.
 */
export const PluginWidgetService = new PluginWidgetServiceObject();
export default PluginWidgetService;
