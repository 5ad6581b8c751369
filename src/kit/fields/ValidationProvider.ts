import { computed, defineComponent, h, inject, ref, watch, type PropType } from "vue";
import { useValidatedField } from "./validationEngine";
import type { RulesExpression } from "./types";
import { VALIDATION_RESET_KEY } from "./ValidationObserver";

// One validated field. The text fields wrap their native control in it and
// merge the slot's `field` bindings onto that control. The value validated is
// `modelValue` (what the field emits, trimmed), so the control's own untrimmed
// text never reaches the rules.
export default defineComponent({
  name: "ValidationProvider",
  props: {
    // eslint-disable-next-line vue/require-default-prop -- an absent value must stay undefined, not become a default
    modelValue: { type: null as unknown as PropType<unknown>, required: false },
    name: { type: String, required: true },
    label: { type: String, default: undefined },
    rules: { type: [String, Object] as PropType<RulesExpression>, default: undefined },
    standalone: { type: Boolean, default: false },
    validateOnInput: { type: Boolean, default: false },
    as: { type: String, default: "div" }
  },
  setup(props, { slots, expose }) {
    const field = useValidatedField({
      name: () => props.name,
      rules: () => props.rules,
      label: () => props.label,
      initialValue: props.modelValue,
      standalone: props.standalone || !props.rules
    });

    // Set once the operator changes the value; cleared only by a reset.
    const changed = ref(false);
    const resets = inject(VALIDATION_RESET_KEY, null);
    if (resets) {
      watch(resets, () => {
        changed.value = false;
      });
    }

    watch(
      () => props.modelValue,
      (value) => {
        if (changed.value) {
          field.setValue(value, props.validateOnInput || field.meta.validated);
        } else {
          // A value set by the screen is the new starting point, not a change.
          field.resetField({ value });
        }
      }
    );

    const onInput = () => {
      changed.value = true;
    };
    const onChange = () => {
      changed.value = true;
      void field.validate();
    };
    const onBlur = () => {
      field.handleBlur();
    };

    const bindings = computed(() => ({ name: props.name, onInput, onChange, onBlur }));
    const meta = computed(() => ({ ...field.meta, dirty: changed.value }));

    // For changes the operator makes without an input event (clearing,
    // tags, picked suggestions).
    const markChanged = () => {
      changed.value = true;
    };

    expose({ validate: () => field.validate(), reset: () => field.resetField(), markChanged });

    return () =>
      h(
        props.as,
        slots.default?.({
          field: bindings.value,
          meta: meta.value,
          errorMessage: field.errorMessage.value,
          errors: field.errors.value,
          validate: () => field.validate()
        })
      );
  }
});
