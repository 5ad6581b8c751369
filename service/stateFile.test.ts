// @vitest-environment node
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readSettings } from "./settings";
import { WEBSITE_ACME } from "./seed";

// The service started as `npm start` starts it, with a state file, then
// killed without a chance to stop cleanly.

const settings = readSettings({});
/**
 * Each child is listed here as soon as it is spawned, so one left over by a failed test is still
 * killed afterwards.
 */
const running: ChildProcess[] = [];

/**
 * Port 0 lets the system choose a free port, so the address can be learnt only from what the child
 * prints.
 */
async function startProcess(stateFile: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts", `--state=${stateFile}`, "--control"], {
    env: { ...process.env, PORT: "0", RAZOZ_STATIC_DIR: "" },
    stdio: ["ignore", "pipe", "pipe"]
  });
  running.push(child);
  const url = await new Promise<string>((resolve, reject) => {
    let printed = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      // Output may arrive cut anywhere, so it is gathered before it is searched. The pattern wants
      // the slash after the port: a port cut in half does not match and waits for the next chunk.
      printed += chunk.toString();
      const found = /Razoz console: (http:\/\/\S+?)\//.exec(printed);
      if (found) resolve(found[1] as string);
    });
    child.stderr?.on("data", (chunk: Buffer) => (printed += chunk.toString()));
    // Once the address is found the promise is settled, so the exit caused by a later kill rejects
    // nothing.
    child.on("exit", (code) => reject(new Error(`The service ended (${code}) before it listened: ${printed}`)));
  });
  return { child, url };
}

/**
 * SIGKILL cannot be handled, so the service's close() never runs and the file holds just what the
 * running writer put there. Waiting for the exit keeps two processes from sharing the state file.
 */
function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

async function post(url: string, body: unknown, authorization?: string): Promise<{ status: number; data: Record<string, unknown> }> {
  const answer = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(authorization ? { Authorization: authorization } : {}) },
    body: JSON.stringify(body)
  });
  const json = (await answer.json()) as { data?: Record<string, unknown> };
  // An answer without a data field is returned whole, and a failed status does not throw, so
  // callers check the status themselves.
  return { status: answer.status, data: json.data ?? (json) };
}

afterEach(() => {
  // Splicing empties the list while it is walked. A child ended by a signal still has a null
  // exitCode; killing it again does nothing.
  for (const child of running.splice(0)) {
    if (child.exitCode === null) child.kill("SIGKILL");
  }
});

describe("the state file", () => {
  // How soon a change is written is the writer's own clock's business (its tests); here the file has it when the kill comes.
  it("keeps a session, a reply and a visitor's message written before a SIGKILL", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "razoz-state-"));
    const stateFile = path.join(folder, "state.json");
    const first = await startProcess(stateFile);

    const login = await post(`${first.url}/v1/user/session/login`, { email: settings.demoEmail, password: settings.demoPassword });
    // The login's identifier and key form the credentials. The second process is later called with
    // the same header, without a new login.
    const authorization = `Basic ${Buffer.from(`${login.data.identifier}:${login.data.key}`).toString("base64")}`;
    const visitor = await post(`${first.url}/_control/visitor/message`, { website_id: WEBSITE_ACME, start: true, text: "Kept through the crash", typing: false });
    const sessionId = String(visitor.data.session_id);
    const reply = await post(`${first.url}/v1/website/${WEBSITE_ACME}/conversation/${sessionId}/message`, { type: "text", from: "operator", origin: "chat", content: "A reply kept too" }, authorization);
    expect(reply.status).toBeLessThan(300);
    // The reply is the last change made, so its text in the file shows that the login and the
    // visitor's message before it were written too. The partial file must be gone as well, or the
    // kill could land in a later write.
    await expect.poll(() => !existsSync(`${stateFile}.partial`) && existsSync(stateFile) && readFileSync(stateFile, "utf8").includes("A reply kept too")).toBe(true);
    await killHard(first.child);
    expect(existsSync(`${stateFile}.partial`)).toBe(false);
    expect(() => JSON.parse(readFileSync(stateFile, "utf8"))).not.toThrow();

    const second = await startProcess(stateFile);
    const answer = await fetch(`${second.url}/v1/website/${WEBSITE_ACME}/conversation/${sessionId}/messages`, { headers: { Authorization: authorization } });
    expect(answer.status).toBe(200);
    const { data } = (await answer.json()) as { data: Array<{ content: unknown }> };
    // The conversation may hold further messages, so the two texts are looked for among them in
    // any order.
    expect(data.map((message) => message.content)).toEqual(expect.arrayContaining(["Kept through the crash", "A reply kept too"]));
  }, 60000);
});
