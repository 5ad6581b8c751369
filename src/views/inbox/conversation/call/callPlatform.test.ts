/*
 * Runs iceServers() on the app's own ICE configuration, so a change to that configuration can fail
 * these checks as well as a change to the function.
 */
import { describe, expect, it } from "vitest";
import { AppConfig } from "../../../../core/AppConfig";
import { iceServers } from "./callPlatform";

describe("call ICE servers", () => {
  it("keeps the TURN entry whole and gives STUN addresses without a transport, once each", () => {
    const servers = iceServers(AppConfig.RAZOZ_RTC_ICE_CONFIG);
    const [stun, turn] = servers;
    expect(stun?.urls).toHaveLength(2);
    for (const url of stun?.urls as string[]) expect(url).toMatch(/^stun:[^?]+:347[89]$/);
    expect(turn).toEqual(AppConfig.RAZOZ_RTC_ICE_CONFIG[1]);
  });
});
