/**
 * The documentation writes the documentation screen and its edit sheet start:
 * each returns what it came to, with the text to show for a refusal (the server's
 * message, else the action's own). Nothing here is queued offline.
 */
import type { UploadFile } from "../../api_client";
import { runWrite, sentOutcome, type WriteOutcome } from "../../core/write_outcome";
import { errorText } from "../../shell/error_text";
import type { FacilityProject, FacilityProjectFile } from "./documentation";
import type { FacilityRepository, ProjectDocumentFields } from "./repository";

function documentationWrite<T>(write: () => Promise<T>, fallback: string) {
  return runWrite(write, { failureText: (error) => errorText(error, fallback) });
}

/** Creates a document of the facility, or saves the attributes of `project`. */
export function saveDocument(
  repository: FacilityRepository,
  facilityId: number,
  project: FacilityProject | null,
  fields: ProjectDocumentFields,
): Promise<WriteOutcome<FacilityProject>> {
  return documentationWrite(
    () =>
      project === null
        ? repository.createProjectDocument(facilityId, fields)
        : repository.updateProjectDocument(project.id, fields),
    "Не удалось сохранить документ.",
  );
}

export function deleteDocument(
  repository: FacilityRepository,
  project: FacilityProject,
): Promise<WriteOutcome<void>> {
  return documentationWrite(
    () => repository.deleteProjectDocument(project.id),
    "Не удалось удалить документ.",
  );
}

export function uploadDocumentFile(
  repository: FacilityRepository,
  project: FacilityProject,
  file: UploadFile,
): Promise<WriteOutcome<FacilityProjectFile>> {
  return documentationWrite(
    () => repository.uploadProjectFile(file, project.id),
    "Не удалось загрузить файл.",
  );
}

export function deleteDocumentFile(
  repository: FacilityRepository,
  file: FacilityProjectFile,
): Promise<WriteOutcome<void>> {
  return documentationWrite(
    () => repository.deleteProjectFile(file.id),
    "Не удалось удалить файл.",
  );
}

/** Where a photo document goes: a photo category of a facility, perhaps bound to a switchboard. */
export interface PhotoDocumentTarget {
  readonly categoryId: number;
  readonly facilityId: number;
  readonly switchboardId?: number | null;
}

export interface PhotoDocumentResult {
  readonly outcome: WriteOutcome<FacilityProjectFile>;
  /**
   * The photo document created whose photo did not arrive, else null. The next
   * photo for the same target is uploaded into it, so a failed upload never
   * leaves one empty document behind per try.
   */
  readonly unfilled: FacilityProject | null;
}

/**
 * Adds a photo as a photo document: a new document named `name`, then the photo
 * uploaded into it; or, given the document a failed try created (`unfilled`),
 * the photo uploaded into that one.
 */
export async function addPhotoDocument(
  repository: FacilityRepository,
  target: PhotoDocumentTarget,
  photo: UploadFile,
  name: string,
  unfilled: FacilityProject | null,
): Promise<PhotoDocumentResult> {
  let project = unfilled;
  try {
    project ??= await repository.createPhotoProject(target.categoryId, target.facilityId, name, {
      switchboardId: target.switchboardId ?? null,
    });
    const file = await repository.uploadPhotoProjectFile(photo, project.id);
    return { outcome: sentOutcome(file), unfilled: null };
  } catch (error) {
    return {
      outcome: {
        kind: "refused",
        message: errorText(error, "Не удалось добавить фото в документацию объекта."),
        error,
      },
      unfilled: project,
    };
  }
}
