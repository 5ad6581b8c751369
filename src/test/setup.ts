import { afterAll, beforeAll, vi } from "vitest";
import { config, enableAutoUnmount, TeleportStub } from "@vue/test-utils";
import { WebSocket as NodeWebSocket } from "ws";

// Files that run in plain Node reach the local service's relays through ws's
// client, which has the browser's WebSocket interface (Node 20 has none).
if (typeof globalThis.WebSocket === "undefined") {
  (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
}

// A condition waited on (a lazy component, an answer of the local service) can take
// seconds on a busy machine; a second by default fails the test for the machine's sake.
// The limit catches a condition that never comes, under the test's own limit so the
// failure names the condition.
const WAIT_LIMIT = 40000;
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(callback, typeof options === "number" ? options : { timeout: WAIT_LIMIT, ...options })) as typeof vi.waitFor;
const waitUntil = vi.waitUntil.bind(vi);
vi.waitUntil = ((callback: Parameters<typeof waitUntil>[0], options?: Parameters<typeof waitUntil>[1]) =>
  waitUntil(callback, typeof options === "number" ? options : { timeout: WAIT_LIMIT, ...options })) as typeof vi.waitUntil;

// What a test file leaves mounted is unmounted before its page goes, so a
// list's timers that wait for a frame find nothing to measure rather than a
// page that is gone.
enableAutoUnmount(afterAll);

// Unit tests run with the libraries the signed-in console loads after the
// sign-in screens, so formatting is complete from the first call.
import "../core/utils/Sanitizer";
import "../core/utils/UserAgentParser";

// The store holds the signed-in areas' domain modules, as once the signed-in
// console has loaded. Registered before the tests rather than imported here, so
// that a test file's own mocks of the store and its services still apply; a
// file that mocks the store itself gets nothing registered.
beforeAll(async () => {
  // The directives the signed-in console registers when it loads.
  const [{ DirectivesPlugin }, { registerLateDirectives }] = await Promise.all([import("../core/DirectivesPlugin"), import("../core/directives/lateDirectives")]);
  if (typeof DirectivesPlugin?.useLate === "function") {
    DirectivesPlugin.useLate(registerLateDirectives);
  }
  const store = await import("../store/AppStore");
  if ("registerStoreModule" in store && typeof store.registerStoreModule === "function") {
    await import("../store/domainModules");
  }
});

// Popups, menus and tooltips move to the document's overlay layer; in unit
// tests they stay where they are declared, so a mounted wrapper finds them.
config.global.stubs = { ...config.global.stubs, Teleport: TeleportStub };
