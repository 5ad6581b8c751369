// Pasting into the text fields. A one-line control would drop the line
// breaks of a pasted text (gluing its lines together), and `maxlength` would
// cut a pasted text silently; both lose what the operator meant to enter.
// Instead, line breaks become single spaces (or are dropped where a space
// cannot belong: addresses, numbers, passwords) and an over-long text is kept
// whole, so the field's `max` rule reports it.

export interface PasteOutcome {
  handled: boolean;
}

const LINE_BREAKS = /\r\n|\r|\n/g;

function selectionOf(control: HTMLInputElement | HTMLTextAreaElement): [number, number] {
  const length = control.value.length;
  let start: number | null = null;
  let end: number | null = null;
  try {
    start = control.selectionStart;
    end = control.selectionEnd;
  } catch {
    // Some input types have no selection; insert at the end then.
  }
  return [start ?? length, end ?? start ?? length];
}

export function pasteIntoControl(
  event: ClipboardEvent,
  options: { singleLine: boolean; maxLength: number | undefined; lineJoin?: string }
): PasteOutcome {
  const control = event.target as HTMLInputElement | HTMLTextAreaElement | null;
  const pasted = event.clipboardData?.getData("text/plain") ?? event.clipboardData?.getData("text") ?? "";
  if (!control || pasted === "") {
    return { handled: false };
  }
  const text = options.singleLine ? pasted.replace(LINE_BREAKS, options.lineJoin ?? " ") : pasted;
  const [start, end] = selectionOf(control);
  const current = control.value;
  const nextLength = current.length - (end - start) + text.length;
  const changedBreaks = text !== pasted;
  const tooLong = options.maxLength !== undefined && nextLength > options.maxLength;
  if (!changedBreaks && !tooLong) {
    return { handled: false };
  }
  event.preventDefault();
  control.value = current.slice(0, start) + text + current.slice(end);
  const caret = start + text.length;
  try {
    control.setSelectionRange(caret, caret);
  } catch {
    // No selection for this input type.
  }
  control.dispatchEvent(new Event("input", { bubbles: true }));
  return { handled: true };
}
