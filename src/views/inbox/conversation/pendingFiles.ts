import { toRaw } from "vue";
import { AppConfig } from "../../../core/AppConfig";

// How a pending file shows as a chip.
export function pendingFileKind(type: string | undefined): "image" | "file" {
  return (AppConfig.RAZOZ_FILE_PREVIEW_IMAGES as readonly string[]).includes(type ?? "") ? "image" : "file";
}

export function pendingFileExtension(name: string | undefined): string {
  const match = /\.([a-z0-9]+)$/.exec(name ?? "");
  return match ? (match[1] as string) : "binary";
}

// Each file gets its own key, so two files of one name both show and both go.
const keys = new WeakMap<object, string>();
let counter = 0;

export function pendingFileKey(file: object): string {
  const raw = toRaw(file);
  let key = keys.get(raw);
  if (!key) {
    counter += 1;
    key = `pending-file-${counter}`;
    keys.set(raw, key);
  }
  return key;
}
