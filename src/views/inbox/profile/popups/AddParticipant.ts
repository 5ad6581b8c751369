/*
 * Wraps the shared address popup with its own wording and passes the popup's send and close on as
 * `add` and `close`.
 */
import { defineComponent, h } from "vue";
import { useI18n } from "../../../../core/I18nCore";
import ProfileAddressPopup from "./ProfileAddressPopup.vue";

// Asks for the address of a further participant.
export const AddParticipant = defineComponent({
  name: "AddParticipant",
  emits: {
    add: (type: string, target: string, done: () => void) => typeof type === "string" && typeof target === "string" && typeof done === "function",
    close: () => true
  },
  setup(_props, { emit }) {
    const { t } = useI18n();
    // The texts are looked up inside the render function, so each render reads them again.
    return () =>
      h(ProfileAddressPopup, {
        testId: "popup-add-participant",
        label: t("POPUPS.ADD_PARTICIPANT.EMAIL_LABEL"),
        placeholder: t("POPUPS.ADD_PARTICIPANT.EMAIL_PLACEHOLDER"),
        action: t("POPUPS.ADD_PARTICIPANT.ACTION"),
        icon: "add_circle",
        // The type is fixed to "email"; `done` goes through uncalled, leaving it to the listener.
        onSend: (target: string, done: () => void) => emit("add", "email", target, done),
        onClose: () => emit("close")
      });
  }
});
