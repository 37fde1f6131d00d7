// Test support: the account record ("api/user/info" data) of a fresh visitor, to be varied per test.
export function visitorUserJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    avatar: "",
    nick_name: "墨谷用户000001",
    user_id: 1,
    is_bind_wx: 0,
    is_bind_phone: 0,
    phone: "",
    complaint_url: "",
    kf_url: "",
    is_formal: 0,
    ...overrides,
  };
}
