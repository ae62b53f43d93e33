/*
 * Loads one line relation of a switchboard, shows it in cards and offers the actions that change
 * it. The tapped line gives only the id to load and delete; the loaded payload supplies the texts,
 * the permissions of the buttons and the line handed to the editors. Editors are pushed on top and
 * report a save with true, upon which this screen closes with true as well. A delete goes through
 * a confirmation and then a request, and two separate flags keep those phases apart.
 */
import {
  ArrowLeftRight,
  Link,
  Network,
  Pencil,
  Plug,
  Text,
  ToggleRight,
  Trash2,
  Unplug,
  Zap,
} from "lucide-react";
import type { ReactNode } from "react";
import { useNavigator, useScreen } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import { LegacyButton, LegacyCard } from "../../core/widgets";
import { DetailLine, ErrorBanner, isFilled } from "./controls";
import {
  formatActiveBreaker,
  formatCableMarking,
  formatReceiver,
  formatSwitchingDevice,
  hasCableData,
} from "./format";
import type { SwitchboardGroupLine } from "./group_lines";
import { GroupLineEditorScreen } from "./GroupLineEditorScreen";
import { LinkedReceiverEditorScreen } from "./LinkedReceiverEditorScreen";
import { LoadedPage } from "./LoadedPage";
import type { SwitchboardItem } from "./models";
import { CreateLinkReceiverScreen, LinkExistingReceiverScreen } from "./ReceiverLinkEditors";
import type { FacilityRepository } from "./repository";
import { deleteGroupLine } from "./topology_actions";
import type { SwitchboardGroupLineDetailPayload } from "./topology";
import "./facilities.css";

export interface GroupLineDetailScreenProps {
  readonly repository: FacilityRepository;
  /** The switchboard that owns the line; handed on to the line editor. */
  readonly switchboard: SwitchboardItem;
  /** The tapped line: its relation id is what is loaded and deleted. */
  readonly line: SwitchboardGroupLine;
}

/** Which editor a button of the line detail opens. */
export type LineEditor = "line" | "linkExisting" | "createReceiver" | "editReceiver";

/** One line relation of a switchboard, with the actions that change it. */
export function GroupLineDetailScreen({
  repository,
  switchboard,
  line,
}: GroupLineDetailScreenProps) {
  const navigator = useNavigator();
  const screen = useScreen();
  const overlays = useOverlays();
  // The dialog is asked once per tap; the screen turns busy once the delete is confirmed.
  const asking = useBusyFlag();
  // Kept apart from asking because this flag disables the actions and the refresh. If one flag
  // covered both phases, the screen would look busy while the dialog merely waits for an answer.
  const deleting = useBusyFlag();
  const detail = usePendingLoad(() => repository.getGroupLineDetail(line.id));

  /** Opens an editor; when it saved, this screen closes too and the card reloads. */
  const openEditor = async (editor: LineEditor, payload: SwitchboardGroupLineDetailPayload) => {
    // The promise stays open as long as the editor does and settles with the value it closes with.
    const saved = await navigator.push<boolean>(
      editorScreen(editor, repository, switchboard, payload),
    );
    // Only a strict true counts as a save, so leaving the editor by going back keeps this screen
    // open. The isShown check is needed because the screen may have gone away during the wait, and
    // it must not close something else.
    if (saved === true && screen.isShown()) screen.close(true);
  };

  // The asking flag spans the dialog and the request, so a second tap on the button during either
  // one starts nothing. A refusal ends the run and frees both flags, which enables the actions
  // again.
  const remove = () =>
    asking.run(async () => {
      const confirmed = await overlays.confirm({
        title: "Удалить линию?",
        message:
          "Связь щита с групповой линией будет удалена. Если линия больше нигде не используется, backend удалит и саму линию.",
        confirmLabel: "Удалить",
        confirmTone: "danger",
      });
      // Checked again after the dialog: if the screen left in the meantime, no delete may be sent
      // for it.
      if (!confirmed || !screen.isShown()) return;
      // Only the request runs under the deleting flag. A failure comes back as an outcome with a
      // kind and a message, which is why the refusal is handled below by a branch and not by a
      // catch.
      const outcome = await deleting.run(() => deleteGroupLine(repository, line.id));
      // An undefined outcome means that there is no result to act on; a screen no longer shown
      // must neither close nor show a message.
      if (!screen.isShown() || outcome === undefined) return;
      // Never silent: the session, a conflict or the call's own text.
      if (outcome.kind === "sent") screen.close(true);
      else overlays.snack.show(outcome.message);
    });

  return (
    <LoadedPage
      title="Линия и связь"
      load={detail}
      refreshDisabled={deleting.busy}
      loadingText="Загрузка детали линии..."
      failureText={(error) => errorText(error, "Не удалось загрузить detail линии.")}
    >
      {(payload) => (
        <>
          <LineCard
            line={payload.item}
            busy={deleting.busy}
            onEditReceiver={() => void openEditor("editReceiver", payload)}
          />
          <DevicesCard payload={payload} />
          <LegacyCard>
            <h2 className="vt-fac-heading">Действия</h2>
            <div className="vt-fac-rows">
              <ActionButton
                label="Редактировать линию"
                tone="primary"
                icon={Pencil}
                enabled={!deleting.busy && payload.item.updateSupported}
                onPressed={() => void openEditor("line", payload)}
              />
              <ActionButton
                label="Привязать существующий приемник"
                icon={Link}
                enabled={!deleting.busy && payload.canLinkExisting}
                onPressed={() => void openEditor("linkExisting", payload)}
              />
              <ActionButton
                label="Создать и привязать приемник"
                icon={Plug}
                enabled={!deleting.busy && payload.canCreateLinkReceiver}
                onPressed={() => void openEditor("createReceiver", payload)}
              />
              <ActionButton
                label="Удалить линию"
                tone="danger"
                icon={Trash2}
                enabled={!deleting.busy && payload.item.deleteSupported}
                onPressed={() => void remove()}
              />
            </div>
          </LegacyCard>
        </>
      )}
    </LoadedPage>
  );
}

