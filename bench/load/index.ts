import { fork, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { WEBSITE_ACME } from "../../service/seed";
import { readSettings } from "../../service/settings";
import { percentile, round, sleep, type Figure } from "../common";

// The local service under load, in a process of its own on loopback: many
// operators on the app relay, a steady stream of visitor messages, sign-ins
// arriving all at once, and a session table full of long-expired sessions.

const OPERATORS = 50;
const CLIENT_PROCESSES = 5;
const CONVERSATIONS = 20;
const STALE_SESSIONS = 20000;

interface Operator {
  identifier: string;
  key: string;
}

interface Stream {
  rate: number;
  seconds: number;
}

interface Delivery {
  latencies: number[];
  lost: number;
  duplicated: number;
  /** Scheduled time (ms since the epoch) of each message, by index. */
  scheduled: number[];
  /** Latest arrival over the operators, by message index. */
  latestArrival: number[];
}

const here = (name: string): string => fileURLToPath(new URL(name, import.meta.url));

function child(file: string, env: Record<string, string> = {}): ChildProcess {
  return fork(here(file), [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"], env: { ...process.env, ...env } });
}

function reply<T>(process: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve) => {
    const listener = (message: { type?: string }): void => {
      if (message.type === type) {
        process.off("message", listener);
        resolve(message as T);
      }
    };
    process.on("message", listener);
  });
}

async function ask<T>(process: ChildProcess, command: Record<string, unknown>, answer: string): Promise<T> {
  const waiting = reply<T>(process, answer);
  process.send(command);
  return waiting;
}

class LoadRun {
  private service!: ChildProcess;
  private clients: ChildProcess[] = [];
  url = "";
  private settings = readSettings();

  /** `stateFile`: the service keeps its state there, as `--state` does. */
  constructor(private readonly stateFile: string | null = null) {}

  async start(): Promise<void> {
    this.service = child("serviceProcess.ts", this.stateFile ? { RAZOZ_BENCH_STATE: this.stateFile } : {});
    const ready = await reply<{ url: string }>(this.service, "ready");
    this.url = ready.url;
    const operators: Operator[] = [];
    for (let index = 0; index < OPERATORS; index++) {
      operators.push(await this.signIn());
    }
    const share = Math.ceil(OPERATORS / CLIENT_PROCESSES);
    for (let index = 0; index < CLIENT_PROCESSES; index++) {
      const client = child("clientProcess.ts");
      this.clients.push(client);
      await ask(client, { type: "connect", url: this.url, websiteId: WEBSITE_ACME, operators: operators.slice(index * share, (index + 1) * share) }, "connected");
    }
  }

  async signIn(): Promise<Operator> {
    const answer = await fetch(`${this.url}/v1/user/session/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: this.settings.demoEmail, password: this.settings.demoPassword })
    });
    const { data } = (await answer.json()) as { data: Operator };
    return data;
  }

  async control<T>(action: string, body: unknown): Promise<T> {
    const answer = await fetch(`${this.url}/_control/${action}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body)
    });
    return (await answer.json()) as T;
  }

  /** Sends `rate` visitor messages a second for `seconds`; `during` runs alongside, from its start. */
  async stream(stream: Stream, during?: () => Promise<void>): Promise<Delivery> {
    const messages = stream.rate * stream.seconds;
    const duration = stream.seconds * 1000;
    await Promise.all(this.clients.map((client) => ask(client, { type: "expect", messages }, "expecting")));
    const burst = this.control<{ began: number }>("bench/burst", { website_id: WEBSITE_ACME, conversations: CONVERSATIONS, messages, duration });
    const [{ began }] = await Promise.all([burst, during?.()]);
    const expected = messages * OPERATORS;
    for (let waited = 0; waited < 10000; waited += 200) {
      const counts = await Promise.all(this.clients.map((client) => ask<{ count: number }>(client, { type: "count" }, "count")));
      if (counts.reduce((sum, entry) => sum + entry.count, 0) >= expected) {
        break;
      }
      await sleep(200);
    }
    const reports = await Promise.all(
      this.clients.map((client) => ask<{ arrivals: number[][]; duplicates: number }>(client, { type: "report" }, "report"))
    );
    const scheduled = Array.from({ length: messages }, (_, index) => began + (index * duration) / messages);
    const latestArrival = new Array<number>(messages).fill(0);
    const latencies: number[] = [];
    let lost = 0;
    let duplicated = 0;
    for (const report of reports) {
      duplicated += report.duplicates;
      for (const list of report.arrivals) {
        list.forEach((at, index) => {
          if (at === 0) {
            lost++;
            return;
          }
          latencies.push(at - (scheduled[index] as number));
          latestArrival[index] = Math.max(latestArrival[index] as number, at);
        });
      }
    }
    return { latencies, lost, duplicated, scheduled, latestArrival };
  }

  /** Authenticated REST requests a second, from `parallel` loops over `ms`. */
  async restThroughput(operator: Operator, ms = 3000, parallel = 16): Promise<number> {
    const authorization = `Basic ${Buffer.from(`${operator.identifier}:${operator.key}`).toString("base64")}`;
    const until = Date.now() + ms;
    let done = 0;
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (Date.now() < until) {
          const answer = await fetch(`${this.url}/v1/user/session`, { headers: { authorization } });
          await answer.arrayBuffer();
          done++;
        }
      })
    );
    return (done * 1000) / ms;
  }

  async stop(): Promise<void> {
    this.clients.forEach((client) => client.send({ type: "close" }));
    this.service.send({ type: "stop" });
    await Promise.all([this.service, ...this.clients].map((process) => new Promise((resolve) => (process.exitCode !== null ? resolve(null) : process.once("exit", resolve)))));
  }
}

