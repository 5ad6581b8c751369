import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { useBrowserAndFreshService } from "./support/harness";
import { expectAccessible } from "./support/axe";
import { control, signIn } from "./support/service";
import type { LocalService } from "../service/server";
import type { Message } from "../service/state";
import { WEBSITE_ACME } from "../service/seed";
import { findConversation } from "../service/routes/conversations";
import { waitForRelay } from "./support/waits";

// Live translation against the local service's translator stand-in: a French
// visitor read in English, replies sent in French, and the stop that a relay
// drop forces.

describe("live translation", () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;

  const held = (sessionId: string) => (findConversation(service.state, WEBSITE_ACME, sessionId)?.messages ?? []) as Message[];
  const flowText = () => page.locator("[data-testid=message-flow]").innerText();
  const input = () => page.locator("[data-testid=composer-input]");

  // The translator is told to drop its answers: each run starts with a service and a page of its own.
  useBrowserAndFreshService((started, launched) => {
    service = started;
    browser = launched;
  });

  it("reads a French visitor in English, sends replies in French, and stops on Stop and on a relay drop", async () => {
    const token = await signIn(service);
    ({ page } = await newPage(browser));
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.clock.install();
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    const first = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: "Bonjour, merci", typing: false, locales: ["fr-FR", "en"] })) as { session_id: string };
    const sessionId = first.session_id;
    await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: sessionId, text: "Oui commande", typing: false });
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${sessionId}/`);
    await waitForRelay(page);

    const bar = page.locator("[data-testid=translator-bar]");
    await expect.poll(async () => (await bar.textContent())?.replace(/\s+/g, " ")).toMatch(/speaks French\. See last messages in English\?/);
    await page.locator("[data-testid=translator-language]").click();
    await expect.poll(() => page.locator("[data-testid=translator-row]").count()).toBeGreaterThan(0);
    await expectAccessible(page, "live translation bar with its menu");
    await page.locator("[data-testid=translator-language]").click();
    await page.locator("[data-testid=translator-start]").click();
    // Each message is translated by a request of its own: one answer can come in before the other.
    await expect.poll(flowText).toContain("Hello, thanks");
    await expect.poll(flowText).toContain("Yes order");
    expect(await page.locator("[data-testid=translator-flags]").count()).toBe(2);

    // A message arriving meanwhile is translated too.
    await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: sessionId, text: "Non merci", typing: false });
    await expect.poll(flowText).toContain("No thanks");

    // The reply reaches the service in French; the flow keeps the operator's words.
    await input().click();
    await page.keyboard.type("Hello, thanks");
    await page.keyboard.press("Enter");
    await expect.poll(() => held(sessionId).find((message) => message.from === "operator")?.content).toBe("Bonjour, merci");
    expect(held(sessionId).find((message) => message.from === "operator")?.translated).toBe(true);
    await expect.poll(async () => (await flowText()).match(/Hello, thanks/g)?.length).toBe(2);

    await page.locator("[data-testid=translator-stop]").click();
    await expect.poll(flowText).toContain("Bonjour, merci");
    expect(await flowText()).not.toContain("Yes order");

    // A composer request that is never answered is dropped by the stop a reconnect forces.
    await page.locator("[data-testid=translator-start]").click();
    await expect.poll(flowText).toContain("Yes order");
    await control(service, "translate", { drop: true });
    await input().click();
    await page.keyboard.type("Help");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByText("Translating message…").count()).toBe(1);
    await control(service, "drop", { relay: "app" });
    await waitForRelay(page, false);
    await page.clock.fastForward(12500);
    await waitForRelay(page);
    await expect.poll(() => page.getByText("Translating message…").count()).toBe(0);
    await expect.poll(() => page.locator("[data-testid=translator-start]").count()).toBe(1);
    expect(await input().innerText()).toContain("Help");
    expect(await flowText()).toContain("Oui commande");
    await control(service, "translate", { drop: false });
    expect(pageErrors).toEqual([]);
  });
});
