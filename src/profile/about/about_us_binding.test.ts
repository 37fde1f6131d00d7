/*
 * Checks which AboutUsController the about page ends up with: the home controller's when that
 * exists, otherwise one the binding registers itself. Both cases stub the version lookup, and the
 * registry is reset before each, so no controller carries over.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Get } from "@/platform/navigator/get";
import { fakeHttp } from "@/test_support/fake_http_utils";
import { KoPackageUtils } from "@/kovu_app_common_utils/app_common/ko_package_utils";
import { HomeController } from "@/home/main_page/home_controller";
import { AboutUsBinding } from "./about_us_binding";
import { AboutUsController } from "./about_us_controller";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

/**
 * A zero timeout fires after the pending promise callbacks, so the stubbed version has reached the
 * controller once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  Get.reset();
  fakeHttp.reset();
});
afterEach(() => vi.restoreAllMocks());

it("the home controller registers the about controller at start-up; the about page uses it, and the version is read once", async () => {
  const version = vi.spyOn(KoPackageUtils, "version").mockResolvedValue("2.3.4");
  const home = Get.put(new HomeController(), { owner: null });
  expect(Get.isRegistered(AboutUsController)).toBe(true);
  expect(home.aboutUs).toBe(Get.find(AboutUsController));
  await flush();
  // Opening the about page, twice.
  AboutUsBinding.dependencies(undefined);
  AboutUsBinding.dependencies(undefined);
  expect(Get.find(AboutUsController)).toBe(home.aboutUs);
  expect(home.aboutUs?.version).toBe("2.3.4");
  // A second controller built by either binding call would have read the version again.
  expect(version).toHaveBeenCalledOnce();
});

it("without the home controller the about page's binding makes one", () => {
  vi.spyOn(KoPackageUtils, "version").mockResolvedValue("2.3.4");
  AboutUsBinding.dependencies(undefined);
  expect(Get.find(AboutUsController)).toBeInstanceOf(AboutUsController);
});
