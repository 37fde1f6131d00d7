import { BuildConfig } from "@/kovu_app_common_utils/app_base/build_config";
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";
import { handleUncaughtError } from "@/core/util/crash_handler";

export type AgreementSet = "common11" | "common9";

function baseUrl(): string {
  return BuildConfig.instance.isSet ? BuildConfig.instance.environment.baseUrl : BuildSettings.apiBase;
}

export function agreementUrl(set: AgreementSet, page: "novelUserAgreement" | "novelPrivacyPolicy"): string {
  return `${baseUrl()}api/${set}/${page}`;
}

/**
 * Opens an agreement in the in-app web page (after its link check); the consent dialog's pages carry titles. The web
 * page's code loads on the tap, so the consent dialog does not wait for it.
 */
export function openAgreement(set: AgreementSet, page: "novelUserAgreement" | "novelPrivacyPolicy"): void {
  const title = set === "common11" ? (page === "novelUserAgreement" ? "用户协议" : "隐私政策") : "";
  void import("@/kovu_app_common_utils/app_common/ko_nav_router_utils")
    .then(({ KoNavRouterUtils }) => KoNavRouterUtils.jumpWebViewPage(agreementUrl(set, page), { title }))
    .catch(handleUncaughtError);
}
