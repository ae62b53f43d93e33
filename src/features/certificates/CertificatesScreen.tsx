/*
 * Loads the signed-in user's certificates and shows them as a searchable list whose scans can be
 * opened on the device. `CertificatesScreen` owns the load, the downloads and their busy keys, and
 * passes the payload to `CertificatesBody`, which owns the search text. An opened scan ends in a
 * snack message. The web section is offered in the header and again when the load fails.
 */
import { CircleAlert, ExternalLink, IdCard, RefreshCw, UserCheck, UserX } from "lucide-react";
import { useCallback, useDeferredValue, useMemo, useState } from "react";
import { useClient, useDeviceServices } from "../../shell/app_services";
import { fixedTextWithSession } from "../../shell/error_text";
import { LoadedPage } from "../../shell/loaded_view";
import { useNavigator, useScreenActive } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import { busyKey, useBusyKeys, usePendingLoad } from "../../shell/screen_helpers";
import { ScreenName } from "../../shell/screen_registry";
import {
  LegacyButton,
  LegacyCard,
  LegacyEmptyState,
  LegacyHeader,
  LegacyIconButton,
  LegacyProgressBar,
  LegacySearchField,
  VirtualList,
  useTextController,
} from "../../core/widgets";
import { WebBridgeTarget } from "../web_bridge";
import { openCertificateScan } from "./actions";
import { CertificateCard, StatusLine } from "./CertificateCard";
import type { CertificateItem, CertificatesPayload } from "./models";
import { CertificateRepository } from "./repository";
import "./certificates.css";

const TITLE = "Мои удостоверения";

export const CERTIFICATES_WEB_TARGET = new WebBridgeTarget(
  TITLE,
  "profile",
  "Если нужного сценария пока нет в приложении, можно открыть текущий раздел в браузере.",
  true,
);

/** The certificates shown under the query: title, number, certificate text or file name. */
export function visibleCertificates(
  payload: CertificatesPayload | null,
  query: string,
): readonly CertificateItem[] {
  // No payload gives an empty list, and an empty query gives back the payload's own array, without
  // a copy. The query is expected to be trimmed already.
  const items = payload?.items ?? [];
  if (query === "") return items;
  const needle = query.toLowerCase();
  // Null texts are skipped. `fileName` is never null, so a certificate without a scan is still
  // found by its generated name, such as certificate_0.bin.
  return items.filter((item) =>
    [item.title, item.number, item.certificate, item.fileName].some(
      (text) => text !== null && text.toLowerCase().includes(needle),
    ),
  );
}

/**
 * Certificates with the same type and protocol share this key, so their buttons show as busy
 * together.
 */
const downloadKey = (item: CertificateItem) => busyKey("download", item.type, item.protocolId);

/**
 * A key per certificate of the answer: its type and protocol, with a count for a
 * repeat, so a row stays with its certificate whatever the search shows.
 */
function rowKeys(payload: CertificatesPayload): WeakMap<CertificateItem, string> {
  // Keyed by the item object itself. Filtering keeps the same objects, so a lookup still works for
  // a filtered list.
  const keys = new WeakMap<CertificateItem, string>();
  const seen = new Map<string, number>();
  for (const item of payload.items) {
    // Three items of type "eb" with protocol 5 get the keys eb:5, eb:5#1 and eb:5#2, in the order
    // of the answer.
    const base = `${item.type}:${String(item.protocolId)}`;
    const repeat = seen.get(base) ?? 0;
    seen.set(base, repeat + 1);
    keys.set(item, repeat === 0 ? base : `${base}#${String(repeat)}`);
  }
  return keys;
}

/** The signed-in user's own certificates with search and the scans. */
export function CertificatesScreen() {
  const client = useClient();
  const device = useDeviceServices();
  // The initializer form builds the service and the repository on the first render and keeps them,
  // so later renders use the same instances.
  const [fileService] = useState(() => device.fileService(client));
  const [repository] = useState(() => new CertificateRepository(client));
  const navigator = useNavigator();
  const overlays = useOverlays();
  const isShown = useScreenActive();
  const busy = useBusyKeys();
  // A refresh keeps the list on screen, and so does a failed one (with its card).
  const load = usePendingLoad(() => repository.loadCertificates(), {
    keepData: true,
    keepDataOnFailure: true,
  });

  // The key is read from the client at the press, so the web section gets the current one and not
  // the one from the last render.
  const openWebFallback = () =>
    openScreen(navigator, ScreenName.webBridge, {
      target: CERTIFICATES_WEB_TARGET,
      authKey: client.authKey,
    });

  // Kept stable between renders as far as its dependencies allow, because it reaches the memoized
  // cards through the list.
  const openScan = useCallback(
    (item: CertificateItem) =>
      busy.run(downloadKey(item), async () => {
        const text = await openCertificateScan(client, fileService, item);
        // A download may end after the user has moved to another screen, where its message would
        // be out of place. The text covers failures too, since `openCertificateScan` turns errors
        // into text.
        if (isShown()) overlays.snack.show(text);
      }),
    [busy, client, fileService, isShown, overlays],
  );

  const refresh = () => {
    void load.reload();
  };
  const actions = [
    <LegacyIconButton
      key="web"
      icon={ExternalLink}
      tooltip="Открыть в браузере"
      onPressed={openWebFallback}
    />,
    <LegacyIconButton key="refresh" icon={RefreshCw} tooltip="Обновить" onPressed={refresh} />,
  ];
  // True only while there is nothing to show yet. The header then has no actions; they return once
  // the load ends, even if it failed, so the page can be refreshed or opened in the browser.
  const firstLoad = load.loading && !load.hasData;
  return (
    <LoadedPage
      load={load}
      header={<LegacyHeader title={TITLE} showBack actions={firstLoad ? [] : actions} />}
      loadingText="Загрузка удостоверений..."
      failureText={(error) =>
        fixedTextWithSession(error, "Раздел удостоверений временно недоступен.")
      }
      belowFailure={
        <LegacyButton
          label="Открыть в браузере"
          icon={ExternalLink}
          tone="neutral"
          expand
          onPressed={openWebFallback}
        />
      }
    >
      {(payload) => (
        <CertificatesBody
          payload={payload}
          loading={load.loading}
          refreshError={load.failed ? { error: load.error } : null}
          busyKeys={busy.keys}
          onOpen={openScan}
        />
      )}
    </LoadedPage>
  );
}

