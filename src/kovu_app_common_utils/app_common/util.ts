export class Util {
  /** min plus a uniform integer in [0, max - min) when min < max; else min. */
  static randomInt(min: number, max: number): number {
    if (!(min < max)) return min;
    return min + Math.floor(Math.random() * (max - min));
  }
}
