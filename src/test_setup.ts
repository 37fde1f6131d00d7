import "@testing-library/jest-dom/vitest";
import { installAntdRenderer } from "@/platform/antd_render";

installAntdRenderer();
