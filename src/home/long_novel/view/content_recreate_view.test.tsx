/*
 * Drives the rewrite sheet through the app's navigator and a scripted fetch, so closing, the leave
 * dialog and the back gesture take their usual path. A test queues an answer before the request
 * that consumes it, then writes, ends or fails the body by hand and waits for the screen to
 * follow. Assertions read the shown text, the button states, the recorded calls and what onUse
 * received.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { FakeFetch } from "@/test_support/fake_fetch";
import { ContentRecreateView } from "./content_recreate_view";
import { EMPTY_ANSWER_TEXT, GENERATING_TEXT } from "./content_recreate_controller";

/**
 * Connectivity never changes here; the inner function is the unsubscribe that a subscriber gets
 * back.
 */
const net = { onConnectivityChanged: () => () => undefined };

function open(
  fake: FakeFetch,
  onUse: (t: string) => void,
  params: Record<string, unknown> = { func: "long_novel_basic", values: {}, word_num: 800 },
  toast: (t: string) => void = () => {},
) {
  render(<NavigatorView onError={(e) => { throw e; }} />);
  // A page lies under the sheet, so closing the sheet has somewhere to return to. The void keeps
  // act synchronous: a returned promise would make it an async act that nobody awaits.
  act(() => void appNavigator.push({ build: () => <div>表单</div> }));
  act(
    () =>
      void appNavigator.showBottomSheet(
        () => <ContentRecreateView onUse={onUse} params={params} apiPath="novel/aiNovel/getRandomDesc" deps={{ fetch: fake.fetch, connectivity: net, toast, baseUrl: () => "http://api.test/" }} />,
        { barrierDismissible: false },
      ),
  );
}

const text = () => document.querySelector(".content-recreate-text")?.textContent;
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

beforeEach(() => appNavigator.reset());
// The reset runs inside act because a navigator view that is still mounted re-renders on it.
afterEach(() => act(() => appNavigator.reset()));

describe("AI rewrite sheet", () => {
  it("the first piece replaces the placeholder, later ones append; 使用 waits for the end, then hands the text over once", async () => {
    const fake = new FakeFetch();
    const body = fake.answer({ headers: { "content-type": "text/plain" } });
    const onUse = vi.fn();
    open(fake, onUse);
    expect(text()).toBe(GENERATING_TEXT);
    expect(button("使用").disabled).toBe(true);
    await waitFor(() => expect(fake.calls).toHaveLength(1));
    expect(String(fake.calls[0].init.body)).toContain("word_num=800");
    // Each of the two characters takes three bytes in UTF-8, so the first four bytes hold all of 夜
    // and one byte of 雨. Only 夜 may appear; the last two bytes must then complete 雨 instead of
    // leaving a broken character.
    const bytes = new TextEncoder().encode("夜雨");
    body.write(bytes.slice(0, 4));
    await waitFor(() => expect(text()).toBe("夜"));
    body.write(bytes.slice(4)).write("敲窗");
    await waitFor(() => expect(text()).toBe("夜雨敲窗"));
    // All the text is on screen, but the body is still open, so usableText is undefined and the
    // tap must do nothing.
    fireEvent.click(button("使用"));
    expect(onUse).not.toHaveBeenCalled();
    body.end();
    await waitFor(() => expect(button("使用").disabled).toBe(false));
    fireEvent.click(button("使用"));
    expect(onUse.mock.calls).toEqual([["夜雨敲窗"]]);
    expect(screen.queryByRole("dialog", { name: "故事简介" })).toBeNull();
  });

  it("closing mid-stream asks; 确定返回 closes without 使用 and aborts the request", async () => {
    const fake = new FakeFetch();
    const body = fake.answer();
    const onUse = vi.fn();
    open(fake, onUse);
    await waitFor(() => expect(fake.calls).toHaveLength(1));
    body.write("开头");
    await waitFor(() => expect(text()).toBe("开头"));
    fireEvent.click(button("关闭"));
    fireEvent.click(await screen.findByRole("button", { name: "取消" }));
    expect(screen.getByRole("dialog", { name: "故事简介" })).toBeInTheDocument();
    // The back gesture has to lead to the same question as the close button, which the cancel
    // above has just dismissed.
    act(() => void appNavigator.backPressed());
    fireEvent.click(await screen.findByRole("button", { name: "确定返回" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "故事简介" })).toBeNull());
    // Removing the sheet unmounts the view, whose cleanup disposes the controller and with it the
    // HTTP client.
    expect(fake.calls[0].aborted).toBe(true);
    expect(onUse).not.toHaveBeenCalled();
  });

  it("an error keeps the text; 重新生成 asks again with the same fields from the placeholder; an empty answer cannot be used", async () => {
    const fake = new FakeFetch();
    const first = fake.answer();
    const onUse = vi.fn();
    open(fake, onUse);
    await waitFor(() => expect(fake.calls).toHaveLength(1));
    first.write("半段");
    await waitFor(() => expect(text()).toBe("半段"));
    // Failing after some text has arrived takes the branch of failed() that leaves content alone.
    first.error(new TypeError("network"));
    await waitFor(() => expect(button("重新生成").disabled).toBe(false));
    expect(text()).toBe("半段");
    const second = fake.answer();
    fireEvent.click(button("重新生成"));
    // No wait is needed: startStreaming puts the placeholder back before the new request goes out.
    expect(text()).toBe(GENERATING_TEXT);
    await waitFor(() => expect(fake.calls).toHaveLength(2));
    expect(String(fake.calls[1].init.body)).toBe(String(fake.calls[0].init.body));
    second.end();
    await waitFor(() => expect(button("重新生成").disabled).toBe(false));
    // An answer that ended without text says so instead of still claiming to generate.
    expect([text(), button("使用").disabled]).toEqual([EMPTY_ANSWER_TEXT, true]);
    // Nothing is streaming any more, so the sheet closes without asking.
    fireEvent.click(button("关闭"));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "故事简介" })).toBeNull());
    expect(onUse).not.toHaveBeenCalled();
  });

  it("a request that gets no answer says why, in a toast and in place of the placeholder; 使用 stays off and 重新生成 asks again", async () => {
    const fake = new FakeFetch();
    // The rejection comes before any text, so failed() puts its message where the placeholder was.
    fake.reject(new TypeError("Failed to fetch"));
    const onUse = vi.fn();
    const toasts: string[] = [];
    open(fake, onUse, undefined, (t) => toasts.push(t));
    await waitFor(() => expect(button("重新生成").disabled).toBe(false));
    expect(text()).toBe("网络异常，请检查你的网络！");
    expect(toasts).toEqual(["网络异常，请检查你的网络！"]);
    expect(button("使用").disabled).toBe(true);
    const second = fake.answer();
    fireEvent.click(button("重新生成"));
    expect(text()).toBe(GENERATING_TEXT);
    await waitFor(() => expect(fake.calls).toHaveLength(2));
    second.write("夜雨").end();
    await waitFor(() => expect(button("使用").disabled).toBe(false));
    fireEvent.click(button("使用"));
    expect(onUse.mock.calls).toEqual([["夜雨"]]);
  });
});
