import { PeopleService } from "../../../services/PeopleService";
import { ConversationsService } from "../../../services/ConversationsService";
import { restValue } from "../../../core/restValue";
import type { PeopleProfile } from "../../../store/contacts";

// Sends the operator to a conversation with a contact: the first one the
// contact has, or a new one carrying the contact's e-mail and name. Shared by
// the contact profile and the campaign statistics.

export interface ProfileChatHost {
  websiteId: () => string;
  getProfile: (peopleId: string) => PeopleProfile | undefined;
  navigate: (target: { name: string; params: Record<string, string> }) => Promise<unknown>;
}

const CONVERSATION_ROUTE = "app.website.inbox.conversation";

function sessionIdsOf(answer: unknown): string[] {
  return Array.isArray(answer) ? answer.map(String).filter((id) => id !== "") : [];
}

/** Resolves once the operator is on the conversation; fails, without a message of its own, when a request does. */
export function ProfileChatMixin(host: ProfileChatHost) {
  async function onChatWithProfile(peopleId: string): Promise<void> {
    const websiteId = host.websiteId();
    const listed = sessionIdsOf(await PeopleService.profileConversations(websiteId, peopleId, 1).get());
    if (listed.length > 0) {
      await host.navigate({ name: CONVERSATION_ROUTE, params: { websiteId, sessionId: listed[0] as string } });
      return;
    }
    const created = await ConversationsService.createConversation(websiteId);
    const sessionId = String(created.session_id ?? "");
    if (sessionId === "") {
      throw new Error("no conversation was created");
    }
    const profile = host.getProfile(peopleId)?.people_id ? host.getProfile(peopleId) : await restValue(PeopleService.profileOne(websiteId, peopleId).get<PeopleProfile>());
    const meta: Record<string, string> = { email: String(profile?.email ?? "") };
    const nickname = (profile?.person as { nickname?: unknown } | undefined)?.nickname;
    if (typeof nickname === "string" && nickname !== "") {
      meta.nickname = nickname;
    }
    await ConversationsService.updateMeta(websiteId, sessionId, meta);
    await host.navigate({ name: CONVERSATION_ROUTE, params: { websiteId, sessionId } });
  }

  return { onChatWithProfile };
}
