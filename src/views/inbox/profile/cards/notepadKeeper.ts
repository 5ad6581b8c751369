import { createAutosaveQueue } from "../../../settings/SettingsAutosaveMixin";
import { SessionService } from "../../../../core/SessionService";

// A note handed over as its card goes away (another conversation, leaving the
// screen, closing the window) has no card left to keep it, so a failed save of
// it is tried again with a growing wait while the session it was typed in lasts.
// A retry gives up once the stored note is no longer the one the text was
// typed over: someone saved a newer note meanwhile, and it stays.

export interface KeptNotepad {
  peopleId: string;
  text: string;
  /** The note as stored now: nothing is sent once it holds the text. */
  stored: () => string | null | undefined;
  /** Reads the note from the service again (and keeps it where the console does), before a retry. */
  fetch?: () => Promise<string | null | undefined>;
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
    /** Whether a note handed over for the contact waits for its retry. */
    isUnsaved: (peopleId: string): boolean => queue.isUnsaved(peopleId),
    /** The text handed over for the contact that still waits to be saved, or null. */
    waiting(peopleId: string): string | null {
      const changes = queue.waiting(peopleId);
      return changes && typeof changes.notepad === "string" ? changes.notepad : null;
    },
    /** The operator saved or threw away the contact's note in a card: the waiting one goes. */
    discard: (peopleId: string): void => queue.discard(peopleId),
    keep(note: KeptNotepad): Promise<void> {
      let done = note.done;
      const ended = (): void => {
        done?.();
        done = undefined;
      };
      const fetch = note.fetch;
      queue.saveIfChanges({
        record: note.peopleId,
        model: { notepad: note.text },
        source: () => ({ notepad: note.stored() ?? "" }),
        refresh: fetch ? async () => ({ notepad: (await fetch()) ?? "" }) : null,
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
      return queue.flush((record) => record === note.peopleId);
    }
  };
}

export const notepadKeeper = createNotepadKeeper();
