import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Router } from "express";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { buildAddress, REQUEST_TIMEOUT, RestClient, RestClientService, restReason, restStatus, type RestError } from "./RestClient";
import { isRestValue, restList, restValue, type ReadValue } from "./restValue";
import AppStore from "../store/AppStore";
import { nodeHttpAdapter } from "../test/nodeHttpAdapter";

let local: LocalServiceHandle;
// Extra paths to probe the unwrapping with answers the real routes never give.
const probes = (router: Router) => {
  router.get("/_probe/echo", (req, res) => res.json({ data: { url: req.originalUrl } }));
  router.get("/_probe/null", (_req, res) => res.json({ data: null }));
  router.get("/_probe/nodata", (_req, res) => res.json({ ok: true }));
  router.get("/_probe/text", (_req, res) => res.type("text/plain").send("plain"));
  router.get("/_probe/html-failure", (_req, res) => res.status(500).type("text/html").send("<h1>down</h1>"));
  router.get("/_probe/bad-json", (_req, res) => res.type("application/json").send("{not json"));
  router.get("/_probe/list/:page", (req, res) => res.status(req.params.page === "1" ? 206 : 200).json({ data: [1, 2] }));
  router.delete("/_probe/body", (req, res) => res.json({ data: { body: req.body } }));
};

beforeAll(async () => {
  const { publicRoutes } = await import("../../service/routes");
  publicRoutes.push(probes);
  local = await startLocalService();
});
afterAll(() => local.close());
afterEach(() => local.control("clear"));

describe("addresses", () => {
  it.each([
    ["website/W/conversations/2", { filter_unread: 1 }, "/v1/website/W/conversations/2?filter_unread=1"],
    ["user/account", {}, "/v1/user/account"],
    ["", {}, "/v1/"],
    [["website", "W", "people", "profile", 3], {}, "/v1/website/W/people/profile/3"],
    [["website", undefined, "x", null, ""], {}, "/v1/website/x"],
    ["a", { z: "1", a: "2", m: "3" }, "/v1/a?z=1&a=2&m=3"],
    ["a", { q: "a b&c=d/é", f: JSON.stringify({ k: "v" }) }, "/v1/a?q=a%20b%26c%3Dd%2F%C3%A9&f=%7B%22k%22%3A%22v%22%7D"],
    ["a", { gone: undefined, none: null, kept: "" }, "/v1/a?kept="],
    ["a", { gone: undefined }, "/v1/a"]
  ])("%j with %j requests %s", (path, query, expected) => {
    expect(buildAddress(path, query)).toBe(expected);
  });

  it("chains resources and leaves out absent ids", () => {
    expect(RestClient.one("user").one("session").one("login").path).toBe("user/session/login");
    expect(RestClient.one("website/W/conversations", 1).path).toBe("website/W/conversations/1");
    for (const id of [undefined, null, 0, ""]) {
      expect(RestClient.one("user").one("alerts", id).path).toBe("user/alerts");
    }
    expect(RestClient.one("user/session/authorized").one("s1").path).toBe("user/session/authorized/s1");
  });

  it("encodes an id so that it stays one segment", () => {
    expect(RestClient.one("website", "a/../b").one("campaign", "x?y#z").path).toBe("website/a%2F..%2Fb/campaign/x%3Fy%23z");
    expect(RestClient.one("website", "W").one("campaign", "c 1").path).toBe("website/W/campaign/c%201");
  });

  it("sends the query through the real client in order, with the body of a DELETE", async () => {
    const echo = await RestClient.get<{ url: string }>("_probe/echo", { b: 2, a: "x y" });
    expect(echo.url).toBe("/v1/_probe/echo?b=2&a=x%20y");
    const removed = await RestClient.one("_probe").one("body").delete<{ body: unknown }>({ verify: "pw" });
    expect(removed.body).toEqual({ verify: "pw" });
  });
});