/** The editor's page for the loaded line. */
function editorScreen(
  editor: LineEditor,
  repository: FacilityRepository,
  switchboard: SwitchboardItem,
  payload: SwitchboardGroupLineDetailPayload,
): ReactNode {
  // Editors get the loaded line, not the tapped one, because the tapped one may carry little more
  // than its id.
  const line = payload.item;
  // A kind added to LineEditor needs its own case here. Without one the function ends with
  // undefined, which the ReactNode return type accepts, so the button would open an empty page.
  switch (editor) {
    case "line":
      return (
        <GroupLineEditorScreen
          repository={repository}
          switchboard={switchboard}
          line={line}
          formOptions={payload.formOptions}
        />
      );
    // The three receiver editors need only the repository and the line; the switchboard and the
    // form options go to the line editor alone.
    case "linkExisting":
      return <LinkExistingReceiverScreen repository={repository} line={line} />;
    case "createReceiver":
      return <CreateLinkReceiverScreen repository={repository} line={line} />;
    case "editReceiver":
      return <LinkedReceiverEditorScreen repository={repository} line={line} />;
  }
}

/**
 * A button of the action card that stays visible when its action is not available, so the user
 * sees what exists. Callers combine the busy flag with the server's permission in enabled.
 */
function ActionButton({
  label,
  tone = "neutral",
  icon,
  enabled,
  onPressed,
}: {
  label: string;
  tone?: "primary" | "neutral" | "danger";
  icon: typeof Pencil;
  enabled: boolean;
  onPressed: () => void;
}) {
  // Leaving out onPressed is what disables the button; there is no separate disabled property to
  // set.
  return (
    <LegacyButton
      label={label}
      tone={tone}
      icon={icon}
      expand
      onPressed={enabled ? onPressed : undefined}
    />
  );
}

/**
 * Card with the properties of the line, where a row appears only if it has a value. The receiver's
 * text and its edit button are decided separately: a receiver with a name but no positive id is
 * shown and cannot be edited. The wording of that button follows the direction, since an incoming
 * line has a power source at its other end.
 */
function LineCard({
  line,
  busy,
  onEditReceiver,
}: {
  line: SwitchboardGroupLine;
  busy: boolean;
  onEditReceiver: () => void;
}) {
  // Null when there is nothing to show, in which case the row below is left out.
  const receiver = formatReceiver(line);
  return (
    <LegacyCard>
      <h2 className="vt-fac-card__title">{line.title}</h2>
      {isFilled(line.directionName) && (
        <DetailLine icon={ArrowLeftRight} label="Направление" value={line.directionName} />
      )}
      {isFilled(line.shortName) && (
        <DetailLine icon={Text} label="Короткое имя" value={line.shortName} />
      )}
      {isFilled(line.phaseNumber) && (
        <DetailLine icon={Zap} label="Фазность / фаза" value={line.phaseNumber} />
      )}
      {isFilled(line.breakerName) && (
        <DetailLine icon={ToggleRight} label="Активный автомат" value={formatActiveBreaker(line)} />
      )}
      {hasCableData(line) && (
        <DetailLine icon={Unplug} label="Кабель" value={formatCableMarking(line)} />
      )}
      {receiver !== null && (
        <DetailLine icon={Network} label={line.receiverLabel} value={receiver} />
      )}
      {line.receiverId !== null && line.receiverId > 0 && (
        <button
          type="button"
          className="vt-fac-text-button"
          disabled={busy}
          onClick={onEditReceiver}
        >
          <Pencil size={16} aria-hidden="true" />
          {line.isIncomingLine ? "Редактировать источник питания" : "Редактировать электроприемник"}
        </button>
      )}
      {line.hasError && line.errorMessage !== null && (
        <div className="vt-fac-gap">
          <ErrorBanner message={line.errorMessage} />
        </div>
      )}
    </LegacyCard>
  );
}

/**
 * Lists the additional switching devices, with a sentence in place of an empty list. Only a null
 * priority is dropped, so 0 would still read "Порядок 0"; priority 2 with breaker QF2 gives
 * "Порядок 2 / QF2, 25А, 3п". The key adds the index to the relation id, which keeps keys distinct
 * even if two devices share an id.
 */
function DevicesCard({ payload }: { payload: SwitchboardGroupLineDetailPayload }) {
  return (
    <LegacyCard>
      <h2 className="vt-fac-heading">Дополнительные коммутационные аппараты</h2>
      {payload.switchingDevices.length === 0 ? (
        <p className="vt-fac-muted">
          Дополнительные коммутационные аппараты для этой линии не заданы.
        </p>
      ) : (
        <div className="vt-fac-lines">
          {payload.switchingDevices.map((device, index) => (
            <p className="vt-fac-device" key={`${String(device.relationId)}:${String(index)}`}>
              {[
                device.priority === null ? null : `Порядок ${String(device.priority)}`,
                formatSwitchingDevice(device),
              ]
                .filter((part) => part !== null)
                .join(" / ")}
            </p>
          ))}
        </div>
      )}
    </LegacyCard>
  );
}
