// Every stand-in subsystem, mounted in this order. One import and one entry per module.
import type { Module } from "../api";
import { core } from "./core";
import { account } from "./account";
import { records } from "./records";
import { illegalWords } from "./illegal_words";
import { device } from "./device";
import { eventReport } from "./event_report";
import { webPages } from "./web_pages";
import { login } from "./login";
import { homeConfig } from "./home_config";
import { withdrawModule } from "./withdraw";

export const modules: Module[] = [
  core,
  account,
  records,
  illegalWords,
  device,
  eventReport,
  webPages,
  login,
  homeConfig,
  withdrawModule,
];
