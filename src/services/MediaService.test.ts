/*
 * Checks which GIF search answers reach the store, with REST, the relay and request ids replaced
 * by fakes and a real app store behind them. A test sends searches through the service, plays the
 * relay by calling deliver with a list id, and reads the outcome with shown. The last test leaves
 * the harness out and checks the store action that starts a search.
 */
import { describe, expect, it, vi } from "vitest";
import type { RestResource } from "../core/RestClient";
import { createAppStore } from "../store/AppStore";
import { giveStore } from "../store/storeHandle";
import { MediaService, MediaServiceObject, type AnimationListed } from "./MediaService";

function harness() {
  const store = createAppStore(null);
  giveStore(store);
  const requests: Array<{ path: string; query: Record<string, unknown> }> = [];
  // Does nothing until the service's constructor registers its own handler through the fake relay.
  let handler: (payload: AnimationListed) => void = () => undefined;
  let counter = 0;
  const resource = (path: string[]): RestResource =>
    ({
      // Each step returns a new resource with a longer path, so requests built from the same root
      // do not mix.
      one: (segment: string) => resource([...path, segment]),
      get: async (query: Record<string, unknown>) => void requests.push({ path: path.join("/"), query })
    }) as unknown as RestResource;
  const service = new MediaServiceObject({
    resource: () => resource(["media", "animation", "list"]),
    relay: { on: (_event: string, fn: (payload: never) => void) => (handler = fn as typeof handler) },
    requestId: () => `list-${++counter}`
  });
  const deliver = async (id: string, label: string) => {
    // The label becomes the file name, which shown cuts out again: dog gives dog.gif and then dog.
    handler({ id, results: [{ url: `https://media.example/${label}.gif`, type: "image/gif" }] });
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const shown = () => (store.getters["media/getAnimations"] as Array<{ url: string }>).map((entry) => entry.url.replace(/^.*\/|\.gif$/g, ""));
  return { service, store, requests, deliver, shown };
}

describe("GIF search answers", () => {
  it("asks for the page with its list id and the query, under the API root", async () => {
    const { service, requests } = harness();
    await service.listAnimation(2, "cats");
    await service.listAnimation();
    expect(requests).toEqual([
      { path: "media/animation/list/2", query: { list_id: "list-1", search_query: "cats" } },
      { path: "media/animation/list/1", query: { list_id: "list-2", search_query: "" } }
    ]);
  });

  it.each([
    ["in order", ["list-1", "list-2"], ["second"]],
    ["crossed", ["list-2", "list-1"], ["second"]]
  ])("keeps only the newest request's answer when answers come %s", async (_name, order, expected) => {
    // The second search leaves list-2 pending. In order, list-1 does not match and is dropped;
    // crossed, list-2 is accepted and clears the pending id, so list-1 finds nothing to match.
    const { service, deliver, shown } = harness();
    await service.listAnimation(1, "c");
    await service.listAnimation(1, "ca");
    for (const id of order) {
      await deliver(id, id === "list-1" ? "first" : "second");
    }
    expect(shown()).toEqual(expected);
  });

  it("drops a repeat of an accepted answer whose results changed", async () => {
    const { service, deliver, shown } = harness();
    await service.listAnimation(1, "dog");
    await deliver("list-1", "dog");
    await deliver("list-1", "late-copy");
    expect(shown()).toEqual(["dog"]);
    expect(service.pending.listAnimation).toBeNull();
  });

  it("is started by the store action with its page and query", async () => {
    const store = createAppStore(null);
    // The action calls the shared MediaService, so the spy sits on that object and has to be
    // restored afterwards.
    const list = vi.spyOn(MediaService, "listAnimation").mockResolvedValue(undefined);
    await store.dispatch("media/acquireAnimations", { query: "hello" });
    await store.dispatch("media/acquireAnimations", { page: 3, query: "x" });
    expect(list.mock.calls).toEqual([[1, "hello"], [3, "x"]]);
    list.mockRestore();
  });
});
