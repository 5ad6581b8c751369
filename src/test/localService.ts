import { startService, type LocalService, type ServiceOptions } from "../../service/server";
import { RestClient } from "../core/RestClient";
import type { HttpAdapter } from "../core/HttpTransport";
import { deferred } from "./deferred";
import { nodeHttpAdapter } from "./nodeHttpAdapter";

// Unit-test harness: the local service in-process on a free loopback port,
// with the test-control surface on, and the shared `RestClient` pointed at it.
//
//   let local: LocalServiceHandle;
//   beforeAll(async () => { local = await startLocalService(); });
//   afterAll(() => local.close());
//
//   await local.signIn();                       // demo operator; sets Basic authorisation
//   await local.control("fault", { path: "user/account/profile", status: 503, times: 1 });
//   await local.control("fault", { path: "*", noAnswer: true, times: 1 });
//   await local.control("safe-mode", { enabled: true });
//   await local.control("clear");               // drops faults and safe mode
//   const held = local.hold("people/profiles/1"); // the next such request waits on its way
//   await held.reached; …; held.release();      // it was made; now it goes on to the service
//
// A hold, unlike a delayed fault, lets the test say when an answer comes, however
// long its own steps take on a busy machine.
//
// In tests the client uses Node's HTTP transport instead of the page's: the
// test page's fetch applies the page's origin rules and caches answers.
// `local.service.state` is the service's live state (accounts, sessions,
// websites, …) for arranging data or checking what a request changed.
// `close` stops the service and puts the client's base address and
// authorisation back as they were.

export interface LocalServiceHandle {
  service: LocalService;
  url: string;
  control(action: string, body?: unknown): Promise<unknown>;
  /** Signs in through the service and sets the client's authorisation; resolves with the session. */
  signIn(email?: string, password?: string): Promise<{ identifier: string; key: string; user_id: string }>;
  /** Holds the next request whose path holds `path` (of `method`, if named) before it reaches the service. */
  hold(path: string, method?: string): HeldRequest;
  close(): Promise<void>;
}

export interface HeldRequest {
  /** Settles once the console has made the request. */
  reached: Promise<void>;
  /** Lets the request go on to the service. */
  release(): void;
}

interface Hold {
  path: string;
  method?: string;
  reached: () => void;
  released: Promise<void>;
}

function holdingAdapter(holds: Hold[], adapter: HttpAdapter): HttpAdapter {
  return async (request) => {
    const path = new URL(request.url).pathname;
    const index = holds.findIndex((hold) => path.includes(hold.path) && (!hold.method || hold.method.toUpperCase() === request.method.toUpperCase()));
    if (index >= 0) {
      const [hold] = holds.splice(index, 1) as [Hold];
      hold.reached();
      await hold.released;
    }
    return adapter(request);
  };
}

export async function startLocalService(options: ServiceOptions = {}): Promise<LocalServiceHandle> {
  const service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: null, ...options });
  const previousBase = RestClient.baseUrl;
  RestClient.setBaseUrl(service.url);
  const previousAdapter = RestClient.http.defaults.adapter;
  const holds: Hold[] = [];
  const released: Array<() => void> = [];
  RestClient.http.defaults.adapter = holdingAdapter(holds, nodeHttpAdapter);

  // Over Node's client too: the test-control surface admits no page's origin.
  const control = async (action: string, body: unknown = {}): Promise<unknown> => {
    const answer = await nodeHttpAdapter({
      url: `${service.url}/_control/${action}`,
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body)
    });
    return JSON.parse(answer.body);
  };

  const signIn = async (email = service.settings.demoEmail, password = service.settings.demoPassword) => {
    const answer = await fetch(`${service.url}/v1/user/session/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password })
    });
    const body = (await answer.json()) as { data?: { identifier: string; key: string; user_id: string } };
    if (!answer.ok || !body.data) {
      throw new Error(`sign-in refused with HTTP ${answer.status}`);
    }
    const { identifier, key } = body.data;
    RestClient.setHeader("Authorization", `Basic ${btoa(`${identifier}:${key}`)}`);
    return body.data;
  };

  return {
    service,
    url: service.url,
    control,
    signIn,
    hold(path, method) {
      const reached = deferred<void>();
      const gate = deferred<void>();
      const release = (): void => gate.resolve();
      holds.push({ path, method, reached: () => reached.resolve(), released: gate.promise });
      released.push(release);
      return { reached: reached.promise, release };
    },
    async close() {
      released.forEach((release) => release());
      RestClient.setBaseUrl(previousBase);
      RestClient.http.defaults.adapter = previousAdapter;
      RestClient.deleteHeader("Authorization");
      await service.close();
    }
  };
}
