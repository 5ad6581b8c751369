// @vitest-environment node
import Papa from "papaparse";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "../server";
import { signIn } from "../testing";
import { WEBSITE_ACME } from "../seed";
import { contactsOf } from "./people";
import { contactsCsv } from "./peopleExport";

// The contacts export writes a real CSV file: every contact one row, read
// back as written, and no cell that a spreadsheet would run as a formula.

const read = (csv: string) => Papa.parse<string[]>(csv.replace(/^\uFEFF/, ""), { skipEmptyLines: true }).data;

describe("contacts CSV", () => {
  // The expected values come back through the CSV parser, so they show the cell's content and not
  // its quoting. A leading =, +, -, @ or tab gains an apostrophe; a comma, quotes, a line break or
  // a non-ASCII letter inside a name must come back unchanged.
  it.each([
    ["=HYPERLINK(\"https://evil.example\",\"x\")", "'=HYPERLINK(\"https://evil.example\",\"x\")"],
    ["+1+2", "'+1+2"],
    ["-3", "'-3"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\t=1", "'\t=1"],
    ["Ann, \"the\" baker\nof Lyon", "Ann, \"the\" baker\nof Lyon"],
    ["Zoë", "Zoë"]
  ])("writes a name of %j as %j", (nickname, written) => {
    // The first parsed row is the header and is skipped. Index 1 is the nickname, because the
    // fixed columns start with email, nickname.
    const [, row] = read(contactsCsv([{ email: "a@x.io", person: { nickname }, segments: [] }]));
    expect(row?.[1]).toBe(written);
  });
});

describe("contacts export", () => {
  let service: LocalService;
  let auth = "";
  beforeAll(async () => {
    service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: false, stateFile: null });
    ({ auth } = await signIn(service));
  });
  afterAll(() => service.close());

  it("announces the written file in the alert feed, and the file holds every contact", async () => {
    // The contact goes straight into the held array that the export reads later. Its cells cover a
    // fixed column, the joined segments and a custom data key, which becomes a column of its own.
    contactsOf(service.state, WEBSITE_ACME).push({ people_id: "hostile", email: "=cmd@x.io", person: { nickname: "=1+1", first_name: "@me" }, segments: ["a", "b"], data: { plan: "-1" } });
    const exported = await fetch(`${service.url}/v1/website/${WEBSITE_ACME}/people/export/profiles`, { method: "POST", headers: { Authorization: auth } });
    expect(exported.status).toBe(200);
    const feedEntry = async () => {
      const { data } = (await (await fetch(`${service.url}/v1/user/alerts/feed/list/1`, { headers: { Authorization: auth } })).json()) as { data: Array<{ namespace: string; action_url?: string }> };
      return data.find((entry) => entry.namespace === "website:export:complete" && entry.action_url?.startsWith(service.url));
    };
    // The export runs after the POST is answered, so the alert has to be waited for. The file is
    // stored before the alert is pushed, so a visible entry means that its address can be fetched.
    await expect.poll(feedEntry).toBeDefined();
    const file = await fetch((await feedEntry())!.action_url!);
    expect(file.headers.get("content-type")).toMatch(/^text\/csv/);
    const rows = read(await file.text());
    const header = rows[0]!;
    expect(header.slice(0, 4)).toEqual(["email", "nickname", "first_name", "last_name"]);
    expect(header).toContain("data.plan");
    // Comparing whole lists checks the order and the number of rows too. Only an email starting
    // with = is expected with an apostrophe; the held contact keeps its plain value.
    expect(rows.slice(1).map((row) => row[0])).toEqual(contactsOf(service.state, WEBSITE_ACME).map((contact) => (String(contact.email).startsWith("=") ? `'${contact.email}` : contact.email)));
    const hostile = rows.find((row) => row[0] === "'=cmd@x.io")!;
    expect([hostile[1], hostile[2], hostile[header.indexOf("segments")], hostile[header.indexOf("data.plan")]]).toEqual(["'=1+1", "'@me", "a, b", "'-1"]);
  });
});
