const two = (n: number) => String(n).padStart(2, "0");

/**
 * Played and total time of the video players: MM:SS, and HH:MM:SS from one hour on (minutes alone would wrap round
 * and show 1:02:05 as 02:05).
 */
export function _formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}
