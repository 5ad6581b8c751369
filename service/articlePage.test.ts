// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "./server";
import { articleBodyHtml } from "./articlePage";
import { helpdeskDomain } from "./routes/helpdesk";
import { WEBSITE_ACME } from "./seed";

// The public page of a help centre article: its Markdown rendered, whatever
// HTML an operator pasted made harmless, and only published, visible articles shown.

describe("article body", () => {
  // Each row is a title, the Markdown given and the exact HTML expected. An exact match also
  // catches a tag or attribute that slips through beside the wanted output.
  it.each([
    ["markdown", "# Returns\n\nSend it **back** within [30 days](https://acme.example/returns).", '<h1>Returns</h1>\n<p>Send it <strong>back</strong> within <a href="https://acme.example/returns" target="_blank" rel="noopener noreferrer">30 days</a>.</p>'],
    ["a script", "Hi<script>alert(1)</script>", "<p>Hi</p>"],
    ["handlers", '<img src="https://acme.example/a.png" onerror="alert(1)">\n\n<p onclick="x()">p</p>', '<img src="https://acme.example/a.png" /><p>p</p>'],
    ["a script address", "[click](javascript:alert(1)) <a href=\"javascript:alert(2)\">here</a>", "<p><a target=\"_blank\" rel=\"noopener noreferrer\">click</a> <a target=\"_blank\" rel=\"noopener noreferrer\">here</a></p>"],
    ["frames and styles", '<iframe src="https://evil.example"></iframe><style>body{display:none}</style><p style="position:fixed">x</p>', "<p>x</p>"],
    ["a plain-address picture", '<img src="http://acme.example/a.png">', "<img />"]
  ])("%s", (_name, content, html) => {
    // The renderer ends a paragraph with a newline, which the expected strings leave out.
    expect(articleBodyHtml(content).trim()).toBe(html);
  });
});

describe("article pages", () => {
  let service: LocalService;
  beforeAll(async () => {
    service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: false, stateFile: null });
  });
  afterAll(() => service.close());

  // The lookup runs again on each call and hands out the service's own article objects, so a test
  // that edits one changes what the next request is answered with.
  const english = () => helpdeskDomain(service.state).sites[WEBSITE_ACME]!.locales.find((locale) => locale.locale === "en")!;
  const fetchPage = async (articleId: string, reader = "") => {
    // `reader` is the tail of the path: empty for the ordinary page, "reader/" for the reader's
    // variant of the same article.
    const answer = await fetch(`${service.articlePagesOrigin}/help/acme/en/article/${articleId}/${reader}`);
    return { status: answer.status, policy: answer.headers.get("content-security-policy") ?? "", html: await answer.text() };
  };

  it("shows a published article on an origin apart from the console's, without scripts", async () => {
    const article = english().articles.find((entry) => entry.status === "published" && entry.visibility === "visible")!;
    // The edited content stays for the tests that follow; they look only at status, visibility and
    // title.
    article.content = "Our **refund** rules.<script>alert(1)</script>";
    expect(new URL(service.articlePagesOrigin!).origin).not.toBe(new URL(service.url).origin);
    const { status, policy, html } = await fetchPage(article.article_id);
    expect(status).toBe(200);
    // Only ampersands are replaced here, in the numeric form `escapeHtml` writes. A seeded title
    // with quotes or angle brackets would need them replaced too before this could match.
    expect(html).toContain(`<h1>${article.title.replace(/&/g, "&#38;")}</h1>`);
    expect(html).toContain("Our <strong>refund</strong> rules.");
    expect(html).not.toContain("<script");
    expect(policy).toContain("default-src 'none'");
    // Without a `script-src` of its own, scripts fall back to `default-src 'none'` and are
    // blocked; adding the directive would be the way to loosen that.
    expect(policy).not.toContain("script-src");
    expect((await fetchPage(article.article_id, "reader/")).html).toContain("Our <strong>refund</strong> rules.");
  });

  it.each([
    ["a draft", { status: "draft" as const }],
    ["an unpublished article", { visibility: "hidden" as const }]
  ])("shows nothing of %s", async (_name, change) => {
    // Both rows need an article that is published and visible to start from, so that the one
    // changed field alone explains the 404.
    const article = english().articles.find((entry) => entry.status === "published" && entry.visibility === "visible")!;
    const kept = { status: article.status, visibility: article.visibility };
    Object.assign(article, change);
    const { status, html } = await fetchPage(article.article_id);
    // The kept fields go back before the assertions, so a failing one does not leave the article
    // hidden for the next row.
    Object.assign(article, kept);
    expect(status).toBe(404);
    // The title must not leak into the page that says the article is missing.
    expect(html).not.toContain(article.title);
  });
});
