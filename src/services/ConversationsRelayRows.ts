import { RelayBatch } from "../core/relays/RelayBatch";
import type { RelayPayload } from "../core/relays/relayPayload";
import { NotificationsService } from "../core/NotificationsService";
import { ServiceClock } from "../core/ServiceClock";
import { dispatchListener } from "./ConversationsListeners";
import type { StoreLink } from "./ConversationsStoreLink";
import {
  isRecord,
  text,
  type BrowsingListener,
  type CallListener,
  type InitiateState,
  type ListenerRegistrations,
  type StoreLike
} from "./conversationsShared";

// The relay tables: what each app and stream relay event about a conversation does to the store.

/** Applies a relay handler with the next batch of relay events instead of at once. */
export function batchedHandler(handler: (payload: RelayPayload) => void): (payload: RelayPayload) => void {
  return (payload) => RelayBatch.enqueue(() => handler(payload));
}

export type RelayRow = [string, (payload: RelayPayload) => void];

/** What the relay tables read and change: the store, the open-session request and the stream listeners. */
export interface RelayRowsState {
  link: Pick<StoreLink, "withStore" | "withConversation">;
  initiates: InitiateState;
  registrations: ListenerRegistrations;
}

export function createRelayRows({ link, initiates, registrations }: RelayRowsState) {
  function setField(target: "conversation" | "meta" | "device", key: string, read: (payload: RelayPayload) => unknown, skip?: (value: unknown) => boolean) {
    return (payload: RelayPayload) => {
      const value = read(payload);
      if (value === undefined || (skip && skip(value))) {
        return;
      }
      link.withConversation(payload, (store, conversation) => {
        let path: Record<string, unknown> = conversation;
        if (target !== "conversation") {
          path = conversation.meta;
          if (target === "device") {
            if (!isRecord(conversation.meta.device)) {
              store.commit("conversations/updateConversationPath", { path: conversation.meta, update: { device: {} } });
            }
            path = conversation.meta.device;
          }
        }
        store.commit("conversations/updateConversationPath", { path, update: { [key]: value } });
      });
    };
  }

  function me(store: StoreLike): string | null {
    const user = store.getters["user/getMe"] as { user_id?: string } | null | undefined;
    return user?.user_id ?? null;
  }

  function appRelayRows(): RelayRow[] {
    const nested = (first: string, second: string) => (payload: RelayPayload) => {
      const outer = payload[first];
      return isRecord(outer) ? outer[second] : undefined;
    };
    const plain = (key: string) => (payload: RelayPayload) => payload[key];
    const liveMessage = (payload: RelayPayload) => {
      ServiceClock.observeStamp(payload.timestamp);
      link.withConversation(
        payload,
        (store) => store.commit("conversations/addMessage", { value: payload }),
        { ignoreUnknown: false, considerNew: true }
      );
    };

    return [
      ["message:updated", (payload) =>
        link.withConversation(payload, (store) =>
          store.commit("conversations/updateMessage", { value: { ...payload, edited: true } }))],
      ["message:removed", (payload) =>
        link.withConversation(payload, (store, conversation) =>
          store.commit("conversations/removeMessage", {
            websiteId: conversation.website_id,
            sessionId: conversation.session_id,
            fingerprint: payload.fingerprint as number | undefined
          }))],
      ["message:send", liveMessage],
      ["message:received", liveMessage],
      ["message:compose:send", (payload) =>
        link.withConversation(payload, (store, conversation) => {
          store.commit("conversations/updateConversationPath", {
            path: conversation.compose,
            update: { visitor: payload }
          });
          store.commit("conversations/updateComposeVisitor", { conversation });
        })],
      ["message:compose:receive", (payload) => {
        const user = payload.user;
        if (!isRecord(user) || !user.user_id) {
          return;
        }
        link.withConversation(payload, (store, conversation) => {
          if (!isRecord(conversation.compose.operator)) {
            store.commit("conversations/updateConversationPath", { path: conversation.compose, update: { operator: {} } });
          }
          store.commit("conversations/updateConversationKey", {
            path: conversation.compose.operator,
            key: String(user.user_id),
            update: payload
          });
          store.commit("conversations/updateComposeOperator", { conversation });
        });
      }],
      ["message:acknowledge:read:send", (payload) =>
        link.withConversation(payload, (store, conversation) =>
          store.commit("conversations/setReadMessage", {
            websiteId: conversation.website_id,
            sessionId: conversation.session_id,
            event: payload,
            direction: "send"
          }))],
      ["message:acknowledge:read:received", (payload) =>
        link.withConversation(payload, (store, conversation) =>
          store.commit("conversations/setReadMessage", {
            websiteId: conversation.website_id,
            sessionId: conversation.session_id,
            event: payload,
            direction: "received"
          }))],
      ["message:acknowledge:delivered", (payload) =>
        link.withConversation(payload, (store, conversation) =>
          store.commit("conversations/setDeliveredMessage", {
            websiteId: conversation.website_id,
            sessionId: conversation.session_id,
            event: payload
          }))],
      ["session:request:initiated", (payload) => runInitiateCallbacks(payload)],
      ["session:update_availability", setField("conversation", "availability", plain("availability"))],
      ["session:update_verify", setField("conversation", "is_verified", plain("is_verified"))],
      ["session:removed", (payload) =>
        link.withStore((store) =>
          store.commit("conversations/removeConversation", { websiteId: text(payload.website_id), sessionId: text(payload.session_id) })
        )],
      ["session:set_email", setField("meta", "email", plain("email"))],
      ["session:set_phone", setField("meta", "phone", plain("phone"))],
      ["session:set_data", (payload) => {
        const data = payload.data;
        if (!isRecord(data)) {
          return;
        }
        link.withConversation(payload, (store, conversation) => {
          const current = isRecord(conversation.meta.data) ? conversation.meta.data : {};
          store.commit("conversations/updateConversationPath", { path: conversation.meta, update: { data: { ...current, ...data } } });
        });
      }],
      ["session:set_avatar", setField("meta", "avatar", plain("avatar"))],
      ["session:set_nickname", setField("meta", "nickname", plain("nickname"))],
      ["session:set_state", (payload) =>
        link.withConversation(payload, (store, conversation) =>
          store.commit("conversations/setStateLocal", {
            websiteId: conversation.website_id,
            sessionId: conversation.session_id,
            conversation,
            value: payload.state as string
          }))],
      ["session:set_block", setField("conversation", "is_blocked", plain("is_blocked"))],
      ["session:set_segments", setField("meta", "segments", plain("segments"))],
      ["session:set_opened", (payload) => operatorStatus(payload, true)],
      ["session:set_closed", (payload) => operatorStatus(payload, false)],
      ["session:set_participants", (payload) =>
        link.withConversation(payload, (store, conversation) =>
          store.commit("conversations/updateConversationPath", {
            path: conversation,
            update: { participants: Array.isArray(payload.participants) ? payload.participants : [] }
          }))],
      ["session:set_mentions", (payload) =>
        link.withConversation(payload, (store, conversation) =>
          store.commit("conversations/addMentions", {
            conversation,
            value: Array.isArray(payload.mentions) ? payload.mentions : []
          }))],
      ["session:set_routing", (payload) => routing(payload)],
      ["session:sync:capabilities", setField("device", "capabilities", nested("capabilities", "capabilities"))],
      ["session:sync:geolocation", setField("device", "geolocation", plain("geolocation"))],
      ["session:sync:system", setField("device", "system", plain("system"))],
      ["session:sync:network", setField("meta", "ip", nested("network", "ip"))],
      ["session:sync:timezone", setField("device", "timezone", nested("timezone", "offset"), (value) => value === 0 || value === null)],
      ["session:sync:locales", setField("device", "locales", nested("locales", "locales"))],
      ["session:sync:pages", (payload) => {
        const pages = payload.pages;
        if (!Array.isArray(pages)) {
          return;
        }
        link.withConversation(payload, (store, conversation) =>
          store.commit("conversations/addPages", { conversation, value: pages }));
      }],
      ["session:sync:rating", (payload) => {
        const rating = payload.rating;
        if (!isRecord(rating)) {
          return;
        }
        const stamped = { ...rating, created_at: rating.created_at ?? Date.now() };
        link.withConversation(payload, (store, conversation) =>
          store.commit("conversations/updateConversationPath", { path: conversation, update: { rating: stamped } }));
      }],
      ["people:sync:profile", setField("conversation", "identity", plain("identity"))],
      ["people:bind:session", (payload) => {
        if (payload.people_id === undefined) {
          return;
        }
        link.withConversation(payload, (store, conversation) => {
          store.commit("conversations/updateConversationPath", { path: conversation, update: { people_id: payload.people_id } });
          void Promise.resolve(
            store.dispatch("conversations/acquireContactData", { websiteId: conversation.website_id, conversation, doCommit: true })
          ).catch(() => undefined);
        });
      }],
      ["browsing:request:initiated", (payload) => dispatchListener(registrations.browsing, "initiated", payload)],
      ["browsing:request:rejected", (payload) => dispatchListener(registrations.browsing, "rejected", payload)],
      ["call:request:initiated", (payload) => {
        link.withConversation(payload, (store, conversation) =>
          store.commit("conversations/updateConversationPath", { path: conversation, update: { in_call: true } }));
        dispatchListener(registrations.call, "initiated", payload);
      }],
      ["call:request:rejected", (payload) => dispatchListener(registrations.call, "rejected", payload)]
    ];
  }

  function streamRelayRows(): RelayRow[] {
    const browse = (name: keyof BrowsingListener) => (payload: RelayPayload) => dispatchListener(registrations.browsing, name, payload);
    const call = (name: keyof CallListener) => (payload: RelayPayload) => dispatchListener(registrations.call, name, payload);
    return [
      ["app:browsing:action:started", browse("started")],
      ["app:browsing:action:stopped", browse("stopped")],
      ["app:browsing:stream:mirror", browse("mirror")],
      ["app:browsing:stream:mouse", browse("mouse")],
      ["app:browsing:stream:tab", browse("tab")],
      ["app:browsing:stream:scroll", browse("scroll")],
      ["app:browsing:stream:click", browse("click")],
      ["app:call:action:stopped", (payload) => {
        link.withConversation(payload, (store, conversation) =>
          store.commit("conversations/updateConversationPath", { path: conversation, update: { in_call: false } }));
        dispatchListener(registrations.call, "stopped", payload);
      }],
      ["app:call:signaling:sdp", call("sdp")],
      ["app:call:signaling:candidate", call("candidate")]
    ];
  }

  function operatorStatus(payload: RelayPayload, opened: boolean): void {
    if (!isRecord(payload.operator)) {
      return;
    }
    link.withConversation(payload, (store, conversation) =>
      store.commit("conversations/updateOperatorStatus", {
        websiteId: conversation.website_id,
        sessionId: conversation.session_id,
        event: payload,
        opened
      }));
  }

  function routing(payload: RelayPayload): void {
    if (!("routing_id" in payload)) {
      return;
    }
    const routingId = payload.routing_id === null ? null : text(payload.routing_id);
    link.withStore((store) => {
      const mine = routingId !== null && routingId === me(store);
      link.withConversation(
        payload,
        (innerStore, conversation) => {
          innerStore.commit("conversations/setAssignedOperator", {
            websiteId: conversation.website_id,
            sessionId: conversation.session_id,
            value: routingId === null ? null : { user_id: routingId }
          });
          if (mine) {
            NotificationsService.push({
              body: NotificationsService.translate("ASSIGNED"),
              websiteId: conversation.website_id,
              sessionId: conversation.session_id
            });
          }
        },
        mine ? { ignoreUnknown: false, considerNew: true } : undefined
      );
    });
  }

  function runInitiateCallbacks(payload: RelayPayload): void {
    const pending = initiates.pending.initiate;
    const sessionId = text(payload.session_id);
    if (!pending || pending.sessionId !== sessionId) {
      return;
    }
    const websiteId = text(payload.website_id);
    // One answer per request: a repeated event must not open the screen again.
    initiates.pending.initiate = null;
    initiates.pending.callback[sessionId]?.[pending.type]?.(websiteId, sessionId);
    initiates.onSessionRequestInitiated?.[pending.type]?.(websiteId, sessionId);
  }

  return { appRelayRows, streamRelayRows };
}
