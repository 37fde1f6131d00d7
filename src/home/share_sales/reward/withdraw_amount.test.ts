/*
 * Checks the pure text functions behind the reward forms, with no page or controller. Amounts are
 * followed from typed text to whole fen and on to the text of the request. The formatters are
 * called with "old" as the text before, so getting "old" back means the edit was refused.
 */
import { describe, expect, it } from "vitest";
import {
  IdCardTextInputFormatter,
  SixDigitNumberWithDecimalFormatter,
  amountToFen,
  fenToWireText,
  phoneDigits,
  split,
} from "./withdraw_amount";

describe("amounts", () => {
  it.each([
    ["10", 1000, "10.0"],
    ["12.5", 1250, "12.5"],
    ["12.50", 1250, "12.5"],
    ["0.1", 10, "0.1"],
    ["0.07", 7, "0.07"],
    ["000012", 1200, "12.0"],
    ["12.", 1200, "12.0"],
    ["500.01", 50001, "500.01"],
    ["999999999.99", 99999999999, "999999999.99"],
  ])("%s is %i fen and goes out as %s", (text, fen, wire) => {
    // The wire text is built from the fen, so the typed form is lost: "12.50" and "12.5" both give
    // 1250 and go out as "12.5".
    expect(amountToFen(text)).toBe(fen);
    expect(fenToWireText(fen)).toBe(wire);
  });

  // "." does match the amount pattern, but it has no digit on either side, which is checked
  // separately.
  it.each(["", " ", ".", "abc", "1.2.3", "1.234"])("%j counts as no amount", (text) => {
    expect(amountToFen(text)).toBe(0);
  });

  // As floating-point yuan, 0.1 + 0.2 gives 0.30000000000000004; in fen it is 10 + 20 = 30.
  it("0.1 + 0.2 worth of fen compares exactly against 0.3", () => {
    expect(amountToFen("0.1") + amountToFen("0.2")).toBe(amountToFen("0.3"));
  });
});

describe("the amount field", () => {
  it.each(["12.", "12.34", "000012", "", "123456789012"])("accepts %j", (t) => {
    expect(SixDigitNumberWithDecimalFormatter.format("old", t)).toBe(t);
  });
  // The long number has 13 characters, one over the limit. The last entry uses full-width digits,
  // which \d does not match.
  it.each([".5", "1.2.3", "1a", "1234567890123", "12.345", "-1", "１２"])("refuses %j", (t) => {
    expect(SixDigitNumberWithDecimalFormatter.format("old", t)).toBe("old");
  });
});

describe("the ID field", () => {
  it.each(["", "1101", "11010519491231002X", "11010519491231002x", "110105194912310021"])("accepts %j", (t) => {
    expect(IdCardTextInputFormatter.format("old", t)).toBe(t);
  });
  // The third entry has 18 characters, but its X stands in the 17th place; the fourth has 19.
  it.each(["X", "1101X", "1101051949123100X2", "110105194912310021X", "11010519491231002Y"])("refuses %j", (t) => {
    expect(IdCardTextInputFormatter.format("old", t)).toBe("old");
  });
});

it.each([
  ["138 0013-8000", "13800138000"],
  ["1380013800012", "13800138000"],
  ["a1b2", "12"],
])("the phone field keeps the digits of %j", (input, out) => {
  expect(phoneDigits(input)).toBe(out);
});

it.each([
  ["0.00", { integer: "0", decimal: "00" }],
  ["12.5", undefined],
  ["7", undefined],
  ["", undefined],
])("split %j", (text, out) => {
  expect(split(text)).toEqual(out);
});
