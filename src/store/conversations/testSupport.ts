/*
 * Builds a store holding one user and one website, an in-memory router, and message and
 * conversation records to fill them. The bare import loads the conversations module for its side
 * effects, and seed then commits to and reads from that module on a store made by testStore. The
 * fingerprint counter is shared by every test in the same module load and does not restart with a
 * new store.
 */
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import { createAppStore } from "../AppStore";
import "../conversationsModule";
import { RouterAccess } from "../../core/router/RouterAccess";
import type { Conversation, Message } from "./types";

// Shared fixtures of the conversations tests (not shipped: only tests import it).

export const WEBSITE = "website-1";
export const ME = "operator-me";

export function testStore() {
  const store = createAppStore(null);
  store.commit("user/setMe", { value: { user_id: ME, first_name: "Demo", last_name: "Operator" } });
  store.commit("websites/setWebsites", {
    value: [{ id: WEBSITE, name: "Acme Store", domain: "acme.example", logo: "", count: 0, assigned: 0 }]
  });
  return store;
}

export function testRouter(): Router {
  const screen = { render: () => null };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/", name: "initiate.login", component: screen },
      { path: "/website/:websiteId/inbox", name: "app.website.inbox.index", component: screen },
      { path: "/website/:websiteId/inbox/:sessionId", name: "app.website.inbox.conversation", component: screen }
    ]
  });
  RouterAccess.setRouter(router);
  return router;
}

/**
 * Raised before use, so the first message carries 100000000000001.
 */
let fingerprint = 100_000_000_000_000;

/**
 * Overrides are spread last and replace whole members: a partial user drops the default user_id.
 */
export function message(overrides: Partial<Message> = {}): Message {
  fingerprint += 1;
  return {
    website_id: WEBSITE,
    session_id: "s1",
    fingerprint,
    from: "user",
    type: "text",
    origin: "chat",
    content: "Hello",
    timestamp: 1000,
    user: { user_id: "visitor" },
    ...overrides
  };
}

/**
 * A session_id in fields changes the record but not the sessionId it is stored and looked up
 * under.
 */
export function seed(store: ReturnType<typeof testStore>, sessionId: string, fields: Partial<Conversation> = {}): Conversation {
  store.commit("conversations/storeConversation", {
    websiteId: WEBSITE,
    sessionId,
    conversation: { session_id: sessionId, website_id: WEBSITE, last_message: "Hi", ...fields },
    fullLoad: false
  });
  return store.getters["conversations/getConversationReference"](WEBSITE, sessionId) as Conversation;
}
