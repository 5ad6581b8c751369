/*
 * Works out the address an avatar is loaded from. An avatar id, or no picture at all, leads to the
 * avatar path; a picture address alone goes through the thumbnail path, unless it already has the
 * image service's origin and is returned unchanged.
 */
import { AppConfig } from "../../core/AppConfig";

export const AVATAR_SIZES: Record<string, number> = { mini: 20, small: 30, normal: 36, medium: 50, big: 60, huge: 80 };

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** Whether an address is served by the image service (same origin, not a look-alike prefix). */
export function isImageServiceUrl(address: string, base: string = AppConfig.RAZOZ_URL_IMAGE): boolean {
  const origin = originOf(address);
  // Without the null check, two addresses that cannot be parsed would count as the same origin.
  return origin !== null && origin === originOf(base);
}

export interface AvatarAddressInput {
  type: string;
  size: string;
  avatarId?: string | null;
  avatarUrl?: string | null;
}

export function avatarAddress(input: AvatarAddressInput, base: string = AppConfig.RAZOZ_URL_IMAGE): string {
  // "small" asks for 30 * 4 = 120 pixels; a size missing from the table, such as "tiny", counts as
  // normal: 36 * 4 = 144.
  const pixels = (AVATAR_SIZES[input.size] ?? AVATAR_SIZES.normal!) * 4;
  const encoded = input.avatarUrl ? encodeURIComponent(input.avatarUrl) : "";
  if (!input.avatarId && input.avatarUrl) {
    if (isImageServiceUrl(input.avatarUrl, base)) {
      return input.avatarUrl;
    }
    return `${base}/process/thumbnail/?url=${encoded}&width=${pixels}&height=${pixels}`;
  }
  return `${base}/avatar/${input.type}/${input.avatarId || "default"}/${pixels}/?avatar=${encoded || "default"}`;
}
