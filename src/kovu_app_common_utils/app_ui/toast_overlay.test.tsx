import { act, render, screen } from "@testing-library/react";
import { ToastOverlay } from "./toast_overlay";
import { KovuProgressHUD } from "./kovu_progress_hud";
import { showToast, toastStore } from "./toast_store";

beforeEach(() => {
  vi.useFakeTimers();
  toastStore.clear();
});
afterEach(() => vi.useRealTimers());

describe("toast overlay", () => {
  it("replaces a HUD toast by the next one, which stays its own 1500 ms", () => {
    render(<ToastOverlay />);
    act(() => void KovuProgressHUD.showText("第一条"));
    act(() => vi.advanceTimersByTime(1000));
    act(() => void KovuProgressHUD.showError("网络异常"));
    expect(screen.queryByText("第一条")).toBeNull();
    expect(screen.getByRole("alert")).toHaveTextContent("网络异常");
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText("网络异常")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText("网络异常")).toBeNull();
  });

  it("keeps a plain toast for 2 s beside a HUD toast", () => {
    render(<ToastOverlay />);
    act(() => {
      showToast("复制成功");
      KovuProgressHUD.showText("服务器消息");
    });
    act(() => vi.advanceTimersByTime(1600));
    expect(screen.queryByText("服务器消息")).toBeNull();
    expect(screen.getByRole("status")).toHaveTextContent("复制成功");
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByText("复制成功")).toBeNull();
  });
});
