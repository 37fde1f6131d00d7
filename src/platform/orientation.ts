// Portrait only. Browsers allow locking only in full screen, so a refusal is expected and ignored.
export async function lockPortrait(): Promise<void> {
  try {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await o.lock?.("portrait");
  } catch {
    /* not allowed outside full screen */
  }
}
