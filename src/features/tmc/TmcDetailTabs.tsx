/*
 * Draws the two tab bodies of the card, a list of labelled values and a set of action buttons.
 * Both depend on their props alone and keep no state; what a tile does is decided by the caller.
 */
import type { LucideIcon } from "lucide-react";
import { LegacyCard } from "../../core/widgets";
import type { TmcDetail } from "./card_models";

/** The twelve detail lines, each value as the server sent it. */
export function TmcInfoTab({ detail }: { readonly detail: TmcDetail }) {
  const { item } = detail;
  // Labels double as React keys and must differ. The person replaces the responsible name only
  // when that is null or undefined, not when it is an empty string.
  const lines: readonly (readonly [string, string | number | null])[] = [
    ["Инвентарный номер", item.inventoryNumber],
    ["Категория", detail.categoryName],
    ["Ответственное лицо", item.responsibleName ?? item.person],
    ["МОЛ", item.financialResponsibleName],
    ["Хранилище", item.storageName],
    ["Испытан", detail.testedDate],
    ["Следующее испытание", detail.nextTestDate],
    ["Интервал испытаний", detail.testInterval],
    ["Год выпуска", detail.manufactureYear],
    ["Дата ввода в эксплуатацию", detail.commissioningDate],
    ["Сервисный интервал", detail.serviceInterval],
    ["Заводской номер", detail.serNumber],
  ];
  return (
    <LegacyCard>
      <dl className="tmc-lines">
        {lines.map(([label, value]) => {
          // Null, "" and "  " all end as "Не указано", while the number 0 becomes "0" and is
          // shown.
          const text = value === null ? "" : String(value).trim();
          return (
            <div key={label} className="tmc-line">
              <dt>{label}</dt>
              <dd>{text === "" ? "Не указано" : text}</dd>
            </div>
          );
        })}
      </dl>
    </LegacyCard>
  );
}

export interface TileData {
  readonly label: string;
  readonly icon: LucideIcon;
  /**
   * Passed straight to onClick, so its result is ignored and longer work has to be started inside
   * it.
   */
  readonly action: () => void;
}

/** The action tiles of the second tab, two to a row. */
export function TmcExtraTab({ tiles }: { readonly tiles: readonly TileData[] }) {
  // The icon is renamed with a capital letter because JSX reads a lower-case tag as an HTML
  // element.
  return (
    <div className="tmc-tiles">
      {tiles.map(({ label, icon: Icon, action }) => (
        <button key={label} type="button" className="tmc-tile" onClick={action}>
          <span className="tmc-tile__icon">
            <Icon aria-hidden="true" />
          </span>
          <span className="tmc-tile__label">{label}</span>
        </button>
      ))}
    </div>
  );
}
