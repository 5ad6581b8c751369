import { writeFileSync } from "node:fs";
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
// A conversation of the seeded website, to leave the long one for.
const SEEDED_CONVERSATION = "session_01_00000";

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
  figures.push(...(await signInFigures(browser)));
  return figures;
}

const LOGIN_FORM_SELECTOR = "[data-testid=initiate-login-form]";

/** The sign-in form painted without a session, against a plain HTML form served the same way. */
async function signInFigures(browser: Browser): Promise<Figure[]> {
  const service = await startBenchService({ conversations: 50 });
  try {
    const consoleTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      const page = await benchPage(browser, null, LOGIN_FORM_SELECTOR);
      await page.goto(`${service.url}/initiate/login/`);
      const at = await firstRowsAt(page);
      await page.context().close();
      const floorPage = await benchPage(browser, null, "[data-bench-login]");
      await floorPage.goto(`${service.url}/_control/bench/static-login`);
      const floorAt = await firstRowsAt(floorPage);
      await floorPage.context().close();
      if (run > 0) {
        consoleTimes.push(at);
        floorTimes.push(floorAt);
      }
    }
    const consoleMedian = median(consoleTimes);
    const floorMedian = median(floorTimes);
    return [
      { name: "start-up sign-in: form painted", value: round(consoleMedian), unit: "ms" },
      { name: "start-up sign-in: static floor", value: round(floorMedian), unit: "ms" },
      { name: "start-up sign-in: ratio to floor", value: round(consoleMedian / floorMedian, 2), unit: "×" }
    ];
  } finally {
    await service.close();
  }
}

interface BurstCount {
  found: number;
  duplicated: number;
  listed: number;
  duplicatedRows: number;
}

// Counts, in the page, the burst's messages held by the store, the conversations
// in the list, and list entries or rows of the DOM that name a conversation twice.
async function countBurst(page: Page): Promise<BurstCount> {
  return page.evaluate(({ websiteId, selector }) => {
    type Held = { session_id: string; messages?: Array<{ fingerprint?: number; content?: unknown }> };
    type Store = { state: { conversations: { conversationsMap: Record<string, Record<string, Held>>; conversationsList: Record<string, Held[]> } } };
    const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
    const { conversationsMap, conversationsList } = app.config.globalProperties.$store.state.conversations;
    let total = 0;
    const seen = new Set<number>();
    for (const conversation of Object.values(conversationsMap[websiteId] ?? {})) {
      for (const message of conversation.messages ?? []) {
        if (typeof message.content === "string" && message.content.startsWith("Burst message ")) {
          total++;
          seen.add(Number(message.fingerprint));
        }
      }
    }
    const entries = (conversationsList[websiteId] ?? []).map((conversation) => conversation.session_id);
    const listed = new Set(entries);
    const rows = [...document.querySelectorAll(selector)].map((row) => row.getAttribute("data-session"));
    const duplicatedRows = entries.length - listed.size + (rows.length - new Set(rows).size);
    return { found: seen.size, duplicated: total - seen.size, listed: listed.size, duplicatedRows };
  }, { websiteId: WEBSITE_ACME, selector: ROW_SELECTOR });
}

