// The onboarding screens (signup, operator invitation), fetched together on first use.
import InitiateSignup from "./InitiateSignup.vue";
import InitiateOperator from "./InitiateOperator.vue";

export { InitiateSignup, InitiateOperator };