function CertificatesBody({
  payload,
  loading,
  refreshError,
  busyKeys,
  onOpen,
}: {
  payload: CertificatesPayload;
  loading: boolean;
  /**
   * The error is wrapped in an object so that null can mean "no failure", whatever value was
   * thrown.
   */
  refreshError: { readonly error: unknown } | null;
  busyKeys: ReadonlySet<string>;
  onOpen: (item: CertificateItem) => unknown;
}) {
  const search = useTextController();
  const [query, setQuery] = useState("");
  // The list follows the typing when it can; the field never waits for it.
  const shownQuery = useDeferredValue(query);
  // Filters by the deferred query, so a long list does not hold up the typing and is not filtered
  // again on unrelated renders.
  const shown = useMemo(() => visibleCertificates(payload, shownQuery), [payload, shownQuery]);
  // Built from the whole payload, not from the filtered list. Otherwise the repeat numbers would
  // shift with the search and a row could take over another certificate's key.
  const keys = useMemo(() => rowKeys(payload), [payload]);
  // Changes when the set of busy keys does, which lets the rows pick up a started or finished
  // download.
  const renderItem = useCallback(
    (item: CertificateItem) => (
      <CertificateCard item={item} busy={busyKeys.has(downloadKey(item))} onOpen={onOpen} />
    ),
    [busyKeys, onOpen],
  );
  // Uses the deferred query, like the list, so the count always matches the rows on screen. A
  // search with two hits out of a total of 5 reads "2 из 5 удостоверений".
  const count =
    shownQuery === ""
      ? `${String(payload.total)} удостоверений`
      : `${String(shown.length)} из ${String(payload.total)} удостоверений`;
  return (
    <>
      {loading && <LegacyProgressBar label="Загрузка удостоверений" />}
      <LegacySearchField
        controller={search}
        hint="Поиск по удостоверениям..."
        onChanged={(text) => {
          // Typing only spaces leaves the query empty, which shows the full list.
          setQuery(text.trim());
        }}
      />
      <LegacyCard>
        <h2 className="vt-certificates__name">{payload.employeeName ?? "Текущий профиль"}</h2>
        <p className="vt-certificates__count">{count}</p>
        {payload.hasEmployee ? (
          <StatusLine
            icon={UserCheck}
            tone="navy"
            text="Удостоверения показаны для текущего сотрудника."
          />
        ) : (
          <StatusLine
            icon={UserX}
            tone="error"
            text="У пользователя нет привязанного сотрудника."
          />
        )}
      </LegacyCard>
      {refreshError !== null && (
        <LegacyCard>
          <StatusLine
            icon={CircleAlert}
            tone="error"
            text={fixedTextWithSession(
              refreshError.error,
              "Не удалось обновить список удостоверений.",
            )}
          />
        </LegacyCard>
      )}
      {!payload.hasEmployee ? (
        <LegacyEmptyState
          title="Сотрудник не найден"
          message="Для текущего пользователя не найден профиль сотрудника, поэтому список удостоверений недоступен."
          icon={UserX}
        />
      ) : shown.length === 0 ? (
        shownQuery !== "" ? (
          <LegacyEmptyState
            title="По запросу ничего не найдено"
            message="Попробуйте изменить поисковый запрос."
            icon={IdCard}
          />
        ) : (
          <LegacyEmptyState
            title="Удостоверения не найдены"
            message="Для текущего сотрудника нет доступных удостоверений или сканов."
            icon={IdCard}
          />
        )
      ) : (
        <VirtualList
          items={shown}
          itemKey={(item) => keys.get(item) ?? downloadKey(item)}
          renderItem={renderItem}
          estimateSize={190}
          gap={10}
          label="Удостоверения"
        />
      )}
    </>
  );
}
