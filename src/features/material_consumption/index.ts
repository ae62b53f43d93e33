// The material records other modules read (the work-order repository builds them).
export { MaterialConsumption, MaterialConsumptionItem, MaterialStockItem } from "./models";
