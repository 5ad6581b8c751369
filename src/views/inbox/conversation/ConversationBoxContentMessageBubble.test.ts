/*
 * Mounts single message bubbles and checks what each kind of content draws and which requests it
 * sends to the app-wide viewers. The bubble helper can fill the store before mounting, and heard
 * records what passes over an event bus until it is stopped. E-mail tests replace the service call
 * before the mount and flush promises afterwards, because the original arrives asynchronously. The
 * buses are shared by the whole module, so a test that listens also has to stop listening.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import { ConversationsService } from "../../../services/ConversationsService";
import ConversationBoxContentMessageBubble from "./ConversationBoxContentMessageBubble.vue";
import { showPreviewBus, type ShowPreviewPayload } from "../../app/filePreview";
import { loadAndShowOriginalBus, type OriginalTarget } from "../../app/originalViewer";
import type { Message } from "../../../store/conversations/types";

/**
 * Props given by a test are spread last and so win over the defaults. The messages are optional
 * and matter where a bubble needs its neighbours in the conversation.
 */
function bubble(props: Record<string, unknown>, messages: Message[] = []) {
  const { plugins, store } = kitPlugins();
  if (messages.length > 0) {
    // The commit comes before the mount and uses the same website and session ids as the default
    // props, so the bubble can find its conversation from the first render.
    store.commit("conversations/storeConversation", { websiteId: "w", sessionId: "s", conversation: { session_id: "s", website_id: "w", last_message: "", messages }, fullLoad: true });
  }
  return mount(ConversationBoxContentMessageBubble, { props: { sessionId: "s", websiteId: "w", content: "", ...props }, global: { plugins } });
}

/**
 * The handler is kept in a constant so that off receives the same function as on. The seen array
 * keeps growing until stop is called and remains readable afterwards.
 */
function heard<T>(bus: { on(handler: (payload: T) => void): void; off(handler: (payload: T) => void): void }) {
  const seen: T[] = [];
  const handler = (payload: T) => seen.push(payload);
  bus.on(handler);
  return { seen, stop: () => bus.off(handler) };
}

const longText = Array.from({ length: 20 }, (_, index) => `line ${index}`).join("\n");

