import { AppConfig } from "../../../core/AppConfig";

// How a pending file shows as a chip.
export function pendingFileKind(type: string | undefined): "image" | "file" {
  return (AppConfig.RAZOZ_FILE_PREVIEW_IMAGES as readonly string[]).includes(type ?? "") ? "image" : "file";
}

export function pendingFileExtension(name: string | undefined): string {
  const match = /\.([a-z0-9]+)$/.exec(name ?? "");
  return match ? (match[1] as string) : "binary";
}
