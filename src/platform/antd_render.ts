import { createRoot } from "react-dom/client";
import { unstableSetRender } from "antd-mobile";

/** antd-mobile's imperative Toast/Dialog need to be told how to mount on React 19. */
export function installAntdRenderer(): void {
  unstableSetRender((node, container) => {
    const el = container as HTMLElement & { __root?: ReturnType<typeof createRoot> };
    el.__root ??= createRoot(el);
    el.__root.render(node);
    return async () => {
      el.__root?.unmount();
      delete el.__root;
    };
  });
}
