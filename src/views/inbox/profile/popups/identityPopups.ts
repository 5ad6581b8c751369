/*
 * Builds three popup components from one factory, each binding ProfileIdentityPopup to its own
 * field name, validation rules and message texts. The typed value stays with the parent: it comes
 * in as modelValue and goes back out through update:modelValue, while set carries a done callback
 * upwards.
 */
import { defineComponent, h, type PropType } from "vue";
import { useI18n } from "../../../../core/I18nCore";
import ProfileIdentityPopup, { type IdentitySaved } from "./ProfileIdentityPopup.vue";

// The three popups of the visitor's identity: one design, one field each.

function identityPopup(componentName: string, field: string, rules: string, catalogKey: string) {
  // The catalogue key picks the texts: "SET_EMAIL" reads POPUPS.SET_EMAIL.LABEL, .PLACEHOLDER and
  // .ACTION, so a new popup needs those three entries.
  return defineComponent({
    name: componentName,
    props: { modelValue: { type: String as PropType<string>, required: true } },
    emits: {
      "update:modelValue": (value: string) => typeof value === "string",
      set: (done: IdentitySaved) => typeof done === "function",
      close: () => true
    },
    setup(props, { emit }) {
      const { t } = useI18n();
      return () =>
        h(ProfileIdentityPopup, {
          modelValue: props.modelValue,
          name: field,
          rules,
          label: t(`POPUPS.${catalogKey}.LABEL`),
          placeholder: t(`POPUPS.${catalogKey}.PLACEHOLDER`),
          action: t(`POPUPS.${catalogKey}.ACTION`),
          "onUpdate:modelValue": (value: string) => emit("update:modelValue", value),
          // Emits the callback alone; the parent already holds the value through v-model.
          onSet: (done: IdentitySaved) => emit("set", done),
          onClose: () => emit("close")
        });
    }
  });
}

export const SetNickname = identityPopup("SetNickname", "nickname", "required|min:2|max:80", "SET_NICKNAME");
export const SetEmail = identityPopup("SetEmail", "email", "required|email|max:100", "SET_EMAIL");
export const SetPhone = identityPopup("SetPhone", "phone", "required|max:100", "SET_PHONE");
