/*
 * Mounts the comment table and its two cell components with the kit's plugins and checks the text,
 * elements and events they give. The preview's state is driven directly through its functions,
 * with no component around it. The table is attached to the document body, which is emptied after
 * each test, while the single cells are mounted detached.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { h } from "vue";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import type { TableFields } from "../../../kit/base/TableFieldStyleMixin";
import AnalyticsCommentTable from "./AnalyticsCommentTable.vue";
import AnalyticsRowComment from "./AnalyticsRowComment.vue";
import AnalyticsRowIdentity from "./AnalyticsRowIdentity.vue";
import { useConversationPreview, type AnalyticsCommentRow } from "./analyticsRows";

// The pieces the rating and helpdesk tables share: the table frame with its
// Preview, who left the row, the comment, and the preview's state.

const FIELDS: TableFields = {
  spacing: { title: "", width: "10px" },
  comments: { title: "Comment", minWidth: "100px", width: "60%" },
  actions: { title: "", minWidth: "100px", width: "20%" }
};

/**
 * Two opposite rows: the first has a comment and a session, the second has neither, so the
 * fallbacks show beside the normal cells.
 */
const ROWS: AnalyticsCommentRow[] = [
  { created_at: 3, comment: "Kind", session: { session_id: "session_a", nickname: "Ada" } },
  { created_at: 2, comment: "" }
];

afterEach(() => {
  // The tests do not unmount their tables, so this removes the markup they leave in the shared
  // document.
  document.body.innerHTML = "";
});

/**
 * The given props are spread last and override the defaults. The slot cells carry the class
 * `o-table__td`, so the tests count them together with the table's own cells.
 */
function table(props: { rows?: AnalyticsCommentRow[]; loaded?: boolean } = {}) {
  return mount(AnalyticsCommentTable, {
    props: { rows: ROWS, fields: FIELDS, rowTestid: "row", previewLabel: "Preview", noCommentLabel: "No comment left", loaded: true, ...props },
    slots: {
      "before-comment": ({ row }: { row: AnalyticsCommentRow }) => h("div", { class: "o-table__td before" }, row.session?.nickname ?? "-"),
      "after-comment": ({ row }: { row: AnalyticsCommentRow }) => h("div", { class: "o-table__td after" }, String(row.created_at))
    },
    global: { plugins: kitPlugins().plugins },
    attachTo: document.body
  });
}

describe("the comment table", () => {
  it("draws each row's own cells around its comment, between the spacing and the Preview, which only a row with a session has", async () => {
    const wrapper = table();
    const rows = wrapper.findAll("[data-testid=row]");
    // Five cells a row: spacing, the slot before, the comment, the slot after, the Preview. The
    // row without a session keeps its last cell, empty, so the columns stay aligned.
    expect(rows.map((row) => row.findAll(".o-table__td").map((cell) => cell.text()))).toEqual([
      ["", "Ada", "Kind", "3", "Preview"],
      ["", "-", "No comment left", "2", ""]
    ]);
    expect(rows.map((row) => row.find("[data-testid=analytics-row-preview]").exists())).toEqual([true, false]);
    await rows[0]!.find("[data-testid=analytics-row-preview] button").trigger("click");
    // One click gives one event, whose only argument is the session's id and not the whole row.
    expect(wrapper.emitted("preview")).toEqual([["session_a"]]);
  });

  // The empty text waits for `loaded`; otherwise a table still loading would claim to have no
  // rows.
  it.each([
    [true, true],
    [false, false]
  ])("an empty list, loaded %s, shows the empty text %s", (loaded, shown) => {
    const wrapper = table({ rows: [], loaded });
    expect(wrapper.find("[data-testid=analytics-empty]").exists()).toBe(shown);
  });
});

describe("the row cells", () => {
  // The casts to `never` let one helper mount either component, though their props differ; the
  // compiler therefore does not check the props passed here.
  const mountCell = (component: unknown, props: Record<string, unknown>) =>
    mount(component as never, { props: props as never, global: { plugins: kitPlugins().plugins } });

  // A nickname comes before the email, an email stands alone when there is no nickname, and the
  // unknown label appears when the session itself is undefined.
  it.each([
    [{ session_id: "s", nickname: "Ada", email: "ada@example.com" }, ["Ada", "ada@example.com"]],
    [{ session_id: "s", email: "ada@example.com" }, ["ada@example.com"]],
    [undefined, ["Unknown user"]]
  ])("the identity of session %o reads %o", (session, texts) => {
    const wrapper = mountCell(AnalyticsRowIdentity, { session, unknownLabel: "Unknown user" });
    const spans = wrapper.findAll(".u-ellipsis, .c-analytics-tab__muted:not(.u-ellipsis)");
    expect(spans.map((span) => span.text())).toEqual(texts);
  });

  it("shows a comment as text, never as markup, and the empty label without one", () => {
    // The tag would create an `img` element if the comment were inserted as HTML. The test wants
    // no such element and the literal tag in the text.
    const hostile = mountCell(AnalyticsRowComment, { comment: "<img src=x onerror=alert(1)> *thanks*", emptyLabel: "No comment left" });
    expect(hostile.find("img").exists()).toBe(false);
    expect(hostile.text()).toContain("<img src=x onerror=alert(1)>");
    expect(mountCell(AnalyticsRowComment, { comment: "", emptyLabel: "No comment left" }).text()).toBe("No comment left");
  });
});

describe("the conversation preview", () => {
  it("opens on a session, closes keeping it, and opens on the next one", () => {
    const preview = useConversationPreview();
    expect(preview.previewShown.value).toBe(false);
    preview.onShowConversationPreview("session_a");
    expect([preview.previewShown.value, preview.conversationPreview.sessionId]).toEqual([true, "session_a"]);
    preview.onCloseConversationPreview();
    // Closing lowers only the shown flag; the session's id stays until the next opening replaces
    // it.
    expect([preview.previewShown.value, preview.conversationPreview.sessionId]).toEqual([false, "session_a"]);
    preview.onShowConversationPreview("session_b");
    expect([preview.previewShown.value, preview.conversationPreview.sessionId]).toEqual([true, "session_b"]);
  });
});