function maxOf(values: number[]): number {
  return values.reduce((longest, value) => Math.max(longest, value), 0);
}

function deliveryFigures(label: string, delivery: Delivery): Figure[] {
  return [
    { name: `${label}: delivery p50 / p95`, value: `${round(percentile(delivery.latencies, 0.5))} / ${round(percentile(delivery.latencies, 0.95))}`, unit: "ms" },
    { name: `${label}: delivery max`, value: round(maxOf(delivery.latencies)), unit: "ms" },
    { name: `${label}: lost / duplicated deliveries`, value: `${delivery.lost} / ${delivery.duplicated}`, unit: "" }
  ];
}

/** Longest delivery of the messages scheduled between `from` and `to`. */
function longestBetween(delivery: Delivery, from: number, to: number): number {
  let longest = 0;
  delivery.scheduled.forEach((at, index) => {
    const arrived = delivery.latestArrival[index] as number;
    if (at >= from && at <= to && arrived > 0) {
      longest = Math.max(longest, arrived - at);
    }
  });
  return longest;
}

// About 10 MB of state: one long conversation beside the seeded data.
const LARGE_STATE_MESSAGES = 27000;

/** Delivery p95 at 1,000 messages/s over a large state, with or without the state file; the file's size. */
async function largeStateRun(stateFile: string | null): Promise<{ p95: number; lost: number; bytes: number }> {
  const run = new LoadRun(stateFile);
  await run.start();
  let delivery: Delivery;
  try {
    await run.control("bench/long-conversation", { website_id: WEBSITE_ACME, messages: LARGE_STATE_MESSAGES });
    await run.stream({ rate: 200, seconds: 1 });
    delivery = await run.stream({ rate: 1000, seconds: 5 });
  } finally {
    // The service writes its state once more as it stops.
    await run.stop();
  }
  const bytes = stateFile && existsSync(stateFile) ? statSync(stateFile).size : 0;
  return { p95: percentile(delivery.latencies, 0.95), lost: delivery.lost, bytes };
}

