/*
 * Follows early settings requests through prefetchSettings and takeSettings with a mocked REST
 * client. The mock notes the path of each GET and numbers its default answers, so `nth` tells
 * which request an answer came from. That is how the tests distinguish a kept answer from a new
 * one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const session = vi.hoisted(() => ({ identifier: "operator-a" }));
/**
 * `paths` logs the requests in order; `answers` queues replacement answers, each used for one GET
 * before the default applies again.
 */
const asked = vi.hoisted(() => ({ paths: [] as string[], answers: [] as Array<() => Promise<unknown>> }));

vi.mock("../core/SessionService", () => ({
  SessionService: { getCookie: () => ({ identifier: session.identifier, key: "k" }), setRelayControl: () => undefined }
}));
vi.mock("../core/RestClient", () => {
  // Answers as the client gives them: the record, marked with its status.
  const marked = <T extends object>(value: T): T => Object.defineProperties(value, { __status: { value: 200 }, __url: { value: "" } });
  const resource = (path: string): unknown => ({
    one: (...parts: string[]) => resource([path, ...parts].join("/")),
    get: () => {
      asked.paths.push(path);
      const next = asked.answers.shift();
      // The path was pushed just before, so the numbering starts at 1.
      return (next ? next() : Promise.resolve({ path, nth: asked.paths.length })).then((value) => (value !== null && typeof value === "object" ? marked(value) : value));
    }
  });
  return { RestClient: { one: (...parts: string[]) => resource(parts.join("/")) } };
});

import { WebsiteServiceObject } from "./WebsiteService";

afterEach(() => {
  vi.useRealTimers();
  asked.paths = [];
  asked.answers = [];
  session.identifier = "operator-a";
});

describe("website settings asked for ahead", () => {
  it("are taken once, by the session that asked, while fresh", async () => {
    vi.useFakeTimers();
    const service = new WebsiteServiceObject();
    service.prefetchSettings("w1");
    service.prefetchSettings("w1");
    expect(asked.paths).toEqual(["website/w1/settings"]);
    expect(await service.takeSettings("w1")).toEqual({ path: "website/w1/settings", nth: 1 });
    // Taken: the next resolution asks again.
    expect(await service.takeSettings("w1")).toEqual({ path: "website/w1/settings", nth: 2 });

    service.prefetchSettings("w1");
    session.identifier = "operator-b";
    // Request 3 was the prefetch of operator-a; operator-b does not get it and sends request 4.
    expect(await service.takeSettings("w1")).toEqual({ path: "website/w1/settings", nth: 4 });

    session.identifier = "operator-a";
    // One millisecond past the lifetime of 10000, so answer 3, still held for operator-a, has
    // expired and request 5 goes out.
    vi.advanceTimersByTime(10001);
    expect(await service.takeSettings("w1")).toEqual({ path: "website/w1/settings", nth: 5 });
  });

  it("that failed are not kept", async () => {
    const service = new WebsiteServiceObject();
    asked.answers.push(() => Promise.reject(new Error("503")));
    service.prefetchSettings("w1");
    // Lets the rejection reach the service's catch, which removes the entry, before the settings
    // are taken.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await service.takeSettings("w1")).toEqual({ path: "website/w1/settings", nth: 2 });
  });
});
