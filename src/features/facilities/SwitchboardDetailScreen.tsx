/*
 * Renders the card of one switchboard and starts what a user can do from it. The record's id
 * drives a single load, whose payload feeds three blocks: attributes, action buttons and group
 * lines. The blocks hold no state and report taps through callbacks, so downloads, navigation and
 * messages stay in the screen component. An image tap passes a link check, a download and an
 * attempt to open the file; printing, the fallback and a scheme without an image go to the web
 * bridge. A line screen that closes with true makes the card load again.
 */
import {
  Barcode,
  ChevronRight,
  DoorOpen,
  ExternalLink,
  Gauge,
  History,
  Info,
  MapPin,
  Network,
  Plug,
  PlugZap,
  Printer,
  QrCode,
  Tag,
  ToggleRight,
  Waypoints,
} from "lucide-react";
import { useMemo, useState } from "react";
import { useClient, useDeviceServices } from "../../shell/app_services";
import { useNavigator, useScreenActive } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import type { RecordRef } from "../../shell/screen_module";
import { LegacyButton, LegacyCard, LegacyEmptyState } from "../../core/widgets";
import { WebBridgeTarget } from "../web_bridge";
import {
  DetailLine,
  ErrorBanner,
  hasSwitchboardMetrics,
  isFilled,
  SwitchboardPowerGroup,
} from "./controls";
import { FacilityEventLogScreen } from "./FacilityEventLogScreen";
import { formatActiveBreaker, formatCableMarking, formatReceiver, hasCableData } from "./format";
import { GroupLineDetailScreen } from "./GroupLineDetailScreen";
import { LoadedPage } from "./LoadedPage";
import type {
  GroupLineReadPayload,
  SwitchboardDetailPayload,
  SwitchboardGroupLine,
} from "./group_lines";
import type { SwitchboardItem } from "./models";
import { FacilityRepository, isBackendLink } from "./repository";
import "./facilities.css";

export interface SwitchboardDetailScreenProps {
  /** Only its id is read: the card loads the switchboard again. */
  readonly switchboard: RecordRef;
}

/**
 * Ties a download to its button: the key given to onImage comes back as running, and the button
 * compares it with its own key to show the spinner. The scheme button has no spinner of its own,
 * so "scheme" just disables the row.
 */
type ImageKey = "qr" | "barcode" | "scheme";

/**
 * Stands in when the file was downloaded but the open result has no message of its own.
 */
export const NOT_OPENED_TEXT = "Файл загружен, но не удалось открыть приложение просмотра.";