// Rounds of both runs, in turn, so that a machine busy for a while weighs on both alike; medians are reported.
const STATE_ROUNDS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((left, right) => left - right);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function stateFileFigures(): Promise<Figure[]> {
  const folder = mkdtempSync(path.join(tmpdir(), "razoz-bench-state-"));
  try {
    const without: Array<{ p95: number; lost: number }> = [];
    const withFile: Array<{ p95: number; lost: number; bytes: number }> = [];
    for (let round = 0; round < STATE_ROUNDS; round++) {
      const file = path.join(folder, `state-${round}.json`);
      if (round % 2 === 0) {
        without.push(await largeStateRun(null));
        withFile.push(await largeStateRun(file));
      } else {
        withFile.push(await largeStateRun(file));
        without.push(await largeStateRun(null));
      }
    }
    const p95Without = median(without.map((run) => run.p95));
    const p95With = median(withFile.map((run) => run.p95));
    const megabytes = round(median(withFile.map((run) => run.bytes)) / 1024 / 1024, 1);
    const label = `load, ${OPERATORS} operators, 1,000 messages/s for 5 s, ${megabytes} MB state (median of ${STATE_ROUNDS})`;
    const lost = (runs: Array<{ lost: number }>) => runs.reduce((sum, run) => sum + run.lost, 0);
    return [
      { name: `${label}: delivery p95 without / with --state`, value: `${round(p95Without)} / ${round(p95With)}`, unit: "ms" },
      { name: `${label}: p95 added by --state`, value: round(p95With - p95Without), unit: "ms" },
      { name: `${label}: lost deliveries without / with --state`, value: `${lost(without)} / ${lost(withFile)}`, unit: "" }
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function loadFigures(): Promise<Figure[]> {
  const figures = await baseLoadFigures();
  figures.push(...(await stateFileFigures()));
  return figures;
}

async function baseLoadFigures(): Promise<Figure[]> {
  const run = new LoadRun();
  await run.start();
  try {
    const figures: Figure[] = [];
    const label = `load, ${OPERATORS} operators`;
    // Warm-up: the first messages pay for lazily compiled code.
    await run.stream({ rate: 200, seconds: 1 });
    figures.push(...deliveryFigures(`${label}, 1,000 messages/s for 5 s`, await run.stream({ rate: 1000, seconds: 5 })));
    figures.push(...deliveryFigures(`${label}, 2,000 messages/s for 3 s`, await run.stream({ rate: 2000, seconds: 3 })));

    const quiet = await run.stream({ rate: 200, seconds: 3 });
    let signInWindow = { from: 0, to: 0 };
    const stormed = await run.stream({ rate: 200, seconds: 3 }, async () => {
      await sleep(1000);
      const from = Date.now();
      await Promise.all(Array.from({ length: OPERATORS }, () => run.signIn()));
      signInWindow = { from, to: Date.now() };
    });
    const quietLongest = maxOf(quiet.latencies);
    const stormLongest = longestBetween(stormed, signInWindow.from - 50, signInWindow.to);
    figures.push(
      { name: `${label}, 200 messages/s: delivery max without sign-ins`, value: round(quietLongest), unit: "ms" },
      { name: `${label}, 200 messages/s: ${OPERATORS} sign-ins at once took`, value: round(signInWindow.to - signInWindow.from), unit: "ms" },
      { name: `${label}, 200 messages/s: delivery max during the sign-ins`, value: round(stormLongest), unit: "ms" },
      { name: `${label}, 200 messages/s: delay added by the sign-ins`, value: round(Math.max(0, stormLongest - quietLongest)), unit: "ms" },
      { name: `${label}, 200 messages/s: lost deliveries (both runs)`, value: quiet.lost + stormed.lost, unit: "" }
    );

    const probe = await run.signIn();
    await run.restThroughput(probe, 1000);
    const restBefore = await run.restThroughput(probe);
    const relayBefore = await run.stream({ rate: 500, seconds: 3 });
    await run.control("bench/stale-sessions", { count: STALE_SESSIONS });
    const restAfter = await run.restThroughput(probe);
    const relayAfter = await run.stream({ rate: 500, seconds: 3 });
    figures.push(
      { name: "load, REST requests a second (16 in parallel), live sessions only", value: round(restBefore, 0), unit: "req/s" },
      { name: `load, REST requests a second, with ${STALE_SESSIONS.toLocaleString("en")} expired sessions`, value: round(restAfter, 0), unit: "req/s" },
      { name: "load, REST throughput change from the expired sessions", value: round(((restAfter - restBefore) / restBefore) * 100), unit: "%" },
      {
        name: `${label}, 500 messages/s: delivery p95 without / with the expired sessions`,
        value: `${round(percentile(relayBefore.latencies, 0.95))} / ${round(percentile(relayAfter.latencies, 0.95))}`,
        unit: "ms"
      },
      { name: `${label}, 500 messages/s: lost deliveries without / with`, value: `${relayBefore.lost} / ${relayAfter.lost}`, unit: "" }
    );
    return figures;
  } finally {
    await run.stop();
  }
}
