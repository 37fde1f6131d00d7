export class KoStringUtils {
  /** The digits of a typed phone number, in order; everything else dropped. */
  static trimWithPhoneNum(text: string | null | undefined): string {
    return (text ?? "").match(/[0-9]+/g)?.join("") ?? "";
  }
}
