import type { Browser, Page } from "playwright-core";
import { WEBSITE_ACME } from "../service/seed";
import type { SentMessage } from "../service/bench";
import type { LocalService } from "../service/server";
import {
  ROW_SELECTOR,
  benchPage,
  control,
  firstRowsAt,
  heapAfterGc,
  longestTaskSince,
  pageNow,
  percentile,
  round,
  sleep,
  startBenchService,
  type Figure
} from "./common";

// The benchmarks that run the built console in Chromium against the local
// service on loopback. Where a screen is not there yet, the figure is taken
// at the store through the page and its name says so.

export const FLOW_SELECTOR = "[data-testid=conversation-box] [data-testid=message-row]";
const RUNS = 5;

type Mode = "rows" | "store";

function median(values: number[]): number {
  return percentile(values, 0.5);
}

async function inboxUrl(service: LocalService): Promise<string> {
  return `${service.url}/website/${WEBSITE_ACME}/inbox/`;
}

/** Loads the first list page through the store when no list screen loads it (page time when it is painted). */
async function storeFirstRowsAt(page: Page): Promise<number> {
  await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached", timeout: 30000 });
  return page.evaluate(async (websiteId) => {
    type Store = { dispatch(type: string, payload: unknown): Promise<unknown>; getters: Record<string, (id: string) => unknown[] | undefined> };
    const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
    const store = app.config.globalProperties.$store;
    if ((store.getters["conversations/getList"]?.(websiteId) ?? []).length === 0) {
      await store.dispatch("conversations/acquireConversations", { websiteId, page: 1, orderDateUpdated: true });
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now();
  }, WEBSITE_ACME);
}

async function openInbox(browser: Browser, service: LocalService, mode: Mode | "probe" = "probe"): Promise<{ page: Page; at: number; mode: Mode }> {
  const page = await benchPage(browser, service);
  await page.goto(await inboxUrl(service));
  if (mode === "store") {
    return { page, at: await storeFirstRowsAt(page), mode };
  }
  try {
    return { page, at: await firstRowsAt(page, mode === "probe" ? 10000 : 30000), mode: "rows" };
  } catch (error) {
    if (mode === "rows") {
      throw error;
    }
    return { page, at: await storeFirstRowsAt(page), mode: "store" };
  }
}

export async function startupFigures(browser: Browser): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const count of [50, 5000]) {
    const service = await startBenchService({ conversations: count });
    try {
      const consoleTimes: number[] = [];
      const floorTimes: number[] = [];
      let mode: Mode | "probe" = "probe";
      for (let run = 0; run < RUNS + 1; run++) {
        const opened = await openInbox(browser, service, mode);
        mode = opened.mode;
        const rows = await opened.page.evaluate((selector) => document.querySelectorAll(selector).length, ROW_SELECTOR);
        await opened.page.context().close();
        const floorPage = await benchPage(browser, null, "[data-bench-row]");
        await floorPage.goto(`${service.url}/_control/bench/static-inbox?website_id=${WEBSITE_ACME}&rows=${Math.max(rows, 20)}`);
        const floorAt = await firstRowsAt(floorPage);
        await floorPage.context().close();
        if (run > 0) {
          // The first run warms the service and the browser's caches of nothing but the process.
          consoleTimes.push(opened.at);
          floorTimes.push(floorAt);
        }
      }
      const consoleMedian = median(consoleTimes);
      const floorMedian = median(floorTimes);
      const label = mode === "rows" ? "first inbox rows painted" : "first list page in the store (no list screen)";
      figures.push(
        { name: `start-up ${count} conversations: ${label}`, value: round(consoleMedian), unit: "ms" },
        { name: `start-up ${count} conversations: static floor`, value: round(floorMedian), unit: "ms" },
        { name: `start-up ${count} conversations: ratio to floor`, value: round(consoleMedian / floorMedian, 2), unit: "×" }
      );
    } finally {
      await service.close();
    }
  }
  return figures;
}

interface BurstCount {
  found: number;
  duplicated: number;
  listed: number;
}