/** The card of one switchboard: attributes, images and web actions, and its group lines. */
export function SwitchboardDetailScreen({ switchboard }: SwitchboardDetailScreenProps) {
  const client = useClient();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const device = useDeviceServices();
  const isShown = useScreenActive();
  // Memoised so that renders share one repository; the same instance is handed on to the line
  // screen and used by the log loader. It is rebuilt when the client changes.
  const repository = useMemo(() => new FacilityRepository(client), [client]);
  const files = useMemo(() => device.fileService(client), [device, client]);
  // One image download at a time; `running` names it for its spinner.
  const downloading = useBusyFlag();
  // Can keep an old key, because it is not cleared when the screen is no longer shown at the end
  // of a download. Read it together with downloading.busy, as the render below does, or a finished
  // download could still look active.
  const [running, setRunning] = useState<ImageKey | null>(null);
  const detail = usePendingLoad(() => repository.getSwitchboardDetail(switchboard.id));
  // Messages that arrive after the screen stops being the active one are dropped, so a slow
  // download does not put its snack over another screen.
  const showMessage = (text: string) => {
    if (isShown()) overlays.snack.show(text);
  };

  // Runs inside the busy flag from the link check to the clean-up. The failureText serves twice:
  // it is shown directly for a refused link and is passed to the file service for the download
  // itself.
  const openImage = (key: ImageKey, failureText: string, fileName: string, link: string) =>
    downloading.run(async () => {
      // The token goes only to the back end: a link elsewhere is not requested at all.
      if (!isBackendLink(client, link, "legacy")) {
        showMessage(failureText);
        return;
      }
      // Set after the link check, so a refused link shows its message without ever naming a
      // running download.
      setRunning(key);
      try {
        const result = await files.downloadAndOpenLegacyFile(failureText, link, fileName);
        // Leaving here still runs the finally block, which then skips the state change because the
        // screen is not shown.
        if (!isShown()) return;
        // A file that downloads but does not open is reported in the result and not thrown, so it
        // needs this check besides the catch. The fallback covers a null or undefined message; an
        // empty string would be passed on as it is.
        if (!result.openResult.opened) showMessage(result.openResult.message ?? NOT_OPENED_TEXT);
      } catch (error) {
        showMessage(errorText(error, "Не удалось выполнить действие по щиту."));
      } finally {
        if (isShown()) setRunning(null);
      }
    });

  // Takes description, redirect, title, while WebBridgeTarget takes title, redirect, description.
  // All three are strings, so the type checker will not notice a swapped pair.
  const openWeb = (description: string, redirect: string, title: string) =>
    openScreen(navigator, "WebBridgeScreen", {
      target: new WebBridgeTarget(title, redirect, description, true),
      authKey: client.authKey,
    });

  // The log screen gets a loader and not the entries, so it decides when to fetch. The id comes
  // from the loaded payload, not from the record reference the screen was opened with.
  const openLogs = (board: SwitchboardItem) =>
    navigator.push(
      <FacilityEventLogScreen
        title="Журнал щита"
        emptyTitle="Журнал щита пуст"
        loader={() => repository.getSwitchboardLogs(board.id)}
      />,
    );

  // Waits for the line screen to close and uses the value it closes with as the sign that
  // something was changed.
  const openLine = async (board: SwitchboardItem, line: SwitchboardGroupLine) => {
    const changed = await navigator.push<boolean>(
      <GroupLineDetailScreen repository={repository} switchboard={board} line={line} />,
    );
    // The strict comparison means that closing without a result does not cost a reload. The shown
    // check is repeated here because the wait can last as long as the user stays on the line.
    if (changed === true && isShown()) void detail.reload();
  };

  return (
    <LoadedPage
      title="Щит"
      load={detail}
      loadingText="Загрузка щита..."
      failureText={(error) => errorText(error, "Не удалось загрузить карточку щита.")}
    >
      {(payload) => (
        <>
          <AttributesCard switchboard={payload.switchboard} />
          <ActionsCard
            payload={payload}
            running={downloading.busy ? running : null}
            onImage={(key, failureText, fileName, link) =>
              void openImage(key, failureText, fileName, link)
            }
            onWeb={(description, redirect, title) => void openWeb(description, redirect, title)}
            onLogs={() => void openLogs(payload.switchboard)}
          />
          <GroupLinesCard
            lines={payload.groupLines}
            onOpen={(line) => void openLine(payload.switchboard, line)}
          />
        </>
      )}
    </LoadedPage>
  );
}

/**
 * Shows the name in every case and each other attribute just when it is filled, so a sparsely
 * filled switchboard gives a short card without empty rows.
 */
function AttributesCard({ switchboard }: { switchboard: SwitchboardItem }) {
  return (
    <LegacyCard>
      <h2 className="vt-fac-card__title">{switchboard.name}</h2>
      {isFilled(switchboard.dispatcherDesignation) && (
        <DetailLine
          icon={Tag}
          label="Диспетчерское обозначение"
          value={switchboard.dispatcherDesignation}
        />
      )}
      {hasSwitchboardMetrics(switchboard) && (
        <div className="vt-fac-gap">
          <SwitchboardPowerGroup switchboard={switchboard} />
        </div>
      )}
      {isFilled(switchboard.voltagePhaseName) && (
        <DetailLine icon={PlugZap} label="Напряжение и фазы" value={switchboard.voltagePhaseName} />
      )}
      {isFilled(switchboard.voltage) && (
        <DetailLine icon={Gauge} label="Напряжение" value={`${switchboard.voltage} В`} />
      )}
      {isFilled(switchboard.installationSite) && (
        <DetailLine icon={MapPin} label="Место установки" value={switchboard.installationSite} />
      )}
      {isFilled(switchboard.roomNumber) && (
        <DetailLine icon={DoorOpen} label="Помещение" value={switchboard.roomNumber} />
      )}
      {isFilled(switchboard.addInfo) && (
        <DetailLine icon={Info} label="Дополнительно" value={switchboard.addInfo} />
      )}
    </LegacyCard>
  );
}

