/*
 * Pairs the shared record page with one binding instance, built when this module is evaluated.
 */
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { RecordBinding } from "@/home/tool/binding/record_binding";
import { BaseRecordPage } from "@/global/ui/record/base_record_page";

export const recordRoute: RouteModule = {
  page: () => <BaseRecordPage />,
  binding: new RecordBinding(),
};