describe("unwrapping", () => {
  it("answers the envelope's data with its status and final address, not enumerable", async () => {
    const health = await restValue(RestClient.get<{ status: string }>("_system/health"));
    expect(health).toEqual({ status: "healthy" });
    expect(health.__status).toBe(200);
    expect(health.__url).toBe(`${local.url}/v1/_system/health`);
    expect(Object.keys(health)).toEqual(["status"]);
  });

  it("marks a list answered with 206 and the last page with 200", async () => {
    const first = await restValue(RestClient.get<number[]>("_probe/list/1"));
    const last = await restValue(RestClient.get<number[]>("_probe/list/2"));
    expect([...first]).toEqual([1, 2]);
    expect(first.__status).toBe(206);
    expect(last.__status).toBe(200);
  });

  it.each(["_probe/null", "_probe/nodata", "_probe/text", "_probe/bad-json"])(
    "answers the transport's record for %s: a failure to a caller that keeps a record, an empty last page to a list's reader",
    async (path) => {
      const answer = await RestClient.get<{ url: string }>(path);
      if (isRestValue(answer)) {
        throw new Error(`${path} answered a value`);
      }
      expect(answer.status).toBe(200);
      expect(answer.headers).toBeDefined();
      expect(answer).toHaveProperty("data");
      expect(answer.url).toBe(`${local.url}/v1/${path}`);
      const failure = await restValue(RestClient.get(path)).catch((error: unknown) => error);
      expect(failure).toMatchObject({ status: 200, reason: "no_data" });
      const list = await restList(RestClient.get<number[]>(path));
      expect([[...list], list.__status, list.__url]).toEqual([[], 200, `${local.url}/v1/${path}`]);
    }
  );

  it("hands a helper that files its answer unchecked only what restValue or restList read; a raw answer does not fit it", async () => {
    const filed: ReadValue[] = [];
    const file = async (request: () => Promise<ReadValue>) => {
      filed.push(await request());
    };
    await file(() => restValue(RestClient.get<{ status: string }>("_system/health")));
    await file(() => restList(RestClient.get<number[]>("_probe/nodata")));
    await file(async () => ({ pages: [...(await restList(RestClient.get<number[]>("_probe/list/1")))] }));
    // @ts-expect-error the raw answer may be the transport's record
    await file(() => RestClient.get("_probe/nodata"));
    // @ts-expect-error the raw answer, also once awaited
    await file(async () => await RestClient.get<number[]>("_probe/nodata"));
    expect(filed.slice(0, 3)).toEqual([{ status: "healthy" }, [], { pages: [1, 2] }]);
    // What the two refused hand-offs would file: the transport's record as the data.
    expect(filed.slice(3).map((value) => "statusText" in value && "config" in value)).toEqual([true, true]);
  });

  it("answers a HEAD with the transport's record, and an enveloped answer as a value", async () => {
    const answer = await RestClient.head("_system/health");
    expect([answer.status, isRestValue(answer)]).toEqual([200, false]);
    expect(isRestValue(await RestClient.get("_system/health"))).toBe(true);
    const page = await restList(RestClient.get<number[]>("_probe/list/1"));
    expect([[...page], page.__status]).toEqual([[1, 2], 206]);
  });

  it("fails with the service's body marked with status, headers and silent", async () => {
    await local.control("fault", { path: "_probe/echo", status: 409, reason: "conflicting", times: 2 });
    const failure = (await RestClient.get("_probe/echo", {}, { silent: true }).catch((error: unknown) => error)) as RestError;
    expect(failure).toMatchObject({ reason: "conflicting", status: 409, silent: true });
    expect(typeof failure.headers["request-id"]).toBe("string");
    const loud = (await RestClient.get("_probe/echo").catch((error: unknown) => error)) as RestError;
    expect(loud.silent).toBe(false);
  });

  it("fails with the transport's record when the failing body is not JSON", async () => {
    const failure = (await RestClient.get("_probe/html-failure").catch((error: unknown) => error)) as Record<string, unknown>;
    expect(failure.status).toBe(500);
    expect(failure.data).toBe("<h1>down</h1>");
    expect(failure).not.toHaveProperty("silent");
  });

  it.each([
    ["a refusal with its reason", { status: 402, reason: "not_subscribed" }, 402, "not_subscribed"],
    ["no answer", { status: -1, headers: {} }, -1, ""],
    ["a thrown error", new Error("down"), -1, ""],
    ["a reason that is not text", { status: 400, reason: 7 }, 400, ""],
    ["nothing", undefined, -1, ""]
  ])("reads the status and reason of %s", (_label, failure, status, reason) => {
    expect([restStatus(failure), restReason(failure)]).toEqual([status, reason]);
  });

  it("fails with status -1 when the service is not reachable", async () => {
    const client = new RestClientService("http://127.0.0.1:9");
    client.http.defaults.adapter = nodeHttpAdapter;
    const failure = await client.get("_system/health").catch((error: unknown) => error);
    expect(failure).toEqual({ status: -1, headers: {}, silent: false });
  });

  it("fails with status -1 when no answer comes within 30 s", async () => {
    expect(REQUEST_TIMEOUT).toBe(30000);
    await local.control("fault", { path: "_system/health", noAnswer: true, times: 1 });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      let settled: unknown = "pending";
      const request = RestClient.get("_system/health").then(
        () => (settled = "answered"),
        (failure: unknown) => (settled = failure)
      );
      await vi.advanceTimersByTimeAsync(29000);
      expect(settled).toBe("pending");
      await vi.advanceTimersByTimeAsync(1000);
      await request;
      expect(settled).toEqual({ status: -1, headers: {}, silent: false });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("headers and safe mode", () => {
  beforeEach(() => AppStore.commit("common/setSafeModeEnabled", { value: false }));

  it("switches safe mode on from any successful answer and never off", async () => {
    await RestClient.get("_system/health");
    expect(AppStore.getters["common/getSafeModeEnabled"]).toBe(false);
    await local.control("safe-mode", { enabled: true });
    await RestClient.get("_system/health");
    expect(AppStore.getters["common/getSafeModeEnabled"]).toBe(true);
    await local.control("safe-mode", { enabled: false });
    await RestClient.get("_system/health");
    expect(AppStore.getters["common/getSafeModeEnabled"]).toBe(true);
  });

  it("sends default headers on every verb and a per-request auth instead", async () => {
    const session = await local.signIn();
    await expect(RestClient.head("user/session")).resolves.toBeDefined();
    await expect(RestClient.get("user/account/profile")).resolves.toMatchObject({ user_id: session.user_id });
    RestClient.deleteHeader("Authorization");
    await expect(RestClient.head("user/session").catch(restStatus)).resolves.toBe(401);
    await expect(
      RestClient.head("user/session", {}, { auth: { username: session.identifier, password: session.key } })
    ).resolves.toBeDefined();
  });

  it("runs added handlers in order after the unwrapping", async () => {
    const client = new RestClientService(local.url);
    const seen: string[] = [];
    client.addInterceptor(
      (value) => {
        seen.push(`first:${(value as { status?: string }).status}`);
        return { ...(value as object), extra: 1 };
      },
      (failure) => {
        seen.push(`first-fail:${restStatus(failure)}`);
        throw failure;
      }
    );
    client.addInterceptor(
      (value) => {
        seen.push(`second:${(value as { extra?: number }).extra}`);
        return value;
      },
      (failure) => Promise.reject(failure)
    );
    await client.get("_system/health");
    await client.get("user/session").catch(() => undefined);
    expect(seen).toEqual(["first:healthy", "second:1", "first-fail:401"]);
  });
});
