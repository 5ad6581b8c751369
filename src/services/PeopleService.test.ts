// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../store/AppStore";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { connectAppRelay } from "../test/localRelay";
import { WEBSITE_ACME } from "../../service/seed";
import { uploadStore } from "../../service/routes/uploads";
import { conversationsDomain } from "../../service/routes/conversations";
import { createAppStore } from "../store/AppStore";
import { giveStore } from "../store/storeHandle";
import type { AppRelayConnection } from "../core/relays/AppRelaySocket";
import type { PeopleProfile } from "../store/contacts";
import { PeopleServiceObject, type PeopleImportCount } from "./PeopleService";
import { restValue } from "../core/restValue";

type Store = ReturnType<typeof createAppStore>;

/**
 * The local service and the sign-in are shared by the whole file; the store, relay and people
 * object are made anew for each test.
 */
let local: LocalServiceHandle;
let session: { identifier: string; key: string };
let store: Store;
let relay: AppRelayConnection;
let people: PeopleServiceObject;

/**
 * Puts the file straight into the service's upload store and returns the address under which the
 * service knows it. The id comes from the name, so using a name again replaces the earlier file.
 */
function csvFile(name: string, text: string): string {
  const fileId = `test-${name}`;
  uploadStore(local.service).files.set(fileId, { name: `${name}.csv`, type: "text/csv", body: Buffer.from(text) });
  return `${local.url}/v1/file/${fileId}/${name}.csv`;
}

/**
 * Columns count from 1, matching the order in the header of ROWS. The e-mail entry has to stay
 * first, because the refusal test removes it with slice(1).
 */
const MAPPING = [
  { column: 1, field: "email" },
  { column: 2, field: "_.person.first_name" },
  { column: 3, field: "_.person.last_name" }
];

/**
 * One header and seven rows, one of them without a valid address. This gives the total of 7 and
 * the 1 skipped that the import test expects, so adding or removing a row changes those numbers.
 */
const ROWS = [
  "email;first name;last name",
  "ines.garcia@example.com;Ines;Garcia",
  "not-an-address;Bad;Row",
  "tom.weber@example.com;Tom;Weber",
  "yuki.sato@example.com;Yuki;Sato",
  "omar.haddad@example.com;Omar;Haddad",
  "lea.roux@example.com;Lea;Roux",
  "sam.fox@example.com;Sam;Fox"
].join("\n");

beforeAll(async () => {
  local = await startLocalService();
  session = await local.signIn();
  await local.control("timing", { key: "peopleImportStep", ms: 5 });
});

afterAll(() => local.close());

// The order matters: the relay connection takes the new store, and the people object registers its
// handlers on that connection. giveStore is needed as well, because the profile handler looks the
// store up through theStore when an event comes in.
beforeEach(async () => {
  store = createAppStore(null);
  relay = await connectAppRelay(local, session, store, "app.website.contacts.index", WEBSITE_ACME);
  people = new PeopleServiceObject(relay);
  giveStore(store);
});

afterEach(async () => {
  // Ends this test's connection before the next test opens its own.
  relay.dispose();
  await local.control("clear");
});

describe("paths", () => {
  // The paths are built inside functions because this table is evaluated while tests are being
  // collected, before beforeEach has assigned people.
  it.each([
    ["website/W/people/profiles/2", () => people.profiles("W", 2)],
    ["website/W/people/profile/P", () => people.profileOne("W", "P")],
    ["website/W/people/conversations/P/list/1", () => people.profileConversations("W", "P", 1)],
    ["website/W/people/campaigns/P/list/3", () => people.profileCampaigns("W", "P", 3)],
    ["website/W/people/events/P/list/1", () => people.profileEvents("W", "P", 1)],
    ["website/W/people/subscription/P", () => people.profileSubscription("W", "P")],
    ["website/W/people/suggest/events/1", () => people.suggestEvents("W", 1)],
    ["website/W/people/export/profiles", () => people.export("W")],
    ["website/W/people/import/profiles", () => people.import("W")]
  ])("%s", (path, build) => {
    expect(build().path).toBe(path);
  });

  // A segment such as vip/gold holds a slash, which in a path would read as two segments; the
  // service must receive it whole.
  it("sends the suggestion to forget in the body, not in the path", async () => {
    await people.deleteSuggestSegment(WEBSITE_ACME, "vip/gold");
    await people.deleteSuggestData(WEBSITE_ACME, "plan");
    await people.deleteSuggestEvent(WEBSITE_ACME, "signed_up");
    expect(conversationsDomain(local.service.state).forgotten[WEBSITE_ACME]).toMatchObject({
      segments: ["vip/gold"],
      data: ["plan"],
      events: ["signed_up"]
    });
  });
});

