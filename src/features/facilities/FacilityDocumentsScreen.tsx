import {
  Ban,
  Camera,
  FileText,
  Filter,
  Folder,
  FolderX,
  FolderOpen,
  HardHat,
  ImagePlus,
  Pencil,
  Plus,
  Tag,
  Trash2,
  Upload,
  X,
} from "lucide-react";
import { useRef, useState } from "react";
import type { VantoraApiClient } from "../../api_client";
import { useDeviceServices } from "../../shell/app_services";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag, useBusyKeys, usePendingLoad } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import type { RecordRef } from "../../shell/screen_module";
import type { LocalMobileFile } from "../../core/files/mobile_file_service";
import {
  LegacyButton,
  LegacyCard,
  LegacyEmptyState,
  LegacyIconButton,
  LegacySpinner,
} from "../../core/widgets";
import { DetailLine, isFilled } from "./controls";
import {
  FacilityProjectCategory,
  type FacilityProject,
  type FacilityProjectFile,
  type FacilityProjectsPayload,
} from "./documentation";
import { LoadedPage } from "./LoadedPage";
import { ProjectEditSheet } from "./ProjectEditSheet";
import { FacilityRepository } from "./repository";
import "./facilities.css";

export interface FacilityDocumentsScreenProps {
  readonly apiClient: VantoraApiClient;
  readonly facility: RecordRef;
  /** A category to show alone; none, blank or "Документация" shows every category. */
  readonly initialCategoryName?: string | null;
}

/** A category name trimmed and lower-cased; none gives "". */
export function normalizedCategory(text: string | null | undefined): string {
  return (text ?? "").trim().toLowerCase();
}

/** Photo categories take new photos only, through their add button. */
export function isPhotoCategoryName(name: string): boolean {
  return normalizedCategory(name).includes("фото");
}

/** The categories and loose documents shown under a filter, and the count line's number. */
export function shownDocumentation(payload: FacilityProjectsPayload, filter: string | null) {
  const selected = normalizedCategory(filter);
  const categories =
    selected === ""
      ? payload.categories
      : payload.categories.filter((c) => normalizedCategory(c.name) === selected);
  const loose = selected === "" ? payload.uncategorized : [];
  const count =
    categories.reduce((sum, category) => sum + category.projects.length, 0) + loose.length;
  return { categories, loose, count };
}

const key = {
  project: (id: number) => `project:${String(id)}`,
  photo: (categoryId: number) => `photo:category:${String(categoryId)}`,
  open: (fileId: number) => `open:file:${String(fileId)}`,
  deleteFile: (fileId: number) => `delete:file:${String(fileId)}`,
};

type UploadSource = "storage" | "camera";

