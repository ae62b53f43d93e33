import "./photo_report.css";
import {
  Camera,
  Image as ImageIcon,
  ImagePlus,
  NotebookPen,
  RefreshCw,
  Trash2,
  Upload,
  X,
} from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { ApiException, type VantoraApiClient } from "../../api_client";
import { useCameraView, useDeviceServices } from "../../shell/app_services";
import { useScreen } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { ownErrorTextWithSession } from "../../shell/error_text";
import type { ProfileSummary } from "../../core/auth/profile_summary";
import { takeCameraPhoto } from "../../core/camera";
import { LocalMobileFile } from "../../core/files/mobile_file_service";
import type { PickedImage } from "../../core/files/platform_files";
import {
  LegacyButton,
  LegacyCard,
  LegacyChip,
  LegacyEmptyState,
  LegacyErrorState,
  LegacyHeader,
  LegacyIconButton,
  LegacyLoadingState,
  LegacyPage,
  LegacySearchField,
  useTextController,
} from "../../core/widgets";
import { FacilityRepository, type FacilityDetail, type FacilityItem } from "../facilities";
import { TmcRepository, type TmcInventoryItem } from "../tmc";
import {
  useWorkCenterRepository,
  WorkCenterOfflineQueuedException,
  type WorkCenterItem,
} from "../work_center";
import {
  PHOTO_SOURCE_LABELS,
  PhotoReportDraft,
  PhotoReportUploadReceipt,
  localDateTimeOf,
  type LocalDateTime,
  type PhotoReportSource,
  type PhotoReportTargetDefinition,
  type PhotoReportTargetKind,
} from "./models";
import { PhotoReportRepository } from "./repository";

export interface PhotoReportScreenProps {
  readonly apiClient: VantoraApiClient;
  readonly profile: ProfileSummary;
  readonly initialTargetKind?: PhotoReportTargetKind | null;
  readonly initialFacilityId?: number | null;
  readonly initialSwitchboardId?: number | null;
  /** The uploads' gateway; the screen builds its own over the client unless given. */
  readonly repository?: PhotoReportRepository;
}

const JPEG_QUALITY = 92;

/** One photo of the set with the address its preview is drawn from. */
interface SessionPhoto {
  readonly key: number;
  readonly draft: PhotoReportDraft;
  readonly url: string;
}

/** A list the screen loads once per kind, with its load state. */
interface ListState<T> {
  readonly items: readonly T[] | null;
  readonly loading: boolean;
  readonly error: string | null;
}

const EMPTY_LIST = { items: null, loading: false, error: null } as const;

interface Lists {
  readonly workOrders: ListState<WorkCenterItem>;
  readonly facilities: ListState<FacilityItem>;
  readonly tmcItems: ListState<TmcInventoryItem>;
}

const EMPTY_LISTS: Lists = { workOrders: EMPTY_LIST, facilities: EMPTY_LIST, tmcItems: EMPTY_LIST };

const KIND_TEXTS: Readonly<
  Record<
    PhotoReportTargetKind,
    {
      readonly box: string;
      readonly hint: string;
      readonly loading: string;
      readonly emptyTitle: string;
      readonly emptyMessage: string;
      readonly loadFailed: string;
    }
  >
> = {
  workOrder: {
    box: "Загрузка фотоотчета в выбранную работу",
    hint: "Поиск по работам...",
    loading: "Загрузка работ...",
    emptyTitle: "Работы не найдены",
    emptyMessage: "Измените поиск или обновите список работ.",
    loadFailed: "Не удалось загрузить список работ.",
  },
  facilityProject: {
    box: "Создание фотоотчета по объекту",
    hint: "Поиск по объектам...",
    loading: "Загрузка объектов...",
    emptyTitle: "Объекты не найдены",
    emptyMessage: "Измените поиск или обновите список объектов.",
    loadFailed: "Не удалось загрузить список объектов.",
  },
  tmcMaintenance: {
    box: "Фото через запись ТО по ТМЦ",
    hint: "Поиск по ТМЦ...",
    loading: "Загрузка ТМЦ...",
    emptyTitle: "ТМЦ не найдено",
    emptyMessage: "Измените поиск или обновите список ТМЦ.",
    loadFailed: "Не удалось загрузить список ТМЦ.",
  },
};

