// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { io, type Socket } from "socket.io-client";
import type { LocalService } from "./server";
import { appRelay, signIn, startQuietService } from "./testing";

// An app relay socket must authenticate soon after it connects, or it is dropped.

let service: LocalService;
const sockets: Socket[] = [];

beforeAll(async () => {
  service = await startQuietService({ relayAuthTimeout: 300 });
});
afterAll(async () => {
  sockets.forEach((socket) => socket.close());
  await service.close();
});

// A socket that is never dropped is left to the test's time limit, a limit for a hang rather than a measure of speed.
function dropped(socket: Socket): Promise<boolean> {
  return new Promise((resolve) => socket.once("disconnect", () => resolve(true)));
}

function disconnected(socket: Socket, within: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), within);
    socket.once("disconnect", () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

describe("app relay authentication", () => {
  it("drops a socket that never authenticates and keeps one that did", async () => {
    const session = await signIn(service);
    const silent = io(service.url, { path: "/relay/app/", transports: ["websocket"], reconnection: false });
    sockets.push(silent);
    const silentDropped = dropped(silent);
    const authenticated = await appRelay(service, session, ["message:send"]);
    sockets.push(authenticated);
    const authenticatedDropped = disconnected(authenticated, 1000);
    expect(await silentDropped).toBe(true);
    // Past its own deadline, the authenticated socket is still there.
    expect(await authenticatedDropped).toBe(false);
  });
});
