// The screens of the sign-in routes, fetched together on first use. Signup
// and the operator invitation come from `OnboardingArea`, so signing in does
// not fetch them.
import InitiateLogin from "./InitiateLogin.vue";
import InitiateOffline from "./InitiateOffline.vue";
import InitiateLogout from "./InitiateLogout.vue";
import InitiateRecover from "./InitiateRecover.vue";
import InitiatePlugin from "../plugins/InitiatePlugin.vue";

export { InitiateLogin, InitiateOffline, InitiateLogout, InitiateRecover, InitiatePlugin };