const two = (n: number) => String(n).padStart(2, "0");

/** "dd.MM.yyyy HH:mm". */
export function formatPhotoTime(value: LocalDateTime): string {
  return `${two(value.day)}.${two(value.month)}.${value.year} ${two(value.hour)}:${two(value.minute)}`;
}

/** The description of an inventory maintenance record: "Фотоотчет (камера) 05.03.2025 14:07". */
export function tmcDescription(draft: PhotoReportDraft): string {
  return `Фотоотчет (${PHOTO_SOURCE_LABELS[draft.source].toLowerCase()}) ${formatPhotoTime(draft.addedAt)}`;
}

const joinParts = (parts: readonly (string | null | undefined)[]) =>
  parts.filter((p): p is string => typeof p === "string" && p.trim() !== "").join(" - ");

function contains(query: string, values: readonly (string | null | undefined)[]): boolean {
  return values.some((v) => typeof v === "string" && v.toLowerCase().includes(query));
}

/** The camera-first photo report: a photo set, then one target it is stored against. */
export function PhotoReportScreen({
  apiClient,
  profile,
  initialTargetKind = null,
  initialFacilityId = null,
  initialSwitchboardId = null,
  repository,
}: PhotoReportScreenProps) {
  const device = useDeviceServices();
  const camera = useCameraView();
  const overlays = useOverlays();
  const screen = useScreen();
  const shown = useCallback(() => screen.isShown(), [screen]);
  const workCenter = useWorkCenterRepository(apiClient);
  const [repositories] = useState(() => ({
    photo: repository ?? new PhotoReportRepository(apiClient, { workCenter: () => workCenter }),
    workCenter,
    facilities: new FacilityRepository(apiClient),
    tmc: new TmcRepository(apiClient),
    picker: device.fileService(apiClient).imagePicker,
  }));
  const search = useTextController();

  const [loadingTargets, setLoadingTargets] = useState(true);
  const [targetsError, setTargetsError] = useState<string | null>(null);
  const [targets, setTargets] = useState<readonly PhotoReportTargetDefinition[]>([]);
  const [selectedTarget, setSelectedTarget] = useState<PhotoReportTargetDefinition | null>(null);
  const [photos, setPhotosState] = useState<readonly SessionPhoto[]>([]);
  const [activeIndex, setActiveIndex] = useState(0);
  const [uploading, setUploading] = useState(false);
  const [uploadError, setUploadError] = useState<string | null>(null);
  const [lastReceipt, setLastReceipt] = useState<PhotoReportUploadReceipt | null>(null);
  const [searchQuery, setSearchQuery] = useState("");
  const [lists, setListsState] = useState<Lists>(EMPTY_LISTS);
  const [selectedWorkOrder, setSelectedWorkOrder] = useState<WorkCenterItem | null>(null);
  const [selectedFacility, setSelectedFacility] = useState<FacilityItem | null>(null);
  const [facilityDetail, setFacilityDetail] = useState<ListState<FacilityDetail>>(EMPTY_LIST);
  const [selectedSwitchboardId, setSelectedSwitchboardId] = useState<number | null>(null);
  const [selectedTmcItem, setSelectedTmcItem] = useState<TmcInventoryItem | null>(null);
  const [cameraPromptTick, setCameraPromptTick] = useState(0);

  // The async steps read the latest values through these, not through stale closures.
  const photosRef = useRef<readonly SessionPhoto[]>([]);
  const listsRef = useRef<Lists>(EMPTY_LISTS);
  const cameraPromptScheduled = useRef(false);
  const initialSelectionApplied = useRef(false);
  const uploadingRef = useRef(false);
  const nextKey = useRef(1);

  const patchList = useCallback(<K extends keyof Lists>(key: K, patch: Partial<Lists[K]>) => {
    const next = { ...listsRef.current, [key]: { ...listsRef.current[key], ...patch } };
    listsRef.current = next;
    setListsState(next);
  }, []);
  const { workOrders, facilities, tmcItems } = lists;

  const setPhotos = useCallback((next: readonly SessionPhoto[]) => {
    const kept = new Set(next.map((p) => p.key));
    for (const photo of photosRef.current) {
      if (!kept.has(photo.key)) URL.revokeObjectURL(photo.url);
    }
    photosRef.current = next;
    setPhotosState(next);
  }, []);

  useEffect(
    () => () => {
      for (const photo of photosRef.current) URL.revokeObjectURL(photo.url);
    },
    [],
  );

  const employeeId = profile.employeeId;
  const hasEmployee = employeeId !== null && employeeId >= 1;

  const loadWorkOrders = useCallback(async () => {
    patchList("workOrders", { loading: true, error: null });
    try {
      const list = await repositories.workCenter.listItems(
        profile.employeeId !== null,
        "work_order",
      );
      if (!shown()) return;
      const items = list.items.filter((item) => item.source === "work_order");
      patchList("workOrders", { items, loading: false, error: null });
    } catch (error) {
      if (!shown()) return;
      const message = ownErrorTextWithSession(error, KIND_TEXTS.workOrder.loadFailed);
      patchList("workOrders", { loading: false, error: message });
    }
  }, [repositories, profile.employeeId, shown, patchList]);

  const loadFacilities = useCallback(async () => {
    patchList("facilities", { loading: true, error: null });
    try {
      const items = await repositories.facilities.listFacilities();
      if (!shown()) return;
      patchList("facilities", { items, loading: false, error: null });
    } catch (error) {
      if (!shown()) return;
      const message = ownErrorTextWithSession(error, KIND_TEXTS.facilityProject.loadFailed);
      patchList("facilities", { loading: false, error: message });
    }
  }, [repositories, shown, patchList]);

  const loadTmcItems = useCallback(async () => {
    patchList("tmcItems", { loading: true, error: null });
    try {
      const answer = await repositories.tmc.listInventory({ limit: 100 });
      if (!shown()) return;
      patchList("tmcItems", { items: answer.items, loading: false, error: null });
    } catch (error) {
      if (!shown()) return;
      const message = ownErrorTextWithSession(error, KIND_TEXTS.tmcMaintenance.loadFailed);
      patchList("tmcItems", { loading: false, error: message });
    }
  }, [repositories, shown, patchList]);

  /** Chooses the facility at once and loads its switchboards; the detail of a late answer is dropped. */
  const facilityRequest = useRef(0);
  const loadFacilityDetail = useCallback(
    async (facility: FacilityItem): Promise<FacilityDetail | null> => {
      const request = ++facilityRequest.current;
      setSelectedFacility(facility);
      setFacilityDetail({ items: null, loading: true, error: null });
      setSelectedSwitchboardId(null);
      try {
        const detail = await repositories.facilities.getFacilityDetail(facility.id);
        if (!shown() || request !== facilityRequest.current) return null;
        setFacilityDetail({ items: [detail], loading: false, error: null });
        return detail;
      } catch (error) {
        if (!shown() || request !== facilityRequest.current) return null;
        const message = ownErrorTextWithSession(
          error,
          "Не удалось загрузить щиты выбранного объекта.",
        );
        setFacilityDetail({ items: null, loading: false, error: message });
        return null;
      }
    },
    [repositories, shown],
  );

  const ensureSelectionDataLoaded = useCallback(
    async (kind: PhotoReportTargetKind) => {
      const lists = listsRef.current;
      const [list, load] =
        kind === "workOrder"
          ? [lists.workOrders, loadWorkOrders]
          : kind === "facilityProject"
            ? [lists.facilities, loadFacilities]
            : [lists.tmcItems, loadTmcItems];
      if (list.items === null && !list.loading) await load();
    },
    [loadWorkOrders, loadFacilities, loadTmcItems],
  );

  const appendDraft = useCallback(
    (picked: PickedImage, source: PhotoReportSource) => {
      if (!shown()) return;
      const fileName =
        picked.name.trim() || picked.path.slice(picked.path.lastIndexOf("/") + 1) || "upload.jpg";
      const file = new LocalMobileFile(picked.path, fileName, picked.bytes, picked.mimeType);
      const draft = new PhotoReportDraft(
        file,
        fileName,
        source,
        localDateTimeOf(new Date()),
        file.sizeBytes,
      );
      const url = URL.createObjectURL(
        new Blob([picked.bytes.slice()], { type: picked.mimeType ?? "image/jpeg" }),
      );
      const next = [...photosRef.current, { key: nextKey.current++, draft, url }];
      setPhotos(next);
      setActiveIndex(next.length - 1);
      setLastReceipt(null);
      setUploadError(null);
    },
    [setPhotos, shown],
  );

  const snack = overlays.snack;
  const pickFromSource = useCallback(async () => {
    try {
      const picked = await takeCameraPhoto(camera, repositories.picker, JPEG_QUALITY);
      if (picked && shown()) appendDraft(picked, "camera");
    } catch (error) {
      if (shown()) snack.show(ownErrorTextWithSession(error, "Не удалось выбрать фотографию."));
    }
  }, [appendDraft, camera, repositories, shown, snack]);

  const pickMultipleFromGallery = useCallback(async () => {
    try {
      const picked = await repositories.picker.pickMultiImage({ imageQuality: JPEG_QUALITY });
      if (!shown()) return;
      for (const image of picked) appendDraft(image, "gallery");
    } catch (error) {
      if (shown()) {
        snack.show(ownErrorTextWithSession(error, "Не удалось выбрать фотографии из галереи."));
      }
    }
  }, [appendDraft, repositories, shown, snack]);

  const scheduleCameraPrompt = useCallback(() => {
    if (cameraPromptScheduled.current || photosRef.current.length > 0) return;
    cameraPromptScheduled.current = true;
    setCameraPromptTick((n) => n + 1);
  }, []);

  // The automatic camera runs once the screen has drawn the loaded state.
  useEffect(() => {
    if (cameraPromptTick === 0) return;
    const frame = requestAnimationFrame(() => {
      if (shown() && photosRef.current.length === 0) void pickFromSource();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [cameraPromptTick, pickFromSource, shown]);

  const loadTargets = useCallback(async () => {
    setLoadingTargets(true);
    setTargetsError(null);
    try {
      const loaded = await repositories.photo.listTargets();
      if (!shown()) return;
      const initial =
        loaded.find((t) => initialTargetKind !== null && t.kind === initialTargetKind) ??
        loaded[0] ??
        null;
      setTargets(loaded);
      setSelectedTarget(initial);
      setLoadingTargets(false);
      if (initial) await ensureSelectionDataLoaded(initial.kind);
      if (!initialSelectionApplied.current) {
        initialSelectionApplied.current = true;
        const list = listsRef.current.facilities.items;
        if (initial?.kind === "facilityProject" && initialFacilityId !== null && list) {
          const facility = list.find((f) => f.id === initialFacilityId);
          if (facility) {
            const detail = await loadFacilityDetail(facility);
            if (
              shown() &&
              initialSwitchboardId !== null &&
              detail?.switchboards.some((b) => b.id === initialSwitchboardId)
            ) {
              setSelectedSwitchboardId(initialSwitchboardId);
            }
          }
        }
      }
      if (shown()) scheduleCameraPrompt();
    } catch (error) {
      if (!shown()) return;
      setLoadingTargets(false);
      setTargetsError(
        ownErrorTextWithSession(error, "Не удалось загрузить доступные цели фотоотчета."),
      );
    }
  }, [
    repositories,
    shown,
    initialTargetKind,
    initialFacilityId,
    initialSwitchboardId,
    ensureSelectionDataLoaded,
    loadFacilityDetail,
    scheduleCameraPrompt,
  ]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    queueMicrotask(() => void loadTargets());
  }, [loadTargets]);

  const clearCards = () => {
    setUploadError(null);
    setLastReceipt(null);
  };

  const selectTarget = (target: PhotoReportTargetDefinition) => {
    setSelectedTarget(target);
    setSearchQuery("");
    search.setText("");
    clearCards();
    void ensureSelectionDataLoaded(target.kind);
  };

  const removeDraft = () => {
    const current = photosRef.current;
    if (current.length === 0) return;
    const index = Math.min(Math.max(activeIndex, 0), current.length - 1);
    const next = current.filter((_, i) => i !== index);
    setPhotos(next);
    setActiveIndex(next.length === 0 ? 0 : Math.min(index, next.length - 1));
    clearCards();
  };

  const clearSession = async () => {
    if (photosRef.current.length === 0) return;
    const confirmed = await overlays.confirm({
      title: "Сбросить фотосессию",
      message: "Все выбранные фотографии будут удалены из текущей сессии. Продолжить?",
      confirmLabel: "Да",
      cancelLabel: "Нет",
    });
    if (!confirmed || !shown()) return;
    setPhotos([]);
    setActiveIndex(0);
    clearCards();
    cameraPromptScheduled.current = false;
    scheduleCameraPrompt();
  };

  const validateSelection = (kind: PhotoReportTargetKind): string | null => {
    if (kind === "tmcMaintenance") {
      if (profile.employeeId === null) {
        return "Для загрузки по ТМЦ в профиле должен быть привязан сотрудник.";
      }
      return selectedTmcItem ? null : "Выберите позицию ТМЦ для фотоотчета.";
    }
    if (kind === "facilityProject") {
      return selectedFacility ? null : "Выберите объект для фотоотчета.";
    }
    return selectedWorkOrder ? null : "Выберите работу для загрузки фото.";
  };

  /** Asks a comment for each photo without one; false when the user cancelled. */
  const ensureWorkOrderComments = async (): Promise<boolean> => {
    for (const photo of photosRef.current) {
      if ((photo.draft.comment ?? "").trim() !== "") continue;
      const text = await overlays.promptText({
        title: "Комментарий к фото",
        label: "Комментарий",
        hint: photo.draft.fileName,
        icon: NotebookPen,
        minLines: 2,
        maxLines: 4,
        confirmLabel: "Сохранить",
        cancelLabel: "Отмена",
        validate: (value) => (value.trim() === "" ? "Введите комментарий к фото." : null),
      });
      if (text === null || !shown()) return false;
      const comment = text.trim();
      setPhotos(
        photosRef.current.map((p) =>
          p.key === photo.key ? { ...p, draft: p.draft.copyWith({ comment }) } : p,
        ),
      );
    }
    return true;
  };

  const upload = async () => {
    if (uploadingRef.current) return;
    const target = selectedTarget;
    if (photosRef.current.length === 0 || !target) return;
    const kind = target.kind;
    const invalid = validateSelection(kind);
    if (invalid !== null) {
      setUploadError(invalid);
      return;
    }
    uploadingRef.current = true;
    try {
      if (kind === "workOrder" && !(await ensureWorkOrderComments())) return;
      if (!shown()) return;
      // The choices as they stand when the batch starts; later taps change the next batch.
      const workOrder = selectedWorkOrder;
      const facility = selectedFacility;
      const switchboardId = selectedSwitchboardId;
      const tmcItem = selectedTmcItem;
      setUploading(true);
      clearCards();
      const batch = photosRef.current;
      let last: PhotoReportUploadReceipt | null = null;
      let stored = 0;
      const send = (draft: PhotoReportDraft): Promise<PhotoReportUploadReceipt> => {
        if (kind === "workOrder" && workOrder) {
          return repositories.photo.uploadWorkOrderPhoto(
            draft.comment,
            draft.file,
            workOrder.sourceId,
            workOrder.title,
          );
        }
        if (kind === "facilityProject" && facility) {
          return repositories.photo.uploadFacilityPhoto(
            facility.id,
            facility.name,
            draft.file,
            switchboardId,
          );
        }
        if (!hasEmployee || employeeId === null || !tmcItem) {
          return Promise.reject(
            new ApiException(
              422,
              "В профиле не найден сотрудник, поэтому фото по ТМЦ нельзя сохранить.",
            ),
          );
        }
        return repositories.photo.uploadTmcMaintenancePhoto(
          tmcDescription(draft),
          employeeId,
          draft.file,
          tmcItem,
          draft.addedAt,
        );
      };
      // A photo leaves the set once it is stored or queued, so a retry after a failure
      // sends only the photos the server has not got yet.
      const leaveSet = (photo: SessionPhoto) => {
        const next = photosRef.current.filter((p) => p.key !== photo.key);
        if (shown()) {
          setPhotos(next);
          setActiveIndex((i) => Math.min(i, Math.max(next.length - 1, 0)));
        } else {
          photosRef.current = next;
        }
      };
      for (const photo of batch) {
        try {
          last = await send(photo.draft);
        } catch (error) {
          const queued = error instanceof WorkCenterOfflineQueuedException;
          if (queued) {
            stored += 1;
            leaveSet(photo);
          }
          if (!shown()) return;
          setUploading(false);
          setUploadError(
            remainingText(
              ownErrorTextWithSession(error, "Не удалось загрузить фотоотчет."),
              stored,
              photosRef.current.length,
            ),
          );
          return;
        }
        stored += 1;
        leaveSet(photo);
      }
      if (!shown() || !last) return;
      setUploading(false);
      const receipt = new PhotoReportUploadReceipt(
        last.targetName.trim() === "" ? target.label : last.targetName,
        `Сохранено фотографий: ${stored}. ${last.message}`.trim(),
        last.reference,
        last.fileName,
      );
      setLastReceipt(receipt);
      setActiveIndex(0);
      snack.show(receipt.message);
    } finally {
      uploadingRef.current = false;
    }
  };

  const kind = selectedTarget?.kind ?? null;
  const query = searchQuery.toLowerCase();
  const count = photos.length;
  const active =
    count === 0 ? null : (photos[Math.min(Math.max(activeIndex, 0), count - 1)] ?? null);

  const header = (
    <LegacyHeader
      title="Фотоотчет"
      showBack
      actions={[
        <LegacyIconButton
          key="refresh"
          icon={RefreshCw}
          tooltip="Обновить"
          {...(loadingTargets ? {} : { onPressed: () => void loadTargets() })}
        />,
      ]}
    />
  );

  if (loadingTargets) {
    return (
      <LegacyPage header={header} centered>
        <LegacyLoadingState message="Загрузка параметров фотоотчета..." />
      </LegacyPage>
    );
  }
  if (targetsError !== null) {
    return (
      <LegacyPage header={header} centered>
        <LegacyErrorState
          message={targetsError}
          onRetry={() => void loadTargets()}
          onBack={() => {
            screen.close();
          }}
        />
      </LegacyPage>
    );
  }

  const selectionBody = (): ReactNode => {
    if (kind === "workOrder") {
      return (
        <ChoiceList
          state={workOrders}
          texts={KIND_TEXTS.workOrder}
          onRetry={() => void loadWorkOrders()}
          entries={(workOrders.items ?? [])
            .filter(
              (w) =>
                query === "" ||
                contains(query, [
                  w.title,
                  w.facilityName,
                  w.executorName,
                  w.assetName,
                  w.statusLabel,
                ]),
            )
            .map((w) => ({
              key: `${w.source}:${w.sourceId}`,
              title: w.title,
              subtitle: joinParts([w.facilityName, w.executorName, w.assetName, w.statusLabel]),
              selected: selectedWorkOrder?.sourceId === w.sourceId,
              onTap: () => {
                setSelectedWorkOrder(w);
                clearCards();
              },
            }))}
        />
      );
    }
    if (kind === "facilityProject") {
      return (
        <>
          <ChoiceList
            state={facilities}
            texts={KIND_TEXTS.facilityProject}
            onRetry={() => void loadFacilities()}
            entries={(facilities.items ?? [])
              .filter((f) => query === "" || contains(query, [f.name, f.address, ...f.categories]))
              .map((f) => ({
                key: String(f.id),
                title: f.name,
                subtitle: joinParts([f.address, ...f.categories.slice(0, 2)]),
                selected: selectedFacility?.id === f.id,
                onTap: () => void loadFacilityDetail(f),
              }))}
          />
          {selectedFacility && (
            <div className="photo-report__switchboard">
              <p className="photo-report__label">Щит (необязательно)</p>
              {facilityDetail.loading ? (
                <p className="photo-report__muted">Загрузка щитов объекта...</p>
              ) : facilityDetail.error !== null ? (
                <InlineRetry
                  message={facilityDetail.error}
                  onRetry={() => void loadFacilityDetail(selectedFacility)}
                />
              ) : (
                <select
                  className="photo-report__select"
                  aria-label="Щит (необязательно)"
                  value={selectedSwitchboardId === null ? "" : String(selectedSwitchboardId)}
                  onChange={(e) => {
                    setSelectedSwitchboardId(e.target.value === "" ? null : Number(e.target.value));
                    clearCards();
                  }}
                >
                  <option value="">Без привязки к щиту</option>
                  {(facilityDetail.items?.[0]?.switchboards ?? []).map((b) => (
                    <option key={b.id} value={String(b.id)}>
                      {b.name}
                    </option>
                  ))}
                </select>
              )}
            </div>
          )}
        </>
      );
    }
    if (kind === "tmcMaintenance") {
      if (!tmcItems.loading && tmcItems.error === null && !hasEmployee) {
        return (
          <LegacyEmptyState
            title="ТМЦ недоступно"
            message="Для записи фото по ТМЦ в профиле должен быть привязан сотрудник."
            icon={ImageIcon}
          />
        );
      }
      return (
        <ChoiceList
          state={tmcItems}
          texts={KIND_TEXTS.tmcMaintenance}
          onRetry={() => void loadTmcItems()}
          entries={(tmcItems.items ?? [])
            .filter(
              (t) =>
                query === "" ||
                contains(query, [t.name, t.typeLabel, t.inventoryNumber, t.storageName]),
            )
            .map((t) => ({
              key: `${t.type}:${t.id}`,
              title: t.name,
              subtitle: joinParts([t.typeLabel, t.inventoryNumber, t.storageName]),
              selected: selectedTmcItem?.id === t.id,
              onTap: () => {
                setSelectedTmcItem(t);
                clearCards();
              },
            }))}
        />
      );
    }
    return null;
  };

  return (
    <LegacyPage
      header={header}
      bottom={
        <div className="photo-report__actions">
          <LegacyButton
            label={count === 0 ? "Сначала снимите фото" : `Сохранить ${count} фото`}
            icon={Upload}
            tone="primary"
            expand
            busy={uploading}
            {...(count > 0 && !uploading ? { onPressed: () => void upload() } : {})}
          />
          <LegacyButton
            label="Сбросить"
            icon={X}
            tone="neutral"
            expand
            {...(count > 0 && !uploading ? { onPressed: () => void clearSession() } : {})}
          />
        </div>
      }
    >
      <LegacyCard>
        <h2 className="photo-report__title">Фотосессия</h2>
        <p className="photo-report__text">
          {count > 0
            ? `В сессии ${count} фото. Можно продолжить съемку, добавить фото из галереи или перейти к сохранению.`
            : "По входу экран открывает камеру первым действием. После съемки можно добавить еще кадры и затем привязать сессию к работе, объекту или ТМЦ."}
        </p>
        <div className="photo-report__row">
          <LegacyButton
            label="Камера"
            icon={Camera}
            tone="primary"
            expand
            {...(uploading ? {} : { onPressed: () => void pickFromSource() })}
          />
          <LegacyButton
            label="Галерея"
            icon={ImagePlus}
            tone="neutral"
            expand
            {...(uploading ? {} : { onPressed: () => void pickMultipleFromGallery() })}
          />
        </div>
      </LegacyCard>

      <LegacyCard>
        {active === null ? (
          <LegacyEmptyState
            title="Фотосессия еще не начата"
            message="Сделайте хотя бы один снимок через камеру или добавьте фото из галереи."
            icon={ImageIcon}
          />
        ) : (
          <>
            <h2 className="photo-report__title">Предпросмотр</h2>
            <Preview url={active.url} />
            {count > 1 && (
              <div className="photo-report__strip" role="list" aria-label="Фотографии сессии">
                {photos.map((p, index) => (
                  <button
                    key={p.key}
                    type="button"
                    role="listitem"
                    aria-label={p.draft.fileName}
                    aria-current={p === active}
                    className={`photo-report__thumb${p === active ? " photo-report__thumb--active" : ""}`}
                    onClick={() => {
                      setActiveIndex(index);
                    }}
                  >
                    <img src={p.url} alt="" />
                  </button>
                ))}
              </div>
            )}
            <MetaLine label="Файл" value={active.draft.fileName} />
            <MetaLine label="Источник" value={PHOTO_SOURCE_LABELS[active.draft.source]} />
            {active.draft.sizeLabel !== null && (
              <MetaLine label="Размер" value={active.draft.sizeLabel} />
            )}
            <MetaLine
              label={active.draft.source === "camera" ? "Время съемки" : "Время выбора"}
              value={formatPhotoTime(active.draft.addedAt)}
            />
            {active.draft.source === "gallery" && (
              <MetaLine
                label="Время загрузки из галереи"
                value={formatPhotoTime(active.draft.addedAt)}
              />
            )}
            <div className="photo-report__row">
              <LegacyButton
                label="Удалить текущее фото"
                icon={Trash2}
                tone="neutral"
                {...(uploading ? {} : { onPressed: removeDraft })}
              />
            </div>
          </>
        )}
      </LegacyCard>

      <LegacyCard>
        <h2 className="photo-report__title">Цель сохранения</h2>
        <p className="photo-report__text">
          После завершения съемки выберите, куда привязать текущую фотосессию.
        </p>
        <div className="photo-report__chips" role="group" aria-label="Цель сохранения">
          {targets.map((target) => (
            <LegacyChip
              key={target.code}
              label={target.title}
              selected={target === selectedTarget}
              onPressed={() => {
                selectTarget(target);
              }}
            />
          ))}
        </div>
        {kind !== null && (
          <div className="photo-report__selection">
            <p className="photo-report__box">{KIND_TEXTS[kind].box}</p>
            <LegacySearchField
              controller={search}
              hint={KIND_TEXTS[kind].hint}
              onChanged={(text) => {
                setSearchQuery(text.trim());
              }}
            />
            {selectionBody()}
          </div>
        )}
      </LegacyCard>

      {uploadError !== null && (
        <LegacyCard>
          <div role="alert">
            <h2 className="photo-report__title photo-report__title--error">
              Загрузка не выполнена
            </h2>
            <p className="photo-report__text">{uploadError}</p>
            {count > 0 && (
              <p className="photo-report__muted">
                Текущая фотосессия сохранена локально. Можно повторить загрузку или скорректировать
                цель.
              </p>
            )}
          </div>
        </LegacyCard>
      )}

      {lastReceipt !== null && (
        <LegacyCard>
          <div role="status">
            <h2 className="photo-report__title photo-report__title--success">Фотоотчет сохранен</h2>
            <p className="photo-report__text">{lastReceipt.message}</p>
            <MetaLine label="Цель" value={lastReceipt.targetName} />
            {lastReceipt.fileName && <MetaLine label="Файл" value={lastReceipt.fileName} />}
            {lastReceipt.reference && <MetaLine label="Ссылка" value={lastReceipt.reference} />}
          </div>
        </LegacyCard>
      )}
    </LegacyPage>
  );
}

/** The failure's text, and how far the batch got when some photos were already stored. */
function remainingText(message: string, stored: number, remaining: number): string {
  if (stored === 0) return message;
  return `${message} Сохранено или поставлено в очередь: ${stored} фото, осталось отправить: ${remaining} фото.`;
}

function Preview({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === url) {
    return (
      <div className="photo-report__preview photo-report__preview--failed">
        Не удалось показать локальный предпросмотр.
      </div>
    );
  }
  return (
    <div className="photo-report__preview">
      <img
        src={url}
        alt="Текущее фото"
        onError={() => {
          setFailedUrl(url);
        }}
      />
    </div>
  );
}

function MetaLine({ label, value }: { label: string; value: string }) {
  return (
    <p className="photo-report__meta">
      <b>{label}: </b>
      {value}
    </p>
  );
}

function InlineRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="photo-report__retry">
      <p className="photo-report__muted">{message}</p>
      <LegacyButton label="Повторить" icon={RefreshCw} tone="primary" onPressed={onRetry} />
    </div>
  );
}