// Runs in the page during the burst: at every frame, stamps each burst message
// that its conversation's list entry holds (epoch ms of the frame), and keeps
// the gaps between frames.
function installBurstProbe(websiteId: string): void {
  type Held = { session_id: string; messages?: Array<{ fingerprint?: number; content?: unknown }> };
  type Store = { state: { conversations: { conversationsList: Record<string, Held[]> } } };
  const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
  const lists = app.config.globalProperties.$store.state.conversations.conversationsList;
  const raw = <T,>(value: T): T => ((value as { __v_raw?: T } | null)?.__v_raw ?? value);
  const probe = { listedAt: {} as Record<string, number>, frames: [] as number[], running: true, lastAt: 0, count: 0 };
  (window as unknown as { __burst: typeof probe }).__burst = probe;
  const frame = (now: number): void => {
    probe.frames.push(now);
    const at = performance.timeOrigin + now;
    for (const conversation of raw(lists[websiteId]) ?? []) {
      const messages = raw(raw(conversation).messages) ?? [];
      // A burst adds a few messages a conversation: the newest ones are enough to look at.
      for (let index = Math.max(0, messages.length - 12); index < messages.length; index++) {
        const message = raw(messages[index]);
        if (message && typeof message.content === "string" && message.content.startsWith("Burst message ")) {
          const key = String(message.fingerprint);
          if (!(key in probe.listedAt)) {
            probe.listedAt[key] = at;
            probe.lastAt = now;
          }
        }
      }
    }
    if (probe.running) {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
}

interface TaskClock {
  read(): Promise<number>;
  close(): Promise<void>;
}

/** Main-thread task time of the page so far (ms), from the browser's own counters. */
async function taskClock(page: Page): Promise<TaskClock> {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  return {
    async read() {
      const { metrics } = (await session.send("Performance.getMetrics")) as { metrics: Array<{ name: string; value: number }> };
      return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0) * 1000;
    },
    async close() {
      await session.detach();
    }
  };
}

// RAZOZ_BENCH_CPU_PROFILE=file.cpuprofile records the page's CPU profile over the burst or the
// opening of the long conversation (for DevTools).
async function startCpuProfile(page: Page): Promise<{ stop(): Promise<void> } | null> {
  const file = process.env.RAZOZ_BENCH_CPU_PROFILE;
  if (!file) {
    return null;
  }
  const session = await page.context().newCDPSession(page);
  await session.send("Profiler.enable");
  await session.send("Profiler.setSamplingInterval", { interval: 200 });
  await session.send("Profiler.start");
  return {
    async stop() {
      const { profile } = (await session.send("Profiler.stop")) as { profile: unknown };
      writeFileSync(file, JSON.stringify(profile));
      await session.detach();
    }
  };
}

// RAZOZ_BENCH_TRACE=file.json records a Chromium trace over the burst or the
// opening of the long conversation (for DevTools or Perfetto); its categories
// can be set with RAZOZ_BENCH_TRACE_CATS (comma-separated).
async function startTrace(page: Page): Promise<{ stop(): Promise<void> } | null> {
  const file = process.env.RAZOZ_BENCH_TRACE;
  const browser = page.context().browser();
  if (!file || !browser) {
    return null;
  }
  const categories = (process.env.RAZOZ_BENCH_TRACE_CATS ?? "devtools.timeline,disabled-by-default-devtools.timeline.frame,toplevel,blink,v8.execute,cc").split(",");
  await browser.startTracing(page, { path: file, categories });
  return {
    async stop() {
      await browser.stopTracing();
    }
  };
}

function gaps(frames: number[]): number[] {
  return frames.slice(1).map((frame, index) => frame - (frames[index] as number));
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
  const clock = await taskClock(page);
  await page.evaluate(installBurstProbe, WEBSITE_ACME);
  const profiler = await startCpuProfile(page);
  const tracing = await startTrace(page);
  const began = await pageNow(page);
  const busyBefore = await clock.read();
  const sent = (await control<{ sent: SentMessage[] }>(service, "bench/burst", { website_id: WEBSITE_ACME, conversations, messages, duration: 1000 })).sent;
  const targets = new Set(sent.map((entry) => entry.session_id)).size;
  let allAt = 0;
  let busyShare = 0;
  const deadline = Date.now() + 30000;
  // The probe stamps each message as it is listed; polling reads only its tally, so it hardly costs the page anything.
  while (Date.now() < deadline) {
    const stamped = await page.evaluate(() => {
      const state = (window as unknown as { __burst: { listedAt: Record<string, number>; lastAt: number } }).__burst;
      return { listed: Object.keys(state.listedAt).length, lastAt: state.lastAt };
    });
    if (stamped.listed >= sent.length) {
      allAt = stamped.lastAt;
      busyShare = ((await clock.read()) - busyBefore) / ((await pageNow(page)) - began);
      break;
    }
    await sleep(50);
  }
  const probe = await page.evaluate(() => {
    const state = (window as unknown as { __burst: { listedAt: Record<string, number>; frames: number[]; running: boolean } }).__burst;
    state.running = false;
    return { listedAt: state.listedAt, frames: state.frames };
  });
  await clock.close();
  await profiler?.stop();
  await tracing?.stop();
  await sleep(1000);
  const count = await countBurst(page);
  const longest = await longestTaskSince(page, began);
  const heapAfter = await heapAfterGc(page);
  const delays = sent.map((entry) => (probe.listedAt[String(entry.fingerprint)] ?? Number.NaN) - entry.at).filter((delay) => Number.isFinite(delay));
  const within = (limit: number) => delays.filter((delay) => delay <= limit).length;
  const frameGaps = gaps(probe.frames.filter((frame) => frame >= began && (!allAt || frame <= allAt)));
  const label = mode === "rows" ? "" : " (list in the store, no list screen)";
  return {
    page,
    service,
    figures: [
      { name: `relay burst: ${messages} messages over ${targets} conversations, all in the list${label}`, value: allAt ? round(allAt - began) : "not reached in 30 s", unit: "ms" },
      { name: "relay burst: delay from emit to listed, p50", value: round(percentile(delays, 0.5)), unit: "ms" },
      { name: "relay burst: delay from emit to listed, p95", value: round(percentile(delays, 0.95)), unit: "ms" },
      { name: "relay burst: delay from emit to listed, max", value: delays.length ? round(Math.max(...delays)) : "n/a", unit: "ms" },
      { name: "relay burst: messages listed within 1 s of their emit", value: within(1000), unit: "messages" },
      { name: "relay burst: main-thread busy share", value: round(busyShare * 100), unit: "%" },
      { name: "relay burst: frame gap p95", value: round(percentile(frameGaps, 0.95)), unit: "ms" },
      { name: "relay burst: frame gap max", value: frameGaps.length ? round(Math.max(...frameGaps)) : "n/a", unit: "ms" },
      { name: "relay burst: longest main-thread task", value: round(longest), unit: "ms" },
      { name: "relay burst: dropped messages", value: sent.length - count.found, unit: "messages" },
      { name: "relay burst: duplicated messages", value: count.duplicated, unit: "messages" },
      { name: "relay burst: duplicated list entries and rows", value: count.duplicatedRows, unit: "rows" },
      { name: "memory: JS heap before the burst", value: heapBefore, unit: "bytes" },
      { name: "memory: JS heap after the burst", value: heapAfter, unit: "bytes" }
    ]
  };
}

/**
 * Opens a conversation the way a click on its row does, by route, and answers
 * when the route was asked for and when the frame after the one that drew the
 * first message row began (page times; `at` is 0 when nothing showed in 10 s).
 */
function openByRoute(page: Page, sessionId: string): Promise<{ at: number; from: number }> {
  return page.evaluate(
    async ({ websiteId, session, selector }) => {
      type Router = { push(location: unknown): Promise<unknown> };
      const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $router: Router } } } }).__vue_app__;
      // Stamped as the inbox's first rows are: the frame after the one that drew the first message row.
      const painted = new Promise<number>((resolve) => {
        const timeout = setTimeout(() => {
          observer.disconnect();
          resolve(0);
        }, 10000);
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector)) {
            observer.disconnect();
            clearTimeout(timeout);
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      const from = performance.now();
      await app.config.globalProperties.$router.push({ name: "app.website.inbox.conversation", params: { websiteId, sessionId: session } });
      return { at: await painted, from };
    },
    { websiteId: WEBSITE_ACME, session: sessionId, selector: FLOW_SELECTOR }
  );
}

