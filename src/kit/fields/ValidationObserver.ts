import { defineComponent, provide, ref, type InjectionKey, type Ref } from "vue";
import { useValidationForm } from "./validationEngine";

// Bumped on every reset of the group, so that each field forgets that the
// operator had changed it.
export const VALIDATION_RESET_KEY: InjectionKey<Ref<number>> = Symbol("validation-reset");

// The group of validated fields. Renders only its slot; the slot (and a
// template reference) get `meta.valid`, `validate`, `validateField` and
// `resetForm`.
export default defineComponent({
  name: "ValidationObserver",
  setup(_props, { slots, expose }) {
    const form = useValidationForm();
    const resets = ref(0);
    provide(VALIDATION_RESET_KEY, resets);

    const validate = () => form.validate();
    const validateField = (name: string) => form.validateField(name);
    const resetForm = () => {
      form.resetForm();
      resets.value += 1;
    };

    expose({ validate, validateField, resetForm, meta: form.meta });

    return () =>
      slots.default?.({
        meta: form.meta.value,
        errors: form.errors.value,
        validate,
        validateField,
        resetForm
      });
  }
});
