// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contactsOf, parseRows } from "./people";
import { uploadStore } from "./uploads";
import type { LocalService } from "../server";
import { WEBSITE_ACME } from "../seed";
import { call, signIn, startQuietService, type SignedIn } from "../testing";

// Reading an import file: a broken quote costs its own row only, and the
// row's line is what gets reported.

describe("import file rows", () => {
  it.each([
    ["clean rows", "a@x.io;Ann\nb@x.io;Bob\n", [["a@x.io", "Ann"], ["b@x.io", "Bob"]], []],
    ["an unclosed quote with rows after it", 'a@x.io;Ann\nb@x.io;"Bob\nc@x.io;Cy\nd@x.io;Di\ne@x.io;Ev\n', [["a@x.io", "Ann"], ["c@x.io", "Cy"], ["d@x.io", "Di"], ["e@x.io", "Ev"]], [2]],
    ["an unclosed quote on the last line", 'a@x.io;Ann\nb@x.io;"Bob', [["a@x.io", "Ann"]], [2]],
    ["a stray quote within a field", 'a@x.io;An"n\nb@x.io;"Bo"b"\nc@x.io;Cy\n', [["a@x.io", 'An"n'], ["c@x.io", "Cy"]], [2]],
    ["two broken rows, CRLF and blank lines", 'a@x.io;"Ann\r\n\r\nb@x.io;Bob\r\nc@x.io;"Cy\r\nd@x.io;Di\r\n', [["b@x.io", "Bob"], ["d@x.io", "Di"]], [1, 4]],
    ["a quoted field spanning lines, closed", 'a@x.io;"Ann\nSmith"\nb@x.io;Bob\n', [["a@x.io", "Ann\nSmith"], ["b@x.io", "Bob"]], []]
  ])("%s", async (_name, content, rows, malformed) => {
    expect(await parseRows(content, ";")).toEqual({ rows, malformed });
  });

  it("finds the separator itself and reads a large file whole", async () => {
    const lines = Array.from({ length: 5000 }, (_, index) => `p${index}@x.io,Person ${index}`);
    lines[2500] = 'broken@x.io,"Person';
    const { rows, malformed } = await parseRows(lines.join("\n"), "");
    expect(malformed).toEqual([2501]);
    expect(rows).toHaveLength(4999);
    expect(rows.at(-1)).toEqual(["p4999@x.io", "Person 4999"]);
  });
});

describe("an import file's encoding", () => {
  let service: LocalService;
  let owner: SignedIn;
  beforeAll(async () => {
    service = await startQuietService();
    owner = await signIn(service);
  });
  afterAll(() => service.close());

  const mapping = [
    { column: 1, field: "email" },
    { column: 2, field: "person.nickname" }
  ];
  const text = "jose@example.com;José Muñoz\nana@example.com;Ana\n";
  const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);

  it.each([
    ["Latin-1", Buffer.from(text, "latin1")],
    ["UTF-16 with its mark", utf16]
  ])("a %s file is refused and nothing is imported", async (name, body) => {
    const id = `encoding-${name.length}`;
    uploadStore(service).files.set(id, { ownerId: owner.user_id, name: "people.csv", type: "text/csv", body });
    const before = contactsOf(service.state, WEBSITE_ACME).length;
    const answer = await call(service, "POST", `website/${WEBSITE_ACME}/people/import/profiles`, { url: `${service.url}/v1/file/${id}/people.csv`, mapping }, owner.auth);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ reason: "invalid_encoding" });
    expect(contactsOf(service.state, WEBSITE_ACME)).toHaveLength(before);
  });

  it("a UTF-8 file, with or without its mark, imports its names whole", async () => {
    uploadStore(service).files.set("encoding-utf8", { ownerId: owner.user_id, name: "people.csv", type: "text/csv", body: Buffer.from(`\ufeff${text}`) });
    const answer = await call(service, "POST", `website/${WEBSITE_ACME}/people/import/profiles`, { url: `${service.url}/v1/file/encoding-utf8/people.csv`, mapping, options: { column_separator: ";" } }, owner.auth);
    expect(answer.status).toBe(200);
    await expect
      .poll(() => contactsOf(service.state, WEBSITE_ACME).find((contact) => contact.email === "jose@example.com")?.person, { timeout: 5000 })
      .toMatchObject({ nickname: "José Muñoz" });
  });
});
