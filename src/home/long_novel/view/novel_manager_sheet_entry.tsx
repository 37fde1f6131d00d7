// Opens the management sheet of the novel home over its manager controller.
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { CloseIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import type { NovelManagerController } from "../controller/novel_manager_controller";

const ManagerSheet = observer(function ManagerSheet({ controller }: { controller: NovelManagerController }) {
  return (
    <div className="novel-manager-sheet" style={{ background: "#18191D", padding: `0 ${w(12)}px ${w(16)}px` }}>
      <div className="novel-manager-title" style={{ height: w(50) }}>
        <span style={{ fontSize: sp(17), color: "#FFFFFF", fontWeight: 500 }}>管理</span>
        <span style={{ flex: 1 }} />
        <button type="button" aria-label="关闭" className="novel-manager-close" onClick={() => void appNavigator.pop()}>
          <CloseIcon size={24} />
        </button>
      </div>
      <div className="novel-manager-grid">
        {controller.items.map((item, i) => (
          <button
            type="button"
            key={item.title}
            className="novel-manager-cell"
            style={{ opacity: item.enabled || item.loading ? 1 : 0.3, height: 71 }}
            onClick={() => controller.clickManagerItemIndex(i)}
          >
            {item.loading ? `${item.progress}%` : item.title}
          </button>
        ))}
      </div>
    </div>
  );
});

/** Resolves when the sheet closes. */
export function openManagerSheet(controller: NovelManagerController): Promise<unknown> {
  return appNavigator.showBottomSheet(() => <ManagerSheet controller={controller} />);
}
