/*
 * Builds the console into a temporary folder, starts the shell on it and loads the page in a real
 * browser through a small HTTP bridge. A second server offers a script from another origin and
 * records whoever asks for it. Each case first checks that the page mounted without a script
 * violation, then tries one forbidden way to run a script and expects a violation, no effect and
 * no outside request.
 */
import { createServer, type Server } from "node:http";
import { rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newPage, tempDir } from "./support/browser";
import { buildDesktopConsole } from "../src/shell/desktopPackage";
import { startShell } from "../src/shell/ShellProcess";
import { createElectronStandIn } from "../src/shell/testing/electronStandIn";

// The packaged console under the desktop window's policy. The shell's own
// app:// handler (registered on the desktop stand-in) answers every request,
// carried to it from a loopback address, so the page gets exactly the
// answers, headers included, the window would: its own scripts run, and no
// script from elsewhere and no inline one does.

interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens, so the
 * address is read after the wait.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe("desktop window policy", () => {
  let folder: string;
  let browser: Browser;
  let shellServer: Server;
  let outsideServer: Server;
  let shellUrl: string;
  let outsideUrl: string;
  const outsideRequests: string[] = [];

  beforeAll(async () => {
    folder = tempDir("razoz-desktop-policy-");
    buildDesktopConsole(folder, { RAZOZ_ENVIRONEMENT: "production" });
    const standIn = createElectronStandIn();
    startShell(standIn.electron, {
      packageRoot: folder,
      preloadPath: "/package/preload.cjs",
      platform: "linux",
      production: true,
      serviceAddresses: ["https://api.razoz.test/v1/", "wss://relay.razoz.test/relay/app/"],
      argv: ["razoz"],
      log: () => undefined
    });
    await standIn.ready();
    const handler = standIn.protocol.handlers.get("app")!;
    shellServer = createServer((req, res) => {
      void handler(new Request(`app://.${req.url ?? "/"}`)).then(async (answer) => {
        res.writeHead(answer.status, Object.fromEntries(answer.headers.entries()));
        res.end(Buffer.from(await answer.arrayBuffer()));
      });
    });
    // Answers with a valid script type and open cross-origin access, so neither of these can be
    // why the script does not run.
    outsideServer = createServer((req, res) => {
      outsideRequests.push(String(req.url));
      res.writeHead(200, { "Content-Type": "text/javascript", "Access-Control-Allow-Origin": "*" });
      res.end("window.__outside = true;");
    });
    shellUrl = await listen(shellServer);
    outsideUrl = await listen(outsideServer);
    browser = await launchBrowser();
  }, 180000);

  afterAll(async () => {
    await browser?.close();
    shellServer?.close();
    outsideServer?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Each case holds its name, the global its script would set, and a function run inside the page.
  // That function is sent over as source, so it can use only its argument and the page's globals.
  const ATTEMPTS: Array<[string, string, (outside: string) => void]> = [
    [
      "a script from another origin",
      "__outside",
      (outside) => {
        const script = document.createElement("script");
        script.src = `${outside}/outside.js`;
        document.head.append(script);
      }
    ],
    [
      "an inline script",
      "__inline",
      () => {
        const script = document.createElement("script");
        script.textContent = "window.__inline = true;";
        document.head.append(script);
      }
    ],
    [
      "an inline event handler",
      "__handler",
      () => {
        const picture = document.createElement("img");
        picture.setAttribute("onerror", "window.__handler = true");
        // This data is no picture, so loading it fails and raises the error event the inline
        // handler waits for.
        picture.src = "data:,broken";
        document.body.append(picture);
      }
    ]
  ];

  it.each(ATTEMPTS)("runs the package's own scripts and refuses %s", async (_name, marker, attempt) => {
    const { context, page } = await newPage(browser);
    // Installed before the page's scripts, so violations during loading are recorded too.
    await page.addInitScript(() => {
      const seen: Array<{ directive: string; blocked: string }> = [];
      (window as unknown as { __violations: typeof seen }).__violations = seen;
      document.addEventListener("securitypolicyviolation", (event) => seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }));
    });
    await page.goto(`${shellUrl}/index.html`);
    // The console's own scripts ran: the application is mounted.
    await page.waitForFunction(() => Boolean((document.querySelector("#app") as unknown as { __vue_app__?: unknown } | null)?.__vue_app__), undefined, { timeout: 30000 });
    // The prefix also takes in script-src-elem and script-src-attr. An empty list here means that
    // any entry found later came after mounting.
    const before = await page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations.filter((entry) => entry.directive.startsWith("script-src")));
    expect(before).toEqual([]);

    await page.evaluate(attempt, outsideUrl);
    // The event arrives with a delay. Only once it is there does an unset marker show a refusal
    // and not just a script still to run.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations.filter((entry) => entry.directive.startsWith("script-src")).length))
      .toBeGreaterThan(0);
    expect(await page.evaluate((name) => (window as unknown as Record<string, unknown>)[name], marker)).toBeUndefined();
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
