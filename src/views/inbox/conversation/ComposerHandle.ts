// The composer's handle on its text field: the operations the conversation
// box uses to read, fill, clear and focus it. It follows the editor handle's
// names so the rich editor can take its place.

export interface ComposerHandle {
  getFieldElement(): HTMLTextAreaElement | null;
  getText(): string;
  getContent(): string;
  setText(text: string): void;
  clearField(): void;
  focusField(restoreSelection?: boolean): void;
  insertTextAtCursor(text: string): void;
}

export type TextUpdated = (text: string, content: string, event?: KeyboardEvent) => void;

export function createComposerHandle(field: () => HTMLTextAreaElement | null, onTextUpdated: TextUpdated): ComposerHandle {
  // Set by insertTextAtCursor alone: null before the first insertion, and not moved by later
  // typing or clicks.
  let savedCaret: number | null = null;
  const report = () => {
    const element = field();
    // A plain text field has no markup, so text and content are the same value. A missing field
    // reports empty strings.
    onTextUpdated(element?.value ?? "", element?.value ?? "");
  };
  return {
    getFieldElement: field,
    getText: () => field()?.value ?? "",
    getContent: () => field()?.value ?? "",
    setText(text: string) {
      const element = field();
      if (element) {
        element.value = text;
        report();
      }
    },
    clearField() {
      const element = field();
      if (element) {
        element.value = "";
        report();
      }
    },
    focusField(restoreSelection = false) {
      const element = field();
      if (!element) {
        return;
      }
      element.focus();
      // A saved caret of 12 in a text since cut to 5 characters lands at 5. Without restoring, the
      // caret goes to the end.
      const caret = restoreSelection && savedCaret !== null ? Math.min(savedCaret, element.value.length) : element.value.length;
      element.setSelectionRange(caret, caret);
    },
    insertTextAtCursor(text: string) {
      const element = field();
      if (!element) {
        return;
      }
      const start = element.selectionStart ?? element.value.length;
      const end = element.selectionEnd ?? start;
      // The text replaces the selection: "X" over positions 1 to 3 of "hello" gives "hXlo", with
      // the caret at 2.
      element.value = element.value.slice(0, start) + text + element.value.slice(end);
      savedCaret = start + text.length;
      // Assigning the value moves the caret, so it is put back afterwards, and before the report,
      // so a listener finds it in place.
      element.setSelectionRange(savedCaret, savedCaret);
      report();
    }
  };
}