describe("message bubble", () => {
  afterEach(() => vi.restoreAllMocks());

  it("shows an unknown event with the default label and its text", () => {
    const wrapper = bubble({ type: "event", content: { namespace: "nope", text: "extra" } });
    expect(wrapper.text()).toContain("An unknown event occured");
    expect(wrapper.text()).toContain("extra");
  });

  it("marks the selected choice of a picker and sets two choices side by side", () => {
    const wrapper = bubble({ type: "picker", content: { text: "Pick", choices: [{ id: "a", label: "A", selected: true }, { id: "b", label: "B" }] } });
    expect(wrapper.find(".c-conversation-box-content-message-bubble__choices--pair").exists()).toBe(true);
    expect(wrapper.find(".c-conversation-box-content-message-bubble__choice--selected").text()).toContain("A");
  });

  it("has no tooltip when sending failed, and marks edited and translated in lower case", () => {
    // This bubble has a timestamp just like the next one, so a missing time cannot be the reason
    // for the missing tooltip.
    expect(bubble({ type: "text", content: "x", timestamp: Date.now(), error: true }).find(".c-conversation-box-content-message-bubble__tooltip").exists()).toBe(false);
    const marks = bubble({ type: "text", content: "x", timestamp: Date.now(), edited: true, translated: true }).find(".c-conversation-box-content-message-bubble__marks");
    // The space between the marks is a non-breaking one, which keeps them on one line. An ordinary
    // space would fail the comparison.
    expect(marks.text()).toBe("(edited,\u00a0translated)");
  });

  it("shows the last 28 characters of a typing preview, fading its start only when cut, and dots without an excerpt", () => {
    // The excerpt has 40 characters, so its last 28 begin at index 12. An excerpt of exactly 28 is
    // the boundary: it fits whole and gets no fade.
    const excerpt = "0123456789012345678901234567890123456789";
    const cut = bubble({ type: "compose-preview", content: excerpt });
    expect(cut.text()).toContain(excerpt.slice(-28));
    expect(cut.find(".c-conversation-box-content-message-bubble__compose--cut").exists()).toBe(true);
    expect(bubble({ type: "compose-preview", content: excerpt.slice(-28) }).find(".c-conversation-box-content-message-bubble__compose--cut").exists()).toBe(false);
    expect(bubble({ type: "compose-preview", content: "" }).find(".c-conversation-box-content-message-bubble__dots").exists()).toBe(true);
  });

  it("links files only through the allow-list", () => {
    // Name and type are the same in both cases, so only the address differs: the javascript: one
    // gets no action at all, the https one becomes the href unchanged.
    const hostile = bubble({ type: "file", content: { url: "javascript:alert(1)", name: "x.pdf", type: "application/pdf" } });
    expect(hostile.find("[data-testid=message-file-action]").exists()).toBe(false);
    const pdf = bubble({ type: "file", content: { url: "https://a.example/x.pdf", name: "x.pdf", type: "application/pdf" } });
    expect(pdf.find("[data-testid=message-file-action]").attributes("href")).toBe("https://a.example/x.pdf");
  });

  it("shows a long received e-mail in a frame that runs no script, and stores the fetched copy", async () => {
    // The spy has to be in place before the bubble mounts. The markup carries an inline handler, a
    // script and a remote picture, so there is active and remote content to hold back.
    vi.spyOn(ConversationsService, "getOriginal").mockResolvedValue({
      original_id: "o1",
      type: "text/html",
      content: '<p onclick="x()">Hi</p><script>window.__xss=1</script><img src="http://remote.example/p.png">'
    } as never);
    const wrapper = bubble({ type: "text", origin: "email", content: longText, original: { original_id: "o1" }, fingerprint: 1 });
    // The frame can only be looked up once the promised original has resolved and the bubble has
    // rendered again.
    await flushPromises();
    const frame = wrapper.find("[data-testid=email-frame]");
    expect(frame.exists()).toBe(true);
    // Without allow-scripts in its sandbox attribute, a frame runs no script, whatever markup it
    // is given.
    expect(frame.attributes("sandbox")).not.toContain("allow-scripts");
    const document = frame.attributes("srcdoc") ?? "";
    // Scripts are held back by the sandbox and the policy; the sanitiser's own work is checked in Chromium.
    expect(document).toContain("default-src 'none'");
    // The closing quote is part of the search, so this looks for the picture's address standing
    // unchanged at the end of an attribute.
    expect(document).not.toContain("http://remote.example/p.png\"");
  });

  it("falls back to the text when the e-mail is not HTML", async () => {
    // Only the type and content of the original differ from the HTML case, so they decide between
    // frame and text. What is shown is the message's own content, not the fetched "plain".
    vi.spyOn(ConversationsService, "getOriginal").mockResolvedValue({ original_id: "o1", type: "text/plain", content: "plain" } as never);
    const wrapper = bubble({ type: "text", origin: "email", content: longText, original: { original_id: "o1" }, fingerprint: 1 });
    await flushPromises();
    expect(wrapper.find("[data-testid=email-frame]").exists()).toBe(false);
    expect(wrapper.find("[data-testid=message-text]").text()).toContain("line 19");
  });

  it("plays a voice message in its own player, with its duration and a pause sign while playing", async () => {
    expect(bubble({ type: "audio", content: { url: "javascript:alert(1)", type: "audio/mpeg", duration: 42 } }).find("[data-testid=message-audio]").exists()).toBe(false);
    const wrapper = bubble({ type: "audio", content: { url: "https://files.example/v.mp3", type: "audio/mpeg", duration: 42 } });
    const player = wrapper.find("[data-testid=message-audio]");
    expect(player.find(".js-audio-duration").text()).toBe("0:42");
    expect(player.find(".js-audio-source").attributes("src")).toBe("https://files.example/v.mp3");
    const media = player.find(".js-audio-media").element as HTMLAudioElement;
    // Playback is replaced on this one element, because a simulated DOM plays no media. That needs
    // the mounted element, so it happens after the mount but before the click.
    const play = vi.spyOn(media, "play").mockImplementation(async () => undefined);
    vi.spyOn(media, "load").mockImplementation(() => undefined);
    // An own property on the element hides the prototype's duration getter, which has no real
    // media to measure.
    Object.defineProperty(media, "duration", { configurable: true, value: 42 });
    await player.find(".js-audio-action").trigger("click");
    // The replaced load never reports anything, so the event that announces the data is sent by
    // hand. Flushing then lets the promise returned by play settle before the state is read.
    media.dispatchEvent(new Event("loadeddata"));
    await flushPromises();
    expect(play).toHaveBeenCalledTimes(1);
    expect(player.attributes("data-state")).toBe("playing");
    expect(player.find(".js-audio-action").attributes("aria-pressed")).toBe("true");
  });

  it("draws the first link preview as a video tile, a picture tile or a title link", async () => {
    // The extra fields are spread last, so a case can overwrite the title or website of the sample
    // page.
    const entry = (preview: Record<string, string>, fields: Record<string, string> = {}) => [{ url: "https://site.example/a", title: "A page", website: "Site", preview, ...fields }];
    // The result is always in the order video, image, title, which lets each case be compared with
    // a plain array.
    const parts = (wrapper: ReturnType<typeof bubble>) => ["video", "image"].filter((kind) => wrapper.find(`[data-testid=message-preview-${kind}]`).exists()).concat(
      wrapper.find(".c-conversation-box-content-message-bubble__preview-title").exists() ? ["title"] : []
    );
    // A picture together with an embed gives a video tile without a title, and a picture alone
    // gives a picture tile with one. An embed without a picture falls back to the title link. The
    // link's text goes from the title to the website's name and then to the page's address as the
    // earlier ones are blank.
    const cases: Array<[Record<string, string>, Record<string, string>, string[], string]> = [
      [{ image: "https://pic.example/v.jpg", embed: "https://player.example/embed/1" }, {}, ["video"], ""],
      [{ image: "https://pic.example/v.jpg" }, {}, ["image", "title"], "A page"],
      [{}, { title: "" }, ["title"], "Site"],
      [{ embed: "https://player.example/embed/1" }, { title: "", website: "" }, ["title"], "https://site.example/a"]
    ];
    for (const [preview, fields, shown, title] of cases) {
      const wrapper = bubble({ type: "text", content: "see https://site.example/a", preview: entry(preview, fields) });
      expect(parts(wrapper)).toEqual(shown);
      if (title) expect(wrapper.find(".c-conversation-box-content-message-bubble__preview-title").text()).toBe(title);
    }

    // Listening starts after the loop, so only the click below is recorded.
    const previews = heard<ShowPreviewPayload>(showPreviewBus);
    const video = bubble({ type: "text", content: "x", fingerprint: 7, preview: entry({ image: "https://pic.example/v.jpg", embed: "https://player.example/embed/1" }) });
    await video.find("[data-testid=message-preview-video]").trigger("click");
    previews.stop();
    // The embed is previewed on its own: no conversation messages were stored for this bubble, and
    // the payload carries an empty list.
    expect(previews.seen.map((seen) => [seen.type, seen.contentUrl, seen.messages?.length])).toEqual([["embed", "https://player.example/embed/1", 0]]);
  });

  it("opens pictures and videos in the file preview with the conversation's messages; other files download", async () => {
    const picture = { url: "https://a.example/p.png", name: "p.png", type: "image/png" };
    const messages: Message[] = [
      { fingerprint: 1, type: "file", content: picture },
      { fingerprint: 2, type: "file", content: { url: "https://a.example/v.mp4", name: "v.mp4", type: "video/mp4" } }
    ];
    const previews = heard<ShowPreviewPayload>(showPreviewBus);
    // The messages are passed again for each bubble, because the helper commits them to the store
    // that kitPlugins returns for that call.
    await bubble({ type: "file", content: picture, fingerprint: 1 }, messages).find("[data-testid=message-file-image]").trigger("click");
    await bubble({ type: "file", content: messages[1]!.content, fingerprint: 2 }, messages).find("[data-testid=message-file-action]").trigger("click");
    // Another file keeps its link's own download: the bubble lets the click through.
    const pdfBubble = bubble({ type: "file", content: { url: "https://a.example/x.pdf", name: "x.pdf", type: "application/pdf" } });
    const pdf = pdfBubble.find("[data-testid=message-file-action]");
    let linkFollowed = false;
    const stopNavigation = (event: Event) => {
      // The listener sits on the bubble's root, so the click gets here after the link's own
      // handlers and defaultPrevented shows whether one of them cancelled it. Only then is the
      // navigation stopped, to keep the test page where it is.
      linkFollowed = !event.defaultPrevented;
      event.preventDefault();
    };
    pdfBubble.element.addEventListener("click", stopNavigation);
    // The event must be cancelable: otherwise preventDefault would do nothing and defaultPrevented
    // would stay false even if the bubble had cancelled the click.
    pdf.element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    previews.stop();
    expect(linkFollowed).toBe(true);
    // Two entries for three clicks show that the PDF opened no preview. Each entry names its
    // neighbours by fingerprint, with null at either end: message 1 has only a next, message 2
    // only a previous.
    expect(previews.seen.map((entry) => [entry.type, entry.contentUrl, entry.fingerprint, entry.fingerprints, entry.messages?.length])).toEqual([
      ["file", "https://a.example/p.png", 1, { previous: null, next: 2 }, 2],
      ["file", "https://a.example/v.mp4", 2, { previous: 1, next: null }, 2]
    ]);
  });

  it("opens the original of an e-mail from its tooltip, and from the inline e-mail's expand button", async () => {
    // The reply names o1 for both e-mails, so the o2 expected at the end can only come from the
    // second message's own props.
    vi.spyOn(ConversationsService, "getOriginal").mockResolvedValue({ original_id: "o1", type: "text/html", content: "<p>Hi</p>" } as never);
    const opened = heard<OriginalTarget>(loadAndShowOriginalBus);
    const short = bubble({ type: "text", origin: "email", content: "Short mail", original: { original_id: "o1" }, timestamp: Date.now(), fingerprint: 1 });
    const action = short.find("[data-testid=message-view-original]");
    expect(action.text()).toBe("view original");
    await action.trigger("click");
    const inline = bubble({ type: "text", origin: "email", content: longText, original: { original_id: "o2" }, timestamp: Date.now(), fingerprint: 2 });
    // The inline e-mail and its expand button depend on the fetched original, so they are looked
    // up after the promises have settled.
    await flushPromises();
    expect(inline.find("[data-testid=message-view-original]").text()).toBe("expand full");
    await inline.find("[data-testid=email-expand]").trigger("click");
    opened.stop();
    // Both buttons send the same kind of target, in the order of the clicks, with the ids taken
    // from the bubble's props.
    expect(opened.seen).toEqual([
      { websiteId: "w", sessionId: "s", originalId: "o1" },
      { websiteId: "w", sessionId: "s", originalId: "o2" }
    ]);
    // A message without an e-mail origin or an original offers no such button, even though it has
    // a timestamp.
    expect(bubble({ type: "text", content: "chat", timestamp: Date.now() }).find("[data-testid=message-view-original]").exists()).toBe(false);
  });
});
