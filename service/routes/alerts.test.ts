// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "../server";
import { signIn } from "../testing";
import { accountSignature } from "./session";

// The unread counts the sidebar shows must match the lists the alert center pages through,
// for every account, also one created after the service started.

let service: LocalService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from `service.url`. The
  // control routes have to be on, because the test pushes an alert through /_control.
  service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: null });
});
afterAll(() => service.close());

/**
 * Talks to the service over real HTTP and parses each answer as JSON, whatever its status. Without
 * `auth` no Authorization header is sent, as signup needs.
 */
async function call(method: string, path: string, auth?: string, body?: unknown) {
  const answer = await fetch(`${service.url}/v1/${path}`, {
    method,
    headers: { "Content-Type": "application/json", ...(auth ? { Authorization: auth } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body)
  });
  return { status: answer.status, body: (await answer.json()) as { data?: unknown } };
}

async function signInAs(email: string, password: string): Promise<{ auth: string; userId: string }> {
  const { auth, user_id: userId } = await signIn(service, email, password);
  return { auth, userId };
}

/**
 * Collects a whole list by asking for page after page while the answer is 206, which says that
 * more follow. Twelve entries at ten a page take two requests: the first brings 10 with a 206, the
 * second the last 2 with another status, which ends the loop.
 */
async function listed(auth: string, group: "feed" | "updates"): Promise<Array<{ id: string; is_read?: boolean }>> {
  const all: Array<{ id: string; is_read?: boolean }> = [];
  for (let number = 1; ; number++) {
    const { status, body } = await call("GET", `user/alerts/${group}/list/${number}`, auth);
    all.push(...(body.data as Array<{ id: string }>));
    if (status !== 206) return all;
  }
}

/**
 * The two counts follow different rules: each feed alert counts while it is listed, but an update
 * counts until it is read and stays listed afterwards.
 */
async function expectCountsMatchLists(auth: string): Promise<void> {
  const counts = (await call("GET", "user/alerts/count", auth)).body.data;
  const updates = await listed(auth, "updates");
  expect(counts).toEqual({ feed: (await listed(auth, "feed")).length, updates: updates.filter((update) => !update.is_read).length });
}

describe("alert counts", () => {
  it("match the lists for the demo account and for an account created later, through pushes, discards and reading", async () => {
    const demo = await signInAs(service.settings.demoEmail, service.settings.demoPassword);
    await expectCountsMatchLists(demo.auth);

    const fields = { email: "late.operator@example.com", password: "s3cret-pass", first_name: "Late", last_name: "Operator" };
    // The order of the signed values matters and has to match what signup checks: e-mail, first
    // name, last name, password.
    const signature = accountSignature(service.settings.signatureKey, [fields.email, fields.first_name, fields.last_name, fields.password]);
    expect((await call("POST", "user/account", undefined, { ...fields, signature })).status).toBe(201);
    const late = await signInAs(fields.email, fields.password);
    // The count is the first thing the sidebar asks for, before any list.
    expect(((await call("GET", "user/alerts/count", late.auth)).body.data as { feed: number }).feed).toBeGreaterThan(0);
    await expectCountsMatchLists(late.auth);

    // Uses fetch directly because `call` puts /v1/ before each path, and the control routes live
    // outside it.
    const pushed = await fetch(`${service.url}/_control/alert/feed`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ user_id: late.userId }) });
    const { id, feed_count: feedCount } = (await pushed.json()) as { id: string; feed_count: number };
    expect(feedCount).toBe((await listed(late.auth, "feed")).length);
    await expectCountsMatchLists(late.auth);
    // Discards the very alert that was pushed, by the id the control route returned.
    await call("DELETE", `user/alerts/feed/entry/${id}`, late.auth);
    await expectCountsMatchLists(late.auth);
    await call("PATCH", "user/alerts/updates/read", late.auth, {});
    await expectCountsMatchLists(late.auth);
    await call("DELETE", "user/alerts/feed", late.auth);
    // The updates are at 0 because they were marked read above. The feed must stay empty after
    // being cleared and not be filled with the starting alerts again.
    expect((await call("GET", "user/alerts/count", late.auth)).body.data).toEqual({ feed: 0, updates: 0 });
  });
});
