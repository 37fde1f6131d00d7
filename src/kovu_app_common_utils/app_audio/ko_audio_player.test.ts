/*
 * Checks the shared player's status order and boolean results with the media element's play and
 * pause stubbed. Cleanup drops the singleton, so each test builds a fresh player.
 */
import { afterEach, expect, it, vi } from "vitest";
import { KoAudioPlayer, KoAudioPlayerStatus } from "./ko_audio_player";

afterEach(() => {
  // Must precede restoring the mocks: it calls pause on the element, which should still reach the
  // stub.
  KoAudioPlayer.resetForTest();
  vi.restoreAllMocks();
});

it("loops, and a completion posts complete then stop and clears playing", async () => {
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  const p = KoAudioPlayer.instance;
  expect(p._audioPlayer.loop).toBe(true);
  const seen: KoAudioPlayerStatus[] = [];
  p.listen((s) => seen.push(s));
  expect(await p.play("/assets/a.mp3")).toBe(true);
  expect(p.playing).toBe(true);
  // Sent by hand, because a looping element starts over instead of firing "ended" itself.
  p._audioPlayer.dispatchEvent(new Event("ended"));
  // The handler's stop() contains no await, so its effects are complete once dispatchEvent
  // returns.
  expect(seen).toEqual([KoAudioPlayerStatus.play, KoAudioPlayerStatus.complete, KoAudioPlayerStatus.stop]);
  expect(p.playing).toBe(false);
});

it("a play the browser refuses reports false and leaves the player stopped", async () => {
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "play").mockRejectedValue(new DOMException("no gesture", "NotAllowedError"));
  const p = KoAudioPlayer.instance;
  expect(await p.play("/assets/a.mp3")).toBe(false);
  expect(p.playing).toBe(false);
  expect(await p.stop()).toBe(false);
});
