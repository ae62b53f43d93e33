/*
 * Shows how the last batch ended, as an error card or a receipt card built purely from props, with
 * roles that let assistive technology announce the failure as an alert and the success as a
 * status.
 */
import { LegacyCard } from "../../core/widgets";
import type { PhotoReportUploadReceipt } from "./models";
import { MetaLine } from "./SessionCards";

/** "Загрузка не выполнена": why, and that the set is still here. */
export function UploadErrorCard({ message, kept }: { message: string; kept: boolean }) {
  // The note about retrying depends on kept, which the screen derives from the photo count, so it
  // is left out when the set is empty.
  return (
    <LegacyCard>
      <div role="alert">
        <h2 className="photo-report__title photo-report__title--error">Загрузка не выполнена</h2>
        <p className="photo-report__text">{message}</p>
        {kept && (
          <p className="photo-report__muted">
            Текущая фотосессия сохранена локально. Можно повторить загрузку или скорректировать
            цель.
          </p>
        )}
      </div>
    </LegacyCard>
  );
}

/** "Фотоотчет сохранен": the receipt of the last batch. */
export function SuccessCard({ receipt }: { receipt: PhotoReportUploadReceipt }) {
  // File name and reference are optional: null, undefined or an empty string drops the row.
  return (
    <LegacyCard>
      <div role="status">
        <h2 className="photo-report__title photo-report__title--success">Фотоотчет сохранен</h2>
        <p className="photo-report__text">{receipt.message}</p>
        <MetaLine label="Цель" value={receipt.targetName} />
        {receipt.fileName && <MetaLine label="Файл" value={receipt.fileName} />}
        {receipt.reference && <MetaLine label="Ссылка" value={receipt.reference} />}
      </div>
    </LegacyCard>
  );
}
