/*
 * Drives the account screen through an e-mail change that the service refuses, then through an
 * ordinary edit, and compares the bodies sent. The REST and session calls are mocked on their
 * prototype and service object, so no request leaves the test. Fake timers control the autosave
 * pause, which is why promises and timers are advanced by hand between steps.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import type { App } from "vue";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { ValidationPlugin } from "../../kit/fields/ValidationPlugin";
import { SessionService } from "../../core/SessionService";
import { RestResource } from "../../core/RestClient";
import SettingsAccount from "./SettingsAccount.vue";

const PROFILE = { user_id: "u1", first_name: "Ana", last_name: "Lima", email: "ana@razoz.local", phone: null, avatar: null, locale: "" };

describe("account settings", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("after a refused e-mail change, later saves send neither the new address nor a password", async () => {
    vi.useFakeTimers();
    const sent: Record<string, unknown>[] = [];
    vi.spyOn(RestResource.prototype, "patch").mockImplementation(function (this: RestResource, body = {}) {
      // The body is copied when it is sent, so later changes to the same object cannot alter what
      // the assertions see. A body carrying verify is refused; others succeed.
      sent.push({ ...(body as Record<string, unknown>) });
      return "verify" in (body as object) ? Promise.reject(Object.assign(new Error("refused"), { reason: "password_unverified" })) : Promise.resolve({} as never);
    });
    vi.spyOn(RestResource.prototype, "get").mockResolvedValue(PROFILE as never);
    vi.spyOn(SessionService, "check").mockResolvedValue({} as never);
    const kit = kitPlugins();
    kit.store.commit("user/setMe", { value: PROFILE });
    const screen = mount(SettingsAccount, { global: { plugins: [...kit.plugins, { install: (app: App) => ValidationPlugin.init(app) }] }, attachTo: document.body });
    await flushPromises();
    const vm = screen.vm as unknown as { dataModel: Record<string, unknown> };

    const email = screen.find("[data-field=email] input");
    await email.setValue("ana.new@razoz.local");
    await email.trigger("blur");
    // Under fake timers waitFor advances the clock itself between attempts, so a dialog that opens
    // after a delay still appears.
    await vi.waitFor(async () => {
      await flushPromises();
      expect(document.querySelector("[data-testid=edit-email]")).not.toBeNull();
    });
    // The button is looked up again for each click, because the step may have been rendered anew
    // since the last one.
    const proceed = () => document.querySelector<HTMLButtonElement>("[data-testid=edit-email] [data-testid=password-step-proceed] button")!;
    proceed().click();
    await flushPromises();
    const password = document.querySelector<HTMLInputElement>("[data-testid=edit-email] input[type=password]")!;
    password.value = "wrong-pw";
    password.dispatchEvent(new Event("input"));
    await flushPromises();
    proceed().click();
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    expect(sent).toEqual([{ email: "ana.new@razoz.local", verify: "wrong-pw" }]);
    expect(vm.dataModel.verify).toBeUndefined();

    vm.dataModel.first_name = "Anita";
    // Two seconds cover the autosave pause. The refused address would show up here as an extra
    // email key if it had stayed in the edited copy.
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    expect(sent.at(-1)).toEqual({ first_name: "Anita" });
    screen.unmount();
  });
});
