import { startService, type LocalService, type ServiceOptions } from "../../service/server";
import { RestClient } from "../core/RestClient";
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
  close(): Promise<void>;
}

export async function startLocalService(options: ServiceOptions = {}): Promise<LocalServiceHandle> {
  const service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: null, ...options });
  const previousBase = RestClient.baseUrl;
  RestClient.setBaseUrl(service.url);
  const previousAdapter = RestClient.http.defaults.adapter;
  RestClient.http.defaults.adapter = nodeHttpAdapter;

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
    async close() {
      RestClient.setBaseUrl(previousBase);
      RestClient.http.defaults.adapter = previousAdapter;
      RestClient.deleteHeader("Authorization");
      await service.close();
    }
  };
}
