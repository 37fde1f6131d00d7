/** Hides the middle of every phone-length run of digits: "13800138000" shows as "138****8000"; masked text stays. */
export function maskPhone(text: string): string {
  return text.replace(/\d{11,}/g, (run) => `${run.slice(0, 3)}****${run.slice(-4)}`);
}
