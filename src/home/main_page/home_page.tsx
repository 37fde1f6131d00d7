// The home tab. The creation form comes later; for now the tab greets the account it was built for.
import { observer } from "mobx-react-lite";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { useController } from "@/platform/navigator/route_context";
import { BasePage } from "@/core/widget/base_page";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { UserController } from "@/core/controller/user_controller";

export const HomePage = observer(function HomePage(props: { userController?: UserController }) {
  const found = useController(UserController);
  const user = props.userController ?? found;
  return (
    <BasePage showAppBar={false}>
      <div style={{ padding: `${w(24)}px ${w(16)}px`, display: "flex", flexDirection: "column", gap: w(8) }}>
        <div style={{ color: AppColors.text, fontSize: sp(22), fontWeight: 700 }}>Ai墨谷</div>
        <div style={{ color: AppColors.textSecondary, fontSize: sp(14) }}>
          {user.userInfo ? `欢迎你，${user.userInfo.nick_name}` : "欢迎使用Ai墨谷"}
        </div>
      </div>
    </BasePage>
  );
});

export const homeRoute: RouteModule = { page: () => <HomePage /> };
