// The sixteen smiley pictures, bundled with the console.
const pictures = import.meta.glob<string>("./pictures/smileys/*.svg", { eager: true, query: "?url", import: "default" });

export const SMILEY_NAMES = [
  "angry", "big-smile", "blushing", "confused", "cool", "crying", "embarrased", "heart", "laughing", "sad", "sick",
  "small-smile", "surprised", "thumbs-up", "tongue", "winking"
] as const;

/**
 * The key must match the glob's relative paths exactly: `heart` looks up
 * `./pictures/smileys/heart.svg`. A name without a file gives undefined.
 */
export function smileyPicture(name: string): string | undefined {
  return pictures[`./pictures/smileys/${name}.svg`];
}