interface ChoiceEntry {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

function ChoiceList<T>({
  state,
  texts,
  onRetry,
  entries,
}: {
  state: ListState<T>;
  texts: (typeof KIND_TEXTS)[PhotoReportTargetKind];
  onRetry: () => void;
  entries: readonly ChoiceEntry[];
}) {
  if (state.loading) return <p className="photo-report__muted">{texts.loading}</p>;
  if (state.error !== null) {
    return <InlineRetry message={state.error || texts.loadFailed} onRetry={onRetry} />;
  }
  if (entries.length === 0) {
    return (
      <LegacyEmptyState title={texts.emptyTitle} message={texts.emptyMessage} icon={ImageIcon} />
    );
  }
  return (
    <div className="photo-report__choices" role="radiogroup" aria-label={texts.box}>
      {entries.map((entry) => (
        <button
          key={entry.key}
          type="button"
          role="radio"
          aria-checked={entry.selected}
          className={`photo-report__choice${entry.selected ? " photo-report__choice--selected" : ""}`}
          onClick={entry.onTap}
        >
          <span className="photo-report__choice-text">
            <span className="photo-report__choice-title">{entry.title}</span>
            {entry.subtitle.trim() !== "" && (
              <span className="photo-report__choice-subtitle">{entry.subtitle}</span>
            )}
          </span>
          <span className="photo-report__radio" aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}
