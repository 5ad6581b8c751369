/*
 * Drives an invited operator from the link to the website's inbox, with one reactive `steps.name`
 * deciding which step is shown. `mount` must run first: it checks the invitation and leads to
 * "welcome" or "failed". The welcome step then branches to registration, to login, or straight to
 * acceptance with the link's own session. These routes meet in `handleConnectorSuccess`, which
 * accepts the invitation and may detour through two-factor enrolment, after which it runs again.
 * `loading` is shared by the requests and keeps several handlers from running twice.
 */
import { computed, reactive, ref, type ComputedRef, type Ref, type WritableComputedRef } from "vue";
import { AppConfig } from "../../core/AppConfig";
import { NotificationsService } from "../../core/NotificationsService";
import { SessionService } from "../../core/SessionService";
import { RouterAccess } from "../../core/router/RouterAccess";
import { AppRelaySocket } from "../../core/relays/AppRelaySocket";
import { CollectionUtils } from "../../core/utils/CollectionUtils";
import { UserService, type AvailabilityDay } from "../../services/UserService";
import { WebsiteService } from "../../services/WebsiteService";
import { error as errorToast, warning as warningToast } from "../../kit/base/toastBus";
import type { SelectOption, TimeRange } from "../../kit/fields/types";
import { offsetFromKey, offsetKey, type InviteParameters } from "./operatorInvite";

// The operator invitation's step machine: read the invitation, sign in or
// create the account, accept, enrol two-factor authentication when the
// website enforces it, then (new accounts) availability, notifications and
// avatar, and hand over to the website's inbox.

export type InviteStep =
  | "loading" | "failed" | "welcome" | "login" | "register"
  | "two_factor_phone" | "two_factor_qrcode" | "two_factor_verify"
  | "availability_select" | "availability_schedule" | "notifications" | "update_avatar" | "success";

export interface OperatorInvite {
  email: string;
  website: { id: string; name: string; domain: string; logo: string };
}

/**
 * Also the list of ids that `onScheduleDayChange` accepts.
 */
export const WEEK: AvailabilityDay[] = ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"];

/**
 * Spent between storing the two-factor secret and accepting the invitation again.
 */
const ACCEPTANCE_PAUSE = 1500;

export interface UseOperatorInviteOptions {
  parameters: InviteParameters;
  /**
   * The platform's time-zone offset (minutes to add to local time to reach UTC).
   * @default the computer's current offset
   */
  localOffset?: () => number;
}

export interface UseOperatorInviteReturn {
  /**
   * `current` out of `number` is the progress count, while `layoutStep` advances separately. A new
   * account without two-factor goes from 1 of 2 to 1 of 5 at registration, then through 2, 3 and 4
   * to 5 of 5 on success.
   */
  steps: { name: InviteStep; number: number; current: number; layoutStep: number };
  loading: Ref<boolean>;
  checking: Ref<boolean>;
  autologin: Ref<boolean>;
  newAccount: Ref<boolean>;
  invite: OperatorInvite;
  profile: { avatar: string; user_id: string };
  form: {
    phone: { number: string };
    twoFactor: { secret: string | null; token: string };
    schedule: { days: Record<AvailabilityDay, boolean>; hours: TimeRange[]; timezones: SelectOption[]; offset: number };
  };
  shouldDisplaySteps: ComputedRef<boolean>;
  /** The time-zone select's key of `form.schedule.offset`. */
  offset: WritableComputedRef<string>;
  mount(): Promise<void>;
  onWelcomeDone(): Promise<void>;
  onAccountExists(): void;
  onLoginAsked(): void;
  handleConnectorSuccess(): Promise<void>;
  handleEnablePhoneNumber(): Promise<void>;
  onScanned(): void;
  onVerifyBack(): void;
  handleEnableTwoFactor(): Promise<void>;
  onSelectAvailable(): void;
  onSelectSchedule(): void;
  onScheduleBack(): void;
  onScheduleDayChange(id: string, change: "added" | "removed"): void;
  handleUpdateSchedule(): Promise<void>;
  handleEnableNotifications(): void;
  onUpdateAvatar(): void;
  onAvatarChangeUploaded(name: string, url: string): Promise<void>;
  onSuccess(): void;
  onDone(): Promise<void>;
}