/** The documentation of one facility: categories, documents, their files and photos. */
export function FacilityDocumentsScreen({
  apiClient,
  facility,
  initialCategoryName,
}: FacilityDocumentsScreenProps) {
  const overlays = useOverlays();
  const device = useDeviceServices();
  const isShown = useScreenActive();
  const [repository] = useState(() => new FacilityRepository(apiClient));
  const [files] = useState(() => device.fileService(apiClient));
  const [filter, setFilter] = useState<string | null>(() => {
    const normalized = normalizedCategory(initialCategoryName);
    return normalized === "" || normalized === "документация"
      ? null
      : (initialCategoryName ?? null);
  });
  // The running load, so the title bar's add can wait for it.
  const current = useRef<Promise<FacilityProjectsPayload> | null>(null);
  const load = usePendingLoad(() => {
    const started = repository.getFacilityProjects(facility.id);
    current.current = started;
    return started;
  });
  const busy = useBusyKeys();
  const adding = useBusyFlag();
  const showMessage = (text: string) => {
    if (isShown()) overlays.snack.show(text);
  };
  const anyBusy = (prefix: string) => [...busy.keys].some((k) => k.startsWith(prefix));

  /** Runs an action under its busy key; a second start on the same key is ignored. */
  const act = async (busyKey: string, task: () => Promise<string>, failure: string) => {
    await busy.run(busyKey, async () => {
      try {
        showMessage(await task());
        if (isShown()) void load.reload({ keepData: true });
      } catch (error) {
        showMessage(errorText(error, failure));
      }
    });
  };

  const editProject = async (
    categories: readonly FacilityProjectCategory[],
    category: FacilityProjectCategory | null,
    project: FacilityProject | null,
  ) => {
    if (categories.length === 0) {
      showMessage("Для объекта нет категорий документации.");
      return;
    }
    const saved = await overlays.bottomSheet<boolean>(
      (close) => (
        <ProjectEditSheet
          facilityId={facility.id}
          repository={repository}
          categories={categories}
          initialCategoryId={project?.categoryId ?? category?.id ?? null}
          project={project}
          onClose={close}
        />
      ),
      { fullHeight: true, label: project === null ? "Новый документ" : "Атрибуты документа" },
    );
    if (saved === true && isShown()) void load.reload({ keepData: true });
  };

  const createPhotoProject = async (category: FacilityProjectCategory) => {
    if (busy.isBusy(key.photo(category.id))) return;
    let photo: LocalMobileFile | null;
    try {
      photo = await files.pickCameraImage();
    } catch (error) {
      showMessage(errorText(error, "Не удалось добавить фото в документацию объекта."));
      return;
    }
    if (photo === null || !isShown()) return;
    const taken = photo;
    await act(
      key.photo(category.id),
      async () => {
        const created = await repository.createPhotoProject(
          category.id,
          facility.id,
          taken.fileName,
        );
        await repository.uploadPhotoProjectFile(taken, created.id);
        return "Фото добавлено в документацию объекта.";
      },
      "Не удалось добавить фото в документацию объекта.",
    );
  };

  const createProject = async (
    categories: readonly FacilityProjectCategory[],
    category: FacilityProjectCategory | null,
  ) => {
    if (category !== null && isPhotoCategoryName(category.name)) {
      await createPhotoProject(category);
    } else {
      await editProject(categories, category, null);
    }
  };

  const pick = async (source: UploadSource): Promise<LocalMobileFile | null> =>
    source === "storage" ? files.pickLocalFile() : files.pickCameraImage();

  const uploadProjectFile = async (project: FacilityProject) => {
    if (busy.isBusy(key.project(project.id))) return;
    const source = await overlays.bottomSheet<UploadSource>(
      (close) => <UploadSourceSheet onChoose={close} />,
      { label: "Источник файла" },
    );
    if (source === undefined || !isShown()) return;
    let file: LocalMobileFile | null;
    try {
      file = await pick(source);
    } catch (error) {
      showMessage(errorText(error, "Не удалось загрузить файл."));
      return;
    }
    if (file === null || !isShown()) return;
    const picked = file;
    await act(
      key.project(project.id),
      async () => {
        await repository.uploadProjectFile(picked, project.id);
        return "Файл загружен.";
      },
      "Не удалось загрузить файл.",
    );
  };

  const deleteProject = async (project: FacilityProject) => {
    if (busy.isBusy(key.project(project.id))) return;
    const confirmed = await overlays.confirm({
      title: "Удалить документ?",
      message: `Документ "${project.name}" и его файлы будут удалены.`,
      confirmLabel: "Подтвердить",
    });
    if (!confirmed || !isShown()) return;
    await act(
      key.project(project.id),
      async () => {
        await repository.deleteProjectDocument(project.id);
        return "Документ удален.";
      },
      "Не удалось удалить документ.",
    );
  };

  const deleteProjectFile = async (file: FacilityProjectFile) => {
    if (anyBusy("delete:file:")) return;
    const confirmed = await overlays.confirm({
      title: "Удалить файл?",
      message: `Файл "${file.name}" будет удален из документации.`,
      confirmLabel: "Подтвердить",
    });
    if (!confirmed || !isShown() || anyBusy("delete:file:")) return;
    await act(
      key.deleteFile(file.id),
      async () => {
        await repository.deleteProjectFile(file.id);
        return "Файл удален.";
      },
      "Не удалось удалить файл.",
    );
  };

  const openFile = async (file: FacilityProjectFile) => {
    if (!file.hasFile || !isFilled(file.downloadUrl)) {
      showMessage("Файл недоступен для открытия.");
      return;
    }
    if (!file.downloadUrl.startsWith("/v2/")) {
      showMessage("Ссылка файла документации еще не нормализована для API v2.");
      return;
    }
    const link = file.downloadUrl;
    if (anyBusy("open:file:")) return;
    await busy.run(key.open(file.id), async () => {
      try {
        const result = await files.downloadAndOpenV2File(
          "Не удалось загрузить файл документации.",
          link,
          file.name,
        );
        if (!result.openResult.opened) {
          showMessage(
            result.openResult.message ??
              "Файл загружен, но не удалось открыть приложение просмотра.",
          );
        }
      } catch (error) {
        showMessage(errorText(error, "Не удалось открыть файл."));
      }
    });
  };

  // The title bar's add waits for the running load; one tap opens one sheet.
  const addFromHeader = () =>
    adding.run(async () => {
      let payload: FacilityProjectsPayload;
      try {
        payload = await (current.current ?? repository.getFacilityProjects(facility.id));
      } catch {
        showMessage("Сначала обновите список документации.");
        return;
      }
      if (!isShown()) return;
      const { categories } = payload;
      const selected = normalizedCategory(filter);
      const category =
        selected === ""
          ? null
          : (categories.find((c) => normalizedCategory(c.name) === selected) ?? null);
      await createProject(categories, category);
    });

  const handlers: DocumentHandlers = {
    busy: {
      project: (id) => busy.isBusy(key.project(id)),
      photo: (id) => busy.isBusy(key.photo(id)),
      opening: (id) => busy.isBusy(key.open(id)),
      anyOpening: anyBusy("open:file:"),
      deleting: (id) => busy.isBusy(key.deleteFile(id)),
      anyDeleting: anyBusy("delete:file:"),
    },
    openFile: (file) => void openFile(file),
    editProject: (categories, category, project) => void editProject(categories, category, project),
    deleteProject: (project) => void deleteProject(project),
    uploadFile: (project) => void uploadProjectFile(project),
    deleteFile: (file) => void deleteProjectFile(file),
    addToCategory: (categories, category) => void createProject(categories, category),
  };

  return (
    <LoadedPage
      title="Документация"
      actions={[
        <LegacyIconButton
          key="add"
          icon={Plus}
          tooltip="Добавить документ"
          busy={adding.busy}
          onPressed={addFromHeader}
        />,
      ]}
      load={load}
      loadingText="Загрузка документации..."
      failureText={(error) => errorText(error, "Не удалось загрузить документацию объекта.")}
    >
      {(payload) => {
        const { categories, loose, count } = shownDocumentation(payload, filter);
        const looseCategory =
          loose.length === 0
            ? null
            : new FacilityProjectCategory(
                0,
                "Без категории",
                loose,
                loose.reduce((sum, project) => sum + project.files.length, 0),
                null,
                null,
              );
        const cards = looseCategory === null ? categories : [...categories, looseCategory];
        return (
          <>
            <p className="vt-fac-count">{count} документов</p>
            {filter !== null && (
              <span className="vt-fac-filter">
                <Filter size={16} aria-hidden="true" />
                <span>{filter}</span>
                <button
                  type="button"
                  className="vt-fac-filter__clear"
                  aria-label={`Убрать фильтр: ${filter}`}
                  onClick={() => {
                    setFilter(null);
                  }}
                >
                  <X size={16} aria-hidden="true" />
                </button>
              </span>
            )}
            {cards.length === 0 ? (
              <LegacyEmptyState
                title="Документации нет"
                message="Для этого объекта не найдены категории и файлы документации."
                icon={FolderX}
              />
            ) : (
              cards.map((category, index) => (
                <ProjectCategoryCard
                  key={`${String(category.id)}:${String(index)}`}
                  category={category}
                  categories={payload.categories}
                  handlers={handlers}
                />
              ))
            )}
          </>
        );
      }}
    </LoadedPage>
  );
}

