// Records of the conversations cache. Members the service sends beyond these
// pass through unchanged, hence the open index signatures.

export type Json = Record<string, unknown>;

export type ConversationStateName = "pending" | "unresolved" | "resolved";

export type MessageType = "text" | "note" | "file" | "animation" | "audio" | "picker" | "field" | "event";

export interface MessageUser {
  user_id?: string;
  nickname?: string;
  avatar?: string | null;
  type?: string;
  [key: string]: unknown;
}

export interface MessageTranslation {
  locale: string;
  original: unknown;
}

export interface Message {
  from?: "user" | "operator" | string;
  session_id?: string;
  website_id?: string;
  timestamp?: number;
  sending?: boolean;
  user?: MessageUser;
  type?: MessageType | string;
  origin?: string;
  content?: unknown;
  fingerprint?: number;
  mentions?: string[];
  translated?: boolean;
  translation?: MessageTranslation;
  new?: boolean;
  routing_ids?: string[];
  error?: boolean;
  edited?: boolean;
  read?: string | null;
  delivered?: string | null;
  original?: Json;
  preview?: unknown[];
  [key: string]: unknown;
}

/** A page of messages as answered, with its HTTP status. */
export type MessagePage = Message[] & { __status?: number };

export interface ComposeEvent {
  type?: string;
  excerpt?: string;
  timestamp?: number;
  user?: MessageUser | null;
  [key: string]: unknown;
}

export interface ComposeState {
  ongoing: boolean;
  excerpt: string;
  user: MessageUser | null;
}

export interface ComposeEntry {
  type: "visitor" | "operator";
  compose: ComposeState;
}

export interface ViewerRecord {
  nickname?: string;
  user_id: string;
  avatar?: string | null;
}

export interface ConversationCacheState {
  isFullLoad?: boolean;
  /** A full load's conversation and latest messages are stored (its profile, rating and call state may still be on their way). */
  messagesLoaded?: boolean;
  operators?: Record<string, ViewerRecord>;
  compose_visitor?: Record<string, ComposeState>;
  compose_operator?: Record<string, ComposeState>;
  composeAll?: ComposeEntry[];
  firstMessageTimestamp?: number;
  /**
   * Counts the loads that filed the conversation's latest page over what was held. Each one may
   * have replaced the held messages or moved the cursor, so older-page loading starts again on it.
   */
  pagingStart?: number;
  replaceMessages?: boolean;
  /** Fingerprints that the service's `unread` counter already covers. */
  unreadBaseline?: number[];
  /** Messages stamped up to this service time are counted by the unread counter held. */
  unreadCoveredUntil?: number;
}

export interface RoutingAssignment {
  user_id: string;
}

export interface ConversationRating {
  stars?: number;
  comment?: string;
  created_at?: number;
  [key: string]: unknown;
}

export interface VisitedPage {
  page_title?: string;
  page_url?: string;
  timestamp?: number;
  new?: boolean;
  [key: string]: unknown;
}

export interface ConversationMeta {
  nickname: string;
  email: string;
  device: Json;
  data: Json;
  phone: string;
  avatar: string;
  ip: string;
  segments: string[];
  [key: string]: unknown;
}

export interface Participant {
  type: string;
  target: string;
}

export interface Conversation {
  active: { now?: boolean; last?: number; [key: string]: unknown };
  assigned: RoutingAssignment | null;
  availability: string;
  created_at: number;
  updated_at: number;
  is_blocked: boolean;
  in_call: boolean;
  is_verified: boolean | null;
  has_unread_local: boolean;
  unread_local: number;
  rating: ConversationRating;
  unread: { visitor?: number; operator?: number };
  compose: { visitor: ComposeEvent | string; operator: Record<string, ComposeEvent> };
  state: ConversationStateName | string;
  status: number;
  last_message: string;
  meta: ConversationMeta;
  messages: Message[];
  pages: VisitedPage[];
  mentions: string[];
  people_id: string;
  session_id: string;
  website_id: string;
  fingerprints?: number[];
  participants?: Participant[];
  identity?: Json;
  contact_data?: Json;
  new?: boolean;
  _$?: ConversationCacheState;
  [key: string]: unknown;
}

export interface DeferredTrigger {
  resolve: (conversation: Conversation | undefined) => void;
  reject: (reason?: unknown) => void;
}

export interface DeferredLoad {
  isFullLoad: boolean;
  triggers: DeferredTrigger[];
}

export interface ConversationsState {
  conversationsMap: Record<string, Record<string, Conversation>>;
  conversationsList: Record<string, Conversation[]>;
  currentSessionId: string | null;
  cacheTimeout: Record<string, Record<string, DeferredLoad>>;
  /** The operator's copies the service does not have yet, by website and conversation. */
  unsent: Record<string, Record<string, Message[]>>;
}

export interface AssertCacheOptions {
  ignoreUnknown?: boolean;
  requireFullLoad?: boolean;
  reloadCache?: boolean;
  loadOthers?: boolean;
  considerNew?: boolean;
  /** The load was asked for by a relay event: it is stored inside the next relay batch. */
  batched?: boolean;
}

export const UNKNOWN_CONVERSATION = "assertCache: unknown conversation.";

/** The conversation was created but its meta was not written; a retry names it instead of creating another. */
export class ConversationMetaError extends Error {
  constructor(
    readonly sessionId: string,
    readonly reason: unknown
  ) {
    super("The new conversation's meta was not written.");
    this.name = "ConversationMetaError";
  }
}

export function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
