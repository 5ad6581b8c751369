// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { io, type Socket } from "socket.io-client";
import { startService, type LocalService } from "../server";
import { signIn } from "../testing";
import { DEMO_USER_ID, WEBSITE_ACME } from "../seed";

// Signed upload addresses announced on the relay, the PUT that stores the
// file, and the address that serves it back.

let service: LocalService;
let auth: string;
/**
 * One connection serves all tests, and `announced` tells events apart by name only, so tests that
 * await the same event must not overlap.
 */
let socket: Socket;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so every address below is built from `service.url`.
  service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: null });
  const data = await signIn(service);
  auth = data.auth;
  socket = io(service.url, { path: "/relay/app/", transports: ["websocket"] });
  // Set-up ends only once the relay has confirmed the sign-in. The listener is attached before the
  // credentials are sent, so the confirmation cannot be missed.
  await new Promise<void>((resolve) => {
    socket.on("authenticated", () => resolve());
    socket.emit("authentication", { username: data.identifier, password: data.key, events: ["bucket:url:upload:generated", "bucket:url:avatar:generated", "bucket:url:website:generated", "bucket:url:campaign:generated", "bucket:url:helpdesk:generated", "bucket:url:status:generated", "bucket:url:processing:generated"], rooms: [WEBSITE_ACME] });
  });
});
afterAll(async () => {
  socket?.close();
  await service.close();
});

function generate(body: Record<string, unknown>, withSession = true) {
  return fetch(`${service.url}/v1/bucket/url/generate`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(withSession ? { Authorization: auth } : {}) },
    body: JSON.stringify(body)
  });
}

/**
 * Call this before `generate` and await the promise afterwards: it hears only events that arrive
 * after the call, and the route sends its announcement once, shortly after the REST answer. If no
 * event comes, the promise stays pending and the test times out.
 */
function announced(event: string): Promise<{ id: string; url?: { signed: string; resource: string }; policy: { size_limit: number } }> {
  return new Promise((resolve) => socket.once(event, resolve));
}

describe("upload paths", () => {
  // Each row stops at a different step: the session check, the ownership rule for operator kinds,
  // website membership, and the body schema, which runs before ownership is looked at.
  it.each([
    ["no session", { id: "1", namespace: "upload", identifier: DEMO_USER_ID }, false, 401],
    ["another operator's files", { id: "1", namespace: "upload", identifier: "someone-else" }, true, 403],
    ["a website the operator is not in", { id: "1", namespace: "website", identifier: "website-of-nobody" }, true, 403],
    ["an unknown kind", { id: "1", namespace: "secrets", identifier: DEMO_USER_ID }, true, 400]
  ])("refuses %s", async (_name, body, withSession, status) => {
    expect((await generate({ from: "operator", file: { name: "a.txt", type: "text/plain" }, ...body }, withSession)).status).toBe(status);
  });

  it("announces a signed address, stores the PUT file once and serves it back safely", async () => {
    const answer = announced("bucket:url:upload:generated");
    expect((await generate({ id: "42", namespace: "upload", identifier: DEMO_USER_ID, from: "operator", file: { name: "page.html", type: "text/html" } })).status).toBe(200);
    const ticket = await answer;
    expect(ticket.id).toBe("42");
    const stored = await fetch(ticket.url!.signed, { method: "PUT", headers: { "Content-Type": "text/html" }, body: "<script>x</script>" });
    expect(stored.status).toBe(200);
    // The first PUT deletes its ticket, so the same address now gives 403. The read below also
    // shows that the second body did not replace the stored one.
    expect((await fetch(ticket.url!.signed, { method: "PUT", body: "again" })).status).toBe(403);
    const served = await fetch(ticket.url!.resource);
    expect(await served.text()).toBe("<script>x</script>");
    // `text/html` is not among the types shown inline, so the file is sent as a download.
    expect(served.headers.get("content-disposition")).toMatch(/^attachment/);
    expect(served.headers.get("content-security-policy")).toMatch(/sandbox/);
  });

  it.each([
    ["text/x-comma-separated-values", true],
    ["text/tab-separated-values", true],
    ["image/png", false],
    ["application/zip", false]
  ])("an import file of type %s gets an address: %s", async (type, accepted) => {
    const id = `import-${type}`;
    const answer = announced("bucket:url:processing:generated");
    await generate({ id, namespace: "processing", identifier: DEMO_USER_ID, from: "operator", file: { name: "contacts", type } });
    // A refused type is announced too, just without `url`, which is why both outcomes can be
    // awaited the same way.
    expect((await answer).url !== undefined).toBe(accepted);
  });

  it("refuses a file at the size limit and announces no address for a refused type", async () => {
    const answer = announced("bucket:url:avatar:generated");
    await generate({ id: "7", namespace: "avatar", identifier: DEMO_USER_ID, from: "operator", file: { name: "a.pdf", type: "application/pdf" } });
    expect((await answer).url).toBeUndefined();

    const upload = announced("bucket:url:upload:generated");
    await generate({ id: "8", namespace: "upload", identifier: DEMO_USER_ID, from: "operator", file: { name: "big.bin", type: "application/octet-stream" } });
    const ticket = await upload;
    // The limit itself is already too large: the route refuses a body whose length is equal to or
    // above `size_limit`. Reading the limit from the announced policy keeps the test right when
    // the setting changes.
    const body = Buffer.alloc(ticket.policy.size_limit);
    expect((await fetch(ticket.url!.signed, { method: "PUT", headers: { "Content-Type": "application/octet-stream" }, body })).status).toBe(413);
  });

  it.each([
    ["website", "image/svg+xml", true],
    ["website", "audio/mpeg", true],
    ["website", "video/mp4", true],
    ["website", "text/csv", true],
    ["website", "application/zip", true],
    ["website", "font/woff2", false],
    ["campaign", "image/svg+xml", true],
    ["campaign", "application/pdf", false],
    ["helpdesk", "image/gif", true],
    ["helpdesk", "text/plain", false],
    ["status", "image/svg+xml", true],
    ["status", "text/plain", false],
    ["avatar", "image/png", true],
    ["avatar", "image/gif", false],
    ["avatar", "text/plain", false]
  ])("uploads into %s take %s: %s", async (namespace, type, accepted) => {
    const id = `editor-${namespace}-${type}`;
    const answer = announced(`bucket:url:${namespace}:generated`);
    // A website id is a valid owner for all these kinds, `avatar` included, since the signed-in
    // operator is a member of it.
    await generate({ id, namespace, identifier: WEBSITE_ACME, from: "website", file: { name: "f", type } });
    const ticket = await answer;
    // Rows of one namespace share an event name; the echoed id shows that this announcement
    // answers this row's request.
    expect(ticket.id).toBe(id);
    expect(ticket.url !== undefined).toBe(accepted);
  });
});

