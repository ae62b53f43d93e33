/*
 * Lets the user pick an item, confirm with a password and accept it one-sidedly. useItemScenario
 * holds the loaded items and the current choice, ItemScenarioPage draws them, and the accept
 * action opens a WriteDialog whose submit performs the write. After a successful write the list is
 * loaded again.
 */
import { ClipboardCheck, Lock } from "lucide-react";
import type { WriteOutcome } from "../../core/write_outcome";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag } from "../../shell/screen_helpers";
import { acceptOneSided } from "./actions";
import type { TmcInventoryItem } from "./models";
import { useTmcRepository } from "./use_repository";
import { ItemScenarioPage, useItemScenario } from "./transfer_items";
import { loadOneSided } from "./transfer_load";
import { WriteDialog } from "./transfer_parts";

/**
 * One-sided acceptance: an item accepted without an incoming hand-over, with the
 * user's password. "Принять" is off while no item shown is chosen, so an item
 * accepted a moment ago (gone from the list) is never sent a second time.
 */
export function TmcOneSideAcceptFlow({
  initialItem,
}: {
  readonly initialItem: TmcInventoryItem | null;
}) {
  const overlays = useOverlays();
  const isShown = useScreenActive();
  const repository = useTmcRepository();
  // The initial item goes both to the loader and to the scenario; it may be null when the flow is
  // opened without one.
  const scenario = useItemScenario(
    (search) => loadOneSided(repository, search, initialItem),
    initialItem,
  );
  const flow = useBusyFlag();
  const { reload } = scenario;

  // Takes the item as an argument, so the one named in the dialog is the one sent. The busy flag
  // covers the dialog too, from opening to closing.
  const accept = (item: TmcInventoryItem) =>
    flow.run(async () => {
      const outcome = await overlays.dialog<WriteOutcome>((close, dismiss) => (
        <WriteDialog
          title="Односторонняя приемка"
          message={`Введите пароль для подтверждения приемки "${item.name}".`}
          label="Пароль"
          icon={Lock}
          password
          submit={(password) => acceptOneSided(repository, item, password)}
          close={close}
          dismiss={dismiss}
        />
      ));
      // A dismissed dialog yields no "sent" outcome and ends here silently. The screen is also
      // checked, because it may no longer be active once the dialog resolves.
      if (outcome?.kind !== "sent" || !isShown()) return;
      overlays.snack.show("Односторонняя приемка выполнена.");
      // Not awaited, so the flow stops being busy without waiting for the new list.
      void reload();
    });

  // Null switches the button off by leaving it without a handler.
  const chosen = scenario.item;
  return (
    <ItemScenarioPage
      mode="oneSideAccept"
      title="Доступно для односторонней приемки"
      scenario={scenario}
      busy={flow.busy}
      action={{
        label: "Принять",
        icon: ClipboardCheck,
        onPressed: chosen === null ? undefined : () => void accept(chosen),
      }}
    />
  );
}
