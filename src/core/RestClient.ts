import { HttpClient, type HttpFailure, type HttpRequest, type HttpResponse } from "./HttpTransport";
import { stringifyQuery } from "./utils/QueryString";
import { AppConfig } from "./AppConfig";
import { theStore } from "../store/storeHandle";
import { ServiceClock } from "./ServiceClock";
import { markRestValue } from "./restMarks";

// The one client of the service's REST API. Answers are unwrapped to the
// envelope's `data` (marked with `__status` and `__url`); an answer without an
// enveloped record or list stays the transport's record. Failures become the
// service's error body marked with `status`, `headers` and `silent`.

export const REQUEST_TIMEOUT = 30000;

export type RestQueryValue = string | number | boolean | null | undefined;
// Flat records of texts and numbers; null and undefined values are left out.
export type RestQuery = Record<string, unknown>;
export type RestBody = Record<string, unknown> | unknown[];
export type RestConfig = Omit<HttpRequest, "method" | "url" | "data">;
export type RestRecord = Record<string, unknown>;
export type RestPath = string | Array<string | number | null | undefined>;

export interface RestMeta {
  __status: number;
  __url: string;
}

/** A success value: the envelope's `data` with the HTTP status and final address. */
export type RestValue<T = RestRecord> = T & RestMeta;

/** The transport's own answer record, for answers without an enveloped `data`. */
export type RestAnswerRecord = HttpResponse;

/**
 * What a call completes with: the envelope's `data` when it is a record or a
 * list, else (no body, `data` null, text or a number, a body that is not JSON)
 * the transport's record, which holds none of the fields of `T` beyond its own.
 * Optional fields read alike on both; `isRestValue` (restValue.ts) tells them apart.
 */
export type RestAnswer<T = RestRecord> = RestValue<T> | (RestAnswerRecord & { readonly [K in Exclude<keyof T, keyof RestAnswerRecord>]?: undefined });

/** The failure value of a call; `status` is -1 when no answer came. */
export interface RestError {
  reason?: string;
  message?: string;
  status: number;
  headers: Record<string, string>;
  silent?: boolean;
  [field: string]: unknown;
}

export type RestSuccessHandler = (value: unknown) => unknown;
export type RestFailureHandler = (failure: unknown) => unknown;

type Method = "get" | "head" | "post" | "put" | "patch" | "delete";

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The HTTP status of any failure value (-1 when there was no answer). */
export function restStatus(failure: unknown): number {
  return isRecord(failure) && typeof failure.status === "number" ? failure.status : -1;
}

/** The service's reason of any failure value ("" when it gave none). */
export function restReason(failure: unknown): string {
  return isRecord(failure) && typeof failure.reason === "string" ? failure.reason : "";
}

export function isRestError(failure: unknown): failure is RestError {
  return isRecord(failure) && typeof failure.status === "number";
}

