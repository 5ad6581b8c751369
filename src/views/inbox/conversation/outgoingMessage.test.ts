/*
 * Checks two conversions: send options into the outgoing record, and a finished upload back into
 * send options. Each table row spells out the whole expected result, so a stray field fails as
 * well as a wrong value. The fingerprint generator is passed in, so the results are fixed and no
 * store or component is needed.
 */
import { describe, expect, it } from "vitest";
import { outgoingRecord, proceedRequest, uploadedMessage } from "./outgoingMessage";

describe("outgoing message", () => {
  const fingerprint = () => 123456789012345;

  it.each([
    ["a reply", { type: "text", content: "hi" }, { type: "text", from: "operator", origin: "chat", content: "hi", fingerprint: 123456789012345 }],
    ["a note with mentions", { type: "note", content: "@al", mentions: ["u1"] }, { type: "note", from: "operator", origin: "chat", content: "@al", fingerprint: 123456789012345, mentions: ["u1"] }],
    ["a note without mentions", { type: "note", content: "n", mentions: [] }, { type: "note", from: "operator", origin: "chat", content: "n", fingerprint: 123456789012345 }],
    ["mentions on a text are not sent", { type: "text", content: "t", mentions: ["u1"] }, { type: "text", from: "operator", origin: "chat", content: "t", fingerprint: 123456789012345 }],
    ["a translated text", { type: "text", content: "Merci", translated: true }, { type: "text", from: "operator", origin: "chat", content: "Merci", fingerprint: 123456789012345, translated: true }]
  ])("%s", (_name, options, record) => {
    // The row's options are spread over a bare session id, so proceedRequest has to supply the
    // empty mentions list and the false flag wherever a row omits them.
    const built = outgoingRecord(proceedRequest({ sessionId: "s", ...options }), fingerprint);
    // The service reads the fields in this order.
    expect(Object.entries(built)).toEqual(Object.entries(record));
  });

  it("fills what a caller leaves out, and a retried copy keeps its fingerprint", () => {
    const request = proceedRequest({ sessionId: "s", type: "animation", content: { url: "a.gif" }, resolve: true });
    // The resolve option does not travel with the request.
    expect(request).toEqual({ sessionId: "s", type: "animation", content: { url: "a.gif" }, mentions: [], localData: {}, translated: false });
    // A fingerprint already on the request wins over the generator: 42 comes back, not
    // 123456789012345.
    expect(outgoingRecord({ ...request, fingerprint: 42 }, fingerprint).fingerprint).toBe(42);
  });

  it.each([
    ["a file", "file", "reply", undefined, { type: "file", content: { url: "https://f/x.png", name: "x.png", type: "image/png" } }],
    ["a recording", "audio", "reply", 12, { type: "audio", content: { duration: 12, url: "https://f/x.png", type: "image/png" } }],
    ["a recording without its duration", "audio", "edit", undefined, { type: "audio", content: { duration: 0, url: "https://f/x.png", type: "image/png" } }],
    ["a file in the note mode", "file", "note", undefined, { type: "note", content: "![x.png](https://f/x.png)" }],
    ["a recording in the note mode", "audio", "note", 12, { type: "note", content: "[x.png](https://f/x.png)" }]
  ] as const)("an upload of %s", (_name, kind, mode, duration, expected) => {
    // The rows share this one file, so the results differ only by kind, mode and duration. The
    // note mode gives a Markdown link, with a leading "!" unless it is a recording; a missing
    // duration becomes 0.
    const file = { url: "https://f/x.png", name: "x.png", type: "image/png" };
    expect(uploadedMessage("s", kind, mode, file, duration)).toEqual({ sessionId: "s", ...expected });
  });
});
