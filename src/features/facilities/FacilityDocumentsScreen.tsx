/*
 * Loads one facility's documentation, shows it as category cards, and runs the user's actions on
 * documents, files and photos. The loaded payload passes through shownDocumentation, which applies
 * the filter, to the cards; their taps come back through the handlers object. An action that
 * changes documents or files first lets the user choose or confirm, then sends its request, and
 * after a success the list is loaded again. Busy keys block repeated taps and mark running work,
 * and two refs keep the latest load and the photo documents still waiting for a photo. After each
 * wait for the user, the action goes on only if the screen is still shown.
 */
import { Filter, FolderX, Plus, X } from "lucide-react";
import { useMemo, useRef, useState } from "react";
import { useClient, useDeviceServices } from "../../shell/app_services";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { busyKey, useBusyFlag, useBusyKeys, usePendingLoad } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import type { RecordRef } from "../../shell/screen_module";
import type { LocalMobileFile } from "../../core/files/mobile_file_service";
import type { WriteOutcome } from "../../core/write_outcome";
import { LegacyEmptyState, LegacyIconButton } from "../../core/widgets";
import { isFilled } from "./controls";
import {
  isPhotoCategoryName,
  normalizedCategory,
  ProjectCategoryCard,
  UploadSourceSheet,
  type DocumentHandlers,
  type UploadSource,
} from "./DocumentCards";
import {
  FacilityProjectCategory,
  type FacilityProject,
  type FacilityProjectFile,
  type FacilityProjectsPayload,
} from "./documentation";
import {
  addPhotoDocument,
  deleteDocument,
  deleteDocumentFile,
  uploadDocumentFile,
} from "./documentation_actions";
import { LoadedPage } from "./LoadedPage";
import { ProjectEditSheet } from "./ProjectEditSheet";
import { FacilityRepository } from "./repository";
import "./facilities.css";

export { isPhotoCategoryName, normalizedCategory } from "./DocumentCards";

export interface FacilityDocumentsScreenProps {
  readonly facility: RecordRef;
  /** A category to show alone; none, blank or "Документация" shows every category. */
  readonly initialCategoryName?: string | null;
}

/** The categories and loose documents shown under a filter, and the count line's number. */
export function shownDocumentation(payload: FacilityProjectsPayload, filter: string | null) {
  // Null, blank and padded filters come out as an empty string, which stands for "show everything"
  // in the rest of the function.
  const selected = normalizedCategory(filter);
  const categories =
    selected === ""
      ? payload.categories
      : payload.categories.filter((c) => normalizedCategory(c.name) === selected);
  // Loose documents have no category name to match, so any filter hides them.
  const loose = selected === "" ? payload.uncategorized : [];
  // Counts documents, not files. Categories with 2 and 1 documents and 1 loose one give 4;
  // filtered to the first category, the result is 2.
  const count =
    categories.reduce((sum, category) => sum + category.projects.length, 0) + loose.length;
  return { categories, loose, count };
}

/**
 * The busy keys of the screen. A "write" key is shown (a spinner, disabled
 * controls) while its request runs; a "choose" key is never shown: it keeps a
 * second tap from opening a second sheet, dialog or camera while the user chooses.
 */
const key = {
  // Uploading to a document and deleting it share this key, so while one of them runs the
  // document's controls show as busy for both.
  project: (id: number) => busyKey("write", "project", id),
  photo: (categoryId: number) => busyKey("add", "photo", categoryId),
  // The handlers look for the prefix "open:file:" among the busy keys, and for "delete:file:"
  // likewise, so the parts given here and those prefixes must change together.
  open: (fileId: number) => busyKey("open", "file", fileId),
  deleteFile: (fileId: number) => busyKey("delete", "file", fileId),
  choose: (action: string, id: number | string) => busyKey("choose", action, id),
};

