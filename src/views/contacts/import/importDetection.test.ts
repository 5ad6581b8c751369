/*
 * Feeds hand-written first lines, byte arrays and progress events to the import detection
 * functions and checks what they return. Most cases go through detect, which starts with no
 * separator chosen and a new list of choices, so the separator, the header flag and the fields all
 * come from the line itself. The mapping tests then edit the detected objects in place, standing
 * in for choices made by hand, before generating a mapping or restoring a configuration.
 */
import { describe, expect, it } from "vitest";
import {
  addDataKey,
  builtInChoices,
  checkValidColumnsMapping,
  detectConfiguration,
  firstLineOf,
  generateColumnsMapping,
  nextProgress,
  restorableConfiguration,
  sanitizeDataKey,
  utf8Text,
  type ImportOptions
} from "./importDetection";

/**
 * Only this one label is translated; every other choice keeps its raw key as label. It gives the
 * custom key test a readable built-in label to collide with.
 */
const labels: Record<string, string> = { "POPUPS.IMPORT_CONTACTS.CONFIGURE_MAPPING_CHOICES.COMPANY_NAME": "Company" };
const choices = () => builtInChoices((key) => labels[key] ?? key);
/**
 * An empty separator asks for detection, while skip_header false leaves the answer to the e-mail
 * test; true would win over it.
 */
const fresh = (): ImportOptions => ({ column_separator: "", skip_header: false });
const detect = (line: string) => detectConfiguration(line, fresh(), choices());

describe("first line of the file", () => {
  it("stops at the first line break of either kind, cuts at 2000 code units and trims", () => {
    // The cut at the line break comes before the trim, so the blank left in front of \r\n goes
    // too.
    expect(firstLineOf("  a;b \r\nc")).toBe("a;b");
    expect(firstLineOf("x\ry")).toBe("x");
    expect(firstLineOf(`${"z".repeat(2100)}\n`)).toHaveLength(2000);
  });
});

describe("UTF-8 text", () => {
  // Writes two bytes for each code unit, low byte first unless bigEndian is set, and adds no
  // byte-order mark.
  const utf16 = (text: string, bigEndian = false) =>
    new Uint8Array(Array.from(text).flatMap((char) => (bigEndian ? [char.charCodeAt(0) >> 8, char.charCodeAt(0) & 0xff] : [char.charCodeAt(0) & 0xff, char.charCodeAt(0) >> 8])));

  it.each([
    ["ASCII", new TextEncoder().encode("email;name\n"), "email;name\n"],
    ["accented UTF-8", new TextEncoder().encode("José;Muñoz"), "José;Muñoz"]
  ])("reads %s", (_name, bytes, text) => {
    expect(utf8Text(bytes)).toBe(text);
  });

  // In Latin-1 the é is the single byte 0xE9, which opens a multi-byte UTF-8 sequence that never
  // follows, so decoding throws. The other three decode without error and are refused for the NUL
  // characters in the result.
  it.each([
    ["Latin-1", Uint8Array.from("José", (char) => char.charCodeAt(0))],
    ["UTF-16 without its mark", utf16("email;name\n")],
    ["UTF-16 big-endian without its mark", utf16("email;name\n", true)],
    ["UTF-8 with a NUL", new TextEncoder().encode("email\u0000;name")]
  ])("refuses %s", (_name, bytes) => {
    expect(utf8Text(bytes)).toBeNull();
  });
});

describe("separator, header and columns", () => {
  // The semicolon is tried first, so "a;b,c" splits into two columns although it also holds a
  // comma. A line with neither falls back to the semicolon and becomes one column.
  it.each([
    ["email;first name;last name", ";", true, ["email", "_.person.first_name", "_.person.last_name"]],
    ["jo@example.com,Jo", ",", false, ["", ""]],
    ["just one column", ";", true, [""]],
    ["a;b,c", ";", true, ["", ""]]
  ])("%s", (line, separator, skipHeader, fields) => {
    const detected = detect(line);
    expect(detected.options).toEqual({ column_separator: separator, skip_header: skipHeader });
    expect(detected.columns.map((column) => column.field)).toEqual(fields);
  });

  it("splits without quote awareness and unquotes each piece", () => {
    expect(detect("a;b,c").columns.map((column) => column.value)).toEqual(["a", "b,c"]);
    // The semicolon inside the quotes still splits, leaving two halves with one quote each, and
    // those are kept as they are.
    expect(detect('"Email";"Na;me"').columns.map((column) => column.value)).toEqual(["Email", '"Na', 'me"']);
    // A blank before the quote keeps the quotes; the pattern still matches inside.
    expect(detect(' "Email";x').columns[0]).toEqual({ column: 1, field: "email", value: ' "Email"' });
  });

  it("takes only whole e-mail addresses as data", () => {
    // The header test sees the raw pieces, before unquoting, so a quoted local part still counts
    // as an address.
    expect(detect('"jo smith"@example.com;x').options.skip_header).toBe(false);
    expect(detect("jo@[10.0.0.1];x").options.skip_header).toBe(false);
    // The pattern is anchored and allows no blank, so a leading space makes the line a header.
    // Lines from firstLineOf arrive trimmed, which spares the first column this.
    expect(detect(" jo@example.com;x").options.skip_header).toBe(true);
    expect(detect("jo@example.c;x").options.skip_header).toBe(true);
  });
});