function plainHeaders(headers: unknown): Record<string, string> {
  const source = isRecord(headers) ? headers : {};
  const plain: Record<string, string> = {};
  for (const [name, value] of Object.entries(source)) {
    if (value !== undefined && value !== null) {
      plain[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : String(value);
    }
  }
  return plain;
}

/** Builds "v1/<path>?<query>" relative to the base address. */
export function buildAddress(path: RestPath, query: RestQuery = {}): string {
  const joined = Array.isArray(path)
    ? path.filter((segment) => segment !== undefined && segment !== null && segment !== "").join("/")
    : path;
  const encoded = stringifyQuery(query);
  return `/v1/${joined}${encoded === "" ? "" : `?${encoded}`}`;
}

// The segment is the caller's own path; an id often comes from a route or a
// record, so it is encoded and can never add a segment of its own.
function joinId(segment: string, id?: string | number | null): string {
  return id === undefined || id === null || id === 0 || id === "" ? segment : `${segment}/${encodeURIComponent(String(id))}`;
}

export class RestResource {
  constructor(
    readonly client: RestClientService,
    readonly path: string
  ) {}

  one(segment: string, id?: string | number | null): RestResource {
    return new RestResource(this.client, `${this.path}/${joinId(segment, id)}`);
  }

  get<T = RestRecord>(query: RestQuery = {}, config?: RestConfig): Promise<RestAnswer<T>> {
    return this.client.get<T>(this.path, query, config);
  }

  head(query: RestQuery = {}, config?: RestConfig): Promise<RestAnswerRecord> {
    return this.client.head(this.path, query, config);
  }

  post<T = RestRecord>(body: RestBody = {}, query: RestQuery = {}, config?: RestConfig): Promise<RestAnswer<T>> {
    return this.client.post<T>(this.path, query, body, config);
  }

  put<T = RestRecord>(body: RestBody = {}, query: RestQuery = {}, config?: RestConfig): Promise<RestAnswer<T>> {
    return this.client.put<T>(this.path, query, body, config);
  }

  patch<T = RestRecord>(body: RestBody = {}, query: RestQuery = {}, config?: RestConfig): Promise<RestAnswer<T>> {
    return this.client.patch<T>(this.path, query, body, config);
  }

  delete<T = RestRecord>(body: RestBody = {}, query: RestQuery = {}, config?: RestConfig): Promise<RestAnswer<T>> {
    return this.client.delete<T>(this.path, query, body, config);
  }
}

const sentAt = new WeakMap<object, number>();

export class RestClientService {
  /** While true the error policy only resets `offlineCount`. */
  interceptorDisabled = false;
  /** While true, 401 and 451 do not lead to the login screen. */
  unauthorizedDisabled = false;
  offlineCount = 0;
  offlineLockMode = true;
  offlineScheduler: ReturnType<typeof setTimeout> | null = null;

  /** The transport; exposed for the unit-test harness and low-level callers. */
  readonly http: HttpClient;

  constructor(baseURL: string = AppConfig.RAZOZ_URL_API, private onSafeMode: () => void = enableSafeMode) {
    this.http = new HttpClient({
      baseURL,
      timeout: REQUEST_TIMEOUT,
      withCredentials: true
    });
    // When each request left, to read the service's clock from its answer's Date header.
    this.http.interceptors.request.use((config) => {
      sentAt.set(config, Date.now());
      return config;
    });
    this.http.interceptors.response.use(
      (response) => this.unwrapSuccess(response as HttpResponse),
      (error: unknown) => Promise.reject(this.unwrapFailure(error))
    );
  }

  get baseUrl(): string {
    return this.http.defaults.baseURL ?? "";
  }

  /** Points the client at another service (the unit-test harness uses it). */
  setBaseUrl(url: string): void {
    this.http.defaults.baseURL = url;
  }

  get<T = RestRecord>(path: RestPath, query: RestQuery = {}, config?: RestConfig): Promise<RestAnswer<T>> {
    return this.send<T>("get", path, query, undefined, config);
  }

  /** A HEAD answer has no body: it completes with the transport's record. */
  head(path: RestPath, query: RestQuery = {}, config?: RestConfig): Promise<RestAnswerRecord> {
    return this.request("head", path, query, undefined, config) as Promise<RestAnswerRecord>;
  }

  post<T = RestRecord>(path: RestPath, query: RestQuery = {}, body: RestBody = {}, config?: RestConfig): Promise<RestAnswer<T>> {
    return this.send<T>("post", path, query, body, config);
  }

  put<T = RestRecord>(path: RestPath, query: RestQuery = {}, body: RestBody = {}, config?: RestConfig): Promise<RestAnswer<T>> {
    return this.send<T>("put", path, query, body, config);
  }

  patch<T = RestRecord>(path: RestPath, query: RestQuery = {}, body: RestBody = {}, config?: RestConfig): Promise<RestAnswer<T>> {
    return this.send<T>("patch", path, query, body, config);
  }

  delete<T = RestRecord>(path: RestPath, query: RestQuery = {}, body: RestBody = {}, config?: RestConfig): Promise<RestAnswer<T>> {
    return this.send<T>("delete", path, query, body, config);
  }

  one(segment: string, id?: string | number | null): RestResource {
    return new RestResource(this, joinId(segment, id));
  }

  /** Adds a response handler pair; pairs run in the order they were added, after unwrapping. */
  addInterceptor(onSuccess: RestSuccessHandler, onFailure: RestFailureHandler): void {
    this.http.interceptors.response.use(onSuccess, onFailure);
  }

  setHeader(name: string, value: string): void {
    this.http.defaults.headers.common[name] = value;
  }

  deleteHeader(name: string): void {
    delete this.http.defaults.headers.common[name];
  }

  getHeader(name: string): string | undefined {
    const value = this.http.defaults.headers.common[name];
    return value === undefined || value === null ? undefined : String(value);
  }

  private send<T>(method: Method, path: RestPath, query: RestQuery, body: RestBody | undefined, config?: RestConfig): Promise<RestAnswer<T>> {
    return this.request(method, path, query, body, config) as Promise<RestAnswer<T>>;
  }

  // Resolves with what `unwrapSuccess` made of the answer.
  private request(method: Method, path: RestPath, query: RestQuery, body: RestBody | undefined, config?: RestConfig): Promise<unknown> {
    const request: HttpRequest = { ...config, method, url: buildAddress(path, query) };
    if (body !== undefined) {
      request.data = body;
    }
    // The transport's time-out (REQUEST_TIMEOUT unless the call sets one) ends a request without an answer.
    return this.http.request(request);
  }

  private unwrapSuccess(response: HttpResponse): unknown {
    const date = response.headers?.date;
    ServiceClock.observeDateHeader(typeof date === "string" ? date : null, sentAt.get(response.config) ?? Date.now());
    const served = typeof date === "string" ? Date.parse(date) : Number.NaN;
    const safeMode = response.headers?.["x-safe-mode"];
    if (safeMode !== undefined && safeMode !== null && String(safeMode) !== "") {
      this.onSafeMode();
    }
    const body: unknown = response.data;
    if (isRecord(body) && body.data !== null && typeof body.data === "object") {
      const value = markRestValue(body.data, response.status, response.url);
      if (Number.isFinite(served)) {
        // The second the service answered in (its Date header), for counters that must not count a message twice.
        Object.defineProperty(value, "__served", { value: served, writable: true, configurable: true, enumerable: false });
      }
      return value;
    }
    return response;
  }

  private unwrapFailure(error: unknown): unknown {
    const failure = error as HttpFailure;
    const silent = failure?.config?.silent === true;
    const response = failure?.response;
    if (!response) {
      return { status: -1, headers: {}, silent } satisfies RestError;
    }
    if (isRecord(response.data)) {
      return Object.assign(response.data, { status: response.status, headers: plainHeaders(response.headers), silent });
    }
    return response;
  }
}

function enableSafeMode(): void {
  theStore().commit("common/setSafeModeEnabled", { value: true });
}

export const RestClient = new RestClientService();
export default RestClient;
