/*
 * Shows the materials used on a work order and lets a user with manage rights create a draft
 * consumption or cancel an existing one. A single load brings the consumptions and, for such
 * users, the stock the form picks from. Both writes run under one busy flag and end alike: a sent
 * outcome shows a message, notifies the parent and reloads the list, while any other outcome only
 * shows its own message and leaves the list as it is. After each wait the code checks that the
 * screen is still active before it touches state or shows anything.
 */
import { Boxes, Save, Scale, StickyNote, X } from "lucide-react";
import { memo, useId, useState } from "react";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad } from "../../shell/screen_helpers";
import {
  LegacyButton,
  LegacyCard,
  LegacyIconButton,
  LegacySpinner,
  LegacyTextField,
  useTextController,
} from "../../core/widgets";
import type { MaterialConsumption, MaterialStockItem } from "../material_consumption";
import { RefreshTitle, SectionLoadError, ThinProgress } from "./card_controls";
import { WorkOrderMaterialConsumptionDraft } from "./drafts";
import type { WorkCenterRepository } from "./repository";
import { addMaterialConsumption, cancelMaterialConsumption } from "./actions";
import { waitsInQueue } from "./outcomes";

/** Digits with at most one decimal point, on either side of it (",5" and "1." too). */
const QUANTITY = /^(\d+\.?\d*|\.\d+)$/;

/**
 * A typed quantity as it is sent: trimmed, "," read as ".", digits with at most one
 * decimal point, finite and above zero ("2,5" gives "2.5", ",5" gives ".5"); null
 * for anything else.
 */
export function normalizedQuantity(text: string): string | null {
  // Every comma is replaced, not just the first, so "1,2,3" becomes "1.2.3" and fails the pattern.
  // A comma is always a decimal mark here: "1,000" means one, not a thousand.
  const normalized = text.trim().replaceAll(",", ".");
  // The pattern comes before `Number` because `Number` accepts more: it reads "" as 0 and "1e3" as
  // 1000. Signs, exponents, inner spaces and a lone "." all stop here.
  if (!QUANTITY.test(normalized)) return null;
  // The number serves only for the range check. The text itself is returned, so "0.10" stays
  // "0.10" and long decimals aren't rounded by floating point.
  const value = Number(normalized);
  // Zero passes the pattern in forms such as "0" or "0.0" and is turned away here. A run of digits
  // too long for a double becomes Infinity and is refused as well.
  return Number.isFinite(value) && value > 0 ? normalized : null;
}

/**
 * Both lists come from one load and are replaced together. `stocks` is also empty when the user
 * can't manage materials, so an empty list does not by itself mean the facility has none.
 */
interface MaterialsData {
  readonly consumptions: readonly MaterialConsumption[];
  readonly stocks: readonly MaterialStockItem[];
}

/**
 * One consumption with its status, notes and material lines. A line without a material name falls
 * back to the id: id 7, quantity 2 and unit "кг" read "Материал #7: 2 кг".
 */
