// Every stand-in subsystem, mounted in this order. One import and one entry per module.
import type { Module } from "../api";
import { core } from "./core";
import { account } from "./account";
import { records } from "./records";
import { chapterStore } from "./chapter_store";
import { taskRunner } from "./task_runner";
import { novels } from "./novels";
import { novelCreate } from "./novel_create";
import { illegalWords } from "./illegal_words";
import { device } from "./device";
import { eventReport } from "./event_report";
import { webPages } from "./web_pages";
import { login } from "./login";
import { homeConfig } from "./home_config";
import { profile } from "./profile";
import { homeForm } from "./home_form";

export const modules: Module[] = [
  core,
  account,
  records,
  // The chapter store and the task runner come before every module that reads chapters or starts tasks.
  chapterStore,
  taskRunner,
  novels,
  novelCreate,
  illegalWords,
  device,
  eventReport,
  webPages,
  login,
  homeConfig,
  profile,
  homeForm,
];
