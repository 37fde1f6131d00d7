/*
 * Shows a panel that lists permissions with the reason for each and reports the user's choice as a
 * boolean. The route it sits in comes from the route context, and both buttons go through one
 * handler that removes exactly that route, passing the answer along as its result. It keeps no
 * state of its own: the list and the spacing come from the caller.
 */
import { appNavigator } from "@/platform/navigator/navigator";
import { useRoute } from "@/platform/navigator/route_context";
import { AppColors, primaryGradient } from "@/core/theme/app_colors";
import { w, h, sp } from "@/kovu_app_common_utils/app_base/screen_util";
import type { PermissionUsageBean } from "./permission_usage_bean";

export interface PermissionsUsageDialogProps {
  /**
   * Shown in array order; an empty list leaves just the heading and the two buttons.
   */
  list: PermissionUsageBean[];
  /** Space after each permission, in design points. */
  spacing?: number;
}

const clamp100 = { display: "-webkit-box", WebkitLineClamp: 100, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;

/** Explains the permissions about to be asked for; closes with true for "同意" and false for "取消". */
export function PermissionsUsageDialog(props: PermissionsUsageDialogProps) {
  const route = useRoute();
  const spacing = props.spacing ?? 10;
  // One permission shows its bare name; two show as "1、…" and "2、…".
  const numbered = props.list.length > 1;
  const close = (answer: boolean) => {
    // Outside a route there is nothing to remove, so a tap then does nothing.
    if (route) appNavigator.removeRoute(route, answer);
  };
  return (
    <div
      style={{
        width: `calc(100% - ${w(30)}px)`,
        boxSizing: "border-box",
        background: AppColors.panel,
        borderRadius: w(15),
        padding: `${h(20)}px ${w(20)}px ${h(10)}px`,
        color: AppColors.text,
      }}
    >
      <div style={{ fontSize: sp(17), fontWeight: 600, textAlign: "center", marginBottom: h(16) }}>权限申请说明</div>
      {props.list.map((bean, i) => (
        <div key={i} style={{ marginBottom: spacing }}>
          <div style={{ fontSize: sp(15), fontWeight: 500, ...clamp100 }}>
            {numbered ? `${i + 1}、${bean.permissionName}` : bean.permissionName}
          </div>
          <div style={{ fontSize: sp(13), color: AppColors.textSecondary, marginTop: h(6), lineHeight: 1.5, ...clamp100 }}>
            {bean.usage}
          </div>
        </div>
      ))}
      <button
        type="button"
        onClick={() => close(true)}
        style={{
          display: "block",
          width: "100%",
          height: h(44),
          marginTop: h(10),
          border: "none",
          borderRadius: h(22),
          background: primaryGradient,
          color: AppColors.gradientLabel,
          fontSize: sp(16),
          fontWeight: 600,
        }}
      >
        同意
      </button>
      <button
        type="button"
        onClick={() => close(false)}
        style={{
          display: "block",
          width: "100%",
          height: h(40),
          border: "none",
          background: "transparent",
          color: AppColors.textSecondary,
          fontSize: sp(15),
        }}
      >
        取消
      </button>
    </div>
  );
}
