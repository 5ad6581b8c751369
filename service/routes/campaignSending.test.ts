// @vitest-environment node
import { afterAll, describe, expect, it, vi } from "vitest";
import type { Socket } from "socket.io-client";
import { startService, type LocalService } from "../server";
import { WEBSITE_ACME } from "../seed";
import { appRelay, call, signIn, startQuietService } from "../testing";
import { campaignsDomain } from "./campaigns";

// A sending outlives a restart of the service on the same state, and its
// steps reach the consoles of the service running now.

const services: LocalService[] = [];
const sockets: Socket[] = [];

// Sockets close first, then the services in the order they were started. The test has already
// closed the first service itself, so closing it again may reject; swallowing that lets the loop
// go on to the second one.
afterAll(async () => {
  sockets.forEach((socket) => socket.close());
  for (const service of services) await service.close().catch(() => undefined);
});

describe("a campaign sending across a restart", () => {
  it("goes on after the restart and tells the new service's consoles each step up to its end", async () => {
    const first = await startQuietService();
    services.push(first);
    const session = await signIn(first);
    // Makes a step last 60 ms before anything is dispatched. The timing is looked up by state, and
    // the second service takes over that state, so advancing by multiples of 60 counts steps on
    // both sides of the restart.
    await fetch(`${first.url}/_control/timing`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ key: "campaignDispatchStep", ms: 60 }) });
    const record = (campaignsDomain(first.state).campaigns[WEBSITE_ACME] ?? []).find((campaign) => campaign.name === "Product update");
    const id = String(record?.campaign_id);
    // The sending's steps run on the test's clock: the restart and the new console's relay take what they take in between.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      expect((await call(first, "POST", `website/${WEBSITE_ACME}/campaign/${id}/dispatch`, {}, session.auth)).status).toBe(200);
      // Prepared for a step, then two steps sent.
      await vi.advanceTimersByTimeAsync(3 * 60);
      expect(record).toMatchObject({ running: true, progress: 20 });
      // Closing here leaves the record at 20 with its next step still pending, since pending
      // timers are held per state and not per service.
      await first.close();

      const second = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: null, state: first.state });
      services.push(second);
      const heard: Array<{ event: string; progress?: number; running?: boolean }> = [];
      const relay = await appRelay(second, session, ["campaign:progress", "campaign:running"], [WEBSITE_ACME]);
      sockets.push(relay);
      relay.on("campaign:progress", (payload: { progress: number }) => heard.push({ event: "progress", progress: payload.progress }));
      relay.on("campaign:running", (payload: { running: boolean }) => heard.push({ event: "running", running: payload.running }));
      // Eight steps carry 20 to 100, and the eighth also announces the end of running, so nine
      // events are due.
      await vi.advanceTimersByTimeAsync(8 * 60);
      // A fired timer does not mean the socket has delivered its event yet, so the test polls for
      // the last one before comparing the whole list.
      await expect.poll(() => heard.at(-1), { interval: 20 }).toEqual({ event: "running", running: false });
      expect(heard).toEqual([...[30, 40, 50, 60, 70, 80, 90, 100].map((progress) => ({ event: "progress", progress })), { event: "running", running: false }]);
      expect(record).toMatchObject({ dispatched: true, running: false, progress: 100 });
    } finally {
      vi.useRealTimers();
    }
  });
});