/**
 * Anything can be thrown, null included, so the shape is tested before use; a failure without a
 * text reason is treated as an ordinary one.
 */
function reasonOf(failure: unknown): string {
  const reason = (failure as { reason?: unknown } | null | undefined)?.reason;
  return typeof reason === "string" ? reason : "";
}

/**
 * -1 stands for no numeric status and lies outside the 400 to 499 range tested later.
 */
function statusOf(failure: unknown): number {
  const status = (failure as { status?: unknown } | null | undefined)?.status;
  return typeof status === "number" ? status : -1;
}

/**
 * Server answers are typed unknown; a missing or non-text field becomes an empty text instead of
 * reaching the screen as undefined.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

export function useOperatorInvite(options: UseOperatorInviteOptions): UseOperatorInviteReturn {
  const { parameters } = options;
  // A function, so the offset is read when `mount` runs and a test can supply a fixed one.
  const localOffset = options.localOffset ?? (() => new Date().getTimezoneOffset());

  const steps = reactive({ name: "loading" as InviteStep, number: 2, current: 1, layoutStep: 1 });
  const loading = ref(false);
  const checking = ref(false);
  const autologin = ref(false);
  const newAccount = ref(false);
  const invite = reactive<OperatorInvite>({ email: "", website: { id: "", name: "", domain: "", logo: "" } });
  const profile = reactive({ avatar: "", user_id: "" });
  const form = reactive({
    phone: { number: "" },
    twoFactor: { secret: null as string | null, token: "" },
    schedule: {
      days: { monday: true, tuesday: true, wednesday: true, thursday: true, friday: true, saturday: false, sunday: false } as Record<AvailabilityDay, boolean>,
      hours: [{ from: "09:00", to: "18:00" }] as TimeRange[],
      timezones: [] as SelectOption[],
      offset: 0
    }
  });

  // An automatic sign-in hides the progress count for the whole flow, not just for the first
  // steps.
  const shouldDisplaySteps = computed(() => !["loading", "failed", "welcome"].includes(steps.name) && !autologin.value);
  // The form keeps the platform's offset and the select sees its own key: -120 reads as "+120",
  // and choosing "-300" stores 300.
  const offset = computed({
    get: () => offsetKey(form.schedule.offset),
    set: (key: string) => {
      form.schedule.offset = offsetFromKey(key);
    }
  });

  const inviteResource = () => WebsiteService.inviteOne(parameters.website_id, parameters.identifier, parameters.key);

  async function checkInvite(): Promise<void> {
    // An absent query parameter arrives here as an empty text, so an incomplete link fails without
    // a request.
    if (!parameters.website_id || !parameters.identifier || !parameters.key) {
      steps.name = "failed";
      return;
    }
    try {
      const answer = await inviteResource().get<{ email?: unknown; website?: Record<string, unknown> }>();
      const site = answer.website ?? {};
      invite.email = text(answer.email);
      invite.website = { id: text(site.id), name: text(site.name), domain: text(site.domain), logo: text(site.logo) };
      steps.name = "welcome";
    } catch {
      steps.name = "failed";
    }
  }

  async function mount(): Promise<void> {
    // The catalog's keys become the option values, so they need the form `offsetKey` produces,
    // such as "+120", for the current offset to be found.
    form.schedule.timezones = Object.entries(AppConfig.RAZOZ_TIMEZONE_OFFSETS).map(([value, label]) => ({ value, label }));
    form.schedule.offset = localOffset();
    await checkInvite();
  }

  // Clears `loading` as well, since `handleEnableNotifications` leaves it set while the permission
  // is awaited.
  function toAvatarStep(): void {
    loading.value = false;
    steps.current += 1;
    steps.name = "update_avatar";
  }

  // Has no guard on `loading`, because `handleEnableTwoFactor` calls it with the flag already set.
  // Every path ends with the flag cleared.
  async function handleConnectorSuccess(): Promise<void> {
    loading.value = true;
    try {
      await inviteResource().put();
      const answer = await UserService.profile().get<{ avatar?: unknown; user_id?: unknown }>();
      // Bound before joining, so the avatar upload's answer reaches this screen.
      AppRelaySocket.bind("app.website-redirect", parameters.website_id);
      WebsiteService.join(parameters.website_id);
      profile.avatar = text(answer.avatar);
      profile.user_id = text(answer.user_id);
      steps.current += 1;
      // A new account still has availability, notifications and avatar to go through; an existing
      // one goes straight to "success".
      if (newAccount.value) {
        steps.name = "availability_select";
      } else {
        steps.layoutStep += 1;
        steps.name = "success";
      }
    } catch (failure) {
      // The website demands two-factor authentication. Enrolment adds one step to the total, so a
      // new account goes from 1 of 5 to 2 of 6, and this method runs again once the secret is
      // stored. Other failures, the profile read's included, end on "failed".
      if (reasonOf(failure) === "website_forced_token") {
        steps.number += 1;
        steps.current += 1;
        steps.name = "two_factor_phone";
      } else {
        steps.name = "failed";
      }
    } finally {
      loading.value = false;
    }
  }

  // Tries the link's session with an explicit header before keeping it. A refusal leads to the
  // login step and leaves the session cookie untouched.
  async function checkSession(): Promise<void> {
    const authorization = `Basic ${btoa(`${parameters.session_identifier}:${parameters.session_key}`)}`;
    try {
      await SessionService.session().head({}, { headers: { Authorization: authorization } });
    } catch {
      autologin.value = false;
      steps.name = "login";
      return;
    }
    // Reached only after the server accepted the session, and done before the invitation is
    // accepted in its name.
    SessionService.setCookie(parameters.session_identifier, parameters.session_key);
    SessionService.autoAuthenticateNetwork(true);
    autologin.value = true;
    await handleConnectorSuccess();
  }

  function onRegister(): void {
    newAccount.value = true;
    steps.number = 5;
    steps.name = "register";
  }

  async function onWelcomeDone(): Promise<void> {
    // One check (and one acceptance) at a time.
    if (checking.value || loading.value || steps.name !== "welcome") {
      return;
    }
    steps.layoutStep += 1;
    // The session key alone decides: without one the invited person is taken to be new and is
    // offered registration.
    if (!parameters.session_key) {
      onRegister();
      return;
    }
    checking.value = true;
    try {
      await checkSession();
    } finally {
      checking.value = false;
    }
  }

  // Undoes what `onRegister` set, so that acceptance later skips the steps of a new account.
  function onAccountExists(): void {
    newAccount.value = false;
    steps.name = "login";
    steps.number = 2;
  }

  function onLoginAsked(): void {
    // Assigned rather than incremented, so repeated calls leave the count at 2.
    steps.current = 2;
  }

  async function handleEnablePhoneNumber(): Promise<void> {
    if (loading.value) {
      return;
    }
    loading.value = true;
    try {
      // The number is saved before a secret is requested, so a refused number generates none.
      await UserService.profile().patch({ phone: form.phone.number });
      const answer = await UserService.token().one("generate").post<{ secret?: unknown }>({});
      form.twoFactor.secret = text(answer.secret);
      steps.name = "two_factor_qrcode";
    } catch (failure) {
      const status = statusOf(failure);
      // A 422 blames the phone number, while a 503 or a failure without a status reports the
      // service as unavailable. Either way the step stays, to be tried again.
      errorToast(status >= 400 && status <= 499 ? "initiate_operators_invalid_phone" : "initiate_operators_service_unavailable");
    } finally {
      loading.value = false;
    }
  }

  async function handleEnableTwoFactor(): Promise<void> {
    if (loading.value) {
      return;
    }
    loading.value = true;
    const secret = form.twoFactor.secret ?? "";
    try {
      // The typed code is checked against the secret first; only then is the secret stored, so a
      // wrong code cannot enable two-factor with an unconfirmed key.
      await UserService.token().one("verify").head({ token: form.twoFactor.token, secret });
      await UserService.token().put({ secret });
    } catch {
      warningToast("settings_account_token_enable_fail");
      // Cleared by hand, as there is no `finally` here: on success the flag stays set through the
      // pause, and `handleConnectorSuccess` clears it.
      loading.value = false;
      return;
    }
    await CollectionUtils.temporizeAction(undefined, ACCEPTANCE_PAUSE);
    await handleConnectorSuccess();
  }

  // Shared by both choices: called directly for "available", and by `handleUpdateSchedule` once
  // the schedule is saved.
  function onSelectAvailable(): void {
    steps.layoutStep += 1;
    steps.current += 1;
    steps.name = "notifications";
  }

  async function handleUpdateSchedule(): Promise<void> {
    if (loading.value) {
      return;
    }
    loading.value = true;
    try {
      const { days, hours, offset: minutes } = form.schedule;
      // Plain copies of the reactive days and hours are sent. The offset keeps the platform's
      // sign, so UTC+02:00 goes out as -120.
      await UserService.schedule().patch({ days: { ...days }, hours: hours.map((range) => ({ from: range.from, to: range.to })), offset: minutes });
      onSelectAvailable();
    } catch {
      // Stays on the step, to be sent again.
    } finally {
      loading.value = false;
    }
  }

  function onUpdateAvatar(): void {
    // Once only: a late answer of the permission prompt after a skip changes nothing.
    if (steps.name !== "notifications") {
      return;
    }
    // Both handlers go together, as either answer ends the wait.
    NotificationsService.onGranted = null;
    NotificationsService.onDenied = null;
    toAvatarStep();
  }

  function handleEnableNotifications(): void {
    loading.value = true;
    const permission = NotificationsService.getPermissions();
    // Already decided, so there is no prompt to wait for. A refusal leads on just as a grant does.
    if (permission === "granted" || permission === "denied") {
      onUpdateAvatar();
      return;
    }
    // Set before loading starts, so that an answer cannot arrive while no handler is in place.
    NotificationsService.onGranted = onUpdateAvatar;
    NotificationsService.onDenied = onUpdateAvatar;
    NotificationsService.loadNotifications();
  }

  async function onAvatarChangeUploaded(_name: string, url: string): Promise<void> {
    loading.value = true;
    try {
      await UserService.profile().patch({ avatar: url });
      // Shown only after the profile accepted it, so the picture on screen matches the saved one.
      profile.avatar = url;
    } catch {
      // The former picture stays; skipping still leads on.
    } finally {
      loading.value = false;
    }
  }

  function onSuccess(): void {
    steps.current += 1;
    steps.layoutStep += 1;
    steps.name = "success";
  }

  async function onDone(): Promise<void> {
    if (loading.value) {
      return;
    }
    loading.value = true;
    // On a successful navigation `loading` stays set, which keeps a second click from navigating
    // again while the screen goes away.
    await RouterAccess.navigate({ name: "app.website.inbox.index", params: { websiteId: parameters.website_id } });
    // Still here: the navigation was refused.
    if (RouterAccess.getRouter()?.currentRoute.value.name === "initiate.operator") {
      loading.value = false;
    }
  }

  return {
    steps, loading, checking, autologin, newAccount, invite, profile, form, shouldDisplaySteps, offset,
    mount, onWelcomeDone, onAccountExists, onLoginAsked, handleConnectorSuccess, handleEnablePhoneNumber,
    // Moving between the code and its verification changes only the name; the progress count
    // treats both as one step.
    onScanned: () => {
      steps.name = "two_factor_verify";
    },
    onVerifyBack: () => {
      steps.name = "two_factor_qrcode";
    },
    handleEnableTwoFactor, onSelectAvailable,
    onSelectSchedule: () => {
      steps.name = "availability_schedule";
    },
    onScheduleBack: () => {
      steps.name = "availability_select";
    },
    onScheduleDayChange: (id, change) => {
      // An id outside the week is ignored, so no stray key gets into the days that are sent.
      if ((WEEK as string[]).includes(id)) {
        form.schedule.days[id as AvailabilityDay] = change === "added";
      }
    },
    handleUpdateSchedule, handleEnableNotifications, onUpdateAvatar, onAvatarChangeUploaded, onSuccess, onDone
  };
}
