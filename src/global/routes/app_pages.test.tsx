/*
 * Checks the order, the single construction and the transitions of the route table, and which
 * entry a lookup picks when a name occurs twice. Each test gets a cleared registry and a new
 * navigator loaded with the real table.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppNavigator } from "@/platform/navigator/navigator";
import { Get } from "@/platform/navigator/get";
import { AppPages } from "./app_pages";

/**
 * "/square" stands here twice, at indexes 4 and 10; the lookup test below relies on both
 * positions.
 */
const ORDER = [
  "/launch",
  "/launch_fail",
  "/main",
  "/home",
  "/square",
  "/profile",
  "/login",
  "/login_phone",
  "/guide",
  "/illegal_words",
  "/square",
  "/square_zone",
  "/novel_home",
  "/novel_record",
  "/novel_create",
  "/novel_create_outline",
  "/novel_create_chapter",
  "/novel_cover_redraw",
  "/tool_create",
  "/write_name_finish",
  "/record",
  "/user_profile",
  "/setting",
  "/message",
  "/aboutUs",
  "/strategy_details_page",
  "/share_sales_page",
  "/profit_page",
  "/reward_page",
  "/invite_friend_code_page",
];

let nav: AppNavigator;
beforeEach(() => {
  Get.reset();
  nav = new AppNavigator();
  nav.setRoutes(AppPages.routes);
});
afterEach(() => act(() => nav.reset()));

describe("route table", () => {
  it("holds the thirty named routes in order, built once", () => {
    expect(AppPages.routes.map((r) => r.name)).toEqual(ORDER);
    // Compares identity, not content: a getter that rebuilt the array on each read would fail
    // here.
    expect(AppPages.routes).toBe(AppPages.routes);
  });

  it("opens the shell and its tabs without a transition; the first \"/square\" wins, so it opens instantly too", () => {
    const instant = AppPages.routes.filter((r) => r.transition === "none").map((r) => r.name);
    expect(instant).toEqual(["/main", "/home", "/square", "/profile"]);
    expect(nav.lookup("/square")).toBe(AppPages.routes[4]);
    expect(AppPages.routes[10].transition ?? "default").toBe("default");
  });
});
