import { CollectionUtils } from "../../core/utils/CollectionUtils";
import { decodeFrameMessage, encodeFrameMessage, showFrameToast, type FramePayload } from "../../services/PluginFrameMessage";

// The relay between a plugin's settings form (in its frame) and the console:
// settings reported by the form are saved after a quiet period, channel
// messages go to the service and back, data requests are answered within the
// plugin's scopes, and a few console actions are run for the form.

export const SAVE_QUIET_PERIOD = 500;

export interface PluginSettingsBridgeOptions {
  /** Posts a text to the frame's window (targeted at the form's origin). */
  post(text: string): void;
  /** The stored record's schema and settings. */
  stored(): { schema: unknown; settings: unknown };
  /** Fetches the settings record again; resolves whatever the outcome. */
  fetchSettings(): Promise<void>;
  /** Whether the stored record holds settings. */
  hasSettings(): boolean;
  saveSettings(body: unknown): Promise<void>;
  postChannel(body: { namespace: string; identifier: string; payload: unknown }): Promise<void>;
  acquireData(namespace: string): Promise<Record<string, unknown>>;
  onSaved(): void;
  onWorkspace(large: boolean): void;
  /** A settings load starts or ends. */
  onSettingsLoading?(loading: boolean): void;
  now?: () => number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function deepEqual(left: unknown, right: unknown): boolean {
  if (left === right) {
    return true;
  }
  if (Array.isArray(left) && Array.isArray(right)) {
    return left.length === right.length && left.every((value, index) => deepEqual(value, right[index]));
  }
  if (isRecord(left) && isRecord(right)) {
    const keys = Object.keys(left);
    return keys.length === Object.keys(right).length && keys.every((key) => Object.prototype.hasOwnProperty.call(right, key) && deepEqual(left[key], right[key]));
  }
  return false;
}

function isEmptyMap(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length === 0;
}

export class PluginSettingsBridge {
  runtimeIdentifier: string;
  lastSettingsLoad: number;
  newSettings: unknown = {};
  loading = false;
  settingsLoading = false;
  private timeoutSaveChanges: ReturnType<typeof setTimeout> | null = null;
  // A save that fell due while another was in flight goes out after it.
  private saveAgain = false;
  private readonly now: () => number;

  constructor(private readonly options: PluginSettingsBridgeOptions) {
    this.now = options.now ?? Date.now;
    this.lastSettingsLoad = this.now();
    this.runtimeIdentifier = String(this.lastSettingsLoad);
  }

  propagateFrameData(type: string, payload: FramePayload = {}): void {
    this.options.post(encodeFrameMessage(type, payload));
  }

  async loadSettings(force = false): Promise<void> {
    if (this.settingsLoading) {
      return;
    }
    this.settingsLoading = true;
    this.options.onSettingsLoading?.(true);
    try {
      if (force || !this.options.hasSettings()) {
        const started = this.now();
        await this.options.fetchSettings().catch(() => undefined);
        this.lastSettingsLoad = started;
      }
    } finally {
      this.settingsLoading = false;
      this.options.onSettingsLoading?.(false);
    }
    const { schema, settings } = this.options.stored();
    this.propagateFrameData("settings", { schema, settings, timestamp: this.lastSettingsLoad });
  }

  /** Handles the data of one window message of the frame. */
  onMessage(data: unknown): void {
    const message = decodeFrameMessage(data);
    if (!message) {
      return;
    }
    switch (message.type) {
      case "settings":
        this.receiveFrameSettings(message.payload);
        break;
      case "channel":
        this.receiveFrameChannel(message.payload);
        break;
      case "proxy":
        this.receiveFrameProxy(message.payload);
        break;
      case "data":
        void this.receiveFrameData(message.payload);
        break;
      default:
        break;
    }
  }

  receiveFrameSettings(value: unknown): void {
    if (deepEqual(value, this.newSettings)) {
      return;
    }
    this.newSettings = value;
    this.cancelPendingSave();
    this.timeoutSaveChanges = setTimeout(() => {
      this.timeoutSaveChanges = null;
      void this.save();
    }, SAVE_QUIET_PERIOD);
  }

  async save(): Promise<void> {
    if (this.loading) {
      this.saveAgain = true;
      return;
    }
    if (isEmptyMap(this.newSettings)) {
      return;
    }
    this.loading = true;
    try {
      await this.options.saveSettings(CollectionUtils.cleanMap(this.newSettings));
      this.options.onSaved();
    } catch {
      // The error policy reports it.
    } finally {
      this.loading = false;
    }
    if (this.saveAgain) {
      this.saveAgain = false;
      await this.save();
    }
  }

  receiveFrameChannel(payload: FramePayload): void {
    const namespace = payload.namespace;
    const body = payload.payload;
    if (typeof namespace !== "string" || namespace === "" || body === undefined || body === null || body === false || body === 0 || body === "") {
      return;
    }
    this.options.postChannel({ namespace, identifier: this.runtimeIdentifier, payload: body }).catch(() => undefined);
  }

  receiveFrameProxy(payload: FramePayload): void {
    switch (payload.action) {
      case "roll-identifier":
        this.runtimeIdentifier = String(this.now());
        break;
      case "workspace-toggle":
        this.options.onWorkspace(payload.mode === "large");
        break;
      case "settings-reload":
        void this.loadSettings(true);
        break;
      case "toast-show":
        showFrameToast(payload);
        break;
      default:
        break;
    }
  }

  async receiveFrameData(payload: FramePayload): Promise<void> {
    const namespace = payload.namespace;
    if (typeof namespace !== "string" || namespace === "") {
      return;
    }
    try {
      const answer = await this.options.acquireData(namespace);
      this.propagateFrameData("data", { namespace, data: { [namespace]: answer } });
    } catch {
      // Outside the plugin's scopes, or not to be had: no answer.
    }
  }

  /** A relay channel event: forwarded only with the current identifier. */
  onPluginChannel(identifier: string | null, namespace: string, payload: unknown): void {
    if (identifier === this.runtimeIdentifier) {
      this.propagateFrameData("channel", { namespace, payload });
    }
  }

  private cancelPendingSave(): void {
    if (this.timeoutSaveChanges) {
      clearTimeout(this.timeoutSaveChanges);
      this.timeoutSaveChanges = null;
    }
  }
}
