/*
 * Shows one facility: its summary with contacts and power figures, the ways on to works, documents
 * and the event log, and a tile for each switchboard. The record it is given serves as a
 * reference; its id drives the load, and the content is drawn from the loaded data. When loading
 * fails, that same reference is all there is, so the web fallback is built from it. Optional
 * values pass a filled check before their row is drawn, which keeps empty labels off the cards.
 * Most taps push another screen, while the contact buttons copy to the clipboard and report the
 * result in a snack.
 */
import {
  Building,
  Calendar,
  ChevronRight,
  ClipboardList,
  ExternalLink,
  Folder,
  History,
  Mail,
  MapPin,
  Phone,
  PlugZap,
  Tag,
  User,
} from "lucide-react";
import { useMemo } from "react";
import { useClient, useDeviceServices } from "../../shell/app_services";
import { useNavigator, useScreenActive } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { useSnack } from "../../shell/overlays";
import { usePendingLoad } from "../../shell/screen_helpers";
import { failureText } from "../../shell/error_text";
import type { RecordRef } from "../../shell/screen_module";
import {
  LegacyButton,
  LegacyCard,
  LegacyEmptyState,
  LegacyOutlinedButton,
} from "../../core/widgets";
import { WebBridgeTarget } from "../web_bridge";
import {
  DetailLine,
  hasSwitchboardMetrics,
  isFilled,
  MetricRow,
  MetricTile,
  SwitchboardPowerGroup,
} from "./controls";
import { FacilityDocumentsScreen } from "./FacilityDocumentsScreen";
import { FacilityEventLogScreen } from "./FacilityEventLogScreen";
import type { FacilityItem, SwitchboardItem } from "./models";
import { LoadedPage } from "./LoadedPage";
import { FacilityRepository } from "./repository";
import { SwitchboardDetailScreen } from "./SwitchboardDetailScreen";
import "./facilities.css";

/**
 * Exported because the screen's test looks for exactly this text after a refused copy.
 */
export const COPY_FAILED_TEXT = "Не удалось скопировать: браузер не дал доступа к буферу обмена.";

/** The card of one facility; it loads the facility again by the given record's id. */
export function FacilityDetailScreen({ facility }: { facility: RecordRef }) {
  const client = useClient();
  const navigator = useNavigator();
  const repository = useMemo(() => new FacilityRepository(client), [client]);
  // The id is the only part of the given record used for loading, so a record with nothing but an
  // id is enough. One result brings both the facility and its switchboards.
  const detail = usePendingLoad(() => repository.getFacilityDetail(facility.id));

  // Takes any record with an id and a name, because it has to work before or without a successful
  // load. For id 4 the redirect is "facility/4".
  const openWeb = (target: RecordRef) =>
    openScreen(navigator, "WebBridgeScreen", {
      target: new WebBridgeTarget(
        target.name,
        `facility/${String(target.id)}`,
        "Web-контур объекта доступен для функций, которые еще не перенесены в mobile.",
        true,
      ),
      authKey: client.authKey,
    });
  // Hands over the id rather than the record, and opens the screen by its registered name.
  const openWorks = (loaded: FacilityItem) =>
    openScreen(navigator, "WorkCenterScreen", { facilityId: loaded.id });
  // Receives the loaded facility, not the opener's record, which may hold little more than an id.
  const openDocuments = (loaded: FacilityItem) =>
    navigator.push(<FacilityDocumentsScreen facility={loaded} />);
  // The loader is passed as a function, so nothing is requested until the log screen calls it. It
  // captures this screen's repository and the loaded facility's id.
  const openLogs = (loaded: FacilityItem) =>
    navigator.push(
      <FacilityEventLogScreen
        title="Журнал объекта"
        emptyTitle="Журнал объекта пуст"
        loader={() => repository.getFacilityLogs(loaded.id)}
      />,
    );
  // Passes the board as it came with the facility; no further request is made on this side.
  const openSwitchboard = (switchboard: SwitchboardItem) =>
    navigator.push(<SwitchboardDetailScreen switchboard={switchboard} />);
  // The children function runs with loaded data, while the button below a failure falls back on
  // the facility prop.
  return (
    <LoadedPage
      title="Объект"
      load={detail}
      loadingText="Загрузка объекта..."
      failureText={(error) => failureText(error, "Карточка объекта временно недоступна.")}
      belowFailure={
        <LegacyButton
          label="Открыть web"
          icon={ExternalLink}
          tone="neutral"
          expand
          onPressed={() => openWeb(facility)}
        />
      }
    >
      {(data) => {
        // From here on the loaded facility replaces the prop, whose fields may be out of date or
        // missing.
        const loaded = data.facility;
        return (
          <>
            <FacilitySummaryCard facility={loaded} />
            <LegacyCard>
              <div className="vt-fac-actions">
                <LegacyButton
                  label="Работы"
                  icon={ClipboardList}
                  expand
                  onPressed={() => openWorks(loaded)}
                />
                <LegacyButton
                  label="Документация"
                  icon={Folder}
                  expand
                  onPressed={() => openDocuments(loaded)}
                />
              </div>
              <div className="vt-fac-gap">
                <LegacyButton
                  label="Журнал событий"
                  icon={History}
                  tone="neutral"
                  expand
                  onPressed={() => openLogs(loaded)}
                />
              </div>
            </LegacyCard>
            <LegacyCard>
              <h2 className="vt-fac-heading">
                <PlugZap size={20} aria-hidden="true" />
                Щиты объекта
              </h2>
              {data.switchboards.length === 0 ? (
                <LegacyEmptyState
                  title="Щиты не найдены"
                  message="Для объекта не найдено связанных щитов."
                  icon={PlugZap}
                />
              ) : (
                <div className="vt-fac-list">
                  {data.switchboards.map((switchboard, index) => (
                    <SwitchboardTile
                      key={`${String(switchboard.id)}:${String(index)}`}
                      switchboard={switchboard}
                      onOpen={() => openSwitchboard(switchboard)}
                    />
                  ))}
                </div>
              )}
            </LegacyCard>
          </>
        );
      }}
    </LoadedPage>
  );
}

