// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { DEMO_USER_ID, WEBSITE_ACME } from "../../service/seed";
import { createConversationsService, batchedHandler } from "./ConversationsService";
import { NotificationsService } from "../core/NotificationsService";
import { SoundPlayer } from "../core/SoundPlayer";
import { TitleService } from "../core/TitleService";
import { RelayBatch } from "../core/relays/RelayBatch";
import type { RelayPayload } from "../core/relays/relayPayload";
import { createAppStore } from "../store/AppStore";
import { testRouter } from "../store/conversations/testSupport";
import { clearNewMarkTimers } from "../store/conversations/timers";
import type { Conversation } from "../store/conversations/types";

// A burst of relay events applied in frame batches must leave the console as
// the per-event path leaves it: same list order, unread counts, title and
// notifications; only the work is shared (one sort, save, title and sound a batch).

let local: LocalServiceHandle;

beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});

afterAll(() => local.close());

afterEach(() => {
  RelayBatch.immediate = false;
  clearNewMarkTimers();
  vi.restoreAllMocks();
});

interface Outcome {
  order: string[];
  unread: Record<string, number>;
  websiteCount: number;
  title: number;
  titleWrites: number;
  notifications: string[];
  sounds: number;
  saves: number;
  fetches: number;
}

function countingStorage(): Storage & { writes: number } {
  const items = new Map<string, string>();
  return {
    writes: 0,
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key: string) => items.get(key) ?? null,
    key: (index: number) => [...items.keys()][index] ?? null,
    removeItem: (key: string) => void items.delete(key),
    setItem(key: string, value: string) {
      this.writes++;
      items.set(key, value);
    }
  };
}

async function run(perEvent: boolean): Promise<{ first: Outcome; second: Outcome; latestFirst: string[] }> {
  RelayBatch.immediate = perEvent;
  const storage = countingStorage();
  const store = createAppStore(storage);
  store.commit("user/setMe", { value: { user_id: DEMO_USER_ID } });
  store.commit("user/setNotification", { value: { user_id: DEMO_USER_ID, messages_online: true, sounds: true } });
  store.commit("websites/setWebsites", { value: [{ id: WEBSITE_ACME, name: "Acme", domain: "acme.example", logo: "", count: 0, assigned: 0 }] });
  await testRouter().push({ name: "app.website.inbox.index", params: { websiteId: WEBSITE_ACME } });
  await store.dispatch("conversations/acquireConversations", { websiteId: WEBSITE_ACME, page: 1 });

  const service = createConversationsService({ relays: false });
  service.useStore(async () => store);
  const rows = new Map(service.appRelayRows());
  const fire = batchedHandler((payload: RelayPayload) => rows.get(String(payload.event))?.({ ...payload, event: undefined }));

  const shown: string[] = [];
  NotificationsService.useStore(async () => store);
  NotificationsService.usePlatform({
    permission: () => "granted",
    requestPermission: async () => "granted",
    show: (title, options) => void shown.push(`${title}: ${options.body}`),
    focusWindow: () => undefined,
    protocol: () => "https:"
  });
  // The first request finds the store; the burst's are then handled in their batch.
  await NotificationsService.deliver({});
  const sounds = vi.spyOn(SoundPlayer, "play").mockImplementation(() => undefined);
  const titleWrites = vi.spyOn(TitleService, "makeTitleWithCount");
  const fetches = vi.spyOn(store, "dispatch");

  const listed = (store.getters["conversations/getList"](WEBSITE_ACME) as Conversation[]).map((entry) => entry.session_id);
  const unknown = (local.service.state.conversations[WEBSITE_ACME] ?? [])
    .map((entry) => entry.session_id)
    .filter((id) => !listed.includes(id))
    .slice(0, 3);
  const held = listed.slice(0, 6);
  let fingerprint = 7_000_000_000_000_000;
  let clock = Date.now();
  vi.spyOn(Date, "now").mockImplementation(() => clock);
  const send = (sessionId: string, content: string, extra: RelayPayload = {}) => {
    clock += 1000;
    fire({ event: "message:send", website_id: WEBSITE_ACME, session_id: sessionId, fingerprint: fingerprint++, from: "user", type: "text", content, timestamp: clock, ...extra });
  };
  const outcome = (): Outcome => {
    const list = store.getters["conversations/getList"](WEBSITE_ACME) as Conversation[];
    return {
      order: list.map((entry) => entry.session_id),
      unread: Object.fromEntries(list.map((entry) => [entry.session_id, entry.unread_local])),
      websiteCount: (store.getters["websites/getWebsite"](WEBSITE_ACME) as { count: number }).count,
      title: TitleService.unread,
      titleWrites: titleWrites.mock.calls.length,
      notifications: [...shown],
      sounds: sounds.mock.calls.length,
      saves: storage.writes,
      fetches: fetches.mock.calls.filter((call) => String(call[0]) === "conversations/acquireConversation").length
    };
  };
  const settled = async (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { interval: 5 });

  // Three conversations the store does not hold, named by three events each.
  unknown.forEach((sessionId, index) => ["a", "b", "c"].forEach((line) => send(sessionId, `Unknown ${index} ${line}`)));
  await settled(() => unknown.every((id) => store.getters["conversations/getConversationReference"](WEBSITE_ACME, id)?.last_message === `Unknown ${unknown.indexOf(id)} c`));
  const first = outcome();
  storage.writes = 0;
  titleWrites.mockClear();
  sounds.mockClear();
  shown.length = 0;

  // Then a burst over held ones, a routed one among them, a read receipt and a resolve.
  const targets = [...held, ...unknown];
  for (let index = 0; index < 40; index++) {
    const sessionId = targets[index % targets.length] as string;
    send(sessionId, `Burst ${index}`, index === 5 ? { routing_ids: ["someone-else"] } : {});
    if (index === 20) {
      fire({ event: "message:acknowledge:read:send", website_id: WEBSITE_ACME, session_id: held[1], origin: "chat", fingerprints: [] });
    }
    if (index === 30) {
      fire({ event: "session:set_state", website_id: WEBSITE_ACME, session_id: held[2], state: "resolved" });
    }
  }
  // Everything queued in one batch (a scheduled batch may stop early to keep its frame short).
  RelayBatch.flush();
  await settled(() => (store.getters["conversations/getConversationReference"](WEBSITE_ACME, String(targets[39 % targets.length])) as Conversation).last_message === "Burst 39");
  // The nine conversations of the burst, newest message first, pending ones before the others.
  const status = (id: string) => (store.getters["conversations/getConversationReference"](WEBSITE_ACME, id) as Conversation).status;
  const latestFirst = [39, 38, 37, 36, 35, 34, 33, 32, 31]
    .map((index) => targets[index % targets.length] as string)
    .sort((left, right) => status(left) - status(right));
  return { first, second: outcome(), latestFirst };
}

