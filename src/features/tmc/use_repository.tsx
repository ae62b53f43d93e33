import { useMemo } from "react";
import { useClient } from "../../shell/app_services";
import { TmcRepository } from "./repository";

/** The screen's inventory repository, over the app's one client. */
export function useTmcRepository(): TmcRepository {
  const client = useClient();
  return useMemo(() => new TmcRepository(client), [client]);
}
