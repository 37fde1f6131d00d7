/** The controller of "/profit_page". It holds nothing: the lists are the share-sales home's. */
export class ProfitListController {}