// Counts, in the page, the burst's messages held by the store and the conversations in the list.
async function countBurst(page: Page): Promise<BurstCount> {
  return page.evaluate((websiteId) => {
    type Held = { session_id: string; messages?: Array<{ fingerprint?: number; content?: unknown }> };
    type Store = { state: { conversations: { conversationsMap: Record<string, Record<string, Held>>; conversationsList: Record<string, Held[]> } } };
    const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
    const { conversationsMap, conversationsList } = app.config.globalProperties.$store.state.conversations;
    let total = 0;
    const seen = new Set<number>();
    const listed = new Set<string>();
    for (const conversation of Object.values(conversationsMap[websiteId] ?? {})) {
      for (const message of conversation.messages ?? []) {
        if (typeof message.content === "string" && message.content.startsWith("Burst message ")) {
          total++;
          seen.add(Number(message.fingerprint));
        }
      }
    }
    for (const conversation of conversationsList[websiteId] ?? []) {
      listed.add(conversation.session_id);
    }
    return { found: seen.size, duplicated: total - seen.size, listed: listed.size };
  }, WEBSITE_ACME);
}

export interface BurstResult {
  figures: Figure[];
  page: Page;
  service: LocalService;
}

/** The relay burst; the page and service stay open for the heap figure. */
export async function burstFigures(browser: Browser, conversations = 200, messages = 1000): Promise<BurstResult> {
  const service = await startBenchService({ conversations });
  const { page, mode } = await openInbox(browser, service);
  await page.waitForFunction(() => {
    type Store = { getters: Record<string, unknown> };
    const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
    return app.config.globalProperties.$store.getters["common/getConnected"] === true;
  });
  await sleep(1500);
  const heapBefore = await heapAfterGc(page);
  const began = await pageNow(page);
  const sent = (await control<{ sent: SentMessage[] }>(service, "bench/burst", { website_id: WEBSITE_ACME, conversations, messages, duration: 1000 })).sent;
  const targets = new Set(sent.map((entry) => entry.session_id)).size;
  let allAt = 0;
  const deadline = Date.now() + 30000;
  let count: BurstCount;
  while (Date.now() < deadline) {
    count = await countBurst(page);
    if (count.found >= sent.length && count.listed >= targets) {
      allAt = await pageNow(page);
      break;
    }
    await sleep(20);
  }
  await sleep(1000);
  count = await countBurst(page);
  const longest = await longestTaskSince(page, began);
  const heapAfter = await heapAfterGc(page);
  const label = mode === "rows" ? "" : " (list in the store, no list screen)";
  return {
    page,
    service,
    figures: [
      { name: `relay burst: ${messages} messages over ${targets} conversations, all in the list${label}`, value: allAt ? round(allAt - began) : "not reached in 30 s", unit: "ms" },
      { name: "relay burst: longest main-thread task", value: round(longest), unit: "ms" },
      { name: "relay burst: dropped messages", value: sent.length - count.found, unit: "messages" },
      { name: "relay burst: duplicated messages", value: count.duplicated, unit: "messages" },
      { name: "memory: JS heap before the burst", value: heapBefore, unit: "bytes" },
      { name: "memory: JS heap after the burst", value: heapAfter, unit: "bytes" }
    ]
  };
}

export async function longConversationFigures(browser: Browser, messages = 10000): Promise<Figure[]> {
  const service = await startBenchService({ conversations: 50 });
  try {
    const { session_id: sessionId } = await control<{ session_id: string }>(service, "bench/long-conversation", { website_id: WEBSITE_ACME, messages });
    const { page } = await openInbox(browser, service);
    await sleep(1000);
    const began = await pageNow(page);
    // Opened the way a click on its row opens it: by route.
    const opened = await page.evaluate(
      async ({ websiteId, session, selector }) => {
        type Router = { push(location: unknown): Promise<unknown> };
        type Store = { dispatch(type: string, payload: unknown): Promise<unknown> };
        const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $router: Router; $store: Store } } } }).__vue_app__;
        const { $router, $store } = app.config.globalProperties;
        await $router.push({ name: "app.website.inbox.conversation", params: { websiteId, sessionId: session } });
        const until = performance.now() + 5000;
        while (!document.querySelector(selector) && performance.now() < until) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        if (document.querySelector(selector)) {
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          return { at: performance.now(), mode: "flow" };
        }
        // No conversation screen yet: what the screen would ask of the store.
        const from = performance.now();
        await $store.dispatch("conversations/acquireConversation", { websiteId, sessionId: session });
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return { at: performance.now(), mode: "store", from };
      },
      { websiteId: WEBSITE_ACME, session: sessionId, selector: FLOW_SELECTOR }
    );
    const start = opened.mode === "store" && "from" in opened ? (opened.from as number) : began;
    const longest = await longestTaskSince(page, began);
    const scrollFrom = await pageNow(page);
    const frames = opened.mode === "flow" ? await scrollFrames(page) : [];
    const scrollLongest = await longestTaskSince(page, scrollFrom);
    const loaded = await page.evaluate((selector) => document.querySelectorAll(selector).length, FLOW_SELECTOR);
    const label = opened.mode === "flow" ? "" : " (store only, no conversation screen)";
    await page.context().close();
    return [
      { name: `long conversation ${messages} messages: first paint of the flow${label}`, value: round(opened.at - start), unit: "ms" },
      { name: "long conversation: longest task while opening", value: round(longest), unit: "ms" },
      { name: "long conversation: scroll frame time p50", value: frames.length ? round(percentile(frames, 0.5)) : "n/a", unit: "ms" },
      { name: "long conversation: scroll frame time p95", value: frames.length ? round(percentile(frames, 0.95)) : "n/a", unit: "ms" },
      { name: "long conversation: scroll frame time max", value: frames.length ? round(Math.max(...frames)) : "n/a", unit: "ms" },
      { name: "long conversation: longest task while scrolling", value: frames.length ? round(scrollLongest) : "n/a", unit: "ms" },
      { name: "long conversation: messages in the flow after 3 s of scrolling", value: frames.length ? loaded : "n/a", unit: "messages" }
    ];
  } finally {
    await service.close();
  }
}

