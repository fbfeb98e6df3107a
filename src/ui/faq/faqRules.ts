import type { FAQItem } from "../../data/FAQData";

/** A question as listed: its number, "、" and its title. */
export const faqTitle = (number: number, item: FAQItem): string => `${number}、${item.name ?? ""}`;
