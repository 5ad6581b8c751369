import { AppConfig } from "../../../core/AppConfig";
import { safeHref } from "../../../kit/base/safeLink";
import type { Message } from "../../../store/conversations/types";

// Addresses and rules of the media a bubble shows. Every picture comes
// through the image service; every address opened passes the allow-list.

export const GIPHY_HOST = "giphy.com";
const THUMBNAIL_SIZE = 600;
const INLINE_EMAIL_LINES = 20;

export type FileKind = "image" | "video" | "download";

export function fileKind(type: unknown): FileKind {
  const value = typeof type === "string" ? type : "";
  if ((AppConfig.RAZOZ_FILE_PREVIEW_IMAGES as readonly string[]).includes(value)) return "image";
  if ((AppConfig.RAZOZ_FILE_PREVIEW_VIDEOS as readonly string[]).includes(value)) return "video";
  return "download";
}

export function imageOriginal(address: string, base: string = AppConfig.RAZOZ_URL_IMAGE): string {
  return `${base}/process/original/?url=${encodeURIComponent(address)}`;
}

export function imageResize(address: string, size = THUMBNAIL_SIZE, base: string = AppConfig.RAZOZ_URL_IMAGE): string {
  return `${base}/process/resize/?url=${encodeURIComponent(address)}&width=${size}&height=${size}`;
}

/** The thumbnail of a picture file: GIFs play, other pictures are scaled. */
export function fileThumbnail(url: string, type: string, base: string = AppConfig.RAZOZ_URL_IMAGE): string {
  return type === "image/gif" ? imageOriginal(url, base) : imageResize(url, THUMBNAIL_SIZE, base);
}

export function previewPicture(image: string | undefined, base: string = AppConfig.RAZOZ_URL_IMAGE): string | null {
  if (!image) return null;
  return image.startsWith(`${base}/`) ? image : imageResize(image, THUMBNAIL_SIZE, base);
}

/** A file address to open: only the allow-listed schemes, else nothing. */
export function openableAddress(address: unknown): string | null {
  return safeHref(typeof address === "string" ? address : null);
}

export function isGiphy(address: string): boolean {
  const match = /^(?:https?:)?\/*([^/]+)/i.exec(address ?? "");
  return !!match && (match[1] as string).toLowerCase().includes(GIPHY_HOST);
}

export interface EmailRuleInput {
  origin?: string;
  type?: string;
  content?: unknown;
  original?: Message["original"];
  translationLocale?: string | null;
  ownFetch?: { loaded: boolean; content: string };
}

/** Whether a received e-mail is shown in its frame instead of its text. */
export function showsEmailInline(input: EmailRuleInput): boolean {
  const original = input.original ?? {};
  const text = typeof input.content === "string" ? input.content : "";
  if (input.origin !== "email" || input.type !== "text" || !original.original_id) return false;
  if (original.loaded === true && !original.content) return false;
  if (input.ownFetch?.loaded && !input.ownFetch.content) return false;
  if (input.translationLocale) return false;
  if (/\n>/.test(text)) return false;
  return text.split("\n").length >= INLINE_EMAIL_LINES;
}
