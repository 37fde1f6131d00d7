// The square (tutorials) tab. The tutorial zones come later.
import { observer } from "mobx-react-lite";
import { useController } from "@/platform/navigator/route_context";
import { BasePage } from "@/core/widget/base_page";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { UserController } from "@/core/controller/user_controller";
import { SquareController } from "./square_controller";

export const SquarePage = observer(function SquarePage(props: { controller?: SquareController; userController?: UserController }) {
  const found = useController(SquareController);
  const controller = props.controller ?? found;
  return (
    <BasePage showAppBar={false}>
      <div style={{ padding: `${w(24)}px ${w(16)}px` }} data-user={controller.userController.userInfo?.user_id ?? ""}>
        <div style={{ color: AppColors.text, fontSize: sp(22), fontWeight: 700 }}>写作攻略</div>
      </div>
    </BasePage>
  );
});
