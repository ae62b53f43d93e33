/**
 * A facility's documentation (categories, their projects and the projects' files)
 * and the event log of a facility or a switchboard. Photo documents are projects
 * of a photo category.
 */
import {
  asListOf,
  asMap,
  asNullableInt,
  asTextOrNull,
  firstNonNullOf,
  isJsonTrue,
} from "../../core/json_kit";
import { withIds } from "./models";

/** One file of a documentation project. */
export class FacilityProjectFile {
  constructor(
    readonly id: number,
    readonly projectId: number,
    readonly name: string,
    readonly hasFile: boolean,
    /** A server link, as a rule a path on the v2 API starting with "/v2/". */
    readonly downloadUrl: string | null,
  ) {
    Object.freeze(this);
  }

  /** The file's own keys, else those of its "file" object (when the own key is missing or null). */
  static fromJson(value: unknown): FacilityProjectFile {
    const json = asMap(value);
    const inner = asMap(json.file);
    const own = (key: string) =>
      firstNonNullOf([
        [json, key],
        [inner, key],
      ]);
    const id = asNullableInt(own("id")) ?? 0;
    return new FacilityProjectFile(
      id,
      asNullableInt(own("project_id")) ?? 0,
      asTextOrNull(own("name")) ?? `Файл #${String(id)}`,
      isJsonTrue(json.has_file),
      asTextOrNull(json.download_url),
    );
  }
}

/** One documentation project (a document) or photo document. */
export class FacilityProject {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly categoryId: number | null,
    readonly code: string | null,
    readonly developer: string | null,
    readonly parameter1: string | null,
    readonly parameter2: string | null,
    readonly files: readonly FacilityProjectFile[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): FacilityProject {
    const json = asMap(value);
    const id = asNullableInt(json.id) ?? 0;
    return new FacilityProject(
      id,
      asTextOrNull(json.name) ?? `Документ #${String(id)}`,
      asNullableInt(
        firstNonNullOf([
          [json, "category_id"],
          [json, "project_category_id"],
        ]),
      ),
      asTextOrNull(json.code),
      asTextOrNull(json.developer),
      asTextOrNull(json.parameter_1),
      asTextOrNull(json.parameter_2),
      asListOf(json.files, (file) => FacilityProjectFile.fromJson(file)),
    );
  }
}

/** One documentation category with its projects. */
export class FacilityProjectCategory {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly projects: readonly FacilityProject[],
    readonly filesTotal: number,
    /** The caption of the first parameter field of this category's projects. */
    readonly title1: string | null,
    /** The caption of the second parameter field. */
    readonly title2: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): FacilityProjectCategory {
    const json = asMap(value);
    const id = asNullableInt(json.id) ?? 0;
    return new FacilityProjectCategory(
      id,
      asTextOrNull(json.name) ?? `Документация #${String(id)}`,
      asListOf(json.projects, (project) => FacilityProject.fromJson(project)),
      asNullableInt(json.files_total) ?? 0,
      asTextOrNull(json.title_1),
      asTextOrNull(json.title_2),
    );
  }
}

/** The documentation of one facility. */
export class FacilityProjectsPayload {
  constructor(
    readonly categories: readonly FacilityProjectCategory[],
    readonly uncategorized: readonly FacilityProject[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): FacilityProjectsPayload {
    const json = asMap(value);
    return new FacilityProjectsPayload(
      asListOf(json.categories, (category) => FacilityProjectCategory.fromJson(category)),
      asListOf(json.uncategorized, (project) => FacilityProject.fromJson(project)),
    );
  }
}

/** One event of a facility's or a switchboard's log. */
export class FacilityEventLogEntry {
  constructor(
    readonly id: number,
    readonly switchboardId: number | null,
    readonly userId: number | null,
    readonly userName: string | null,
    /** The kind of record the event concerns. */
    readonly model: string | null,
    readonly message: string | null,
    /** The time as the server writes it. */
    readonly createdAt: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): FacilityEventLogEntry {
    const json = asMap(value);
    return new FacilityEventLogEntry(
      asNullableInt(json.id) ?? 0,
      asNullableInt(json.switchboard_id),
      asNullableInt(json.user_id),
      asTextOrNull(json.user_name) ?? asTextOrNull(json.author_name),
      asTextOrNull(json.model),
      asTextOrNull(json.message),
      asTextOrNull(json.created_at),
    );
  }
}

/** One page of an event log. */
export class FacilityEventLogPayload {
  constructor(
    readonly items: readonly FacilityEventLogEntry[],
    /** The server's total, else the number of entries kept. */
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): FacilityEventLogPayload {
    const json = asMap(value);
    const items = withIds(asListOf(json.items, (entry) => FacilityEventLogEntry.fromJson(entry)));
    return new FacilityEventLogPayload(items, asNullableInt(json.total) ?? items.length);
  }
}
