import type { Message } from "../../../store/conversations/types";
import type { ProceedRequest } from "./conversationBoxBus";

// What the box sends, from one set of options: the outgoing record, and the message a finished upload becomes.

export interface SendMessageOptions {
  sessionId: string;
  type: string;
  content: unknown;
  /** The mentioned operators' user ids, for a note. @default [] */
  mentions?: string[];
  /** Fields of the local copy only (a translated text's own words). @default {} */
  localData?: Partial<Message>;
  /** The text is live translation's answer. @default false */
  translated?: boolean;
  /** Resolve the conversation shortly after the send. @default false */
  resolve?: boolean;
}

export function proceedRequest(options: SendMessageOptions): ProceedRequest {
  return {
    sessionId: options.sessionId,
    type: options.type,
    content: options.content,
    mentions: options.mentions ?? [],
    localData: options.localData ?? {},
    translated: options.translated ?? false
  };
}

/** The record the service gets: mentions only on a note that has some, the translated flag only when set. */
export function outgoingRecord(request: ProceedRequest, newFingerprint: () => number): Partial<Message> {
  const record: Partial<Message> = { type: request.type, from: "operator", origin: "chat", content: request.content };
  record.fingerprint = request.fingerprint ?? newFingerprint();
  if (request.type === "note" && request.mentions.length > 0) record.mentions = request.mentions;
  if (request.translated) record.translated = true;
  return record;
}

export interface UploadedFile {
  url: string;
  name: string;
  type: string;
}

/** A file on the server becomes a file or audio message, or in the note mode a note that links it. */
export function uploadedMessage(sessionId: string, kind: "file" | "audio", mode: string, file: UploadedFile, duration?: number): SendMessageOptions {
  const { url, name, type } = file;
  if (mode === "note") {
    return { sessionId, type: "note", content: kind === "audio" ? `[${name}](${url})` : `![${name}](${url})` };
  }
  if (kind === "audio") return { sessionId, type: "audio", content: { duration: duration ?? 0, url, type } };
  return { sessionId, type: "file", content: { url, name, type } };
}