function ConsumptionTile({
  consumption,
  canCancel,
  cancelling,
  onCancel,
}: {
  consumption: MaterialConsumption;
  canCancel: boolean;
  /**
   * Matters only while `canCancel` is true: the spinner then takes the place of the cancel button,
   * so the same row can't be pressed twice.
   */
  cancelling: boolean;
  onCancel: () => void;
}) {
  return (
    <li className="wc-consumption" aria-label={`#${consumption.id}`}>
      <div className="wc-consumption__head">
        <strong>{`#${consumption.id} - ${consumption.statusLabel}`}</strong>
        {canCancel &&
          (cancelling ? (
            <LegacySpinner size={18} />
          ) : (
            <LegacyIconButton icon={X} tooltip="Отменить" onPressed={onCancel} />
          ))}
      </div>
      {consumption.comment !== null && consumption.comment !== "" && (
        <span className="wc-text">{consumption.comment}</span>
      )}
      {consumption.sourceOfTruth !== null && consumption.sourceOfTruth !== "" && (
        <span className="wc-muted wc-small">{`Source of truth: ${consumption.sourceOfTruth}`}</span>
      )}
      <span className="wc-muted wc-small">
        {consumption.customerReportVisible
          ? "Customer report: visible after publication"
          : "Customer report: contractor-internal"}
      </span>
      {consumption.items.map((line, index) => (
        <span key={index} className="wc-text">
          {`${line.materialName ?? `Материал #${line.materialId}`}: ${line.quantity} ${line.unit}`}
        </span>
      ))}
      {consumption.createdAt !== null && consumption.createdAt !== "" && (
        <span className="wc-muted wc-small">{consumption.createdAt}</span>
      )}
    </li>
  );
}

export interface WorkOrderMaterialsSectionProps {
  readonly workOrderId: number;
  /**
   * Null doesn't stop the section from loading or showing consumptions; it is passed on to the
   * stock request as it is. Creating a draft does stop on null, with a message.
   */
  readonly facilityId: number | null;
  readonly repository: WorkCenterRepository;
  /**
   * Controls the stock request, the form and the cancel buttons, and is checked again at the start
   * of both writes.
   */
  readonly canManage: boolean;
  /**
   * Called only after a write was sent, not when it was refused or left waiting in the queue.
   */
  readonly onChanged: () => void;
}

/** "Материалы": the work order's consumptions and a draft from the facility's free stock. */
export const WorkOrderMaterialsSection = memo(function WorkOrderMaterialsSection({
  workOrderId,
  facilityId,
  repository,
  canManage,
  onChanged,
}: WorkOrderMaterialsSectionProps) {
  // A function, not a value, so a call after an `await` gives the state at that moment and not the
  // one from the render that started the write.
  const isShown = useScreenActive();
  const overlays = useOverlays();
  const snack = overlays.snack;
  // Ties the label to the select with an id unique to this instance, so several sections on a page
  // don't clash.
  const selectId = useId();
  const quantity = useTextController("1");
  const comment = useTextController();
  const [selectedStockId, setSelectedStockId] = useState<number | null>(null);
  // One write of the section at a time, taken at the tap; `creating` and
  // `cancellingId` show which one runs.
  const writing = useBusyFlag();
  // Separate from `writing`, which is taken before the checks and the confirmation. This one turns
  // on only when a request is about to start, so a failed check shows no spinner.
  const [creating, setCreating] = useState(false);
  const [cancellingId, setCancellingId] = useState<number | null>(null);
  // Locks the fields, the create button and refresh during either request. It is still false while
  // the cancel confirmation is open; `writing` covers that time.
  const busy = creating || cancellingId !== null;
  // The requests run one after the other, and a rejection from either fails the whole load, so the
  // section never shows consumptions beside a stock list that failed to arrive.
  const data = usePendingLoad<MaterialsData>(async () => {
    const consumptions = await repository.listWorkOrderMaterialConsumptions(workOrderId);
    // Without manage rights there is no form to fill, so the second request is skipped.
    const stocks = canManage ? await repository.listMaterialStocks(facilityId) : [];
    return { consumptions, stocks };
  });
  const reload = () => void data.reload();
  const loaded = data.hasData ? data.data : undefined;
  // Only the id is kept in state and the row is looked up on each render. After a reload the form
  // therefore uses the fresh row, and if that row is gone the choice falls back to null instead of
  // sending stale data.
  const selectedStock = loaded?.stocks.find((stock) => stock.id === selectedStockId) ?? null;

  // Puts the fields back to their starting values, the quantity to "1" and not to blank.
  const clearForm = () => {
    quantity.setText("1");
    comment.setText("");
    setSelectedStockId(null);
  };

  // Checks rights, facility, stock and quantity in that order and stops at the first that fails.
  // Nothing has been cleared by then, so the user can correct the input and press again.
  const createDraft = () =>
    writing.run(async () => {
      if (!canManage) return;
      if (facilityId === null) {
        snack.show("Объект работы не указан.");
        return;
      }
      if (selectedStock === null) {
        snack.show("Выберите остаток материала.");
        return;
      }
      const amount = normalizedQuantity(quantity.text);
      if (amount === null) {
        snack.show("Введите количество больше нуля.");
        return;
      }
      setCreating(true);
      try {
        // The material, stock, warehouse and unit all come from the chosen stock row, which keeps
        // them consistent with each other. The user supplies only the quantity, sent in its
        // normalized form, and the comment, passed on as typed.
        const outcome = await addMaterialConsumption(
          repository,
          workOrderId,
          new WorkOrderMaterialConsumptionDraft({
            materialId: selectedStock.materialId,
            stockId: selectedStock.id,
            warehouseId: selectedStock.warehouseId,
            quantity: amount,
            unit: selectedStock.unit,
            comment: comment.text,
            submit: false,
          }),
        );
        if (!isShown()) return;
        if (outcome.kind === "sent") {
          clearForm();
          snack.show("Черновик расхода материала создан.");
          onChanged();
          // Not awaited, so `writing` is released without waiting for the list to come back.
          reload();
          return;
        }
        // Stored (or waiting already) counts as sent: the form clears, so a second
        // press stores nothing twice. A refusal keeps what was typed.
        if (waitsInQueue(outcome)) clearForm();
        snack.show(outcome.message);
      } finally {
        // Runs on every way out, the early returns and a thrown error included; otherwise the form
        // would stay locked. The state is left alone once the screen is no longer active.
        if (isShown()) setCreating(false);
      }
    });

  // Asks first, then cancels. The confirmation is awaited inside `writing`, so no other write can
  // start while the dialog is open.
  const cancel = (consumption: MaterialConsumption) =>
    writing.run(async () => {
      if (!canManage) return;
      const yes = await overlays.confirm({
        title: "Отменить расход материала",
        message: `Отменить черновик #${consumption.id}?`,
        cancelLabel: "Назад",
        confirmLabel: "Отменить расход",
        confirmTone: "danger",
      });
      // The user may have left the screen while the dialog was open, in which case even a "yes"
      // sends nothing.
      if (!yes || !isShown()) return;
      // Holds the id and not a plain flag, so only the affected row shows a spinner, while `busy`
      // locks the rest.
      setCancellingId(consumption.id);
      try {
        const outcome = await cancelMaterialConsumption(repository, workOrderId, consumption.id);
        if (!isShown()) return;
        // The form is left untouched here, since a draft being typed has nothing to do with the
        // cancelled row.
        if (outcome.kind !== "sent") {
          snack.show(outcome.message);
          return;
        }
        snack.show("Расход материала отменен.");
        onChanged();
        reload();
      } finally {
        if (isShown()) setCancellingId(null);
      }
    });

  let body;
  if (data.loading) {
    body = <ThinProgress />;
  } else if (data.failed || loaded === undefined) {
    body = (
      <SectionLoadError
        error={data.error}
        fallback="Не удалось загрузить материалы работы."
        onRetry={reload}
      />
    );
  } else {
    // The list is shown to everyone, the form only with manage rights. With no stock a note
    // replaces the select but the other fields remain; pressing the button then ends at the
    // "Выберите остаток материала." message.
    body = (
      <>
        {loaded.consumptions.length === 0 ? (
          <p className="wc-muted">Расход материалов пока не добавлен.</p>
        ) : (
          <ul className="wc-consumptions" aria-label="Расход материалов">
            {loaded.consumptions.map((consumption) => (
              <ConsumptionTile
                key={consumption.id}
                consumption={consumption}
                canCancel={canManage && consumption.canCancel}
                cancelling={cancellingId === consumption.id}
                onCancel={() => void cancel(consumption)}
              />
            ))}
          </ul>
        )}
        {canManage && (
          <div className="wc-form" aria-label="Новый расход">
            <h4 className="wc-light-box__title">Новый расход</h4>
            {loaded.stocks.length === 0 ? (
              <p className="wc-muted">Нет доступных остатков материалов по этому объекту.</p>
            ) : (
              <div className="wc-select">
                <label htmlFor={selectId} className="wc-select__label">
                  Материал
                </label>
                <div className="wc-select__box">
                  <Boxes size={20} aria-hidden="true" />
                  <select
                    id={selectId}
                    value={selectedStock === null ? "" : String(selectedStock.id)}
                    disabled={busy}
                    onChange={(event) => {
                      // Option values are strings, while the stock lookup compares ids with `===`,
                      // so "12" has to become 12. The blank option maps to null, because
                      // `Number("")` would give 0.
                      setSelectedStockId(
                        event.target.value === "" ? null : Number(event.target.value),
                      );
                    }}
                  >
                    <option value="">—</option>
                    {loaded.stocks.map((stock) => (
                      <option key={stock.id} value={String(stock.id)}>
                        {`${stock.materialName} - ${stock.quantityFree} ${stock.unit}`}
                      </option>
                    ))}
                  </select>
                </div>
              </div>
            )}
            <LegacyTextField
              controller={quantity}
              label="Количество"
              icon={Scale}
              textInputAction="next"
              disabled={busy}
            />
            <LegacyTextField
              controller={comment}
              label="Комментарий"
              icon={StickyNote}
              textInputAction="done"
              disabled={busy}
            />
            <LegacyButton
              label="Создать черновик"
              icon={Save}
              tone="primary"
              expand
              busy={creating}
              onPressed={busy ? undefined : () => createDraft()}
            />
          </div>
        )}
      </>
    );
  }

  // Refresh has no handler while a request is running, so a reload can't be started from the title
  // halfway through a write; a sent write reloads the list by itself.
  return (
    <LegacyCard>
      <RefreshTitle
        title="Материалы"
        tooltip="Обновить материалы"
        onRefresh={busy ? undefined : reload}
      />
      <div className="wc-card-stack">{body}</div>
    </LegacyCard>
  );
});
