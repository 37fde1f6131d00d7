// Every stand-in subsystem, mounted in this order. One import and one entry per module.
import type { Module } from "../api";
import { core } from "./core";
import { account } from "./account";
import { records } from "./records";
import { chapterStore } from "./chapter_store";
import { taskRunner } from "./task_runner";
import { novels } from "./novels";
import { outlines } from "./outlines";
import { reader } from "./reader";
import { novelCreate } from "./novel_create";
import { shortStories } from "./short_stories";
import { novelRecords } from "./novel_records";
import { novelHome } from "./novel_home";
import { illegalWords } from "./illegal_words";
import { novelCovers } from "./novel_covers";
import { device } from "./device";
import { eventReport } from "./event_report";
import { webPages } from "./web_pages";
import { login } from "./login";
import { homeConfig } from "./home_config";
import { profile } from "./profile";
import { square } from "./square";
import { shareSales } from "./share_sales";
import { withdrawModule } from "./withdraw";
import { tools } from "./tools";
import { homeForm } from "./home_form";

export const modules: Module[] = [
  core,
  account,
  records,
  // The chapter store and the task runner come before every module that reads chapters or starts tasks.
  chapterStore,
  taskRunner,
  novels,
  outlines,
  reader,
  novelCreate,
  shortStories,
  novelRecords,
  novelHome,
  illegalWords,
  novelCovers,
  device,
  eventReport,
  webPages,
  login,
  homeConfig,
  profile,
  square,
  shareSales,
  withdrawModule,
  tools,
  homeForm,
];
