/*
 * Checks maskSecrets on whole strings: text around a token or phone number must survive, and a
 * 16-digit run must stay unmasked.
 */
import { maskSecrets } from "./logger";

describe("debug output", () => {
  it.each([
    ["a phone number", "登录 13812345678 成功", "登录 138****5678 成功"],
    ["a token field in JSON", '{"token":"abc123","id":1}', '{"token":"***","id":1}'],
    ["a token assignment", "token=deadbeef next", "token=*** next"],
    ["a longer digit run", "订单 4001234567890123", "订单 4001234567890123"],
  ])("masks %s", (_label, input, output) => {
    expect(maskSecrets(input)).toBe(output);
  });
});
