import { createAutosaveQueue } from "../../../settings/SettingsAutosaveMixin";
import { SessionService } from "../../../../core/SessionService";

// A note handed over as its card goes away (another conversation, leaving the
// screen, closing the window) has no card left to keep it, so a failed save of
// it is tried again with a growing wait while the session it was typed in lasts.

export interface KeptNotepad {
  peopleId: string;
  text: string;
  /** The note as stored now: nothing is sent once it holds the text. */
  stored: () => string | null | undefined;
  /** Writes the note; rejects when it failed. */
  send: (text: string) => Promise<unknown>;
  /** Called once the first attempt has ended. */
  done?: () => void;
}

export function createNotepadKeeper(session: () => string | undefined = () => SessionService.getCookie().identifier) {
  const queue = createAutosaveQueue(0, session);
  return {
    unsaved: queue.unsaved,
    idle: queue.idle,
    keep(note: KeptNotepad): Promise<void> {
      let done = note.done;
      const ended = (): void => {
        done?.();
        done = undefined;
      };
      queue.saveIfChanges({
        record: note.peopleId,
        model: { notepad: note.text },
        source: () => ({ notepad: note.stored() ?? "" }),
        save: (changes, callbacks) =>
          note.send(String(changes.notepad)).then(
            () => callbacks.success?.(),
            () => callbacks.error?.()
          ),
        noChange: ended,
        success: ended,
        error: ended
      });
      // At once: the window may be closing.
      return queue.flush();
    }
  };
}

export const notepadKeeper = createNotepadKeeper();
