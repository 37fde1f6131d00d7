/*
 * Mounts the loading view inside a clickable parent and drives it through the shared store,
 * checking that the layer keeps clicks to itself and that the page reacts again after dismissal.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { globalLoading } from "./global_loading";
import { GlobalLoadingView } from "./global_loading_view";

// The store is a module singleton, so a test failing midway would otherwise leave it visible.
afterEach(() => act(() => globalLoading.dismiss()));

it("while shown, the page underneath gets no taps; a second show only changes the text", () => {
  const tapped = vi.fn();
  render(
    <div style={{ position: "relative" }}>
      <div onClick={tapped}>
        <button>保存</button>
        <GlobalLoadingView />
      </div>
    </div>,
  );
  expect(screen.queryByTestId("global-loading")).toBeNull();
  act(() => globalLoading.show("加载中..."));
  act(() => globalLoading.show("保存中..."));
  expect(screen.getAllByRole("status")).toHaveLength(1);
  expect(screen.getByText("保存中...")).toBeInTheDocument();
  // The parent's handler would hear this click by bubbling if the layer did not stop it.
  fireEvent.click(screen.getByTestId("global-loading"));
  expect(tapped).not.toHaveBeenCalled();
  act(() => globalLoading.dismiss());
  expect(screen.queryByTestId("global-loading")).toBeNull();
  fireEvent.click(screen.getByText("保存"));
  expect(tapped).toHaveBeenCalledTimes(1);
});
