// The artwork behind the launch and login pages: one logo, and the login badge's own wording.
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(__dirname, "../../..");
const read = (p: string) => fs.readFileSync(path.join(root, p), "utf8");
const shapes = (svg: string) => [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);

/** Width and height of a PNG, from its header. */
function pngSize(p: string): [number, number] {
  const b = fs.readFileSync(path.join(root, p));
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe("app artwork", () => {
  it("the launch picture draws the very logo of assets/logo.png", () => {
    const logo = shapes(read("art/assets/logo.svg"));
    expect(logo.length).toBeGreaterThan(0);
    const launch = read("art/assets/global/launch/launch_bg.svg");
    for (const d of logo) expect(launch).toContain(`d="${d}"`);
    // No second mark of its own beside it.
    expect(shapes(launch).filter((d) => !logo.includes(d))).toHaveLength(2); // the two ridges
  });

  it("the SMS login badge speaks of the code, not of this phone's number, at 132 x 29", () => {
    const tip = read("art/assets/global/login/icon_login_business_tip.svg");
    expect(tip).toContain("短信验证 安全登录");
    expect(tip).not.toContain("本机号码");
    expect(pngSize("public/assets/global/login/icon_login_business_tip.png")).toEqual([132, 29]);
  });
});
