/*
 * Draws the cards of a facility's documentation: a category card with its total and add button,
 * and inside it a tile per project with attributes, files and controls. The components keep no
 * state of their own. Busy flags and actions both come in through one handlers object, which the
 * category card hands on to its tiles, so a click goes up to the owner and its effect comes back
 * as new props. The category's name decides whether it holds photos, and that takes the edit,
 * delete and upload controls off its tiles. A separate sheet reports which upload source was
 * picked.
 */
import {
  Ban,
  Camera,
  FileText,
  Folder,
  FolderOpen,
  HardHat,
  ImagePlus,
  Pencil,
  Plus,
  Tag,
  Trash2,
  Upload,
} from "lucide-react";
import { LegacyButton, LegacyCard, LegacyIconButton, LegacySpinner } from "../../core/widgets";
import { DetailLine, isFilled } from "./controls";
import type {
  FacilityProject,
  FacilityProjectCategory,
  FacilityProjectFile,
} from "./documentation";
import "./documentation.css";

/** Photo categories take new photos only, through their add button. */
export function isPhotoCategoryName(name: string): boolean {
  // A substring test on the normalised name, so "Фотоотчёт" becomes "фотоотчёт" and counts as a
  // photo category, while "Проект" does not. Renaming a category can therefore change which
  // controls its tiles offer.
  return normalizedCategory(name).includes("фото");
}

/** A category name trimmed and lower-cased; none gives "". */
export function normalizedCategory(text: string | null | undefined): string {
  // Because null and undefined end as "", a missing name compares equal to a blank one.
  return (text ?? "").trim().toLowerCase();
}

/** Where an uploaded file comes from. */
export type UploadSource = "storage" | "camera";

/** What the documentation's cards show as busy, and what their controls start. */
export interface DocumentHandlers {
  /**
   * The checks are asked during rendering, so the owner has to render again when an answer
   * changes. Each id belongs to its own kind: project, category or file.
   */
  readonly busy: {
    project(id: number): boolean;
    photo(categoryId: number): boolean;
    opening(fileId: number): boolean;
    /**
     * True for the whole screen rather than for one file; it locks the other file buttons while
     * the matching file shows its progress.
     */
    readonly anyOpening: boolean;
    deleting(fileId: number): boolean;
    readonly anyDeleting: boolean;
  };
  openFile(file: FacilityProjectFile): void;
  /**
   * The category is null when the project sits in a group without a real id, that is, with an id
   * below 1.
   */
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

export function ProjectCategoryCard({
  category,
  categories,
  handlers,
}: {
  category: FacilityProjectCategory;
  categories: readonly FacilityProjectCategory[];
  handlers: DocumentHandlers;
}) {
  // Worked out once here and passed down, so the add button and the tiles cannot disagree about
  // the kind of category.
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
                // Reached only for ids from 1 up, since the button is not drawn for a group
                // without a real id. The whole category list goes along with the chosen one.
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
                  // A group with an id below 1 is no category to hand over, so null goes in its
                  // place. The project itself can still be edited, as that depends on its own id.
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

/**
 * One project with its files. The edit and delete buttons lose their handler while the project is
 * busy, which keeps a second action from starting on it.
 */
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
  // Guards the pencil, the bin and the upload button together: the project needs a real id and
  // must not be in a photo category. A project with id 0 is shown for reading only.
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
                      // Receives the whole project, and nothing is asked here: a confirmation, if
                      // wanted, belongs in the handler.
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
                        // While one file is opening, no file button has a handler, but only the
                        // one with the matching id shows as busy. A file whose hasFile is false
                        // gets the Ban icon and still arrives here when pressed, so the handler
                        // has to deal with it.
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
                    // The button depends on the file's own projectId, not on the project's id, so
                    // a file without a real owner has no bin. During a deletion every bin is
                    // disabled and the spinner replaces the icon on the matching file.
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

/**
 * Reports the choice and nothing more; closing the sheet and starting the upload are left to
 * whoever passes onChoose.
 */
export function UploadSourceSheet({ onChoose }: { onChoose: (source: UploadSource) => void }) {
  return (
    <div className="vt-fac-sources">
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
