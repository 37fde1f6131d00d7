// "/invite_friend_code_page": a card over the background picture, either the form for the inviter's code or the
// code already bound.
import { useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { Get } from "@/platform/navigator/get";
import { appNavigator, type Binding } from "@/platform/navigator/navigator";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { useController } from "@/platform/navigator/route_context";
import { keyboardVisibility } from "@/platform/keyboard_visibility";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { FriendInviteCodeController } from "./friend_invite_code_controller";
import "./share_sales.css";

/**
 * The paths have no leading slash, so the browser resolves them against the document's base URL.
 */
export const InviteCodeImages = {
  background: "assets/home/share_sales/invite_code_bg.png",
  star: "assets/home/share_sales/black_star.png",
  underline: "assets/home/share_sales/undeline_icon.png",
  qr: "assets/home/share_sales/qr_code_2.png",
  bound: "assets/home/share_sales/bind_success.png",
  back: "assets/home/share_sales/go_back.png",
} as const;

/**
 * Seen wherever the picture does not reach, such as below its w(594) on a taller screen.
 */
const PAGE_COLOUR = "#E9E2FF";

/**
 * Heads both states of the card. The stars and the underline have an empty alt, so a screen reader
 * announces just the heading.
 */
function Title(props: { text: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: w(24) }}>
      <div style={{ display: "flex", alignItems: "center", gap: w(8) }}>
        <img src={InviteCodeImages.star} alt="" style={{ width: w(12), height: w(12) }} />
        <h1 style={{ margin: 0, fontSize: sp(17), fontWeight: 700, color: "#1A1A1A" }}>{props.text}</h1>
        <img src={InviteCodeImages.star} alt="" style={{ width: w(12), height: w(12) }} />
      </div>
      <img src={InviteCodeImages.underline} alt="" style={{ width: w(100), height: w(8), marginTop: w(2) }} />
    </div>
  );
}

/**
 * The shared box around the code, used for the read-only row and for the input; each use spreads
 * it and adds its own top margin.
 */
const codeBox = { height: w(44), borderRadius: w(10), background: "#F4F4F6", display: "flex", alignItems: "center", gap: w(8), padding: `0 ${w(12)}px` } as const;

/**
 * Shows the bundled picture until the remote one has loaded, then swaps. If the remote picture
 * fails, onLoad does not fire and the bundled one stays. The remote image is in the tree from the
 * start with opacity 0, because it has to be mounted for its load event to arrive.
 */
function Background(props: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  // With a remote address the height is 594, equal to the remote picture and its container, so the
  // swap does not change the layout. On its own the bundled picture is 590 high.
  const local = <img src={InviteCodeImages.background} alt="" style={{ width: "100%", height: w(props.url ? 594 : 590), objectFit: "cover", display: "block" }} />;
  // This early return has to stay below useState, since hooks must run in the same order on each
  // render.
  if (!props.url) return local;
  return (
    <div style={{ position: "relative", height: w(594) }}>
      {!loaded && local}
      <img
        src={props.url}
        alt=""
        onLoad={() => setLoaded(true)}
        style={{ position: "absolute", inset: 0, width: "100%", height: w(594), objectFit: "cover", opacity: loaded ? 1 : 0 }}
      />
    </div>
  );
}

/**
 * Being an observer, the page renders again when a controller field it reads changes. A successful
 * bind sets boundInviteCode, and that alone turns the form into the read-only card; no navigation
 * is involved. A change of containerHeight moves the card, with the 200 ms transition on bottom
 * smoothing the step.
 */