export async function longConversationFigures(browser: Browser, messages = 10000): Promise<Figure[]> {
  const service = await startBenchService({ conversations: 50 });
  try {
    const { session_id: sessionId } = await control<{ session_id: string }>(service, "bench/long-conversation", { website_id: WEBSITE_ACME, messages });
    const { page } = await openInbox(browser, service);
    await sleep(1000);
    const tracing = await startTrace(page);
    const profiler = await startCpuProfile(page);
    const began = await pageNow(page);
    const opened = await openByRoute(page, sessionId);
    const longestOpening = await longestTaskSince(page, began);
    await tracing?.stop();
    await profiler?.stop();
    // RAZOZ_BENCH_OPEN_ONLY=1: the opening alone, without the two-minute scroll.
    if (process.env.RAZOZ_BENCH_OPEN_ONLY && opened.at) {
      await page.context().close();
      return [
        { name: `long conversation ${messages} messages: first paint of the flow`, value: round(opened.at - opened.from), unit: "ms" },
        { name: "long conversation: longest task while opening", value: round(longestOpening), unit: "ms" }
      ];
    }
    if (!opened.at) {
      await page.context().close();
      return [{ name: `long conversation ${messages} messages: first paint of the flow`, value: "not shown in 10 s", unit: "ms" }];
    }
    const clock = await taskClock(page);
    const busyBefore = await clock.read();
    const scrollFrom = await pageNow(page);
    const scrolled = await scrollToFirstMessage(page, sessionId);
    const busy = (await clock.read()) - busyBefore;
    await clock.close();
    const scrollLongest = await longestTaskSince(page, scrollFrom);
    const rows = await page.evaluate((selector) => document.querySelectorAll(selector).length, FLOW_SELECTOR);
    // Back to it from another conversation, with every message held: the rows in view are drawn, not all.
    const other = await openByRoute(page, SEEDED_CONVERSATION);
    await sleep(1000);
    const reopenFrom = await pageNow(page);
    const reopened = other.at ? await openByRoute(page, sessionId) : { at: 0, from: 0 };
    await sleep(500);
    const reopenLongest = await longestTaskSince(page, reopenFrom);
    await page.context().close();
    const pages = scrolled.pageTimes.length;
    const head = scrolled.pageTimes.slice(0, 25);
    const tail = scrolled.pageTimes.slice(-25);
    return [
      { name: `long conversation ${messages} messages: first paint of the flow`, value: round(opened.at - opened.from), unit: "ms" },
      { name: "long conversation: longest task while opening", value: round(longestOpening), unit: "ms" },
      { name: "long conversation: reached the first message", value: scrolled.reachedFirst ? "yes" : "no", unit: "" },
      { name: "long conversation: time to scroll back to the first message", value: round(scrolled.duration), unit: "ms" },
      { name: "long conversation: older pages loaded", value: pages, unit: "pages" },
      { name: "long conversation: main-thread time per older page", value: pages ? round(busy / pages) : "n/a", unit: "ms" },
      { name: "long conversation: time per older page, first 25 pages (median)", value: head.length ? round(percentile(head, 0.5)) : "n/a", unit: "ms" },
      { name: "long conversation: time per older page, last 25 pages (median)", value: tail.length ? round(percentile(tail, 0.5)) : "n/a", unit: "ms" },
      { name: "long conversation: scroll frame time p50", value: round(percentile(scrolled.frames, 0.5)), unit: "ms" },
      { name: "long conversation: scroll frame time p95", value: round(percentile(scrolled.frames, 0.95)), unit: "ms" },
      { name: "long conversation: scroll frame time max", value: scrolled.frames.length ? round(Math.max(...scrolled.frames)) : "n/a", unit: "ms" },
      { name: "long conversation: longest task while scrolling", value: round(scrollLongest), unit: "ms" },
      { name: "long conversation: message rows in the DOM at the end", value: rows, unit: "rows" },
      { name: `long conversation: opened again with all ${messages} messages held, first paint`, value: reopened.at ? round(reopened.at - reopened.from) : "not shown in 10 s", unit: "ms" },
      { name: "long conversation: longest task while opening it again", value: round(reopenLongest), unit: "ms" }
    ];
  } finally {
    await service.close();
  }
}

