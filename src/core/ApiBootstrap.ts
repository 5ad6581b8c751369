import { RestClient, type RestClientService } from "./RestClient";
import { createErrorPolicy, createLocaleHandler } from "./RestErrorPolicy";
import { SessionService, type SessionServiceObject } from "./SessionService";
import { PageRedirector } from "./LinkOpener";

// Start-up side effect: the REST error policy, then the locale handler, then
// the authorisation from the stored session, before the first request of the
// first navigation. Runs once per page.

let installed = false;

export const ApiBootstrap = {
  run(client: RestClientService = RestClient, session: SessionServiceObject = SessionService): void {
    if (installed && client === RestClient) {
      return;
    }
    if (client === RestClient) {
      installed = true;
    }
    client.addInterceptor((value) => value, createErrorPolicy(client));
    client.addInterceptor(createLocaleHandler(), (failure) => Promise.reject(failure));
    session.autoAuthenticateApi();
    if (typeof window !== "undefined") {
      session.followOtherWindows(window, () => PageRedirector.redirectPage("/initiate/login/"));
    }
  }
};

export default ApiBootstrap;