/** The documentation of one facility: categories, documents, their files and photos. */
export function FacilityDocumentsScreen({
  facility,
  initialCategoryName,
}: FacilityDocumentsScreenProps) {
  const client = useClient();
  const overlays = useOverlays();
  const device = useDeviceServices();
  const isShown = useScreenActive();
  // Kept while the client stays the same, so a render does not build a new repository.
  const repository = useMemo(() => new FacilityRepository(client), [client]);
  const files = useMemo(() => device.fileService(client), [device, client]);
  // Reads the prop for the first render only; later the filter changes just through the chip. "
  // Документация " becomes null, while " Проектная " is kept as written, because the chip shows
  // this text and comparisons normalize it themselves.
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
    // Stored as soon as the request starts and replaced by each later load, so addFromHeader waits
    // for the newest one. It stays here after it settles, also when it failed.
    current.current = started;
    return started;
  });
  // A photo document per category whose photo did not arrive: the next photo goes into it.
  const unfilledPhotos = useRef(new Map<number, FacilityProject>());
  const busy = useBusyKeys();
  // A flag apart from the keys, for the title bar's button, which is not tied to a document or
  // category.
  const adding = useBusyFlag();
  // A result that arrives after the user has left the screen is dropped without a message, so it
  // does not appear over another screen.
  const showMessage = (text: string) => {
    if (isShown()) overlays.snack.show(text);
  };
  // Reads the keys at render time; the closing colon in the prefixes passed in keeps a longer
  // action or type name from matching.
  const anyBusy = (prefix: string) => [...busy.keys].some((k) => k.startsWith(prefix));

  /** Tells what a write came to; after a success the list loads again, kept on screen meanwhile. */
  const told = (outcome: WriteOutcome<unknown>, done: string) => {
    // Any outcome other than "sent" carries its own message. The list is left alone then, and the
    // user can try again.
    if (outcome.kind !== "sent") {
      showMessage(outcome.message);
      return;
    }
    showMessage(done);
    // The reload is not awaited, so the caller's busy key is released without waiting for the new
    // list.
    if (isShown()) void load.reload({ keepData: true });
  };

  const editProject = async (
    categories: readonly FacilityProjectCategory[],
    category: FacilityProjectCategory | null,
    project: FacilityProject | null,
  ) => {
    // A document is edited within a category, so without categories the sheet would have nothing
    // to choose from.
    if (categories.length === 0) {
      showMessage("Для объекта нет категорий документации.");
      return;
    }
    // A null project opens the sheet for a new document, with the given category chosen
    // beforehand. For an existing document its own categoryId wins over the category passed in.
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
    // Only an explicit true reloads the list; a sheet that is cancelled or dismissed changes
    // nothing here.
    if (saved === true && isShown()) void load.reload({ keepData: true });
  };

  const createPhotoProject = (category: FacilityProjectCategory) =>
    busy.run(key.choose("photo", category.id), async () => {
      // The outer "choose" key covers everything from the tap to the end of the upload, while the
      // visible photo key is taken only once there is a picture to send.
      let photo: LocalMobileFile | null;
      try {
        photo = await files.pickCameraImage();
      } catch (error) {
        showMessage(errorText(error, "Не удалось добавить фото в документацию объекта."));
        return;
      }
      // Null means the camera gave no picture. If the screen was left meanwhile, the picture is
      // dropped and nothing is created.
      if (photo === null || !isShown()) return;
      const taken = photo;
      await busy.run(key.photo(category.id), async () => {
        // Adding a photo takes two requests, a new document and then its file. Passing the
        // document left by a failed try lets the next photo skip the first request.
        const { outcome, unfilled } = await addPhotoDocument(
          repository,
          { categoryId: category.id, facilityId: facility.id },
          taken,
          taken.fileName,
          unfilledPhotos.current.get(category.id) ?? null,
        );
        // Suppose document 800 is created but its upload fails: it is stored under the category
        // id. The next photo goes into 800, and after a success the entry is removed, so the photo
        // after that gets a new document.
        if (unfilled === null) unfilledPhotos.current.delete(category.id);
        else unfilledPhotos.current.set(category.id, unfilled);
        told(outcome, "Фото добавлено в документацию объекта.");
      });
    });

  const createProject = async (
    categories: readonly FacilityProjectCategory[],
    category: FacilityProjectCategory | null,
  ) => {
    // The category's name decides the way in: photo categories go straight to the camera, the
    // others and a missing category open the edit sheet.
    if (category !== null && isPhotoCategoryName(category.name)) {
      await createPhotoProject(category);
    } else {
      await editProject(categories, category, null);
    }
  };

  // Only "storage" opens the file picker; any other source uses the camera.
  const pick = async (source: UploadSource): Promise<LocalMobileFile | null> =>
    source === "storage" ? files.pickLocalFile() : files.pickCameraImage();

  const uploadProjectFile = (project: FacilityProject) =>
    busy.run(key.choose("upload", project.id), async () => {
      // The choose key is held while the sheet and the picker are open, so a second tap on the
      // same document cannot open another sheet. Other documents have their own keys.
      const source = await overlays.bottomSheet<UploadSource>(
        (close) => <UploadSourceSheet onChoose={close} />,
        { label: "Источник файла" },
      );
      // Undefined means the sheet was closed without a choice.
      if (source === undefined || !isShown()) return;
      let file: LocalMobileFile | null;
      try {
        file = await pick(source);
      } catch (error) {
        showMessage(errorText(error, "Не удалось загрузить файл."));
        return;
      }
      // Checked again because picking a file can take long, and the user may have cancelled it or
      // left the screen.
      if (file === null || !isShown()) return;
      const picked = file;
      // From here the upload is visible as busy. Its end releases both keys, whether the file was
      // accepted or refused.
      await busy.run(key.project(project.id), async () => {
        told(await uploadDocumentFile(repository, project, picked), "Файл загружен.");
      });
    });

  const deleteProject = (project: FacilityProject) =>
    busy.run(key.choose("delete", project.id), async () => {
      const confirmed = await overlays.confirm({
        title: "Удалить документ?",
        message: `Документ "${project.name}" и его файлы будут удалены.`,
        confirmLabel: "Подтвердить",
      });
      if (!confirmed || !isShown()) return;
      // The same key as for uploads, so the document's upload button is disabled too while it is
      // being deleted.
      await busy.run(key.project(project.id), async () => {
        told(await deleteDocument(repository, project), "Документ удален.");
      });
    });

  // One file deletion at a time, whichever file.
  const deleteProjectFile = (file: FacilityProjectFile) =>
    busy.run(key.choose("delete-file", "any"), async () => {
      const confirmed = await overlays.confirm({
        title: "Удалить файл?",
        message: `Файл "${file.name}" будет удален из документации.`,
        confirmLabel: "Подтвердить",
      });
      if (!confirmed || !isShown()) return;
      // The outer key is shared by all files and blocks a second deletion; this one names the
      // file, so that its own row can show the progress.
      await busy.run(key.deleteFile(file.id), async () => {
        told(await deleteDocumentFile(repository, file), "Файл удален.");
      });
    });

  // One file opens at a time, whichever file.
  const openFile = async (file: FacilityProjectFile) => {
    // A missing file and a blank link get the same answer, before any busy key is taken.
    if (!file.hasFile || !isFilled(file.downloadUrl)) {
      showMessage("Файл недоступен для открытия.");
      return;
    }
    // Only paths under "/v2/" go to the download below; a full address or an older path is refused
    // with its own text.
    if (!file.downloadUrl.startsWith("/v2/")) {
      showMessage("Ссылка файла документации еще не нормализована для API v2.");
      return;
    }
    const link = file.downloadUrl;
    // The outer key stops another file from being opened meanwhile, the inner one tells which file
    // shows as opening.
    await busy.run(key.choose("open", "any"), () =>
      busy.run(key.open(file.id), async () => {
        try {
          const result = await files.downloadAndOpenV2File(
            "Не удалось загрузить файл документации.",
            link,
            file.name,
          );
          // Reached when the download succeeded but no app opened the file. Failures that throw go
          // to the catch below instead.
          if (!result.openResult.opened) {
            showMessage(
              result.openResult.message ??
                "Файл загружен, но не удалось открыть приложение просмотра.",
            );
          }
        } catch (error) {
          showMessage(errorText(error, "Не удалось открыть файл."));
        }
      }),
    );
  };

  // The title bar's add waits for the running load; one tap opens one sheet.
  const addFromHeader = () =>
    adding.run(async () => {
      let payload: FacilityProjectsPayload;
      try {
        // A load that has already ended answers at once, a running one is waited for, and a failed
        // one rejects and leads to the message below. A request is made here only if no load was
        // ever started.
        payload = await (current.current ?? repository.getFacilityProjects(facility.id));
      } catch {
        showMessage("Сначала обновите список документации.");
        return;
      }
      if (!isShown()) return;
      const { categories } = payload;
      const selected = normalizedCategory(filter);
      // A filter that matches no category gives null, so the sheet opens without a category
      // chosen, just as with no filter.
      const category =
        selected === ""
          ? null
          : (categories.find((c) => normalizedCategory(c.name) === selected) ?? null);
      await createProject(categories, category);
    });

  // Built anew on each render, so the busy flags given to the cards match the current keys. The
  // actions return nothing to the cards: they report their own results through messages.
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
    // Takes the same way as the title bar's add, so a photo category opens the camera from its
    // card as well.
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
        // Derived from the full payload on each render, which is why changing the filter needs no
        // request.
        const { categories, loose, count } = shownDocumentation(payload, filter);
        // Wraps the loose documents as a category with id 0, so that the same card can show them.
        // Its file total is the sum over the documents: 2 files and 1 file give 3.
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
        // The made-up category comes last and exists only among the cards. The handlers are given
        // payload.categories, so id 0 is not offered as a category in the edit sheet.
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
                    // Null, not an empty string, because the chip is drawn for any filter that is
                    // not null.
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