interface ScrollResult {
  frames: number[];
  /** Time from one older page's messages arriving in the store to the next one's. */
  pageTimes: number[];
  duration: number;
  reachedFirst: boolean;
}

// Scrolls the flow up by 240 px a frame until the conversation's first message
// is shown (or nothing more comes for 10 s), and returns the frame durations and
// the time each older page took.
async function scrollToFirstMessage(page: Page, sessionId: string, limit = 300000): Promise<ScrollResult> {
  return page.evaluate(
    async ({ selector, limit: until, firstText, websiteId, session }) => {
      type Held = { messages?: unknown[] };
      type Store = { state: { conversations: { conversationsMap: Record<string, Record<string, Held>> } } };
      const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
      const held = () => {
        const conversation = app.config.globalProperties.$store.state.conversations.conversationsMap[websiteId]?.[session] as { __v_raw?: Held } & Held;
        return (conversation?.__v_raw ?? conversation)?.messages?.length ?? 0;
      };
      const first = document.querySelector(selector);
      let box: Element | null = first?.parentElement ?? null;
      while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) {
        box = box.parentElement;
      }
      const scroller = box ?? document.scrollingElement ?? document.documentElement;
      const frames: number[] = [];
      const pageTimes: number[] = [];
      const began = performance.now();
      let last = began;
      let lastPageAt = began;
      let lastCount = held();
      let reachedFirst = false;
      while (performance.now() - began < until) {
        scroller.scrollTop = Math.max(0, scroller.scrollTop - 240);
        scroller.dispatchEvent(new Event("scroll"));
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        frames.push(now - last);
        last = now;
        const count = held();
        if (count !== lastCount) {
          pageTimes.push(now - lastPageAt);
          lastPageAt = now;
          lastCount = count;
        }
        if ([...document.querySelectorAll(selector)].slice(0, 3).some((row) => (row.textContent ?? "").includes(firstText))) {
          reachedFirst = true;
          break;
        }
        if (now - lastPageAt > 10000) {
          break;
        }
      }
      return { frames, pageTimes, duration: performance.now() - began, reachedFirst };
    },
    { selector: FLOW_SELECTOR, limit, firstText: "(#1)", websiteId: WEBSITE_ACME, session: sessionId }
  );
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
