/*
 * Wraps ProfileAddressPopup with the texts and icon for sending a transcript elsewhere, and passes
 * its send and close events up to the parent.
 */
import { defineComponent, h } from "vue";
import { useI18n } from "../../../../core/I18nCore";
import ProfileAddressPopup from "./ProfileAddressPopup.vue";

// Asks for the address another person receives the transcript at.
export const ExternalTranscript = defineComponent({
  name: "ExternalTranscript",
  emits: {
    // Vue runs these validators in development and warns when one returns false; the event is
    // emitted all the same.
    send: (address: string, done: () => void) => typeof address === "string" && typeof done === "function",
    close: () => true
  },
  setup(_props, { emit }) {
    const { t } = useI18n();
    // The texts are looked up inside the render function, so each render asks t again.
    return () =>
      h(ProfileAddressPopup, {
        testId: "popup-external-transcript",
        label: t("POPUPS.EXTERNAL_TRANSCRIPT.EMAIL_LABEL"),
        placeholder: t("POPUPS.EXTERNAL_TRANSCRIPT.EMAIL_PLACEHOLDER"),
        notice: t("POPUPS.EXTERNAL_TRANSCRIPT.NOTICE"),
        action: t("POPUPS.EXTERNAL_TRANSCRIPT.ACTION"),
        icon: "email",
        onSend: (address: string, done: () => void) => emit("send", address, done),
        onClose: () => emit("close")
      });
  }
});
