// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PassThrough } from "node:stream";
import type { Request } from "express";
import { io, type Socket } from "socket.io-client";
import { startService, type LocalService } from "../server";
import { signIn } from "../testing";
import { WEBSITE_ACME } from "../seed";
import { throttleBody } from "./uploadThrottle";

// GIF search answered later on the relay, and the brake on upload bodies.

let service: LocalService;
let auth: string;
let socket: Socket;

beforeAll(async () => {
  // The control option is on because a test below sets answer delays through the control address.
  service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: null });
  const data = await signIn(service);
  auth = data.auth;
  socket = io(service.url, { path: "/relay/app/", transports: ["websocket"] });
  // Setup waits for the relay to confirm the sign-in, as an answer sent before that could be
  // missed. The listener is attached before the credentials go out for the same reason.
  await new Promise<void>((resolve) => {
    socket.on("authenticated", () => resolve());
    socket.emit("authentication", { username: data.identifier, password: data.key, events: ["media:animation:listed"], rooms: [WEBSITE_ACME] });
  });
});
afterAll(async () => {
  // The socket is still undefined if setup failed before creating it.
  socket?.close();
  await service.close();
});

interface Listed {
  id: string;
  results: Array<{ url: string; type: string; title: string }>;
}

function list(page: string, query: Record<string, string>, withSession = true) {
  return fetch(`${service.url}/v1/media/animation/list/${page}?${new URLSearchParams(query)}`, { headers: withSession ? { Authorization: auth } : {} });
}

/**
 * Collects payloads in order of arrival and detaches after the given count. Call it before sending
 * the requests, because a payload that arrives with no listener attached is lost; if too few come,
 * the promise stays pending until the test times out.
 */
function listed(count: number): Promise<Listed[]> {
  const seen: Listed[] = [];
  return new Promise((resolve) => {
    const take = (payload: Listed) => {
      seen.push(payload);
      if (seen.length === count) {
        socket.off("media:animation:listed", take);
        resolve(seen);
      }
    };
    socket.on("media:animation:listed", take);
  });
}

describe("GIF search", () => {
  it.each([
    ["no session", "1", { list_id: "1" }, false, 401],
    ["no list id", "1", { search_query: "ball" }, true, 400],
    ["page 0", "0", { list_id: "1" }, true, 400]
  ])("refuses %s", async (_name, page, query, withSession, status) => {
    expect((await list(page, query, withSession)).status).toBe(status);
  });

  it("answers on the relay with the service's own GIFs matching the query", async () => {
    const answers = listed(2);
    expect((await list("1", { list_id: "a", search_query: "BALL" })).status).toBe(200);
    await list("1", { list_id: "b", search_query: "" });
    const [ball, all] = await answers;
    expect(ball).toMatchObject({ id: "a", results: [{ type: "image/gif", title: "Bouncing ball" }] });
    expect(all?.results.length).toBeGreaterThanOrEqual(5);
    // Fetched without the session header, as an image element would do.
    const picture = await fetch(ball!.results[0]!.url);
    expect(picture.headers.get("content-type")).toBe("image/gif");
    expect(Buffer.from(await picture.arrayBuffer()).subarray(0, 6).toString("ascii")).toBe("GIF89a");
  });

  it("holds answers back per request, so that they cross", async () => {
    // Each list request takes the next delay from the front: "slow" gets 300 ms and "fast" gets 0,
    // so the second request is answered first.
    await fetch(`${service.url}/_control/media/animation/delays`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ delays: [300, 0] })
    });
    const answers = listed(2);
    await list("1", { list_id: "slow", search_query: "traffic" });
    await list("1", { list_id: "fast", search_query: "loading" });
    expect((await answers).map((answer) => answer.id)).toEqual(["fast", "slow"]);
  });
});

describe("upload brake", () => {
  // The last number is how many chunks must be out after nine ticks, when 9,000 bytes are allowed.
  // Chunks of 1,000 give 9. For chunks of 4,000, two make 8,000 and the third is expected too, so
  // a chunk may leave before its whole size is covered.
  it.each([
    ["chunks of one tick's allowance", 1000, 9],
    ["chunks four times a tick's allowance", 4000, 3]
  ])("lets a body through at the set rate, with %s", async (_name, size, afterNineTicks) => {
    // Must come before the brake is attached, so that its ticks run on the clock the test moves.
    vi.useFakeTimers();
    const body = new PassThrough();
    const received: number[] = [];
    throttleBody(body as unknown as Request, 20000);
    body.on("data", (chunk: Buffer) => received.push(chunk.length));
    // Ten chunks are more than either case expects, so the count is limited by the rate and not by
    // the end of the body.
    for (let index = 0; index < 10; index++) {
      body.write(Buffer.alloc(size));
    }
    body.end();
    // Lets work that is already due run, and shows that nothing passes before the first tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([]);
    await vi.advanceTimersByTimeAsync(450);
    // 20,000 bytes a second is 1,000 a tick of 50 ms.
    expect(received.length).toBe(afterNineTicks);
    vi.useRealTimers();
  });
});
