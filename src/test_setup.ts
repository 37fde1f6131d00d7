import "@testing-library/jest-dom/vitest";
import { createRoot } from "react-dom/client";
import { unstableSetRender } from "antd-mobile";

unstableSetRender((node, container) => {
  const el = container as HTMLElement & { __root?: ReturnType<typeof createRoot> };
  el.__root ??= createRoot(el);
  el.__root.render(node);
  return async () => {
    el.__root?.unmount();
    delete el.__root;
  };
});
