import {
  Building2,
  ChevronRight,
  ExternalLink,
  Folder,
  LogIn,
  MapPin,
  Zap,
  type LucideIcon,
} from "lucide-react";
import { useState } from "react";
import { UnauthorizedException, type VantoraApiClient } from "../../api_client";
import { useNavigator } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { usePendingLoad } from "../../shell/screen_helpers";
import {
  LegacyButton,
  LegacyCard,
  LegacyEmptyState,
  LegacyIconButton,
  LegacySearchField,
  useTextController,
} from "../../core/widgets";
import { WebBridgeTarget } from "../web_bridge";
import { isFilled } from "./controls";
import { FacilityDetailScreen } from "./FacilityDetailScreen";
import { LoadedPage } from "./LoadedPage";
import { FacilityDocumentsScreen } from "./FacilityDocumentsScreen";
import type { FacilityItem } from "./models";
import { FacilityRepository } from "./repository";
import { SESSION_EXPIRED_TEXT } from "./texts";
import "./facilities.css";

const WEB_TARGET = new WebBridgeTarget(
  "Объекты",
  "facility",
  "Если native список не покрывает нужный сценарий, можно открыть существующий web-контур объектов.",
  true,
);

/** The facilities that match the query: in the name, the address or a category name. */
export function filterFacilities(
  items: readonly FacilityItem[],
  query: string,
): readonly FacilityItem[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return items;
  return items.filter(
    (item) =>
      item.name.toLowerCase().includes(needle) ||
      (item.address ?? "").toLowerCase().includes(needle) ||
      item.categories.some((category) => category.toLowerCase().includes(needle)),
  );
}

/** The first screen of the facilities module: the user's facilities with a search. */
export function FacilitiesScreen({ client }: { client: VantoraApiClient }) {
  const navigator = useNavigator();
  const [repository] = useState(() => new FacilityRepository(client));
  const search = useTextController();
  const [query, setQuery] = useState("");
  const list = usePendingLoad(() => repository.listFacilities());

  const openWeb = () =>
    openScreen(navigator, "WebBridgeScreen", { target: WEB_TARGET, authKey: client.authKey });
  const openFacility = (facility: FacilityItem) =>
    navigator.push(<FacilityDetailScreen apiClient={client} facility={facility} />);
  const openDocuments = (facility: FacilityItem, categoryName: string | null) =>
    navigator.push(
      <FacilityDocumentsScreen
        apiClient={client}
        facility={facility}
        initialCategoryName={categoryName}
      />,
    );
  return (
    <LoadedPage
      title="Объекты"
      actions={[
        <LegacyIconButton
          key="web"
          icon={ExternalLink}
          tooltip="Открыть в браузере"
          onPressed={openWeb}
        />,
      ]}
      load={list}
      loadingText="Загрузка объектов..."
      failureText={(error) =>
        error instanceof UnauthorizedException
          ? SESSION_EXPIRED_TEXT
          : "Список объектов временно недоступен."
      }
      belowFailure={
        <LegacyButton
          label="Открыть в браузере"
          icon={ExternalLink}
          tone="neutral"
          expand
          onPressed={openWeb}
        />
      }
    >
      {(items) => {
        const shown = filterFacilities(items, query);
        return (
          <>
            <LegacySearchField
              controller={search}
              hint="Поиск по объектам..."
              onChanged={(text) => {
                setQuery(text.trim());
              }}
            />
            <p className="vt-fac-count">{shown.length} объектов</p>
            {shown.length === 0 ? (
              <LegacyEmptyState
                title="Объекты не найдены"
                message="Измените поисковый запрос или откройте раздел в браузере."
                icon={Building2}
              />
            ) : (
              <div className="vt-fac-list">
                {shown.map((facility, index) => (
                  <FacilityCard
                    key={`${String(facility.id)}:${String(index)}`}
                    facility={facility}
                    onOpen={() => openFacility(facility)}
                    onDocuments={(category) => openDocuments(facility, category)}
                  />
                ))}
              </div>
            )}
          </>
        );
      }}
    </LoadedPage>
  );
}

function FacilityCard({
  facility,
  onOpen,
  onDocuments,
}: {
  facility: FacilityItem;
  onOpen: () => unknown;
  onDocuments: (categoryName: string | null) => unknown;
}) {
  return (
    <LegacyCard>
      {/* A tap anywhere opens the facility; for assistive technology the title is the
          button, since a card that is one control cannot hold the badges' buttons. */}
      <div
        className="vt-fac-card__tap"
        onClick={() => {
          void onOpen();
        }}
      >
        <div className="vt-fac-card__head">
          <h2 className="vt-fac-card__title">
            <button
              type="button"
              className="vt-fac-card__open"
              onClick={(event) => {
                event.stopPropagation();
                void onOpen();
              }}
            >
              {facility.name}
            </button>
          </h2>
          <span className="vt-fac-card__enter" aria-hidden="true">
            <LogIn size={18} />
          </span>
        </div>
        {isFilled(facility.address) && <MetaLine icon={MapPin} text={facility.address} />}
        {isFilled(facility.installedPower) && (
          <MetaLine icon={Zap} text={`Мощность: ${facility.installedPower}`} />
        )}
        <div className="vt-fac-badges">
          <CategoryBadge label="Документация" icon={Folder} onTap={() => onDocuments(null)} />
          {facility.categories.slice(0, 3).map((category, index) => (
            <CategoryBadge
              key={`${category}:${String(index)}`}
              label={category}
              onTap={() => onDocuments(category)}
            />
          ))}
        </div>
      </div>
    </LegacyCard>
  );
}

function MetaLine({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <p className="vt-fac-meta">
      <Icon size={16} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

/** A small badge inside a tappable card: its tap must not also open the card. */
function CategoryBadge({
  label,
  icon: Icon,
  onTap,
}: {
  label: string;
  icon?: LucideIcon;
  onTap: () => unknown;
}) {
  return (
    <button
      type="button"
      className="vt-fac-badge"
      onClick={(event) => {
        event.stopPropagation();
        void onTap();
      }}
      onKeyDown={(event) => {
        event.stopPropagation();
      }}
    >
      {Icon !== undefined && <Icon size={14} aria-hidden="true" />}
      <span className="vt-fac-badge__label">{label}</span>
      <ChevronRight size={14} aria-hidden="true" />
    </button>
  );
}
