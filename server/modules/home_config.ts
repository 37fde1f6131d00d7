// Server-configured banners: "api/HomeConfig/bannerList" answers the banners of one position (the request key is
// spelled "postion") as {"item": [...]}. Each module that owns a screen seeds the positions it shows with `addBanners`.
import { ok, type Ctx, type Module } from "../api";

export interface BannerSeed {
  title: string;
  /** Picture address; a path starting with "/" is served by this server. */
  img_url: string;
  jump_url: string;
  jump_param: string;
  /** 1 or 2: a route of the app; 4: a web page; anything else: no target. */
  type: number;
  des?: string;
}

const byPosition = new Map<number, BannerSeed[]>();
let nextId = 1;
const ids = new WeakMap<BannerSeed, number>();

/**
 * Adds banners to a position; they are answered in the order added. A banner of the same title at that position
 * is replaced in place, so a module that seeds on every server start (tests start many) never doubles a strip.
 */
export function addBanners(position: number, seeds: BannerSeed[]): void {
  const list = byPosition.get(position) ?? [];
  for (const s of seeds) {
    const at = list.findIndex((b) => b.title === s.title);
    ids.set(s, at >= 0 ? (ids.get(list[at]) ?? nextId++) : nextId++);
    if (at >= 0) list[at] = s;
    else list.push(s);
  }
  byPosition.set(position, list);
}

function absolute(ctx: Ctx, url: string): string {
  return url.startsWith("/") ? `http://${ctx.headers.host ?? "127.0.0.1"}${url}` : url;
}

export function bannersOf(ctx: Ctx, position: number) {
  return (byPosition.get(position) ?? []).map((s) => ({
    id: ids.get(s) ?? 0,
    title: s.title,
    img_url: absolute(ctx, s.img_url),
    jump_url: s.jump_url,
    jump_param: s.jump_param,
    type: s.type,
    des: s.des ?? "",
  }));
}

export const homeConfig: Module = (api) => {
  const list = (ctx: Ctx) => ok({ item: bannersOf(ctx, Number(ctx.query.postion ?? ctx.body.postion ?? 0)) });
  api.get("api/HomeConfig/bannerList", list);
  api.post("api/HomeConfig/bannerList", list);
};
