// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parseRows } from "./people";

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