interface DocumentHandlers {
  readonly busy: {
    project(id: number): boolean;
    photo(categoryId: number): boolean;
    opening(fileId: number): boolean;
    readonly anyOpening: boolean;
    deleting(fileId: number): boolean;
    readonly anyDeleting: boolean;
  };
  openFile(file: FacilityProjectFile): void;
  editProject(
    categories: readonly FacilityProjectCategory[],
    category: FacilityProjectCategory | null,
    project: FacilityProject,
  ): void;
  deleteProject(project: FacilityProject): void;
  uploadFile(project: FacilityProject): void;
  deleteFile(file: FacilityProjectFile): void;
  addToCategory(
    categories: readonly FacilityProjectCategory[],
    category: FacilityProjectCategory,
  ): void;
}

function ProjectCategoryCard({
  category,
  categories,
  handlers,
}: {
  category: FacilityProjectCategory;
  categories: readonly FacilityProjectCategory[];
  handlers: DocumentHandlers;
}) {
  const photo = isPhotoCategoryName(category.name);
  return (
    <LegacyCard>
      <section aria-label={category.name}>
        <div className="vt-fac-cat__head">
          <FolderOpen size={20} aria-hidden="true" className="vt-fac-cat__icon" />
          <h2 className="vt-fac-cat__name">{category.name}</h2>
          <span className="vt-fac-cat__total">{category.filesTotal}</span>
          {category.id >= 1 && (
            <LegacyIconButton
              icon={photo ? ImagePlus : Plus}
              tooltip={photo ? "Добавить фото" : "Добавить документ"}
              busy={handlers.busy.photo(category.id)}
              onPressed={() => {
                handlers.addToCategory(categories, category);
              }}
            />
          )}
        </div>
        {category.projects.length === 0 ? (
          <p className="vt-fac-muted">В категории пока нет документов.</p>
        ) : (
          <div className="vt-fac-list">
            {category.projects.map((project, index) => (
              <ProjectTile
                key={`${String(project.id)}:${String(index)}`}
                project={project}
                photo={photo}
                onEdit={() => {
                  handlers.editProject(categories, category.id >= 1 ? category : null, project);
                }}
                handlers={handlers}
              />
            ))}
          </div>
        )}
      </section>
    </LegacyCard>
  );
}

