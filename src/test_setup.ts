import "@testing-library/jest-dom/vitest";
import { installAntdRenderer } from "@/platform/antd_render";

installAntdRenderer();

// antd-mobile measures with a fixed-position probe that its global stylesheet places; jsdom loads no stylesheets.
const pxTester = document.createElement("style");
pxTester.textContent = ".adm-px-tester { position: fixed; }";
document.head.appendChild(pxTester);
