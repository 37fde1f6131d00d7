import type { RouteModule } from "@/platform/navigator/lazy_route";
import { ProfitListBinding } from "./profit_list_binding";
import { ProfitListView } from "./profit_list_view";

export const profitRoute: RouteModule = { page: () => <ProfitListView />, binding: ProfitListBinding };
