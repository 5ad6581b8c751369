import { AppConfig } from "../../core/AppConfig";
import { framePageOrigin } from "../../kit/base/frameSafety";
import { EventBus } from "../inbox/conversation/EventBus";
import { overlayGates } from "./overlayGates";
import type { Message } from "../../store/conversations/types";

// The file preview's openers (its static functions) and the rules it works
// by. Callers import these; the overlay mounted by the root listens.

export type PreviewType = "file" | "embed" | "document";
export type VideoProvider = "youtube" | "dailymotion";

export interface PreviewFingerprints {
  previous: number | null;
  next: number | null;
}

export interface ShowPreviewPayload {
  websiteId?: string;
  sessionId?: string;
  messages?: Message[];
  fingerprint?: number | null;
  fingerprints?: PreviewFingerprints;
  type?: PreviewType;
  contentUrl?: string;
  contentType?: string | null;
  contentName?: string | null;
  download?: boolean;
}

export const showPreviewBus = new EventBus<ShowPreviewPayload>(overlayGates.FilePreview);
export const closePreviewBus = new EventBus<void>(overlayGates.FilePreview);

/** The last path segment of a stored file begins with lower-case letters or digits and a dot. */
export const STORAGE_NAME = /^[a-z0-9]+\./;

const PLAYERS: Record<VideoProvider, (id: string) => string> = {
  youtube: (id) => `https://www.youtube.com/embed/${encodeURIComponent(id)}?autoplay=1&rel=0`,
  dailymotion: (id) => `https://www.dailymotion.com/embed/video/${encodeURIComponent(id)}`
};

function contentOf(message: Message): { url?: unknown; type?: unknown; name?: unknown } {
  const content = message.content;
  return content && typeof content === "object" && !Array.isArray(content) ? content : {};
}

function isListed(list: readonly string[], value: unknown): boolean {
  return typeof value === "string" && list.includes(value);
}

export function isPreviewVideo(contentType: string | null | undefined): boolean {
  return isListed(AppConfig.RAZOZ_FILE_PREVIEW_VIDEOS, contentType);
}

export function canMessageBePreviewed(message: Message | null | undefined): boolean {
  if (!message || message.type !== "file") {
    return false;
  }
  const type = contentOf(message).type;
  return isListed(AppConfig.RAZOZ_FILE_PREVIEW_IMAGES, type) || isListed(AppConfig.RAZOZ_FILE_PREVIEW_VIDEOS, type);
}

function fingerprintNumber(fingerprint: unknown): number | null {
  if (fingerprint === null || fingerprint === undefined || fingerprint === "") {
    return null;
  }
  const number = Number.parseInt(String(fingerprint), 10);
  return Number.isNaN(number) ? null : number;
}

/** The previewable files just before and after the given one; text and other files are skipped. */
export function getMagnifyFileFingerprints(fingerprint: unknown, messages: Message[] = []): PreviewFingerprints {
  const found: PreviewFingerprints = { previous: null, next: null };
  const wanted = fingerprintNumber(fingerprint);
  if (wanted === null) {
    return found;
  }
  const index = messages.findIndex((message) => message.fingerprint === wanted);
  if (index < 0) {
    return found;
  }
  for (let position = index - 1; position >= 0; position--) {
    const candidate = messages[position] as Message;
    if (canMessageBePreviewed(candidate)) {
      found.previous = candidate.fingerprint ?? null;
      break;
    }
  }
  for (let position = index + 1; position < messages.length; position++) {
    const candidate = messages[position] as Message;
    if (canMessageBePreviewed(candidate)) {
      found.next = candidate.fingerprint ?? null;
      break;
    }
  }
  return found;
}

/** A file of a conversation (with its neighbours), an embedded page, or an HTML document. */
export function show(
  websiteId: string,
  sessionId: string,
  messages: Message[],
  fingerprint: number | string | null,
  type: PreviewType,
  contentUrl: string,
  contentType: string | null = null,
  contentName: string | null = null
): void {
  const fingerprints = type === "file" ? getMagnifyFileFingerprints(fingerprint, messages) : { previous: null, next: null };
  showPreviewBus.emit({
    websiteId,
    sessionId,
    messages,
    fingerprint: fingerprintNumber(fingerprint),
    fingerprints,
    type,
    contentUrl,
    contentType,
    contentName
  });
}

