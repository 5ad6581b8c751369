// Chooses the sound format the page can play; playback comes with notifications.
class SoundPlayerService {
  format: "mp3" | "ogg" | null = null;

  chooseFormat(): void {
    if (typeof document === "undefined") {
      return;
    }
    const probe = document.createElement("audio");
    if (typeof probe.canPlayType !== "function") {
      return;
    }
    this.format = probe.canPlayType("audio/ogg") !== "" ? "ogg" : "mp3";
  }
}

export const SoundPlayer = new SoundPlayerService();
export default SoundPlayer;