function ProjectTile({
  project,
  photo,
  onEdit,
  handlers,
}: {
  project: FacilityProject;
  photo: boolean;
  onEdit: () => void;
  handlers: DocumentHandlers;
}) {
  const editable = project.id >= 1 && !photo;
  const busy = handlers.busy.project(project.id);
  return (
    <article className="vt-fac-doc" aria-label={project.name}>
      <div className="vt-fac-doc__head">
        <span className="vt-fac-doc__name">{project.name}</span>
        {editable && (
          <>
            <LegacyIconButton
              icon={Pencil}
              tooltip="Редактировать атрибуты"
              onPressed={busy ? undefined : onEdit}
            />
            <LegacyIconButton
              icon={Trash2}
              tooltip="Удалить документ"
              onPressed={
                busy
                  ? undefined
                  : () => {
                      handlers.deleteProject(project);
                    }
              }
            />
          </>
        )}
      </div>
      {isFilled(project.code) && <DetailLine icon={Tag} label="Шифр" value={project.code} />}
      {isFilled(project.developer) && (
        <DetailLine icon={HardHat} label="Разработчик" value={project.developer} />
      )}
      <div className="vt-fac-doc__files">
        {project.files.length === 0 ? (
          <p className="vt-fac-muted">Файлы не прикреплены.</p>
        ) : (
          project.files.map((file, index) => (
            <div className="vt-fac-file" key={`${String(file.id)}:${String(index)}`}>
              <LegacyButton
                label={file.name}
                icon={file.hasFile ? FileText : Ban}
                tone="neutral"
                expand
                busy={handlers.busy.opening(file.id)}
                onPressed={
                  handlers.busy.anyOpening
                    ? undefined
                    : () => {
                        handlers.openFile(file);
                      }
                }
              />
              {file.projectId >= 1 && !photo && (
                <button
                  type="button"
                  className="vt-round-button vt-fac-file__delete"
                  title="Удалить файл"
                  aria-label="Удалить файл"
                  disabled={handlers.busy.anyDeleting}
                  onClick={() => {
                    handlers.deleteFile(file);
                  }}
                >
                  {handlers.busy.deleting(file.id) ? (
                    <LegacySpinner size={16} />
                  ) : (
                    <Trash2 size={18} aria-hidden="true" />
                  )}
                </button>
              )}
            </div>
          ))
        )}
      </div>
      {editable && (
        <div className="vt-fac-doc__upload">
          <LegacyButton
            label="Загрузить файл"
            icon={Upload}
            tone="neutral"
            expand
            busy={busy}
            onPressed={() => {
              handlers.uploadFile(project);
            }}
          />
        </div>
      )}
    </article>
  );
}

function UploadSourceSheet({ onChoose }: { onChoose: (source: UploadSource) => void }) {
  return (
    <div className="vt-fac-sources" role="list">
      <button
        type="button"
        className="vt-fac-source"
        onClick={() => {
          onChoose("storage");
        }}
      >
        <Folder size={22} aria-hidden="true" />
        Загрузить файл с диска
      </button>
      <button
        type="button"
        className="vt-fac-source"
        onClick={() => {
          onChoose("camera");
        }}
      >
        <Camera size={22} aria-hidden="true" />
        Снять документ или изображение камерой
      </button>
    </div>
  );
}
