/*
 * Drives pages through opening and closing and checks what survives below them and what is handed
 * back. The first test walks the real app from consent to the login page and a web page above it,
 * then goes back twice; the second uses the fixture app, where a route takes arguments and returns
 * a result. Each test stores what it started in a shared variable, and the hook after it closes
 * that.
 */
import { afterEach, expect, it } from "vitest";
import { startApp, type App } from "./harness";
import { openFixtureApp, type FixtureApp } from "./fixture_page";

let app: App | undefined;
let fixture: FixtureApp | undefined;
// Runs after a failed test as well. Clearing both variables keeps the next run from closing an app
// that is already closed.
afterEach(async () => {
  await app?.close();
  app = undefined;
  await fixture?.close();
  fixture = undefined;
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

it("a named route gets its arguments and pops with a result; its controller goes with it, a permanent one stays", async () => {
  fixture = await openFixtureApp("foundation");
  await fixture.open();
  const { page } = fixture;
  const title = page.getByLabel("书名");
  await title.fill("星河旧梦");

  await page.getByRole("button", { name: "打开详情" }).click();
  await page.getByText("详情 7：星河旧梦").waitFor();
  await page.getByRole("button", { name: "保存并返回" }).click();
  await page.getByText("返回结果：已保存").waitFor();
  // The typed title is still there although the page was covered and shown again.
  expect(await title.inputValue()).toBe("星河旧梦");
  await page.getByText("详情控制器：已移除").waitFor();
  await page.getByText("会话控制器：在").waitFor();

  // The browser's back button pops the route too, without a result.
  await page.getByRole("button", { name: "打开详情" }).click();
  await page.getByText("详情 7：星河旧梦").waitFor();
  await page.goBack();
  // The line showed 已保存 after the first visit, so 无 can only come from this second return.
  await page.getByText("返回结果：无").waitFor();
  await page.getByText("详情 7：星河旧梦").waitFor({ state: "detached" });
  await page.getByText("详情控制器：已移除").waitFor();
  expect(fixture.app.pageErrors()).toEqual([]);
});