function ActionsCard({
  payload,
  running,
  onImage,
  onWeb,
  onLogs,
}: {
  payload: SwitchboardDetailPayload;
  /**
   * Null when no image download runs. Any key disables all the buttons of the card, including the
   * web actions and the log, and not just the one that was pressed.
   */
  running: ImageKey | null;
  onImage: (key: ImageKey, failureText: string, fileName: string, link: string) => void;
  onWeb: (description: string, redirect: string, title: string) => void;
  onLogs: () => void;
}) {
  const { switchboard } = payload;
  const actions = switchboard.actions;
  // Goes into the names of the downloaded files: id 11 gives switchboard-11-qr.png,
  // switchboard-11-barcode.png and switchboard-11-scheme.png, so files of different switchboards
  // or kinds do not share a name.
  const id = String(switchboard.id);
  const idle = running === null;
  /** The action when it is offered and no image download runs; else the button is disabled. */
  const when = (offered: boolean, action: () => void) => (offered && idle ? action : undefined);
  const qr = actions.qrUrl;
  const barcode = actions.barcodeUrl;
  // Prefers the image, which is downloaded and opened like the QR code, and otherwise opens the
  // scheme path on the web. With hasSchemeImage true but schemeImagePath null the first test
  // fails, so the web path is tried.
  const scheme = () => {
    if (actions.hasSchemeImage && actions.schemeImagePath !== null) {
      onImage(
        "scheme",
        "Не удалось загрузить схему щита.",
        `switchboard-${id}-scheme.png`,
        actions.schemeImagePath,
      );
    } else if (actions.schemePath !== null) {
      onWeb("Графическая схема щита.", actions.schemePath, `${switchboard.name} - схема`);
    }
  };
  return (
    <LegacyCard>
      <h2 className="vt-fac-heading">Действия по щиту</h2>
      <div className="vt-fac-rows">
        <div className="vt-fac-actions">
          <LegacyButton
            label="QR"
            icon={QrCode}
            tone="neutral"
            expand
            busy={running === "qr"}
            onPressed={when(actions.hasQr && qr !== null, () => {
              // The empty string is there for the type checker: this action is handed out just
              // when qr is not null, but that test sits in another argument and does not narrow
              // the type inside the closure.
              onImage("qr", "Не удалось загрузить QR щита.", `switchboard-${id}-qr.png`, qr ?? "");
            })}
          />
          <LegacyButton
            label="Barcode"
            icon={Barcode}
            tone="neutral"
            expand
            busy={running === "barcode"}
            onPressed={when(actions.hasBarcode && barcode !== null, () => {
              onImage(
                "barcode",
                "Не удалось загрузить штрихкод щита.",
                `switchboard-${id}-barcode.png`,
                barcode ?? "",
              );
            })}
          />
        </div>
        {(actions.hasScheme || actions.hasPrintableScheme) && (
          <div className="vt-fac-actions">
            <LegacyButton
              label="Схема"
              icon={Network}
              expand
              onPressed={when(actions.hasScheme, scheme)}
            />
            <LegacyButton
              label="Печать"
              icon={Printer}
              tone="neutral"
              expand
              onPressed={when(actions.hasPrintableScheme, () => {
                onWeb(
                  "Печатная схема щита открывается через controlled web fallback до восстановления topology editor.",
                  actions.printableSchemePath ?? "",
                  `${switchboard.name} - печать`,
                );
              })}
            />
          </div>
        )}
        {actions.hasWebFallback && (
          <LegacyButton
            label="Web fallback"
            icon={ExternalLink}
            tone="neutral"
            expand
            onPressed={when(true, () => {
              onWeb(
                "Для функций схемы и topology, которые еще не перенесены в mobile, доступен web fallback.",
                actions.webFallbackPath ?? "",
                switchboard.name,
              );
            })}
          />
        )}
        <LegacyButton
          label="Журнал событий"
          icon={History}
          tone="neutral"
          expand
          onPressed={when(true, onLogs)}
        />
      </div>
    </LegacyCard>
  );
}

