// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { LocalService } from "../server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../seed";
import { appRelay, call, rawRequest, signIn, startQuietService } from "../testing";
import { WEBSITE_FACTOR } from "./session";
import { detectTechnology } from "./website";

// What the signup and the operator invitation need of the service: website
// creation with its technology hint, invitations read by key and accepted
// once, and the chat box service's stand-in on the frame pages' origin.

let service: LocalService;

/**
 * Posts a body to one of the service's test controls and returns the parsed answer. The HTTP
 * status is not checked, so a refused control does not throw; the last invitation test relies on
 * that when it reads the reason of a failed invite.
 */
async function control(action: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${service.url}/_control/${action}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  return (await answer.json()) as Record<string, unknown>;
}

// One service is shared by all the tests here, so websites, accounts and invitations made in one
// test are still there in the next. That is why the tests create their own websites or use
// addresses of their own.
beforeAll(async () => {
  const dist = mkdtempSync(path.join(tmpdir(), "razoz-onboarding-"));
  mkdirSync(path.join(dist, "assets"));
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><html><head><title>Razoz</title></head><body></body></html>");
  service = await startQuietService({ staticDir: dist });
});
afterAll(() => service.close());
// The creation test leaves the quota exceeded. Without this reset the next test that creates a
// website would get 429 instead of 201.
beforeEach(() => control("website/quota", { exceeded: false }));

describe("website creation", () => {
  it("makes the creator its owner, and refuses bad data, no session and an exceeded quota", async () => {
    const demo = await signIn(service);
    const created = await call(service, "POST", "website", { name: "Nova Shop", domain: "nova.example" }, demo.auth);
    expect(created.status).toBe(201);
    const websiteId = (created.json().data as { website_id: string }).website_id;
    const settings = await call(service, "GET", `website/${websiteId}/settings`, undefined, demo.auth);
    expect(settings.json().data).toMatchObject({ name: "Nova Shop", domain: "nova.example" });
    // Reads the state of the service directly, as it runs in the test's own process. Comparing the
    // whole member list proves that the creator is the only member, not just one of them.
    expect(service.state.websites.find((site) => site.website_id === websiteId)?.members).toEqual([{ user_id: demo.user_id, role: "owner", title: null }]);

    // Three refusals, one cause at a time: a one-letter name, a domain written with scheme and
    // path, and valid data sent without a session. The first two are 400, the last is 401.
    expect((await call(service, "POST", "website", { name: "N", domain: "nova.example" }, demo.auth)).status).toBe(400);
    expect((await call(service, "POST", "website", { name: "Nova", domain: "https://nova.example/x" }, demo.auth)).status).toBe(400);
    expect((await call(service, "POST", "website", { name: "Nova", domain: "nova.example" })).status).toBe(401);
    // The request after this is valid and signed in, so the quota flag is the one thing that can
    // refuse it.
    await control("website/quota", { exceeded: true });
    const refused = await call(service, "POST", "website", { name: "Nova", domain: "nova.example" }, demo.auth);
    expect([refused.status, refused.json().reason]).toEqual([429, "quota_limit_exceeded"]);
  });

  it("keeps a logo and the other keys of a settings group when one key changes", async () => {
    const demo = await signIn(service);
    const websiteId = (await call(service, "POST", "website", { name: "Logo Shop", domain: "logo.example" }, demo.auth)).json().data as { website_id: string };
    const settings = `website/${websiteId.website_id}/settings`;
    // Sets two keys of the chatbox group so that the next change, which names only color_theme,
    // has a neighbour to lose. If groups were replaced instead of merged, text_theme "2" would be
    // gone from the read below.
    await call(service, "PATCH", settings, { chatbox: { color_theme: "red", text_theme: "2" } }, demo.auth);
    await call(service, "PATCH", settings, { chatbox: { color_theme: "teal" }, logo: "http://127.0.0.1/v1/file/a/logo.png" }, demo.auth);
    expect((await call(service, "GET", settings, undefined, demo.auth)).json().data).toMatchObject({
      logo: "http://127.0.0.1/v1/file/a/logo.png",
      chatbox: { color_theme: "teal", text_theme: "2" }
    });
    // A logo must be an address fit for an image, so a script address gets 400. Clearing is done
    // with null, which reads back as an empty text and not as null.
    expect((await call(service, "PATCH", settings, { logo: "javascript:alert(1)" }, demo.auth)).status).toBe(400);
    await call(service, "PATCH", settings, { logo: null }, demo.auth);
    expect((await call(service, "GET", settings, undefined, demo.auth)).json().data).toMatchObject({ logo: "" });
  });

  it.each([
    ["blog.wordpress.example", "wordpress"],
    ["mystore.shopify.example", "shopify"],
    ["plain.example", null]
  ])("detects the technology of %s as %s", (domain, technology) => {
    // The hint comes from the domain text alone, so this needs no request. A domain that names no
    // known technology gives null.
    expect(detectTechnology(domain)).toBe(technology);
  });

  it("delivers the technology hint once the owner's relay listens to the new website", async () => {
    const demo = await signIn(service);
    const created = await call(service, "POST", "website", { name: "Press", domain: "press.wordpress.example" }, demo.auth);
    const websiteId = (created.json().data as { website_id: string }).website_id;
    // The wait comes before the relay connects on purpose. A hint sent on a short timer after
    // creation would go out with nobody listening, and the promise below would then stay pending
    // until the test times out.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const socket = await appRelay(service, demo, ["website:hints:technology:detected"], [websiteId]);
    try {
      const hint = await new Promise((resolve) => socket.once("website:hints:technology:detected", resolve));
      expect(hint).toEqual({ website_id: websiteId, technology: "wordpress" });
    } finally {
      // Disconnects even when the expectation fails, so that no open socket is left behind for the
      // tests that follow or for closing the service.
      socket.disconnect();
    }
  });
});

