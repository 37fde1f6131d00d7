import { SpKeys, SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";

/** The stored login token, "" when none. */
export function getToken(): string {
  return SpUtils.getString(SpKeys.token);
}

export async function setToken(token: string): Promise<boolean> {
  return SpUtils.putString(SpKeys.token, token);
}