function GroupLinesCard({
  lines,
  onOpen,
}: {
  lines: GroupLineReadPayload;
  onOpen: (line: SwitchboardGroupLine) => void;
}) {
  // Returning here guarantees that the split below works on at least one line.
  if (lines.items.length === 0) {
    return (
      <LegacyCard>
        <LegacyEmptyState
          title="Линии пока не найдены"
          message="Backend пока не вернул линии для этого щита."
          icon={Waypoints}
        />
      </LegacyCard>
    );
  }
  // The two filters are complements and keep the order of the payload, so a line lands in exactly
  // one of the lists. With 1 incoming and 4 outgoing lines there are two sections of 1 and 4; with
  // 3 outgoing lines alone there is one section under the general title.
  const incoming = lines.items.filter((line) => line.isIncomingLine);
  const outgoing = lines.items.filter((line) => !line.isIncomingLine);
  return (
    <>
      {incoming.length > 0 && (
        <LineSection title="Вводная линия / источник" lines={incoming} onOpen={onOpen} />
      )}
      <LineSection
        title={incoming.length === 0 ? "Групповые линии" : "Отходящие линии"}
        lines={outgoing.length === 0 ? lines.items : outgoing}
        onOpen={onOpen}
      />
    </>
  );
}

/**
 * Draws one titled group of tiles. The tile key joins id and index, so two lines with the same id
 * still get different keys; the price is that a line which moves to another position is mounted
 * anew.
 */
function LineSection({
  title,
  lines,
  onOpen,
}: {
  title: string;
  lines: readonly SwitchboardGroupLine[];
  onOpen: (line: SwitchboardGroupLine) => void;
}) {
  if (lines.length === 0) return null;
  return (
    <LegacyCard>
      <section aria-label={title}>
        <h2 className="vt-fac-heading">{title}</h2>
        <div className="vt-fac-lines">
          {lines.map((line, index) => (
            <LineTile
              key={`${String(line.id)}:${String(index)}`}
              line={line}
              onOpen={() => {
                onOpen(line);
              }}
            />
          ))}
        </div>
      </section>
    </LegacyCard>
  );
}

function LineTile({ line, onOpen }: { line: SwitchboardGroupLine; onOpen: () => void }) {
  // Computed once because null decides whether the receiver row exists at all, while the row's
  // label comes from the line itself.
  const receiver = formatReceiver(line);
  return (
    <LegacyCard
      className={`vt-fac-tile vt-fac-line${line.hasError ? " vt-fac-line--error" : ""}`}
      padding={10}
      onTap={onOpen}
      label={line.title}
    >
      <div className="vt-fac-tile__head">
        <span className="vt-fac-tile__name">{line.title}</span>
        {isFilled(line.directionName) && (
          <span className="vt-fac-inline-chip">{line.directionName}</span>
        )}
        <ChevronRight size={18} aria-hidden="true" />
      </div>
      {isFilled(line.errorMessage) && <ErrorBanner message={line.errorMessage} />}
      {isFilled(line.breakerName) && (
        <DetailLine icon={ToggleRight} label="Активный автомат" value={formatActiveBreaker(line)} />
      )}
      {hasCableData(line) && (
        <DetailLine icon={Plug} label="Кабель" value={formatCableMarking(line)} />
      )}
      {receiver !== null && (
        <DetailLine icon={Network} label={line.receiverLabel} value={receiver} />
      )}
    </LegacyCard>
  );
}