describe("invitations", () => {
  const NEWCOMER = "newcomer@razoz.local";

  it("are read by key without a session, and accepted once by the invited account only", async () => {
    const { identifier, key, link } = (await control("invite", { website_id: WEBSITE_GLOBEX, email: NEWCOMER })) as Record<string, string>;
    expect(link).toBe(`/initiate/operator/?website_id=${WEBSITE_GLOBEX}&identifier=${identifier}&key=${key}`);
    // This name hides the node:path import inside the test. The same address serves both reading
    // (GET) and accepting (PUT) the invitation.
    const path = `website/${WEBSITE_GLOBEX}/invite/${identifier}/${key}`;
    const read = await call(service, "GET", path);
    expect(read.status).toBe(200);
    expect(read.json().data).toEqual({ email: NEWCOMER, website: { id: WEBSITE_GLOBEX, name: "Globex Support", domain: "globex.example", logo: "" } });
    // One extra character on the key gives 404, the same answer as a used invitation gets further
    // down. Reading needs no session, but accepting does, hence the 401 for the PUT without one.
    expect((await call(service, "GET", `website/${WEBSITE_GLOBEX}/invite/${identifier}/${key}x`)).status).toBe(404);
    expect((await call(service, "PUT", path)).status).toBe(401);

    const alice = await signIn(service, "alice@razoz.local");
    // Alice has a valid session but another address than the invited one. The refusal must not use
    // up the invitation, because the newcomer accepts the same one below.
    expect((await call(service, "PUT", path, {}, alice.auth)).json().reason).toBe("invite_email_mismatch");

    // The account is created only now, after the invitation was sent and read, so an invitation
    // may go to an address that has no account yet.
    await call(service, "POST", "user/account", await signedAccount(NEWCOMER));
    const newcomer = await signIn(service, NEWCOMER, "newcomer-password");
    expect((await call(service, "PUT", path, {}, newcomer.auth)).status).toBe(200);
    // Reading the settings proves the membership: the same route answers 403 to a signed-in
    // account that is not a member, as the next test shows.
    expect((await call(service, "GET", `website/${WEBSITE_GLOBEX}/settings`, undefined, newcomer.auth)).status).toBe(200);
    // Used up.
    expect((await call(service, "GET", path)).status).toBe(404);
    expect((await call(service, "PUT", path, {}, newcomer.auth)).status).toBe(404);
  });

  it("show members a pending invitation without its key, which alone reads and redeems it", async () => {
    const owner = await signIn(service);
    const carla = await signIn(service, "carla@razoz.local");
    const invited = "takeover@razoz.local";
    // This invitation goes through the operators' own route instead of the test control, with the
    // password passed as verify. It offers the owner role, so redeeming it wrongly would hand over
    // the website.
    const sent = await call(service, "POST", `website/${WEBSITE_ACME}/operator`, { email: invited, role: "owner", verify: service.settings.demoPassword }, owner.auth);
    expect(sent.status).toBe(201);
    const { identifier } = sent.json().data as { identifier: string };
    type Entry = { type: string; details: Record<string, unknown> };
    // Reads the operators list as the given account and picks the entry by its identifier. It
    // gives undefined when the invitation is not listed, which is what the last expectation checks
    // after the withdrawal.
    const inviteIn = async (auth: string) =>
      ((await call(service, "GET", `website/${WEBSITE_ACME}/operators/list`, undefined, auth)).json().data as Entry[]).find((entry) => entry.details.identifier === identifier);

    // The member sees the pending invitation, found by its identifier, but never its key.
    expect((await inviteIn(carla.auth))?.details).toEqual({ identifier, email: invited, role: "owner" });
    // The fallback turns a missing key into an empty text, which the next line catches.
    // String(undefined) would be the word "undefined" and would pass as a key.
    const key = String((await inviteIn(owner.auth))?.details.key ?? "");
    expect(key).not.toBe("");

    // Signing up the invited address gives no way in without the key.
    expect((await call(service, "POST", "user/account", await signedAccount(invited))).status).toBe(201);
    const taker = await signIn(service, invited, "newcomer-password");
    // The guesses are a fixed text, the identifier that members can see, the key without its first
    // character and the key with one added. The last two would get through if only a part of the
    // key were compared.
    for (const guess of ["x", identifier, key.slice(1), `${key}x`]) {
      const path = `website/${WEBSITE_ACME}/invite/${identifier}/${guess}`;
      expect((await call(service, "GET", path)).status).toBe(404);
      expect((await call(service, "PUT", path, {}, taker.auth)).status).toBe(404);
    }
    // Looks in the state as well as at the statuses, in case a refused PUT had still added the
    // member. The 403 below then says that the session is valid but has no membership.
    expect(service.state.websites.find((site) => site.website_id === WEBSITE_ACME)?.members.some((entry) => entry.user_id === taker.user_id)).toBe(false);
    expect((await call(service, "GET", `website/${WEBSITE_ACME}/settings`, undefined, taker.auth)).status).toBe(403);

    // The owner withdraws it with the key the owner's list holds.
    expect((await call(service, "DELETE", `website/${WEBSITE_ACME}/invite/${identifier}/${key}`, {}, owner.auth)).status).toBe(200);
    expect(await inviteIn(owner.auth)).toBeUndefined();
  });

  it("refuse an account without two-factor authentication on a website that enforces it", async () => {
    const { identifier, key } = (await control("invite", { website_id: WEBSITE_FACTOR, email: "bruno@razoz.local" })) as Record<string, string>;
    const bruno = await signIn(service, "bruno@razoz.local");
    // Bruno is the invited account and uses the right key, so neither the address nor the key can
    // cause the refusal. Only the website's two-factor rule is left.
    const answer = await call(service, "PUT", `website/${WEBSITE_FACTOR}/invite/${identifier}/${key}`, {}, bruno.auth);
    expect([answer.status, answer.json().reason]).toEqual([403, "website_forced_token"]);
  });

  it("can carry a session of the invited account in the link", async () => {
    const answer = await control("invite", { website_id: WEBSITE_GLOBEX, email: "alice@razoz.local", session: true });
    // The session identifier and key returned by the control form a Basic credential, joined by a
    // colon and encoded in base64. The HEAD request shows that it works without signing in.
    const auth = `Basic ${Buffer.from(`${answer.session_identifier}:${answer.session_key}`).toString("base64")}`;
    expect((await call(service, "HEAD", "user/session", undefined, auth)).status).toBe(200);
    expect(String(answer.link)).toContain(`&session_identifier=${String(answer.session_identifier)}&session_key=${String(answer.session_key)}`);
    // A session needs an account to belong to, so the control refuses this address. The newcomer's
    // invitation above asked for no session and worked without an account.
    expect((await control("invite", { website_id: WEBSITE_GLOBEX, email: "nobody@razoz.local", session: true })).reason).toBe("account_not_found");
  });
});