/**
 * One filled figure is enough to show the whole row. With 250 and 90 but no current, the tiles
 * read "250", "90" and "-", so the columns keep their places.
 */
function hasPowerGroup(facility: FacilityItem): boolean {
  return (
    isFilled(facility.installedPower) || isFilled(facility.calcPower) || isFilled(facility.current)
  );
}

/**
 * Draws a row only for what is filled in, so a facility with nothing but a name gives a card with
 * its title alone.
 */
function FacilitySummaryCard({ facility }: { facility: FacilityItem }) {
  // Prepared as a suffix: "400" becomes " / 400 В" and, joined to the name "0,4 кВ", gives "0,4 кВ
  // / 400 В". It is used only inside the row for the voltage name, so a value without a name does
  // not appear.
  const voltageValue = isFilled(facility.supplyVoltageValue)
    ? ` / ${facility.supplyVoltageValue} В`
    : "";
  // Checked before drawing so that a facility without contacts does not leave an empty block on
  // the card.
  const hasContacts = isFilled(facility.responsiblePhone) || isFilled(facility.responsibleEmail);
  return (
    <LegacyCard>
      <h2 className="vt-fac-card__title">{facility.name}</h2>
      {isFilled(facility.address) && (
        <DetailLine icon={MapPin} label="Адрес" value={facility.address} />
      )}
      {isFilled(facility.ownerName) && (
        <DetailLine icon={Building} label="Собственник" value={facility.ownerName} />
      )}
      {isFilled(facility.supplyVoltageName) && (
        <DetailLine
          icon={PlugZap}
          label="Напряжение питания"
          value={`${facility.supplyVoltageName}${voltageValue}`}
        />
      )}
      {isFilled(facility.commissioningDate) && (
        <DetailLine
          icon={Calendar}
          label="Ввод в эксплуатацию"
          value={facility.commissioningDate}
        />
      )}
      {isFilled(facility.responsibleName) && (
        <DetailLine icon={User} label="Ответственный" value={facility.responsibleName} />
      )}
      {hasContacts && <ContactActions facility={facility} />}
      {hasPowerGroup(facility) && (
        <div className="vt-fac-gap">
          <MetricRow>
            <MetricTile label="Ру" value={facility.installedPower ?? "-"} />
            <MetricTile label="Рр" value={facility.calcPower ?? "-"} />
            <MetricTile label="Iном" value={facility.current ?? "-"} />
          </MetricRow>
        </div>
      )}
    </LegacyCard>
  );
}

/** Copies the responsible person's phone or e-mail; nothing dials or writes a mail. */
function ContactActions({ facility }: { facility: FacilityItem }) {
  const snack = useSnack();
  const device = useDeviceServices();
  // Called as a function after the wait, because a value taken while rendering would not tell
  // whether the screen is still in front by then.
  const isShown = useScreenActive();
  // The label is used for the message and the value for the clipboard, so one function serves both
  // buttons.
  const copy = async (label: string, value: string) => {
    // The answer says whether the copy worked, and a refusal by the browser leads to the failure
    // text below. Reporting success before this wait would announce copies that never happened.
    const copied = await device.copyText(value);
    // The user may have moved to another screen during the wait; a late message would then appear
    // over a page it has nothing to do with.
    if (!isShown()) return;
    snack.show(copied ? `${label} скопирован: ${value}` : COPY_FAILED_TEXT);
  };
  // Held in constants because TypeScript keeps a narrowed type for a constant inside the onPressed
  // closures, but not for a property read again from the facility.
  const phone = facility.responsiblePhone;
  const email = facility.responsibleEmail;
  return (
    <div className="vt-fac-contacts">
      {isFilled(phone) && (
        <LegacyOutlinedButton
          label="Телефон"
          icon={Phone}
          onPressed={() => copy("Телефон", phone)}
        />
      )}
      {isFilled(email) && (
        <LegacyOutlinedButton label="Email" icon={Mail} onPressed={() => copy("Email", email)} />
      )}
    </div>
  );
}

/**
 * The whole card is the button, named after the board. Designation, figures and voltage each
 * appear only when present, so a board with just a name shrinks to its heading line.
 */
function SwitchboardTile({
  switchboard,
  onOpen,
}: {
  switchboard: SwitchboardItem;
  onOpen: () => unknown;
}) {
  return (
    <LegacyCard className="vt-fac-tile" padding={12} onTap={onOpen} label={switchboard.name}>
      <div className="vt-fac-tile__head">
        <span className="vt-fac-tile__name">{switchboard.name}</span>
        <ChevronRight size={18} aria-hidden="true" />
      </div>
      {isFilled(switchboard.dispatcherDesignation) && (
        <DetailLine icon={Tag} label="Дисп. имя" value={switchboard.dispatcherDesignation} />
      )}
      {hasSwitchboardMetrics(switchboard) && (
        <div className="vt-fac-gap">
          <SwitchboardPowerGroup switchboard={switchboard} />
        </div>
      )}
      {isFilled(switchboard.voltagePhaseName) && (
        <DetailLine icon={PlugZap} label="Напряжение" value={switchboard.voltagePhaseName} />
      )}
    </LegacyCard>
  );
}
