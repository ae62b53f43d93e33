/*
 * Keeps the state that has to outlive a single view: the repository, the five loads, the chosen
 * view and the filters. The view decides both which body is drawn and which load a refresh
 * restarts, so the two branch chains must agree. Tapping a row pushes a detail screen that
 * receives the row and this same repository.
 */
import { useCallback, useState, type ReactNode } from "react";
import { useNavigator } from "../../shell/NavigatorHost";
import { useClient } from "../../shell/app_services";
import { usePendingLoad } from "../../shell/screen_helpers";
import { ActionQueueView, useActionQueue } from "./ActionQueueView";
import { FilterChip, RefreshHeader } from "./badges";
import { FacilitiesView, PersonnelView, TmcView } from "./dashboard_lists";
import { FacilityReadinessDetailScreen } from "./FacilityReadinessDetailScreen";
import { NO_FILTERS, type ReadinessFilters } from "./filters";
import type { FacilityReadinessItem } from "./models";
import type { PersonnelReadinessEmployee } from "./personnel_models";
import { PersonnelReadinessDetailScreen } from "./PersonnelReadinessDetailScreen";
import { ReadinessRepository } from "./repository";
import type { TmcReadinessItem } from "./tmc_models";
import { TmcReadinessDetailScreen } from "./TmcReadinessDetailScreen";
import "./readiness.css";

/** The four views of the dashboard, in the order of their chips. */
const VIEWS = [
  ["facilities", "Объекты"],
  ["personnel", "Персонал"],
  ["tmc", "ТМЦ"],
  ["actions", "Действия"],
] as const;

/**
 * Derived from VIEWS, so a new pair there widens the union by itself. Both branch chains below end
 * in a plain else, however, so a new view would be treated as the action queue until it gets
 * branches of its own.
 */
export type ReadinessView = (typeof VIEWS)[number][0];

/**
 * The readiness dashboard: facilities, personnel, inventory items and the action
 * queue, each view over its own load. All five loads start together; switching
 * views loads nothing, and a refresh reloads only the view on screen.
 */
export function ReadinessScreen() {
  const client = useClient();
  const navigator = useNavigator();
  // The initialiser runs for the first render only, so one repository serves the whole life of the
  // screen and later renders do not replace it under the open callbacks.
  const [repository] = useState(() => new ReadinessRepository(client));
  const facilities = usePendingLoad(() => repository.listFacilities());
  const personnel = usePendingLoad(() => repository.listPersonnelReadiness());
  const tmc = usePendingLoad(() => repository.listTmcReadiness());
  const queue = usePendingLoad(() => repository.listActionQueue());
  const history = usePendingLoad(() => repository.listActionHistory());
  const [view, setView] = useState<ReadinessView>("facilities");
  // Held here and not in the lists, because switching views unmounts the list; its choices are
  // still in place on return.
  const [filters, setFilters] = useState<ReadinessFilters>(NO_FILTERS);
  // The action view rests on two loads, the queue and the history, so its refresh goes through
  // this object and not through a single reload.
  const actions = useActionQueue({ repository, queue, history });

  // Serves the header button and the views' retry alike, so retrying a failed inventory view
  // reloads inventory and leaves the other loads as they are.
  const refresh = () => {
    if (view === "facilities") void facilities.reload();
    else if (view === "personnel") void personnel.reload();
    else if (view === "tmc") void tmc.reload();
    else actions.refreshActionFutures();
  };

  // The lists stay as they were when a detail closes (and keep their place).
  const openFacility = useCallback(
    (row: FacilityReadinessItem) =>
      void navigator.push(<FacilityReadinessDetailScreen row={row} repository={repository} />),
    [navigator, repository],
  );
  // The callback keeps its identity while the navigator stays the same, so a filter change does
  // not hand the list a new handler.
  const openEmployee = useCallback(
    (row: PersonnelReadinessEmployee) =>
      void navigator.push(<PersonnelReadinessDetailScreen row={row} repository={repository} />),
    [navigator, repository],
  );
  const openItem = useCallback(
    (row: TmcReadinessItem) =>
      void navigator.push(<TmcReadinessDetailScreen row={row} repository={repository} />),
    [navigator, repository],
  );

  const list = { filters, onFilters: setFilters, onRetry: refresh };
  let body: ReactNode;
  if (view === "facilities")
    body = <FacilitiesView load={facilities} onOpen={openFacility} {...list} />;
  else if (view === "personnel")
    body = <PersonnelView load={personnel} onOpen={openEmployee} {...list} />;
  else if (view === "tmc") body = <TmcView load={tmc} onOpen={openItem} {...list} />;
  else body = <ActionQueueView actions={actions} onRetry={refresh} />;

  return (
    <div className="vt-screen">
      <RefreshHeader title="Готовность" onRefresh={refresh} />
      <nav className="rd-view-switch">
        <div className="rd-filters" role="group" aria-label="Разделы готовности">
          {VIEWS.map(([name, label]) => (
            <FilterChip
              key={name}
              label={label}
              selected={view === name}
              onTap={() => {
                setView(name);
              }}
            />
          ))}
        </div>
      </nav>
      <main className="vt-screen__body">{body}</main>
    </div>
  );
}