describe("avatar pictures", () => {
  it("answers an uploaded avatar it names, else a transparent picture, both cached; other image addresses are not found", async () => {
    const answer = announced("bucket:url:avatar:generated");
    await generate({ id: "9", namespace: "avatar", identifier: DEMO_USER_ID, from: "operator", file: { name: "me.png", type: "image/png" } });
    const ticket = await answer;
    // These few bytes are enough: the avatar route looks at the stored type and at whether the
    // body is empty, and does not decode the picture.
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    expect((await fetch(ticket.url!.signed, { method: "PUT", headers: { "Content-Type": "image/png" }, body: picture })).status).toBe(200);

    // The file is found by the id inside the `/v1/file/…/` address given in `avatar`. The 120 in
    // the path does not scale anything, so the bytes come back unchanged.
    const named = await fetch(`${service.url}/image/avatar/operator/${DEMO_USER_ID}/120/?avatar=${encodeURIComponent(ticket.url!.resource)}`);
    expect(Buffer.from(await named.arrayBuffer())).toEqual(picture);
    expect(named.headers.get("cache-control")).toMatch(/max-age/);

    // `default` contains no file address, so the transparent picture is answered with 200 instead
    // of a 404.
    const blank = await fetch(`${service.url}/image/avatar/visitor/session_1/144/?avatar=default`);
    expect(blank.status).toBe(200);
    expect(blank.headers.get("content-type")).toBe("image/png");
    expect(blank.headers.get("cache-control")).toMatch(/max-age/);

    // An unknown owner kind, a size that is not one to four digits, and a path outside the avatar
    // pattern all fall through to the router's closing 404.
    for (const path of ["/image/avatar/robot/x/144/", "/image/avatar/visitor/x/big/", "/image/unknown"]) {
      expect((await fetch(`${service.url}${path}`)).status).toBe(404);
    }
  });
});

describe("upload request bodies", () => {
  // A valid request from which each row breaks one field, so the reported `field` can only come
  // from that change. A nested field is reported by its path, as in `file.name`.
  const request = { id: "u1", namespace: "avatar", identifier: DEMO_USER_ID, file: { name: "me.png", type: "image/png" } };

  it.each([
    [{ ...request, namespace: "secrets" }, "namespace"],
    [{ ...request, namespace: 3 }, "namespace"],
    [{ ...request, id: "" }, "id"],
    [{ ...request, identifier: ["x"] }, "identifier"],
    [{ ...request, file: "me.png" }, "file"],
    [{ ...request, file: { name: 5, type: "image/png" } }, "file.name"]
  ])("refuses %j", async (body, field) => {
    // The session is sent by default, so the 400 comes from the body check and not from a missing
    // sign-in. No announcement is awaited, because the route returns before it sends one.
    const answer = await generate(body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ reason: "invalid_data", field });
  });
});
