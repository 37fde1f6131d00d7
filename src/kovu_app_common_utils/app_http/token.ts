import { SpKeys, SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { logger } from "@/kovu_app_common_utils/app_base/logger";

/** The stored login token, "" when none. */
export function getToken(): string {
  return SpUtils.getString(SpKeys.token);
}

export async function setToken(token: string): Promise<boolean> {
  return SpUtils.putString(SpKeys.token, token);
}

/** Stores the token of a login reply; false (and logged) when storage refused it or failed. */
export async function storeToken(token: string): Promise<boolean> {
  try {
    return await setToken(token);
  } catch (e) {
    logger.warn("token not stored", e);
    return false;
  }
}
