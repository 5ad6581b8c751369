import type { PushMessage } from "../core/NotificationsService";

// The background push worker: the push-messaging client shows each message
// as a system notification; the worker forwards the message to the first
// console page, and on a click tells that page which conversation to open.

export interface PushWorkerClient {
  /** Whether this platform can receive push messages (asked while the script starts). */
  isSupported(): boolean;
  start(): void;
  onBackgroundMessage(handler: (message: PushMessage) => unknown): void;
}

export interface ConsolePage {
  postMessage(message: unknown): void;
  focus?(): Promise<unknown>;
}

export interface NotificationClick {
  notification: { data?: unknown; close(): void };
  waitUntil(work: Promise<unknown>): void;
}

export interface PushWorkerScope {
  clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly ConsolePage[]>;
    claim(): Promise<void>;
  };
  addEventListener(type: "notificationclick", listener: (event: NotificationClick) => void): void;
}

export interface RedirectMessage {
  redirect: { website_id: string; session_id: string };
}

/** The website and conversation of the push message kept in a shown notification. */
export function redirectOf(notificationData: unknown): RedirectMessage {
  const stored = (notificationData as { FCM_MSG?: { data?: Record<string, unknown> } } | null | undefined)?.FCM_MSG;
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return { redirect: { website_id: text(stored?.data?.website_id), session_id: text(stored?.data?.session_id) } };
}

async function firstPage(scope: PushWorkerScope): Promise<ConsolePage | undefined> {
  const pages = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  return pages[0];
}

export async function forwardBackgroundMessage(scope: PushWorkerScope, message: PushMessage): Promise<void> {
  (await firstPage(scope))?.postMessage(message);
}

export async function openFromNotification(scope: PushWorkerScope, event: NotificationClick): Promise<void> {
  await scope.clients.claim().catch(() => undefined);
  event.notification.close();
  const page = await firstPage(scope);
  if (!page) {
    return;
  }
  page.postMessage(redirectOf(event.notification.data));
  // The click is the operator's wish to see the console.
  await page.focus?.().catch(() => undefined);
}

/** Installs the handlers; false (and nothing installed) without push support. */
export function startPushWorker(scope: PushWorkerScope, client: PushWorkerClient | null): boolean {
  try {
    if (!client || !client.isSupported()) {
      return false;
    }
    client.start();
  } catch {
    return false;
  }
  // Before the client's own click handler, which stops the event for those after it.
  scope.addEventListener("notificationclick", (event) => event.waitUntil(openFromNotification(scope, event)));
  client.onBackgroundMessage((message) => forwardBackgroundMessage(scope, message));
  return true;
}