describe("field detection", () => {
  // Patterns match anywhere unless anchored: "Stage" contains "tag" and lands on segments, while
  // "Full name" and "Username" miss because the nickname pattern wants "name" at the start.
  // "Database" lacks the dot that data.<key> needs.
  it.each([
    ["Name", "person.nickname"],
    ["Full name", ""],
    ["Username", ""],
    ["Notes", "notepad"],
    ["Tags", "segments"],
    ["Stage", "segments"],
    ["Signed up", "created_at"],
    ["First name", "_.person.first_name"],
    ["Mobile phone", "person.phone"],
    ["Database", ""]
  ])("%s gives %s", (text, field) => {
    expect(detect(text).columns[0]?.field).toBe(field);
  });

  it("gives each field to one column only, the first", () => {
    expect(detect("E-mail;Email").columns.map((column) => column.field)).toEqual(["email", ""]);
  });

  it("turns data.<key> columns into custom keys silently", () => {
    const detected = detect("Email;data.user id");
    // The blank is not allowed in a key and becomes an underscore; the column's text is rewritten
    // along with its field.
    expect(detected.columns[1]).toEqual({ column: 2, field: "data.user_id", value: "data.user_id" });
    expect(detected.choicesForColumn.at(-1)).toEqual({ label: "user_id", value: "data.user_id" });
    // Keys have no length limit here: all 120 letters survive.
    const long = `data.${"k".repeat(120)}`;
    expect(detect(long).columns[0]?.field).toBe(long);
  });
});

describe("custom keys", () => {
  // Pairs of underscores are replaced in one pass without overlap, so "a___b" turns its first two
  // into one and keeps the third. "!!!" becomes a single underscore, which the trimming of the
  // ends then removes.
  it.each([
    ["user id", "user_id"],
    ["__a__b__", "a_b"],
    ["a___b", "a__b"],
    ["!!!", ""],
    ["back\\slash", "back\\slash"]
  ])("%s is cleaned to %s", (key, cleaned) => {
    expect(sanitizeDataKey(key)).toBe(cleaned);
  });

  it("refuses empty keys and labels already listed, built-in ones included", () => {
    // The same list serves all four calls, because the second refusal depends on the label pushed
    // by the first.
    const list = choices();
    expect(addDataKey(list, "user id").added).toBe(true);
    expect(addDataKey(list, "user_id").added).toBe(false);
    expect(addDataKey(list, "Company").added).toBe(false);
    expect(addDataKey(list, "!!!").added).toBe(false);
  });
});

describe("mapping and the kept configuration", () => {
  it("needs an e-mail column and a name column", () => {
    const detected = detect("jo@example.com,Jo");
    // No pattern matches either piece, so both fields are empty and the mapping has no entries.
    expect(checkValidColumnsMapping(generateColumnsMapping(detected.columns))).toBe(false);
    detected.columns[0]!.field = "email";
    detected.columns[1]!.field = "_.person.last_name";
    expect(generateColumnsMapping(detected.columns)).toEqual([{ column: 1, field: "email" }, { column: 2, field: "_.person.last_name" }]);
    expect(checkValidColumnsMapping(generateColumnsMapping(detected.columns))).toBe(true);
  });

  it("comes back only for the same column texts in the same order", () => {
    const kept = detect("Email;Name;Plan");
    kept.columns[2]!.field = "data.plan";
    kept.choicesForColumn.push({ label: "plan", value: "data.plan" });
    // Only column texts are compared, so a different kept separator does not prevent the restore.
    kept.options.column_separator = ",";
    expect(restorableConfiguration(kept, detect("Email;Name;Plan").columns)?.columns[2]?.field).toBe("data.plan");
    expect(restorableConfiguration(kept, detect("Email;Plan;Name").columns)).toBeNull();
    expect(restorableConfiguration(kept, detect("Email;Name;Plans").columns)).toBeNull();
    expect(restorableConfiguration({}, detect("Email;Name;Plan").columns)).toBeNull();
  });
});

describe("progress", () => {
  // There is no time of an earlier event here, so the first event cannot give an estimate.
  const start = { current: 0, skipped: 0, remaining: 0, percent: 0, estimated: 0 };

  it("estimates from the rows done since the previous event, and not at all without any", () => {
    const first = nextProgress(start, 10, { total: 100, remaining: 90, skipped: 2 }, 0);
    // The current count leaves out skipped rows: 100 - 90 - 2 = 8.
    expect(first).toMatchObject({ current: 8, remaining: 90, skipped: 2, percent: 10, estimated: 0 });
    const second = nextProgress(first, 20, { total: 100, remaining: 80, skipped: 2 }, 60_000);
    // Ten rows took 60 seconds, so the 80 remaining need 80 / 10 = 8 such minutes.
    expect(second.estimated).toBe(8);
    const stalled = nextProgress(second, 20, { total: 100, remaining: 80, skipped: 2 }, 120_000);
    expect(stalled.estimated).toBe(0);
  });
});
