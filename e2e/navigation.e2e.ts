import { afterEach, expect, it } from "vitest";
import { startApp, type App } from "./harness";

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it("a pushed page keeps the page below it as it was, and the browser's back button pops one route at a time", async () => {
  app = await startApp();
  const { page } = app;
  await page.getByRole("button", { name: "同意并继续" }).click();
  await page.getByRole("button", { name: "我的", exact: true }).click();
  await page.getByRole("button", { name: "头像" }).click();

  const phone = page.getByPlaceholder("请输入手机号");
  await phone.fill("13812345678");
  await page.getByRole("button", { name: "《用户协议》" }).click();
  await page.locator("iframe").waitFor();

  // Back from the web page: the login page below is shown again with what was typed.
  await page.goBack();
  await page.locator("iframe").waitFor({ state: "detached" });
  await expect.poll(() => phone.inputValue()).toBe("13812345678");
  expect(await phone.isVisible()).toBe(true);

  // Back again closes the login page and returns to the profile tab of the shell.
  await page.goBack();
  await phone.waitFor({ state: "detached" });
  expect(await page.getByRole("button", { name: "头像" }).isVisible()).toBe(true);
  expect(app.pageErrors()).toEqual([]);
});
