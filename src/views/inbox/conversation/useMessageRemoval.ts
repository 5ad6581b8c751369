/*
 * Removes a message in two steps: a request stores its fingerprint and shows the popup, and the
 * confirmation sends the removal for that fingerprint and closes the popup. The popup object
 * belongs to the caller and is the state both steps share.
 */
import { ConversationsService } from "../../../services/ConversationsService";
import { success } from "../../../kit/base/toastBus";
import type { ConversationBoxProps } from "./useConversationBoxContext";

// Removing a message of the flow, behind the box's confirmation popup.

export interface RemoveMessagePopup {
  visible: boolean;
  fingerprint: number | null;
}

export interface UseMessageRemovalReturn {
  onMessageRemove: (fingerprint: string | number) => void;
  closeRemove: () => void;
  onRemoveConfirm: (done: () => void) => Promise<void>;
}

export function useMessageRemoval(props: ConversationBoxProps, popup: RemoveMessagePopup): UseMessageRemovalReturn {
  function onMessageRemove(fingerprint: string | number): void {
    popup.visible = true;
    popup.fingerprint = Number(fingerprint);
  }

  function closeRemove(): void {
    popup.visible = false;
    popup.fingerprint = null;
  }

  async function onRemoveConfirm(done: () => void): Promise<void> {
    // A null target, as closeRemove leaves it, skips the request and goes straight to closing.
    const fingerprint = popup.fingerprint;
    if (fingerprint !== null) {
      try {
        await ConversationsService.removeMessage(props.websiteId, props.sessionId, fingerprint);
        success("inbox_message_removed");
      } catch {
        // The error policy has told the operator.
      }
    }
    // Reached after a success, a failure and a null target alike, so done is called in each case.
    closeRemove();
    done();
  }

  return { onMessageRemove, closeRemove, onRemoveConfirm };
}
