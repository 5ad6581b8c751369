/*
 * Configures one shared address form, ProfileAddressPopup, as two components that differ in texts,
 * icon and emitted event. The form hands over an address and a done callback; both travel on to
 * the parent, which receives the callback along with the address.
 */
import { defineComponent, h } from "vue";
import { useI18n } from "vue-i18n";
import ProfileAddressPopup from "./ProfileAddressPopup.vue";

// The two popups of the side panel that ask for another e-mail address.

export const ExternalTranscript = defineComponent({
  name: "ExternalTranscript",
  emits: {
    send: (address: string, done: () => void) => typeof address === "string" && typeof done === "function",
    close: () => true
  },
  setup(_props, { emit }) {
    const { t } = useI18n();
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

/**
 * Passes no notice to the form, unlike the transcript popup.
 */
export const AddParticipant = defineComponent({
  name: "AddParticipant",
  emits: {
    // The type comes first, so a listener takes three arguments here against two for a
    // transcript's send.
    add: (type: string, target: string, done: () => void) => typeof type === "string" && typeof target === "string" && typeof done === "function",
    close: () => true
  },
  setup(_props, { emit }) {
    const { t } = useI18n();
    return () =>
      h(ProfileAddressPopup, {
        testId: "popup-add-participant",
        label: t("POPUPS.ADD_PARTICIPANT.EMAIL_LABEL"),
        placeholder: t("POPUPS.ADD_PARTICIPANT.EMAIL_PLACEHOLDER"),
        action: t("POPUPS.ADD_PARTICIPANT.ACTION"),
        icon: "add_circle",
        // The form knows just an address; the fixed "email" completes the type and target pair
        // that describes a participant.
        onSend: (target: string, done: () => void) => emit("add", "email", target, done),
        onClose: () => emit("close")
      });
  }
});
