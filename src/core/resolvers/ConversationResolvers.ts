import type { ResolverSet } from "../router/ResolverEngine";
import { routeParam } from "./ResolverHelpers";

// The session of the open conversation.

export const ConversationResolvers: ResolverSet = {
  conversationSessionId: [() => routeParam("sessionId")]
};

export default ConversationResolvers;
