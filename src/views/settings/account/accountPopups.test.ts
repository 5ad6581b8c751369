/*
 * Drives the account deletion and password confirmation popups by clicking through their steps.
 * Fake timers run the deletion countdown, and spies on the user and session services stand in for
 * the requests. The deletion tests share a wrapper variable that is unmounted and cleared after
 * each of them, and a helper that fills in the e-mail and password steps and leaves the popup on
 * its confirmation step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import type { App } from "vue";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import { ValidationPlugin } from "../../../kit/fields/ValidationPlugin";
import { UserService } from "../../../services/UserService";
import { SessionService } from "../../../core/SessionService";
import { deferred } from "../../../test/deferred";
import DeleteAccount from "./DeleteAccount.vue";
import PasswordStepPopup from "./PasswordStepPopup.vue";

const EMAIL = "ana@razoz.local";

/**
 * Adds the validation plugin to the kit's plugins, and returns the kit so that a test can fill its
 * store before mounting.
 */
function plugins(kit = kitPlugins()) {
  return { kit, plugins: [...kit.plugins, { install: (app: App) => ValidationPlugin.init(app) }] };
}

describe("account deletion", () => {
  let wrapper: VueWrapper | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function mountDeletion() {
    const { kit, plugins: installed } = plugins();
    // The e-mail step compares with this address, so it is stored before the popup is mounted.
    kit.store.commit("user/setMe", { value: { email: EMAIL } });
    wrapper = mount(DeleteAccount, { global: { plugins: installed }, attachTo: document.body });
    return wrapper;
  }

  // Looks the button up at each call, so it still finds it after the popup has moved to another
  // step.
  const proceed = (popup: VueWrapper) => popup.find("[data-testid=delete-account-proceed] button");

  async function reachConfirm(popup: VueWrapper): Promise<void> {
    await popup.find("[data-testid=delete-account-email] input").setValue(EMAIL);
    await proceed(popup).trigger("click");
    await popup.find("[data-testid=delete-account-password] input").setValue("secret-pw");
    await proceed(popup).trigger("click");
  }

  it("asks for the account's exact e-mail, then counts ten seconds down before deleting", async () => {
    const removal = vi.spyOn(UserService, "accountRemove").mockResolvedValue({} as never);
    const popup = mountDeletion();
    // The address in capitals is refused: the comparison is case-sensitive.
    await popup.find("[data-testid=delete-account-email] input").setValue(EMAIL.toUpperCase());
    expect(proceed(popup).attributes("aria-disabled")).toBe("true");
    await reachConfirm(popup);
    expect(proceed(popup).text()).toContain("(10)");
    // The count starts at 10 and drops by one a second: after 9 s it shows 1 and the click does
    // nothing, and at 10 s the number goes and the button works.
    await vi.advanceTimersByTimeAsync(9000);
    expect(proceed(popup).text()).toContain("(1)");
    await proceed(popup).trigger("click");
    expect(removal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(proceed(popup).text()).not.toContain("(");
    await proceed(popup).trigger("click");
    // A second click once the deletion has been sent must not send it again.
    await proceed(popup).trigger("click");
    expect(removal).toHaveBeenCalledTimes(1);
    expect(removal).toHaveBeenCalledWith("secret-pw");
  });

  it("a refused password leads back to an empty password step; a session check that passes ends the busy state", async () => {
    const refusal = Object.assign(new Error("refused"), { reason: "password_unverified" });
    const removal = vi.spyOn(UserService, "accountRemove").mockRejectedValueOnce(refusal).mockResolvedValueOnce({} as never);
    // Held open by the test, so that the busy state can be seen before the check settles.
    const check = deferred<never>();
    vi.spyOn(SessionService, "check").mockReturnValue(check.promise);
    const popup = mountDeletion();
    await reachConfirm(popup);
    await vi.advanceTimersByTimeAsync(10000);
    await proceed(popup).trigger("click");
    await flushPromises();
    const password = popup.find<HTMLInputElement>("[data-testid=delete-account-password] input");
    expect(password.element.value).toBe("");

    // The second attempt resumes at the password step: the e-mail need not be entered again.
    await password.setValue("right-pw");
    await proceed(popup).trigger("click");
    await vi.advanceTimersByTimeAsync(10000);
    await proceed(popup).trigger("click");
    await flushPromises();
    expect(removal).toHaveBeenLastCalledWith("right-pw");
    expect(proceed(popup).attributes("aria-busy")).toBe("true");
    await vi.advanceTimersByTimeAsync(4000);
    check.resolve(undefined as never);
    await flushPromises();
    expect(proceed(popup).attributes("aria-busy")).toBeUndefined();
  });
});

describe("password confirmation popup", () => {
  it("moves to the password step, then confirms once with a valid password until called back", async () => {
    const wrapper = mount(PasswordStepPopup, {
      props: { question: "Change your email now?", passwordLabel: "Password", passwordPlaceholder: "", proceedLabel: "Change Email" },
      global: { plugins: plugins().plugins },
      attachTo: document.body
    });
    const proceed = () => wrapper.find("[data-testid=password-step-proceed] button");
    await proceed().trigger("click");
    // Three characters are refused and four accepted, which pins the shortest password the popup
    // lets through.
    await wrapper.find("input[type=password]").setValue("abc");
    expect(proceed().attributes("aria-disabled")).toBe("true");
    await wrapper.find("input[type=password]").setValue("abcd");
    await proceed().trigger("click");
    await proceed().trigger("click");
    // Each event carries the password and a callback. Until the callback runs further clicks are
    // swallowed, so the two clicks above give one event; after it the next click gives a second.
    const confirmations = wrapper.emitted("confirm") as [string, () => void][];
    expect(confirmations).toHaveLength(1);
    expect(confirmations[0]![0]).toBe("abcd");
    confirmations[0]![1]();
    await wrapper.vm.$nextTick();
    await proceed().trigger("click");
    expect(wrapper.emitted("confirm")).toHaveLength(2);
    wrapper.unmount();
  });
});
