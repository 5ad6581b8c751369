import { createAutosaveQueue, type AutosaveQueueOptions } from "../../../../core/autosave/autosaveQueue";
import type { SaveRequest } from "../../../../core/autosave/autosaveChanges";
import { SessionService } from "../../../../core/SessionService";

// A note handed over as its card goes away (another conversation, leaving the
// screen, closing the window) has no card left to keep it, so a failed save of
// it is tried again with a growing wait while the session it was typed in lasts.
// A retry gives up once someone saved the contact's note since the text was
// typed (counted by every tab of the device), or the stored note is no longer
// the one the text was typed over: the newer note stays.
//
// A note being saved is unsent until the service answers: the window asks
// before it goes, and the text is kept on the device, so that the next page of
// the session takes it up (`takeUp`, when a card shows the contact again) and
// retries it.

/** How a card reaches the contact's note. */
export interface NotepadAccess {
  /** The note as stored now: nothing is sent once it holds the text. */
  stored: () => string | null | undefined;
  /** Reads the note from the service again (and keeps it where the console does), before a retry. */
  fetch?: () => Promise<string | null | undefined>;
  /** Writes the note; rejects when it failed. */
  send: (text: string) => Promise<unknown>;
}

export interface KeptNotepad extends NotepadAccess {
  peopleId: string;
  text: string;
  /** Called once the first attempt has ended. */
  done?: () => void;
}

export function createNotepadKeeper(session: () => string | undefined = () => SessionService.getCookie().identifier, options: AutosaveQueueOptions = { name: "notepad" }) {
  const queue = createAutosaveQueue(0, session, options);

  // `text`: what a save the operator asked for sends even when the stored note holds it already.
  function requestOf(peopleId: string, access: NotepadAccess, text?: string): Omit<SaveRequest, "model"> {
    const fetch = access.fetch;
    return {
      record: peopleId,
      keep: true,
      source: () => ({ notepad: access.stored() ?? "" }),
      refresh: fetch ? async () => ({ notepad: (await fetch()) ?? "" }) : null,
      save: (changes, callbacks) =>
        access.send(typeof changes.notepad === "string" ? changes.notepad : String(text ?? "")).then(
          () => callbacks.success?.(),
          () => callbacks.error?.()
        )
    };
  }

  function once(done: (() => void) | undefined): () => void {
    let left = done;
    return () => {
      left?.();
      left = undefined;
    };
  }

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
    /** A card hands its text over as it goes: sent at once, and retried while it fails. */
    keep(note: KeptNotepad): Promise<void> {
      const ended = once(note.done);
      queue.saveIfChanges({ ...requestOf(note.peopleId, note), model: { notepad: note.text }, noChange: ended, success: ended, error: ended });
      // At once: the window may be closing.
      return queue.flush((record) => record === note.peopleId);
    },
    /**
     * The operator saves the note in its card: sent at once, even unchanged. A failure is the card's
     * to show (it keeps the text and its actions); only a page gone before the answer leaves it to a retry.
     * Resolves once the save has ended; rejects when it failed.
     */
    save(note: Omit<KeptNotepad, "done">): Promise<void> {
      queue.discard(note.peopleId);
      return new Promise<void>((resolve, reject) => {
        queue.saveIfChanges({
          ...requestOf(note.peopleId, note, note.text),
          model: { notepad: note.text },
          force: true,
          success: () => resolve(),
          error: () => reject(new Error("The note was not saved."))
        });
        void queue.flush((record) => record === note.peopleId);
      });
    },
    /** A card shows the contact: a note an earlier page kept (reloaded or closed while it was unsent) is retried. */
    takeUp(peopleId: string, access: NotepadAccess): boolean {
      return queue.takeUp(peopleId, requestOf(peopleId, access));
    }
  };
}

export const notepadKeeper = createNotepadKeeper();
