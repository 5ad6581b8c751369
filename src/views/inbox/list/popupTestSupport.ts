// Test support of the inbox list's popups: the kit's plug-ins with the
// validation rules, and a memory router standing on a website's inbox.
import { defineComponent, h, type Plugin } from "vue";
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import ValidationPlugin from "../../../kit/fields/ValidationPlugin";

const Blank = defineComponent({ render: () => h("div") });

export async function inboxRouter(websiteId: string): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/website/:websiteId/inbox/", name: "app.website.inbox.index", component: Blank },
      { path: "/website/:websiteId/inbox/:sessionId/", name: "app.website.inbox.conversation", component: Blank }
    ]
  });
  await router.push({ name: "app.website.inbox.index", params: { websiteId } });
  return router;
}

export async function popupPlugins(websiteId: string) {
  const { plugins, store } = kitPlugins();
  const router = await inboxRouter(websiteId);
  const validation: Plugin = { install: (app) => ValidationPlugin.init(app) };
  return { store, router, plugins: [...plugins, validation, router] as Plugin[] };
}

/** An Enter as the window's shortcuts see it, pressed on `target`. */
export function pressEnter(target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: "Enter", code: "Enter", bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}
