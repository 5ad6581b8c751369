// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "../server";
import { signIn } from "../testing";
import { WEBSITE_ACME } from "../seed";

// The service's judgement of a template when it is created or changed.

let service: LocalService;
let auth: string;

beforeAll(async () => {
  service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: null });
  ({ auth } = await signIn(service));
});
afterAll(() => service.close());

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; reason?: string; data?: { template_id?: string; content?: string } }> {
  const answer = await fetch(`${service.url}/v1/website/${WEBSITE_ACME}/campaigns/${path}`, {
    method,
    headers: { "Content-Type": "application/json", Authorization: auth },
    body: body === undefined ? undefined : JSON.stringify(body)
  });
  return { status: answer.status, ...((await answer.json()) as object) };
}

describe("template refusals", () => {
  it("starts an HTML template with its unsubscribe link and refuses bodies without html, body or that link", async () => {
    const created = await call("POST", "template", { name: "Letter", format: "html" });
    const id = String(created.data?.template_id);
    expect((await call("GET", `template/${id}`)).data?.content).toContain("{{ url.unsubscribe }}");
    const cases: Array<[string, number, string]> = [
      ["<p>No document</p>", 400, "template_html_invalid_code"],
      ["<html><body><p>No link</p></body></html>", 400, "template_html_no_unsubscribe"],
      ['<html><body><a href="{{ url.unsubscribe }}">Leave</a></body></html>', 200, "ok"]
    ];
    for (const [content, status, reason] of cases) {
      const answer = await call("PATCH", `template/${id}`, { content });
      expect([answer.status, answer.reason], content).toEqual([status, reason]);
    }
  });

  it("refuses a name taken by another template and any change to a default one", async () => {
    expect((await call("POST", "template", { name: "plain", format: "markdown" })).reason).toBe("template_exists");
    const created = await call("POST", "template", { name: "Notes", format: "markdown" });
    const id = String(created.data?.template_id);
    expect((await call("PATCH", `template/${id}`, { name: "Notes" })).status).toBe(200);
    expect((await call("PATCH", `template/${id}`, { name: "Announcement" })).reason).toBe("template_name_exists");
    expect((await call("PATCH", "template/static-plain", { content: "Hi" })).reason).toBe("template_not_writable");
  });
});
