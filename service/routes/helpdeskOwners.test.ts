// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalService } from "../server";
import { WEBSITE_ACME } from "../seed";
import { call, signIn, startQuietService, type SignedIn } from "../testing";

// The help centre's settings and domains are the owners' to change; members
// read them, and keep the helpdesk's locales open to them.

const base = `website/${WEBSITE_ACME}/helpdesk`;
let service: LocalService;
let owner: SignedIn;
let member: SignedIn;

beforeAll(async () => {
  service = await startQuietService();
  owner = await signIn(service);
  member = await signIn(service, "carla@razoz.local");
});
afterAll(() => service.close());

const CHANGES: Array<[string, string, unknown]> = [
  ["the name", "settings", { name: "Renamed by a member" }],
  ["the access password", "settings", { access: { password: "secret-pass" } }],
  ["the access password's removal", "settings", { access: { password: null } }],
  ["a behaviour switch", "settings", { behavior: { show_chatbox: false } }],
  ["the included HTML", "settings", { include: { html: "<p>hi</p>" } }],
  ["the images", "settings", { appearance: { banner: "https://example.com/banner.png", logos: { header: null, footer: null } } }],
  ["the custom domain", "domain", { custom: "help.member.example" }],
  ["the basic domain", "domain", { basic: "member-desk" }]
];

describe("helpdesk settings", () => {
  it.each(CHANGES)("a member cannot change %s", async (_name, path, body) => {
    const before = await call(service, "GET", `${base}/${path}`, undefined, owner.auth);
    const answer = await call(service, "PATCH", `${base}/${path}`, body, member.auth);
    expect(answer.status).toBe(403);
    expect(answer.json().reason).toBe("not_allowed");
    const after = await call(service, "GET", `${base}/${path}`, undefined, owner.auth);
    expect(after.json().data).toEqual(before.json().data);
  });

  it("the owner changes them", async () => {
    const answer = await call(service, "PATCH", `${base}/settings`, { name: "Acme Help Centre" }, owner.auth);
    expect(answer.status).toBe(200);
    expect((answer.json().data as { name: string }).name).toBe("Acme Help Centre");
  });

  it("members still read the settings and list and add locales", async () => {
    expect((await call(service, "GET", `${base}/settings`, undefined, member.auth)).status).toBe(200);
    expect((await call(service, "GET", `${base}/locales`, undefined, member.auth)).status).toBe(200);
    const added = await call(service, "POST", `${base}/locale`, { locale: "fr" }, member.auth);
    expect(added.status).not.toBe(403);
  });
});
