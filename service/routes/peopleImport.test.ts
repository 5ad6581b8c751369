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

  // Columns are counted from 1, so column 1 is the email before the separator and column 2 the
  // name; a dotted field places the value inside the person record.
  const mapping = [
    { column: 1, field: "email" },
    { column: 2, field: "person.nickname" }
  ];
  // The accented letters make the Latin-1 case fail as UTF-8: é is the single byte 0xE9 there, and
  // the space that follows it is no valid continuation byte.
  const text = "jose@example.com;José Muñoz\nana@example.com;Ana\n";
  // Node writes no byte order mark for utf16le, so the two mark bytes are put in front by hand.
  const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);

  it.each([
    ["Latin-1", Buffer.from(text, "latin1")],
    ["UTF-16 with its mark", utf16],
    // Its NUL bytes are valid UTF-8, but no text file holds them.
    ["UTF-16 without a mark, of ASCII text only", Buffer.from("email;name\nana@example.com;Ana\n", "utf16le")],
    ["UTF-8 with a NUL in it", Buffer.from("ana@example.com;An\u0000a\n")]
  ])("a %s file is refused as not UTF-8 and nothing is imported", async (name, body) => {
    // The id is built from the length of the case's name, for example encoding-7 for Latin-1. The
    // names must differ in length, or two cases would store their files under one id.
    const id = `encoding-${name.length}`;
    // The file is placed directly in the upload store under the signed-in user's id, and the
    // import address below must carry the same file id.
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
    // Polling keeps the test from relying on the rows being in place at the moment the 200
    // arrives.
    await expect
      .poll(() => contactsOf(service.state, WEBSITE_ACME).find((contact) => contact.email === "jose@example.com")?.person)
      .toMatchObject({ nickname: "José Muñoz" });
  });
});

