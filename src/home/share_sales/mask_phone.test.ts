import { describe, expect, it } from "vitest";
import { maskPhone } from "./mask_phone";

describe("maskPhone", () => {
  it.each([
    ["13800138000", "138****8000"],
    ["138****8000", "138****8000"],
    ["+8613800138000", "+861****8000"],
    ["用户13800138000", "用户138****8000"],
    ["1380013", "1380013"],
    ["", ""],
  ])("%s shows as %s", (input, shown) => {
    expect(maskPhone(input)).toBe(shown);
    expect(maskPhone(input)).not.toMatch(/\d{11}/);
  });
});
