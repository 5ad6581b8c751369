// @vitest-environment node
import { describe, expect, it } from "vitest";
import { seedState, WEBSITE_ACME } from "./seed";
import { readSettings } from "./settings";
import { originalsOf } from "./seedEmails";
import type { Json } from "./state";

// The seeded demo data in the shapes the console reads, so every screen of
// the demo shows what it is built to show.

const state = seedState(readSettings({}));
/**
 * Flattens the lists of all websites into one list of messages, which the first two tests share;
 * treat it as read-only.
 */
const messages = Object.values(state.conversations).flatMap((list) => list.flatMap((conversation) => conversation.messages as Json[]));

describe("seeded messages", () => {
  it("come from the chat, by e-mail or from an integration's URN", () => {
    const origins = new Set(messages.map((message) => String(message.origin)));
    for (const origin of origins) {
      expect(origin).toMatch(/^(chat|email|urn:[^:]+:[^:]+:[0-9]+)$/);
    }
    // The loop above would also pass without any messages; this check demands at least one from an
    // integration, such as "urn:razoz.local:crm-sync:0".
    expect([...origins].some((origin) => origin.startsWith("urn:"))).toBe(true);
  });

  it("include an e-mail long enough to be shown inline, with its HTML original", () => {
    const originals = originalsOf(state, WEBSITE_ACME);
    // All four conditions must hold for one message: sent by e-mail, at least 20 lines, no later
    // line starting with ">", and an original stored as HTML.
    const inline = messages.filter(
      (message) =>
        message.origin === "email" &&
        String(message.content).split("\n").length >= 20 &&
        !/\n>/.test(String(message.content)) &&
        originals[String((message.original as Json | undefined)?.original_id)]?.type === "text/html"
    );
    expect(inline.length).toBeGreaterThan(0);
  });

  it("keep the asked number of Acme conversations", () => {
    // Builds a state of its own, so the requested count leaves the shared one untouched.
    expect(seedState(readSettings({}), { conversations: 30 }).conversations[WEBSITE_ACME]).toHaveLength(30);
  });
});
