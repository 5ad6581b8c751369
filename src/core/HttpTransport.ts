// The HTTP transport under the REST client: JSON requests over the page's
// fetch, with a base address, default headers, a time-out, cookies sent to
// the service, and response handlers run in the order they were added. A
// request that gets no answer fails without a response; one answered outside
// 2xx fails with it.

export interface HttpRequest {
  method?: string;
  url?: string;
  baseURL?: string;
  data?: unknown;
  headers?: Record<string, string>;
  timeout?: number;
  signal?: AbortSignal;
  /** Basic authorisation for this request only, instead of the default header. */
  auth?: { username: string; password: string };
  /** A failure of this request shows no toast. */
  silent?: boolean;
}

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  headers: Record<string, string>;
  config: HttpRequest;
  /** The address answered, after redirects. */
  url: string;
}

export interface HttpFailure {
  message: string;
  config: HttpRequest;
  response?: HttpResponse;
}

/** Sends one request; resolves with the answer whatever its status, rejects when none came. */
export type HttpAdapter = (request: HttpRequest & { url: string; method: string; headers: Record<string, string>; body?: string }) => Promise<
  Omit<HttpResponse, "config" | "data"> & { body: string }
>;

type Fulfilled = (value: unknown) => unknown;
type Rejected = (failure: unknown) => unknown;

export interface HttpDefaults {
  baseURL: string;
  timeout: number;
  withCredentials: boolean;
  headers: { common: Record<string, string> };
  adapter: HttpAdapter | null;
}

function parseBody(text: string): unknown {
  if (text === "") {
    return "";
  }
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: the text itself.
    return text;
  }
}

export function joinAddress(base: string, url: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url) || !base) {
    return url;
  }
  return `${base.replace(/\/+$/, "")}/${url.replace(/^\/+/, "")}`;
}

function headersRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

function fetchAdapter(withCredentials: boolean): HttpAdapter {
  return async (request) => {
    const answer = await fetch(request.url, {
      method: request.method.toUpperCase(),
      headers: request.headers,
      body: request.body,
      signal: request.signal,
      credentials: withCredentials ? "include" : "same-origin",
      cache: "no-store"
    });
    // Read even a HEAD answer's empty body: a response left unread counts as an aborted request.
    const text = await answer.text();
    const body = request.method.toLowerCase() === "head" ? "" : text;
    return { status: answer.status, statusText: answer.statusText, headers: headersRecord(answer.headers), url: answer.url || request.url, body };
  };
}

export class HttpClient {
  readonly defaults: HttpDefaults;
  readonly interceptors = {
    request: {
      handlers: new Map<number, (config: HttpRequest) => HttpRequest>(),
      next: 0,
      /** A handler that sees, and may change, every request before it leaves; returns its id. */
      use(onRequest: (config: HttpRequest) => HttpRequest): number {
        this.next += 1;
        this.handlers.set(this.next, onRequest);
        return this.next;
      },
      eject(id: number): void {
        this.handlers.delete(id);
      }
    },
    response: {
      handlers: [] as Array<[Fulfilled, Rejected | undefined]>,
      use(onFulfilled: Fulfilled, onRejected?: Rejected): void {
        this.handlers.push([onFulfilled, onRejected]);
      }
    }
  };

  constructor(defaults: Partial<Omit<HttpDefaults, "headers">> = {}) {
    this.defaults = {
      baseURL: defaults.baseURL ?? "",
      timeout: defaults.timeout ?? 0,
      withCredentials: defaults.withCredentials ?? false,
      headers: { common: {} },
      adapter: defaults.adapter ?? null
    };
  }

  /** The address a request goes to. */
  address(config: HttpRequest): string {
    return joinAddress(config.baseURL ?? this.defaults.baseURL, config.url ?? "");
  }

  request(config: HttpRequest): Promise<unknown> {
    let prepared = config;
    for (const onRequest of this.interceptors.request.handlers.values()) {
      prepared = onRequest(prepared);
    }
    let chain: Promise<unknown> = this.send(prepared);
    for (const [onFulfilled, onRejected] of this.interceptors.response.handlers) {
      chain = chain.then(onFulfilled, onRejected);
    }
    return chain;
  }

  private async send(config: HttpRequest): Promise<HttpResponse> {
    const method = (config.method ?? "get").toLowerCase();
    const headers: Record<string, string> = { Accept: "application/json, text/plain, */*", ...this.defaults.headers.common, ...config.headers };
    if (config.auth) {
      headers.Authorization = `Basic ${btoa(`${config.auth.username}:${config.auth.password}`)}`;
    }
    let body: string | undefined;
    if (config.data !== undefined && method !== "get" && method !== "head") {
      body = typeof config.data === "string" ? config.data : JSON.stringify(config.data);
      headers["Content-Type"] ??= "application/json";
    }
    const timeout = config.timeout ?? this.defaults.timeout;
    const controller = !config.signal && timeout > 0 ? new AbortController() : null;
    const timer = controller ? setTimeout(() => controller.abort(), timeout) : null;
    const adapter = this.defaults.adapter ?? fetchAdapter(this.defaults.withCredentials);
    let answer: Awaited<ReturnType<HttpAdapter>>;
    try {
      answer = await adapter({ ...config, method, url: this.address(config), headers, body, signal: config.signal ?? controller?.signal });
    } catch (error) {
      const failure: HttpFailure = { message: error instanceof Error ? error.message : "Network Error", config };
      throw failure;
    } finally {
      if (timer !== null) {
        clearTimeout(timer);
      }
    }
    const response: HttpResponse = {
      data: parseBody(answer.body),
      status: answer.status,
      statusText: answer.statusText,
      headers: answer.headers,
      config,
      url: answer.url
    };
    if (response.status < 200 || response.status >= 300) {
      const failure: HttpFailure = { message: `Request failed with status code ${response.status}`, config, response };
      throw failure;
    }
    return response;
  }
}
