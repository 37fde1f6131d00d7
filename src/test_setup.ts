import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";
import { installAntdRenderer } from "@/platform/antd_render";

installAntdRenderer();

// antd-mobile measures with a fixed-position probe that its global stylesheet places; jsdom loads no stylesheets.
const pxTester = document.createElement("style");
pxTester.textContent = ".adm-px-tester { position: fixed; }";
document.head.appendChild(pxTester);

// findBy/waitFor wait longer than the default second, so a busy machine does not fail a test that is only slow.
configure({ asyncUtilTimeout: 5000 });