describe("a relay burst", () => {
  // Two whole bursts against the local service: seconds on a busy machine.
  it("ends as the per-event path does, with the work shared per batch", async () => {
    const perEvent = await run(true);
    const batched = await run(false);

    // The unknown conversations: loaded once each; the same counts, title and notifications.
    expect(batched.first.fetches).toBe(3);
    expect(perEvent.first.fetches).toBe(3);
    expect(new Set(batched.first.order)).toEqual(new Set(perEvent.first.order));
    expect(batched.first.unread).toEqual(perEvent.first.unread);
    expect(batched.first.websiteCount).toBe(perEvent.first.websiteCount);
    expect(batched.first.title).toBe(perEvent.first.title);
    expect([...batched.first.notifications].sort()).toEqual([...perEvent.first.notifications].sort());

    // The burst over held conversations: everything in the same order.
    expect(batched.second.order).toEqual(perEvent.second.order);
    expect(batched.second.order.slice(0, 9)).toEqual(batched.latestFirst);
    expect(batched.second.unread).toEqual(perEvent.second.unread);
    expect(batched.second.websiteCount).toBe(perEvent.second.websiteCount);
    expect(batched.second.title).toBe(perEvent.second.title);
    expect(batched.second.title).toBeGreaterThan(0);
    expect(batched.second.notifications).toEqual(perEvent.second.notifications);
    // 40 messages, one routed to another operator: 39 notifications.
    expect(batched.second.notifications).toHaveLength(39);

    // One save, one title and one sound for the batch, against one per event.
    expect(perEvent.second.saves).toBeGreaterThanOrEqual(40);
    expect(batched.second.saves).toBe(1);
    expect(perEvent.second.titleWrites).toBeGreaterThanOrEqual(40);
    expect(batched.second.titleWrites).toBe(1);
    expect(perEvent.second.sounds).toBe(39);
    expect(batched.second.sounds).toBe(1);
  });
});
