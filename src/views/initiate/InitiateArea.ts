// The screens of the sign-in routes, fetched together on first use.
import InitiateLogin from "./InitiateLogin.vue";
import InitiateSignup from "./InitiateSignup.vue";
import InitiateOperator from "./InitiateOperator.vue";
import InitiateOffline from "./InitiateOffline.vue";
import InitiateLogout from "./InitiateLogout.vue";
import InitiateRecover from "./InitiateRecover.vue";
import InitiatePlugin from "../plugins/InitiatePlugin.vue";

export { InitiateLogin, InitiateSignup, InitiateOperator, InitiateOffline, InitiateLogout, InitiateRecover, InitiatePlugin };
