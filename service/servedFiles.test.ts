// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalService } from "./server";
import { DEMO_USER_ID } from "./seed";
import { uploadStore } from "./routes/uploads";
import { rawRequest, startQuietService } from "./testing";

// Uploaded files are served from the console's own origin, so none may run
// there: whatever type the uploader declared, a script, a page or a style
// sheet goes out as plain bytes to download, sandboxed and never sniffed.

let service: LocalService;

beforeAll(async () => {
  service = await startQuietService();
});
// Returns the result of close(), so vitest waits for it if it is a promise.
afterAll(() => service.close());

/**
 * Each row holds the declared type, the body, the type expected in the answer and the disposition.
 * The bodies need not be real files: "png" is enough, as the expected type follows the declared
 * one. SVG keeps its type but is still a download, because such a picture can contain scripts.
 */
const FILES: Array<[string, string, string, "inline" | "attachment"]> = [
  ["application/javascript", "alert(document.cookie)", "application/octet-stream", "attachment"],
  ["text/javascript", "alert(1)", "application/octet-stream", "attachment"],
  ["text/html", "<script>alert(1)</script>", "application/octet-stream", "attachment"],
  ["text/css", "body{display:none}", "application/octet-stream", "attachment"],
  ["application/xhtml+xml", "<html xmlns='http://www.w3.org/1999/xhtml'><script>alert(1)</script></html>", "application/octet-stream", "attachment"],
  ["application/json", "{}", "application/octet-stream", "attachment"],
  ["image/png", "png", "image/png", "inline"],
  ["image/svg+xml", "<svg xmlns='http://www.w3.org/2000/svg'/>", "image/svg+xml", "attachment"],
  ["audio/mpeg", "mp3", "audio/mpeg", "inline"],
  ["video/mp4", "mp4", "video/mp4", "inline"],
  ["application/pdf", "%PDF-1.4", "application/pdf", "inline"],
  ["text/plain", "notes", "text/plain", "attachment"]
];

describe("served uploads", () => {
  it.each(FILES)("a file declared %s", async (declared, body, served, disposition) => {
    // Gives each row its own id in the shared service: "image/svg+xml" becomes
    // served-image-svg-xml.
    const id = `served-${declared.replace(/\W/g, "-")}`;
    // Writes to the store directly, skipping the upload route, so the declared type is exactly
    // that of the row.
    uploadStore(service).files.set(id, { ownerId: DEMO_USER_ID, name: "file", type: declared, body: Buffer.from(body) });
    // Both ways to the same file must answer alike, even for types that are not images. The inner
    // address is encoded so that it stays a single query value.
    for (const address of [`/v1/file/${id}/file`, `/image/process/original/?url=${encodeURIComponent(`${service.url}/v1/file/${id}/file`)}`]) {
      const answer = await rawRequest(service, "GET", address);
      expect(answer.status).toBe(200);
      // Compares the part before the first semicolon, so a charset does not matter here, nor a
      // file name in the disposition below.
      expect(String(answer.headers["content-type"]).split(";")[0]).toBe(served);
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      // Requires sandbox to be the first directive, directly followed by a semicolon, so it
      // carries no allowances.
      expect(String(answer.headers["content-security-policy"])).toMatch(/^sandbox;/);
      expect(String(answer.headers["content-disposition"]).split(";")[0]).toBe(disposition);
    }
  });
});
