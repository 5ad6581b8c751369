import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "../server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../seed";

// Bruno belongs to Globex only.
const BRUNO = "bruno@razoz.local";

describe("website routes", () => {
  let service: LocalService;
  const auth: Record<string, string> = {};

  async function signIn(email: string): Promise<string> {
    const answer = await fetch(`${service.url}/v1/user/session/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: service.settings.demoPassword })
    });
    const { data } = (await answer.json()) as { data: { identifier: string; key: string } };
    return `Basic ${Buffer.from(`${data.identifier}:${data.key}`).toString("base64")}`;
  }

  const call = (path: string, who?: string, method = "GET") =>
    fetch(`${service.url}/v1/${path}`, { method, headers: who ? { Authorization: auth[who] as string } : {} });

  beforeAll(async () => {
    service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, stateFile: null, control: false });
    auth.demo = await signIn(service.settings.demoEmail);
    auth.bruno = await signIn(BRUNO);
  });

  afterAll(() => service.close());

  it.each([
    `website/${WEBSITE_ACME}/settings`,
    `website/${WEBSITE_ACME}/operators/list`,
    `website/${WEBSITE_ACME}/verify/settings`,
    `website/${WEBSITE_ACME}/channel/email/domain`,
    `plugins/subscription/${WEBSITE_ACME}`
  ])("%s: 401 without a session, 403 for a non-member, 200 for a member", async (path) => {
    expect((await call(path)).status).toBe(401);
    expect((await call(path, "bruno")).status).toBe(403);
    expect((await call(path, "demo")).status).toBe(200);
  });

  it("answers the hosted page probes with 404 until they are set up, also for HEAD", async () => {
    expect((await call(`website/${WEBSITE_GLOBEX}/helpdesk`, "bruno", "HEAD")).status).toBe(404);
    expect((await call(`website/${WEBSITE_GLOBEX}/status/settings`, "bruno")).status).toBe(404);
  });

  it("lists the team with roles, and the settings record with its id and name", async () => {
    const team = (await (await call(`website/${WEBSITE_GLOBEX}/operators/list`, "bruno")).json()) as { data: Array<{ details: { role: string } }> };
    expect(team.data.map((entry) => entry.details.role).sort()).toEqual(["member", "owner"]);
    const settings = (await (await call(`website/${WEBSITE_GLOBEX}/settings`, "bruno")).json()) as { data: Record<string, unknown> };
    expect(settings.data).toMatchObject({ website_id: WEBSITE_GLOBEX, name: "Globex Support" });
  });
});