/**
 * Builds a signup body whose signature covers the address, first name, last name and password in
 * that order. The signed values must equal the ones sent, so a changed name has to be changed in
 * both places. It reads the settings of the running service, so it can only be called after
 * beforeAll.
 */
async function signedAccount(email: string): Promise<Record<string, string>> {
  const { accountSignature } = await import("./session");
  const password = "newcomer-password";
  return { email, password, first_name: "New", last_name: "Comer", signature: accountSignature(service.settings.signatureKey, [email, "New", "Comer", password]) };
}

describe("chat box service stand-in", () => {
  it("is named in the start page, and beside the help centre's article pages the only plain-HTTP origin the console may frame", async () => {
    const page = await rawRequest(service, "GET", "/initiate/signup/");
    expect(page.text).toContain(`<meta name="razoz-url-client" content="${service.framePagesOrigin}">`);
    // Splits the policy into its directives and keeps the one for frames. The comparison below is
    // exact, so one more allowed origin or another order fails the test.
    const frameSources = String(page.headers["content-security-policy"]).split(";").map((part) => part.trim()).find((part) => part.startsWith("frame-src"));
    // The article pages are the same loopback port under another host name.
    expect(service.articlePagesOrigin).toBe(service.framePagesOrigin.replace("//127.0.0.1:", "//localhost:"));
    expect(frameSources).toBe(`frame-src 'self' https: ${service.framePagesOrigin} ${service.articlePagesOrigin} blob:`);
    expect((await rawRequest(service, "GET", "/")).text).toContain('name="razoz-url-client"');
  });

  it("serves the preview page, the loader and a website's public chat box record on its own origin", async () => {
    const preview = await fetch(`${service.framePagesOrigin}/preview/`);
    expect(preview.headers.get("content-security-policy")).toContain("script-src 'self'");
    expect(await preview.text()).toContain('<script src="/preview/host.js"></script>');
    const host = await (await fetch(`${service.framePagesOrigin}/preview/host.js`)).text();
    // Compares the source text of the script: it must ignore messages that come from another
    // window than the parent or from another origin. Rewording that condition in the script means
    // changing it here too.
    expect(host).toContain("event.source !== window.parent || event.origin !== parentOrigin");
    expect((await fetch(`${service.framePagesOrigin}/l.js`)).headers.get("content-type")).toContain("javascript");
    const record = await fetch(`${service.framePagesOrigin}/chatbox/website/${WEBSITE_GLOBEX}`);
    // The public record gives null for a missing logo, while the invitation read above gives an
    // empty text for the same website.
    expect(await record.json()).toEqual({ website_id: WEBSITE_GLOBEX, name: "Globex Support", logo: null, color_theme: "" });
    expect((await fetch(`${service.framePagesOrigin}/chatbox/website/unknown`)).status).toBe(404);
  });
});