/** Any picture by address, outside a conversation. */
export function preview(address: string, download = true): void {
  showPreviewBus.emit({ type: "file", contentUrl: address, download });
}

export function closePreview(): void {
  closePreviewBus.emit(undefined);
}

/** The message of a fingerprint, for stepping to a neighbour. */
export function messageOf(messages: Message[], fingerprint: number | null): Message | null {
  if (fingerprint === null) {
    return null;
  }
  return messages.find((message) => message.fingerprint === fingerprint) ?? null;
}

export function messageContent(message: Message): { url: string; type: string | null } {
  const content = contentOf(message);
  return { url: typeof content.url === "string" ? content.url : "", type: typeof content.type === "string" ? content.type : null };
}

/**
 * How a file is downloaded: fetched and saved under its own name when it has
 * one that its stored address does not already carry, else its address is
 * opened outside.
 */
export function downloadChoice(contentUrl: string, contentName: string | null | undefined, canFetch: boolean): "fetch" | "open" {
  const segment = contentUrl.slice(contentUrl.lastIndexOf("/") + 1);
  if (contentName && contentName !== segment && STORAGE_NAME.test(segment) && canFetch) {
    return "fetch";
  }
  return "open";
}

/** Only a web address is fetched or opened for a download. */
export function downloadableAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
}

/** A picture or video is shown from a web address or from a local file of this page. */
export function displayableAddress(address: string): string | null {
  try {
    const url = new URL(address);
    return ["https:", "http:", "blob:"].includes(url.protocol) ? address : null;
  } catch {
    return null;
  }
}

/** An embedded page shows only over https, on another origin than the console's. */
export function embeddableAddress(address: string, consoleOrigin: string = window.location.origin): string | null {
  return address.trim().toLowerCase().startsWith("https:") && framePageOrigin(address, consoleOrigin) ? address.trim() : null;
}

export function playerAddress(provider: string, videoId: string): string | null {
  const player = Object.prototype.hasOwnProperty.call(PLAYERS, provider) ? PLAYERS[provider as VideoProvider] : null;
  return player && videoId ? player(videoId) : null;
}

export function playVideo(provider: string, videoId: string): void {
  const address = playerAddress(provider, videoId);
  if (address) {
    showPreviewBus.emit({ type: "embed", contentUrl: address });
  }
}

/** Plays the video an element of the message renderer stands for; one without both attributes does nothing. */
export function playFromElement(element: Element | null | undefined): void {
  const provider = element?.getAttribute?.("data-play-type");
  const videoId = element?.getAttribute?.("data-play-id");
  if (provider && videoId) {
    playVideo(provider, videoId);
  }
}

export function playVideoFromElement(event: Event): void {
  playFromElement(event?.target instanceof Element ? event.target : null);
}

export const VIDEO_THUMBNAIL = "a.o-markdown-video[data-play-type]";

/** The one click handler for the renderer's video thumbnails (the page runs no inline handler). */
export function onVideoThumbnailClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const thumbnail = target?.closest(VIDEO_THUMBNAIL);
  if (thumbnail) {
    event.preventDefault();
    playFromElement(thumbnail);
  }
}

export interface PreviewWindow {
  playVideo: typeof playVideo;
  playVideoFromElement: typeof playVideoFromElement;
  magnifyImage: typeof preview;
}

/** The window functions for HTML the console writes itself. */
export function installWindowFunctions(target: Window = window): void {
  Object.assign(target as unknown as PreviewWindow, { playVideo, playVideoFromElement, magnifyImage: preview });
}

let hooksInstalled = false;

/** The window functions and the thumbnails' one click handler, for the page's life: they open the preview before it is first mounted. */
export function installPreviewHooks(): void {
  if (hooksInstalled) {
    return;
  }
  hooksInstalled = true;
  installWindowFunctions();
  document.addEventListener("click", onVideoThumbnailClick);
}

export const FilePreviewStatics = { show, preview, canMessageBePreviewed, getMagnifyFileFingerprints };