describe("import", () => {
  // Resolves with the import id once the request is answered. The import itself goes on after
  // that, and its end is known only from the relay event.
  async function runImport(name: string): Promise<string> {
    const answer = await restValue(people.import(WEBSITE_ACME).post<{ import_id: string }>({ url: csvFile(name, ROWS), mapping: MAPPING, options: { column_separator: ";", skip_header: true } }));
    return answer.import_id;
  }

  it("reports progress and the end to the bound slots, and nothing once unbound", async () => {
    const progress: Array<[string, string, number, PeopleImportCount]> = [];
    const done = vi.fn();
    // The handlers are bound while the promise is being created, before the import is posted, so
    // no event can arrive ahead of them.
    const finished = new Promise<void>((resolve) =>
      people.bindPeopleImportHandlers(
        (...args) => progress.push(args),
        (...args) => {
          done(...args);
          resolve();
        }
      )
    );
    const importId = await runImport("first");
    await finished;
    expect(done).toHaveBeenCalledWith(WEBSITE_ACME, importId, false);
    // A small file goes in within one turn: one progress report, the last.
    expect(progress.map(([, , percent]) => percent)).toEqual([100]);
    // The seven rows are all dealt with, so none remain, and the row with the bad address is
    // counted as skipped within the total.
    expect(progress.at(-1)).toEqual([WEBSITE_ACME, importId, 100, { total: 7, remaining: 0, skipped: 1 }]);
    const emails = (local.service.state.contacts[WEBSITE_ACME] ?? []).map((contact) => contact.email);
    expect(emails).toEqual(expect.arrayContaining(["ines.garcia@example.com", "sam.fox@example.com"]));
    expect(emails).not.toContain("not-an-address");

    people.unbindPeopleImportHandlers();
    const late = vi.fn();
    // A second object on the same relay shows when the second import has ended. Without it, the
    // checks on the unbound slots could pass simply because no event had come in yet.
    const watcher = new PeopleServiceObject(relay);
    const ended = new Promise<void>((resolve) => watcher.bindPeopleImportHandlers(late, () => resolve()));
    await runImport("second");
    await ended;
    // The counts are still those of the first import, although the watcher did hear the second
    // one.
    expect(progress).toHaveLength(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalled();
  });

  it.each([
    ["another import of the website runs", "import_busy_ingesting", 409],
    ["the file is not one the service holds", "invalid_url", 400],
    ["no column is mapped to the e-mail", "invalid_mapping", 400]
  ])("refuses when %s", async (_label, reason, status) => {
    // Each case spoils one thing and keeps the rest valid, so the reason in the answer can only
    // come from that one: an address outside the local service, a mapping without the e-mail, or
    // an import already running.
    const url = reason === "invalid_url" ? "http://elsewhere.example/file.csv" : csvFile("refused", ROWS);
    const mapping = reason === "invalid_mapping" ? MAPPING.slice(1) : MAPPING;
    if (reason === "import_busy_ingesting") {
      // Steps of 200 ms keep the first import running while the second request is sent; at 5 ms it
      // could be over by then.
      await local.control("timing", { key: "peopleImportStep", ms: 200 });
      await runImport("busy");
    }
    await expect(people.import(WEBSITE_ACME).post({ url, mapping, options: { column_separator: ";" } })).rejects.toMatchObject({ reason, status });
    // beforeAll sets the step only once, so the short value is put back here for the tests that
    // follow.
    await local.control("timing", { key: "peopleImportStep", ms: 5 });
  });
});

describe("profile updates", () => {
  it("an update with two keys changes both on the held profile and on its row", async () => {
    await store.dispatch("contacts/acquireProfiles", { websiteId: WEBSITE_ACME, page: 1, sortField: "nickname", sortOrder: "ascending" });
    const row = store.getters["contacts/getProfiles"][0] as PeopleProfile;
    const peopleId = String(row.people_id);
    // Another console changes the contact.
    await people.profileOne(WEBSITE_ACME, peopleId).patch({ notepad: "Called back", segments: ["vip"] });
    await vi.waitFor(() => expect(store.getters["contacts/getProfile"](peopleId)).toMatchObject({ notepad: "Called back", segments: ["vip"] }));
    expect(store.getters["contacts/getProfiles"][0]).toMatchObject({ notepad: "Called back", segments: ["vip"] });
  });

  it("an update for a contact that is not held creates it with the fields", async () => {
    // The store is new and has loaded no profiles, so this contact is not held when the event
    // arrives.
    const peopleId = String(local.service.state.contacts[WEBSITE_ACME]?.[5]?.people_id);
    await people.profileOne(WEBSITE_ACME, peopleId).patch({ notepad: "New note" });
    // The patch names only the notepad, yet segments is an empty list: a profile created by an
    // update has that field from the start.
    await vi.waitFor(() => expect(store.getters["contacts/getProfile"](peopleId)).toMatchObject({ notepad: "New note", segments: [] }));
  });
});
