// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Router } from "express";
import { startService, type LocalService } from "../../service/server";
import { HttpClient, joinAddress, type HttpFailure, type HttpResponse } from "./HttpTransport";

// The transport as the page runs it: over fetch (Node's own here), against the local service.
let service: LocalService;
/**
 * Extra routes that exist only for these tests; the requests below reach them under the "/v1"
 * prefix.
 */
const probes = (router: Router) => {
  // A missing header is sent as null because JSON would drop an undefined field.
  router.get("/_transport/echo", (req, res) => res.set("x-probe", "1").json({ data: { url: req.originalUrl, auth: req.get("authorization") ?? null } }));
  router.delete("/_transport/body", (req, res) => res.json({ data: { body: req.body, type: req.get("content-type") } }));
  router.get("/_transport/text", (_req, res) => res.type("text/plain").send("plain"));
  router.get("/_transport/refused", (_req, res) => res.status(409).json({ reason: "conflicting" }));
  // Answers after 500 ms, well past the 100 ms limit that its test sets.
  router.get("/_transport/slow", (_req, res) => setTimeout(() => res.json({ data: {} }), 500));
};

beforeAll(async () => {
  const { publicRoutes } = await import("../../service/routes");
  publicRoutes.push(probes);
  // Port 0 lets the system pick a free port, so the tests must take the address from
  // `service.url`.
  service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: null });
});
afterAll(() => service.close());

/**
 * Builds a new client on each call, so a test that changes `defaults` does not affect the others.
 */
function client(): HttpClient {
  const http = new HttpClient({ baseURL: service.url, timeout: 20000 });
  http.defaults.headers.common.Authorization = "Basic default";
  return http;
}

describe("the HTTP transport over fetch", () => {
  it("answers JSON with its status, lower-case headers and final address; default and per-request authorisation", async () => {
    const answer = (await client().request({ method: "get", url: "/v1/_transport/echo?a=1" })) as HttpResponse<{ data: { url: string; auth: string } }>;
    expect(answer.status).toBe(200);
    expect(answer.data.data).toEqual({ url: "/v1/_transport/echo?a=1", auth: "Basic default" });
    expect(answer.headers["x-probe"]).toBe("1");
    expect(answer.url).toBe(`${service.url}/v1/_transport/echo?a=1`);
    // `auth` is written after the default headers are merged, so it replaces "Basic default" for
    // this request alone.
    const own = (await client().request({ method: "get", url: "/v1/_transport/echo", auth: { username: "u", password: "p" } })) as HttpResponse<{ data: { auth: string } }>;
    expect(own.data.data.auth).toBe(`Basic ${btoa("u:p")}`);
  });

  // `send` leaves the body out only for GET and HEAD, so DELETE carries it, with the JSON content
  // type filled in because none was given. "plain" is not valid JSON, so `parseBody` hands back
  // the text itself.
  it("sends a JSON body with a DELETE, and answers text as text", async () => {
    const removed = (await client().request({ method: "delete", url: "/v1/_transport/body", data: { verify: "pw" } })) as HttpResponse<{ data: unknown }>;
    expect(removed.data.data).toEqual({ body: { verify: "pw" }, type: "application/json" });
    const text = (await client().request({ method: "get", url: "/v1/_transport/text" })) as HttpResponse;
    expect(text.data).toBe("plain");
  });

  // The slow answer comes long after the time limit, whatever the machine's load: both are timers of this process.
  it.each([
    ["answered outside 2xx: with the response", "/v1/_transport/refused", 409, undefined],
    ["not answered in time: without one", "/v1/_transport/slow", null, 100]
  ])("fails when %s", async (_name, url, status, timeout) => {
    const http = client();
    // The refused case passes undefined and keeps the 20,000 ms limit of `client()`; the slow case
    // is aborted after 100 ms.
    if (timeout) http.defaults.timeout = timeout;
    const failure = (await http.request({ method: "get", url }).catch((error: unknown) => error)) as HttpFailure;
    // A request that was aborted fails without a `response`, which becomes null here to match the
    // table; the refused one carries its 409.
    expect(failure.response?.status ?? null).toBe(status);
    // The failure holds the request as the caller gave it, with the relative path and not the
    // joined address.
    expect(failure.config.url).toBe(url);
  });

  // Slashes are trimmed from the end of the base and the start of the path before one is put
  // between them. With an empty base the path stays as it is, and a url with its own scheme
  // ignores the base.
  it("joins the base address and the path with one slash", () => {
    expect(joinAddress("http://h/", "/v1/x")).toBe("http://h/v1/x");
    expect(joinAddress("http://h", "v1/x")).toBe("http://h/v1/x");
    expect(joinAddress("", "/v1/x")).toBe("/v1/x");
    expect(joinAddress("http://h", "https://o/v1")).toBe("https://o/v1");
  });
});
