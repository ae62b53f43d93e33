import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { VantoraApiClient } from "../../api_client";
import { ownErrorTextWithSession } from "../../shell/error_text";
import { usePendingLoad, type PendingLoad } from "../../shell/screen_helpers";
import { FacilityRepository, type FacilityDetail, type FacilityItem } from "../facilities";
import { TmcRepository, type TmcInventoryItem } from "../tmc";
import type { WorkCenterItem, WorkCenterRepository } from "../work_center";
import type { PhotoReportTargetKind } from "./models";

/** What the screen shows of a list it loads only when asked for. */
export interface LazyList<T> {
  /** Null while it has not been loaded (or its last load failed). */
  readonly items: readonly T[] | null;
  readonly loading: boolean;
  /** The failure's text while the last load failed. */
  readonly error: string | null;
  /** Loads the list unless it is loaded or loading. */
  readonly ensure: () => void;
  /** The inline retry: loads the list again. */
  readonly retry: () => void;
}

/**
 * A list loaded the first time it is asked for, then only through its retry or
 * when it is asked for again after a failure; through the screen's pending load.
 */
function useLazyList<T>(load: () => Promise<readonly T[]>, failed: string): LazyList<T> {
  const [asked, setAsked] = useState(false);
  const askedNow = useRef(false);
  const pending = usePendingLoad<readonly T[] | null>(() =>
    askedNow.current ? load() : Promise.resolve(null),
  );
  const latest = useRef(pending);
  useLayoutEffect(() => {
    latest.current = pending;
  });
  const retry = useCallback(() => {
    askedNow.current = true;
    setAsked(true);
    void latest.current.reload();
  }, []);
  const ensure = useCallback(() => {
    const now = latest.current;
    if (askedNow.current && (now.loading || (now.data ?? null) !== null)) return;
    retry();
  }, [retry]);
  return {
    items: pending.data ?? null,
    loading: asked && pending.loading,
    error: asked && pending.failed ? ownErrorTextWithSession(pending.error, failed) : null,
    ensure,
    retry,
  };
}

export interface TargetChoices {
  readonly workOrder: WorkCenterItem | null;
  readonly facility: FacilityItem | null;
  /** None: no switchboard. */
  readonly switchboardId: number | null;
  readonly tmcItem: TmcInventoryItem | null;
}

const NO_CHOICES: TargetChoices = {
  workOrder: null,
  facility: null,
  switchboardId: null,
  tmcItem: null,
};

export interface TargetLists {
  readonly workOrders: LazyList<WorkCenterItem>;
  readonly facilities: LazyList<FacilityItem>;
  readonly tmcItems: LazyList<TmcInventoryItem>;
  /** The chosen facility's switchboards. */
  readonly detail: PendingLoad<FacilityDetail | null>;
  readonly detailError: string | null;
  /** The choices of all three kinds live side by side. */
  readonly choices: TargetChoices;
  /** The choices as they stand now (for the steps after an await). */
  readonly currentChoices: () => TargetChoices;
  readonly listOf: (kind: PhotoReportTargetKind) => LazyList<unknown>;
  readonly chooseWorkOrder: (item: WorkCenterItem) => void;
  /** Chooses the facility at once and loads its switchboards; gives when they are in. */
  readonly chooseFacility: (facility: FacilityItem) => Promise<void>;
  readonly chooseSwitchboard: (id: number | null) => void;
  readonly chooseTmcItem: (item: TmcInventoryItem) => void;
}

export interface TargetGateways {
  readonly workOrders: WorkCenterRepository;
  readonly facilities: FacilityRepository;
  readonly tmc: TmcRepository;
}

export function targetGateways(
  client: VantoraApiClient,
  workOrders: WorkCenterRepository,
): TargetGateways {
  return { workOrders, facilities: new FacilityRepository(client), tmc: new TmcRepository(client) };
}

/**
 * The three lists a photo set can be bound to (work orders, facilities with their
 * switchboards, inventory items), each loaded when its kind is first chosen, and
 * what is chosen in each.
 */
export function useTargetLists(gateways: TargetGateways, hasEmployee: () => boolean): TargetLists {
  const workOrders = useLazyList(async () => {
    const list = await gateways.workOrders.listItems(hasEmployee(), "work_order");
    return list.items.filter((item) => item.source === "work_order");
  }, "Не удалось загрузить список работ.");
  const facilities = useLazyList(
    () => gateways.facilities.listFacilities(),
    "Не удалось загрузить список объектов.",
  );
  const tmcItems = useLazyList(
    async () => (await gateways.tmc.listInventory({ limit: 100 })).items,
    "Не удалось загрузить список ТМЦ.",
  );

  const [choices, setChoicesState] = useState<TargetChoices>(NO_CHOICES);
  const chosen = useRef(choices);
  const setChoices = useCallback((change: Partial<TargetChoices>) => {
    chosen.current = { ...chosen.current, ...change };
    setChoicesState(chosen.current);
  }, []);

  const facilityNow = useRef<FacilityItem | null>(null);
  const detail = usePendingLoad<FacilityDetail | null>(() => {
    const facility = facilityNow.current;
    return facility === null
      ? Promise.resolve(null)
      : gateways.facilities.getFacilityDetail(facility.id);
  });
  const latestDetail = useRef(detail);
  useLayoutEffect(() => {
    latestDetail.current = detail;
  });

  const chooseFacility = useCallback(
    (facility: FacilityItem) => {
      facilityNow.current = facility;
      setChoices({ facility, switchboardId: null });
      return latestDetail.current.reload();
    },
    [setChoices],
  );

  const listOf = useCallback(
    (kind: PhotoReportTargetKind): LazyList<unknown> =>
      kind === "workOrder" ? workOrders : kind === "facilityProject" ? facilities : tmcItems,
    [workOrders, facilities, tmcItems],
  );

  return useMemo(
    () => ({
      workOrders,
      facilities,
      tmcItems,
      detail,
      detailError:
        detail.failed && choices.facility !== null
          ? ownErrorTextWithSession(detail.error, "Не удалось загрузить щиты выбранного объекта.")
          : null,
      choices,
      currentChoices: () => chosen.current,
      listOf,
      chooseWorkOrder: (workOrder) => {
        setChoices({ workOrder });
      },
      chooseFacility,
      chooseSwitchboard: (switchboardId) => {
        setChoices({ switchboardId });
      },
      chooseTmcItem: (tmcItem) => {
        setChoices({ tmcItem });
      },
    }),
    [workOrders, facilities, tmcItems, detail, choices, listOf, setChoices, chooseFacility],
  );
}
