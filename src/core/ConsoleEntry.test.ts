import { describe, expect, it, vi } from "vitest";
import { createApp, defineComponent, h } from "vue";
import ConfigPlugin from "./ConfigPlugin";
import { ErrorReporter } from "./ErrorReporter";
import { installWindowErrorHooks } from "./WindowErrorHooks";

describe("start-up hooks", () => {
  it("routes a component's thrown error to catchComponentError and exposes a frozen $CONFIG", async () => {
    const caught = vi.spyOn(ErrorReporter, "catchComponentError").mockImplementation(() => undefined);
    let attempt: () => void = () => undefined;
    const Thrower = defineComponent({
      mounted() {
        attempt = () => {
          (this.$CONFIG as unknown as Record<string, unknown>).RAZOZ_APP_NAME = "x";
        };
        throw new Error("in mounted");
      },
      render: () => h("div")
    });
    const app = createApp(Thrower);
    ConfigPlugin.init(app);
    app.mount(document.createElement("div"));
    expect(caught).toHaveBeenCalledTimes(1);
    expect((caught.mock.calls[0]![0] as Error).message).toBe("in mounted");
    expect(attempt).toThrow();
    expect(app.config.globalProperties.$CONFIG.RAZOZ_APP_NAME).toBe("razoz-app-desktop");
    app.unmount();
  });

  it("hands window errors and unhandled rejections to the reporter", () => {
    const target = new EventTarget() as unknown as Window;
    const error = vi.spyOn(ErrorReporter, "catchWindowError").mockImplementation(() => undefined);
    const warning = vi.spyOn(ErrorReporter, "catchWindowWarning").mockImplementation(() => undefined);
    installWindowErrorHooks(target);
    target.dispatchEvent(new Event("error"));
    target.dispatchEvent(new Event("unhandledrejection"));
    expect(error).toHaveBeenCalledTimes(1);
    expect(warning).toHaveBeenCalledTimes(1);
  });
});