describe("contact bodies", () => {
  let service: LocalService;
  let owner: SignedIn;
  const base = `website/${WEBSITE_ACME}/people`;
  beforeAll(async () => {
    service = await startQuietService();
    owner = await signIn(service);
  });
  afterAll(() => service.close());

  // The whole contact list is serialised, so a refused request that changed even one nested value
  // would show, which a count of contacts would miss.
  const held = () => JSON.stringify(contactsOf(service.state, WEBSITE_ACME));
  // The id is read when a test runs, because the service does not exist yet while the case tables
  // are built.
  const someone = () => String(contactsOf(service.state, WEBSITE_ACME)[0]?.people_id);

  // The last entry is the dotted path the answer must name. List positions in it count from 0, so
  // the 3 in ["vip", 3] is segments.1, and an empty path stands for the body as a whole. Unknown
  // keys are named too, as with company.geolocation.planet.
  it.each([
    ["POST", "profile", { email: "pat@example.org" }, "person"],
    ["POST", "profile", { email: "pat@example.org", person: { nickname: 7 } }, "person.nickname"],
    ["POST", "profile", { email: "pat", person: { nickname: "Pat" } }, "email"],
    ["PATCH", "profile/:id", {}, ""],
    ["PATCH", "profile/:id", { people_id: "other" }, "people_id"],
    ["PATCH", "profile/:id", { email: "not-an-address" }, "email"],
    ["PATCH", "profile/:id", { segments: ["vip", 3] }, "segments.1"],
    ["PATCH", "profile/:id", { notepad: null }, "notepad"],
    ["PATCH", "profile/:id", { person: "Pat" }, "person"],
    ["PATCH", "profile/:id", { person: { nickname: { deep: [1] } } }, "person.nickname"],
    ["PATCH", "profile/:id", { person: { evil: "x".repeat(1000) } }, "person.evil"],
    ["PATCH", "profile/:id", { company: { metrics: { employees: "many" } } }, "company.metrics.employees"],
    ["PATCH", "profile/:id", { company: { geolocation: { planet: "Mars" } } }, "company.geolocation.planet"],
    ["PATCH", "profile/:id", { active: { now: "yes" } }, "active.now"],
    ["PATCH", "profile/:id", { score: { high: true } }, "score"],
    ["PUT", "data/:id", { data: { plan: { name: "pro" } } }, "data.plan"],
    ["PUT", "data/:id", {}, "data"],
    ["PUT", "data/:id", { data: ["pro"] }, "data"],
    ["PATCH", "subscription/:id", { email: "no" }, "email"],
    ["POST", "import/profiles", { url: 5, mapping: [{ column: 1, field: "email" }] }, "url"],
    ["POST", "import/profiles", { url: "x", mapping: [{ column: 0, field: "email" }] }, "mapping.0.column"],
    ["POST", "import/profiles", { url: "x", mapping: [{ column: 1, field: null }] }, "mapping.0.field"],
    ["POST", "import/profiles", { url: "x", mapping: [{ column: 1, field: "email" }], options: { skip_header: "yes" } }, "options.skip_header"]
  ])("%s %s refuses %j", async (method, path, body, field) => {
    const before = held();
    const answer = await call(service, method, `${base}/${path.replace(":id", someone())}`, body, owner.auth);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ reason: "invalid_data", field });
    expect(held()).toBe(before);
  });

  // The profile page sends one dotted field at a time ("company.geolocation.city" as {company: {geolocation: {city}}}).
  it.each([
    ["person.nickname", "Pat Lee"],
    ["person.phone", "+33 1 23 45 67 89"],
    ["person.address", "1 rue de la Paix, Paris"],
    ["person.website", "https://pat.example"],
    ["person.gender", "female"],
    ["person.employment.title", "CTO"],
    ["person.employment.role", "engineering"],
    ["company.name", "Pat & Co"],
    ["company.domain", "pat.example"],
    ["company.geolocation.city", "Lyon"],
    ["company.geolocation.country", "FR"],
    ["company.metrics.employees", 12],
    ["person.phone", ""]
  ])("takes the profile page's change of %s", async (dotted, value) => {
    // This is the held record itself, taken before the request and read again after it, so the
    // test passes only if the route changes that object in place.
    const contact = contactsOf(service.state, WEBSITE_ACME)[1] as Record<string, unknown>;
    // The nesting is built from the inside out: company.geolocation.city with Lyon becomes {city:
    // "Lyon"}, then {geolocation: {city: "Lyon"}}, then the full change with company outside.
    const change = dotted.split(".").reverse().reduce<unknown>((inner, segment) => ({ [segment]: inner }), value) as Record<string, unknown>;
    expect((await call(service, "PATCH", `${base}/profile/${String(contact.people_id)}`, change, owner.auth)).status).toBe(200);
    // Walks the same path down the held record. The final case needs an empty phone to be stored
    // as an empty string, replacing the number an earlier case had set.
    expect(dotted.split(".").reduce<unknown>((node, segment) => (node as Record<string, unknown>)[segment], contact)).toBe(value);
  });

  it("merges a profile change into the held records and keeps custom data of every kind", async () => {
    const id = someone();
    const contact = contactsOf(service.state, WEBSITE_ACME)[0] as Record<string, unknown>;
    // The nickname is remembered before the change, because the PATCH sends only a phone and must
    // not drop the other person fields.
    const nickname = (contact.person as { nickname: string }).nickname;
    expect((await call(service, "PATCH", `${base}/profile/${id}`, { person: { phone: "+33 1 23 45 67 89" }, score: 4 }, owner.auth)).status).toBe(200);
    expect(contact).toMatchObject({ person: { nickname, phone: "+33 1 23 45 67 89" }, score: 4 });
    // The exact comparison afterwards requires the number and the boolean to keep their types, and
    // allows no further key in the custom data.
    expect((await call(service, "PUT", `${base}/data/${id}`, { data: { plan: "pro", seats: 3, trial: false } }, owner.auth)).status).toBe(200);
    expect(contact.data).toEqual({ plan: "pro", seats: 3, trial: false });
  });
});
