/*
 * Runs the push worker against a fake scope and a fake messaging client, with no browser or
 * service involved. `startPushWorker` registers its handlers on the fakes, then the tests fire a
 * background message or a click and look at what the console pages received. Pages and listeners
 * are created afresh by each `fakeWorker` call, so nothing is shared between tests.
 */
import { describe, expect, it, vi } from "vitest";
import type { PushMessage } from "../core/NotificationsService";
import { startPushWorker, type ConsolePage, type NotificationClick, type PushWorkerClient, type PushWorkerScope } from "./pushWorker";
import { createWorkerClient } from "./workerClient";

/** A fake service-worker scope with console pages, and a fake push client. */
function fakeWorker(pageCount: number, supported = true) {
  const listeners = new Map<string, ((event: NotificationClick) => void)[]>();
  const pages = Array.from({ length: pageCount }, () => ({ postMessage: vi.fn(), focus: vi.fn(async () => undefined) }) satisfies ConsolePage);
  const claim = vi.fn(async () => undefined);
  // Pages are returned only for a query that asks for windows and includes uncontrolled ones; with
  // other options the worker would find no page and the forwarding tests would fail.
  const scope: PushWorkerScope = {
    clients: {
      matchAll: vi.fn(async (options) => (options.type === "window" && options.includeUncontrolled ? pages : [])),
      claim
    },
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener])
  };
  let background: ((message: PushMessage) => unknown) | null = null;
  const client: PushWorkerClient = {
    isSupported: () => supported,
    start: vi.fn(),
    onBackgroundMessage: (handler) => {
      background = handler;
    }
  };
  // Plays a click as the browser would: each listener gets the event, and the promises passed to
  // waitUntil are collected and awaited. Assertions after `click` therefore see the finished work,
  // not a half-done one.
  const click = async (data: unknown) => {
    const work: Promise<unknown>[] = [];
    const notification = { data, close: vi.fn() };
    for (const listener of listeners.get("notificationclick") ?? []) {
      listener({ notification, waitUntil: (promise) => work.push(promise) });
    }
    await Promise.all(work);
    return notification;
  };
  // `background` is a getter because the handler is still null here; it is set when the worker
  // starts.
  return { scope, client, pages, claim, listeners, click, background: () => background };
}

describe("push worker", () => {
  it("forwards a background message to the first page only", async () => {
    const worker = fakeWorker(2);
    expect(startPushWorker(worker.scope, worker.client)).toBe(true);
    expect(worker.client.start).toHaveBeenCalledTimes(1);
    const message: PushMessage = { notification: { title: "Emma", body: "Hello" }, data: { website_id: "w1", session_id: "s1" } };
    await worker.background()!(message);
    expect(worker.pages[0]!.postMessage).toHaveBeenCalledWith(message);
    expect(worker.pages[1]!.postMessage).not.toHaveBeenCalled();
  });

  it("on a click takes control, closes the notification and tells the first page what to open", async () => {
    const worker = fakeWorker(2);
    startPushWorker(worker.scope, worker.client);
    // The message data sits under `FCM_MSG`, where `redirectOf` looks for it.
    const notification = await worker.click({ FCM_MSG: { data: { website_id: "w1", session_id: "s1" } } });
    expect(worker.claim).toHaveBeenCalled();
    expect(notification.close).toHaveBeenCalled();
    expect(worker.pages[0]!.postMessage).toHaveBeenCalledWith({ redirect: { website_id: "w1", session_id: "s1" } });
    expect(worker.pages[0]!.focus).toHaveBeenCalled();
    expect(worker.pages[1]!.postMessage).not.toHaveBeenCalled();
  });

  it("sends an empty session id for a message without one, so the page opens the website's inbox", async () => {
    const worker = fakeWorker(1);
    startPushWorker(worker.scope, worker.client);
    await worker.click({ FCM_MSG: { data: { website_id: "w1" } } });
    expect(worker.pages[0]!.postMessage).toHaveBeenCalledWith({ redirect: { website_id: "w1", session_id: "" } });
  });

  it("with no console page open, a click only closes the notification", async () => {
    const worker = fakeWorker(0);
    startPushWorker(worker.scope, worker.client);
    const notification = await worker.click({ FCM_MSG: { data: { website_id: "w1", session_id: "s1" } } });
    expect(notification.close).toHaveBeenCalled();
    // With no page the optional call is skipped, so forwarding resolves to undefined instead of
    // rejecting.
    await expect(Promise.resolve(worker.background()!({}))).resolves.toBeUndefined();
  });

  // The clients are given as functions, so each is created inside its own test. One reports no
  // support, the other stands for a build without keys.
  it.each([
    ["a platform without push support", () => fakeWorker(1, false).client],
    ["a build without the push keys", () => createWorkerClient()]
  ])("installs no handler on %s", (_name, client) => {
    const worker = fakeWorker(1);
    expect(startPushWorker(worker.scope, client())).toBe(false);
    // The map gains an entry on the first registration, so size 0 shows that no listener of any
    // type was added.
    expect(worker.listeners.size).toBe(0);
  });
});
