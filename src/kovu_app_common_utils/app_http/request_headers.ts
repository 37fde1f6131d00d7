// The signed headers of every request to the API server, as a pure function of the clock and the stored values, so
// the JSON client and the streamed client sign the same way.
import { KoEncryptUtils } from "@/kovu_app_common_utils/app_common/ko_encrypt_utils";

/** "sign": lower-case hex MD5 of the timestamp digits immediately followed by the token. */
export function requestSign(timestamp: string, token: string): string {
  return KoEncryptUtils.md5String(timestamp + token);
}

export interface SignedHeaderInputs {
  nowMs: number;
  /** The token sent in the "token" header (the stored text). */
  token: string;
  /** The token mixed into "sign"; the "token" header's value when not given. */
  signToken?: string;
  appFramework: string;
  appVersion: string;
}

/** The six per-request headers, in the order the server documents them. */
export function signedHeaders({ nowMs, token, signToken = token, appFramework, appVersion }: SignedHeaderInputs): Record<string, string> {
  const timestamp = String(Math.floor(nowMs / 1000));
  return {
    token,
    client_type: "strong",
    timestamp,
    app_framework: appFramework,
    appVersion,
    sign: requestSign(timestamp, signToken),
  };
}