// Scrolls the flow up by 240 px a frame for 3 seconds and returns the frame durations.
async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(async (selector) => {
    const first = document.querySelector(selector);
    let box: Element | null = first?.parentElement ?? null;
    while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) {
      box = box.parentElement;
    }
    const scroller = box ?? document.scrollingElement ?? document.documentElement;
    const frames: number[] = [];
    let last = performance.now();
    const until = last + 3000;
    while (performance.now() < until) {
      scroller.scrollTop = Math.max(0, scroller.scrollTop - 240);
      scroller.dispatchEvent(new Event("scroll"));
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      frames.push(now - last);
      last = now;
    }
    return frames;
  }, FLOW_SELECTOR);
}

/** One visitor message a second across 50 conversations for `minutes`; heap sampled each minute after a collection. */
export async function soakFigures(browser: Browser, minutes = 10): Promise<Figure[]> {
  const service = await startBenchService({ conversations: 50 });
  try {
    const { page } = await openInbox(browser, service);
    await sleep(2000);
    const sessions = service.state.conversations[WEBSITE_ACME]?.slice(0, 50).map((conversation) => conversation.session_id) ?? [];
    const samples: number[] = [await heapAfterGc(page)];
    const total = minutes * 60;
    for (let second = 1; second <= total; second++) {
      const began = Date.now();
      await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: sessions[second % sessions.length], typing: true });
      if (second % 60 === 0) {
        samples.push(await heapAfterGc(page));
        process.stdout.write(`  soak: minute ${second / 60}, heap ${samples[samples.length - 1]} bytes\n`);
      }
      await sleep(Math.max(0, 1000 - (Date.now() - began)));
    }
    const held = await page.evaluate((websiteId) => {
      type Held = { messages?: unknown[] };
      type Store = { state: { conversations: { conversationsMap: Record<string, Record<string, Held>> } } };
      const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
      return Object.values(app.config.globalProperties.$store.state.conversations.conversationsMap[websiteId] ?? {}).reduce((sum, conversation) => sum + (conversation.messages?.length ?? 0), 0);
    }, WEBSITE_ACME);
    await page.context().close();
    const start = samples[0] as number;
    const warm = (samples[1] ?? start) as number;
    const end = samples[samples.length - 1] as number;
    return [
      { name: "memory soak: JS heap at start", value: start, unit: "bytes" },
      { name: "memory soak: JS heap after the first minute", value: warm, unit: "bytes" },
      { name: `memory soak: JS heap after ${minutes} min`, value: end, unit: "bytes" },
      { name: "memory soak: growth from start", value: round(((end - start) / start) * 100, 2), unit: "%" },
      { name: "memory soak: growth after the first minute", value: round(((end - warm) / warm) * 100, 2), unit: "%" },
      { name: "memory soak: largest sample", value: Math.max(...samples), unit: "bytes" },
      { name: "memory soak: messages held by the store at the end", value: held, unit: "messages" }
    ];
  } finally {
    await service.close();
  }
}
