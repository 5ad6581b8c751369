import { startService, type LocalService, type ServiceOptions } from "../../service/server";

// Browser tests run against the development build (`npm run build:dev`: the
// kit page, the offline screen's shortened waits); the release build
// (`npm run build`) is checked for what it must leave out.
export const DEVELOPMENT_DIST = process.env.RAZOZ_E2E_DIST || "dist-dev";
export const RELEASE_DIST = process.env.RAZOZ_E2E_RELEASE_DIST || "dist";

// A local service on a free loopback port, serving the built console, with
// the test-control surface on.
export async function startTestService(options: ServiceOptions = {}): Promise<LocalService> {
  return startService({ port: 0, host: "127.0.0.1", staticDir: DEVELOPMENT_DIST, control: true, stateFile: null, ...options });
}

export async function control(service: LocalService, action: string, body: unknown = {}): Promise<unknown> {
  const answer = await fetch(`${service.url}/_control/${action}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body)
  });
  return answer.json();
}

/** Signs the demo operator in through REST, as the login screen would. */
export async function signIn(service: LocalService): Promise<{ identifier: string; key: string }> {
  const answer = await fetch(`${service.url}/v1/user/session/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: service.settings.demoEmail, password: service.settings.demoPassword })
  });
  const { data } = (await answer.json()) as { data: { identifier: string; key: string } };
  return { identifier: data.identifier, key: data.key };
}