export const FriendInviteCodePage = observer(function FriendInviteCodePage(props: { controller?: FriendInviteCodeController }) {
  // Called even when a controller is passed in, because a hook may not be skipped conditionally;
  // the prop then takes precedence on the next line.
  const found = useController(FriendInviteCodeController);
  const c = props.controller ?? found;
  const input = useRef<HTMLInputElement>(null);

  // The arrow function returns what onChange returns, so React uses that as the effect's cleanup.
  // The dependency on c subscribes again if the controller changes, so that the callback does not
  // move a stale one.
  useEffect(() => keyboardVisibility.onChange((visible) => c.updateContainerHeight(visible)), [c]);
  // There is no dependency list on purpose: the input exists just in the form state, so the effect
  // runs after each render to follow it. After a bind, the cleanup detaches the old input, and the
  // new run finds null and stops.
  useEffect(() => {
    // Kept in a local because the ref may already be null when the cleanup runs, and detach needs
    // the same element that was attached.
    const el = input.current;
    if (!el) return;
    c.inviteCodeFocusNode.attach(el);
    return () => c.inviteCodeFocusNode.detach(el);
  });

  // Selects the content as well as the height of the card: 188 for the bound code, 269 for the
  // form.
  const bound = c.boundInviteCode !== "";
  return (
    <div
      style={{ position: "relative", height: "100%", overflow: "hidden", background: PAGE_COLOUR }}
      onClick={(e) => {
        // Clicks bubble up to here, including those on the input, so the test keeps a tap in the
        // field from taking its focus away. A tap on the confirm button runs confirmInviteCode
        // first and then drops the focus here.
        if (e.target !== input.current) c.unFocusRealNameFocusNode();
      }}
    >
      <Background url={c.inviteBackgroundUrl} />
      <div
        data-testid="invite-code-card"
        style={{
          position: "absolute",
          left: w(12),
          right: w(12),
          bottom: c.containerHeight,
          height: w(bound ? 188 : 269),
          background: "#FFFFFF",
          borderRadius: 15,
          border: "2px solid #FFFFFF",
          display: "flex",
          flexDirection: "column",
          padding: `0 ${w(16)}px`,
          boxSizing: "border-box",
          transition: "bottom 200ms ease",
        }}
      >
        {bound ? (
          <>
            <Title text="您已绑定邀请码" />
            <div style={{ ...codeBox, marginTop: w(20) }}>
              <img src={InviteCodeImages.qr} alt="" style={{ width: w(20), height: w(20) }} />
              <span style={{ flex: 1, fontSize: sp(15), color: "rgba(0,0,0,0.5)" }}>{c.boundInviteCode}</span>
              <img src={InviteCodeImages.bound} alt="已绑定" style={{ width: w(20), height: w(20) }} />
            </div>
            <div style={{ flex: 1 }} />
            <div style={{ textAlign: "center", fontSize: sp(12), color: "rgba(0,0,0,0.5)", marginBottom: w(34) }}>您也可以去首页邀请好友哦～</div>
          </>
        ) : (
          <>
            <Title text="你的邀请码" />
            <div style={{ ...codeBox, marginTop: w(20) }}>
              <img src={InviteCodeImages.qr} alt="" style={{ width: w(20), height: w(20) }} />
              <input
                ref={input}
                type="text"
                inputMode="text"
                aria-label="邀请码"
                placeholder="请输入邀请码"
                value={c.inviteCodeText}
                onChange={(e) => c.setInviteCodeText(e.target.value)}
                style={{ flex: 1, minWidth: 0, border: "none", outline: "none", background: "transparent", fontSize: sp(14), fontWeight: 700, color: "#000000", fontFamily: "inherit" }}
              />
            </div>
            <button
              type="button"
              className="ss-green-button"
              onClick={() => c.confirmInviteCode()}
              style={{ marginTop: w(20), height: w(44), borderRadius: 12, fontSize: 16, opacity: c.inviteCode !== "" ? 1 : 0.3 }}
            >
              确认
            </button>
            <div style={{ flex: 1 }} />
            <div style={{ textAlign: "center", fontSize: sp(12), color: "rgba(0,0,0,0.5)", marginBottom: w(51) }}>注册3天内输入邀请码才有效哦～</div>
          </>
        )}
      </div>
      <button
        type="button"
        className="ss-img-button"
        aria-label="返回"
        onClick={() => appNavigator.pop()}
        style={{ left: w(12), top: w(44), width: w(32), height: w(32) }}
      >
        <img src={InviteCodeImages.back} alt="" />
      </button>
    </div>
  );
});

/**
 * Hands the route's arguments to the controller, which is how an already bound code reaches
 * initData. The class used as the key must be the one the page asks useController for.
 */
export const FriendInviteCodeBinding: Binding = {
  dependencies(args): void {
    Get.lazyPut(FriendInviteCodeController, () => new FriendInviteCodeController(args));
  },
};

/**
 * The page is created without a controller prop, so it depends on the binding beside it to have
 * registered one.
 */
export const friendInviteCodeRoute: RouteModule = { page: () => <FriendInviteCodePage />, binding: FriendInviteCodeBinding };
