/**
 * The one gateway of the facilities module: facilities, switchboards, their
 * documentation, event logs and switchboard topology, on the v2 API.
 *
 * Reads map a 2xx answer to their record (a page that is neither empty nor JSON,
 * as a captive portal sends, fails), a 401 to `UnauthorizedException` and any
 * other status to an `ApiException` with the operation's fixed text. Writes
 * show the server's own message when it gives one, and a refused line direction
 * becomes `OccupiedLineConflictException`. Nothing is cached or retried;
 * transport failures pass through unchanged.
 */
import {
  ApiException,
  type ApiResult,
  type UploadFile,
  type VantoraApiClient,
} from "../../api_client";
import { expectOk, expectRead, itemOrWhole, pathId, serverMessage } from "../../core/api/api_kit";
import { isSuccessStatus } from "../../core/http";
import { isJsonObject, textForm, trimmedText, type JsonObject } from "../../core/json";
import { asMap, asNullableInt, firstNonNullOf } from "../../core/json_kit";
import {
  FacilityEventLogPayload,
  FacilityProject,
  FacilityProjectFile,
  FacilityProjectsPayload,
} from "./documentation";
import { SwitchboardDetailPayload, SwitchboardGroupLine } from "./group_lines";
import {
  FacilityDetail,
  facilityListFromJson,
  listedObjects,
  withIds,
  type FacilityItem,
} from "./models";
import {
  AvailableReceiversPayload,
  ReceiverTypeItem,
  SwitchboardGroupLineDetailPayload,
  SwitchboardReceiverEditPayload,
  SwitchboardSelectOption,
} from "./topology";
import { FACILITY_LIST_PATH } from "./first_reads";

// ---------------------------------------------------------------------------
// Errors

export const OCCUPIED_LINE_CODE = "occupied_line_conflict";
export const OCCUPIED_LINE_TEXT = "Выбранное направление линии уже занято.";

/** A topology write refused because the chosen line direction is taken. Not an `ApiException`. */
export class OccupiedLineConflictException extends Error {
  constructor(
    message: string,
    /** 0 when the answer names none. */
    readonly directionId: number,
    readonly directionCode: string | null,
  ) {
    super(message);
    this.name = "OccupiedLineConflictException";
  }
}

/** A 2xx answer that is not the JSON object the call reads its result from. */
export class FacilityAnswerFormatError extends Error {
  constructor() {
    super("The answer is not a JSON object.");
    this.name = "FacilityAnswerFormatError";
  }
}

/**
 * Where a refused write carries its message: its "message", else the first
 * non-blank text among the values of "errors" (field lists give their first).
 */
const WRITE_MESSAGE = { errors: "fields" } as const;

/** The refused write's conflict, when its code says the line direction is taken. */
function conflictOf(result: ApiResult): OccupiedLineConflictException | null {
  const answer = result.json;
  if (!isJsonObject(answer) || textForm(answer.code) !== OCCUPIED_LINE_CODE) return null;
  const conflict = asMap(answer.conflict);
  return new OccupiedLineConflictException(
    trimmedText(answer.message) ?? OCCUPIED_LINE_TEXT,
    asNullableInt(conflict.direction_id) ?? 0,
    textForm(conflict.direction_code),
  );
}

/**
 * A read: 2xx passes (a page that is neither empty nor JSON fails), 401 expires
 * the session, every other status its text (by status, else the operation's).
 */
function readOk(
  result: ApiResult,
  failure: string,
  byStatus: Readonly<Partial<Record<number, string>>> = {},
): ApiResult {
  return expectRead(result, (r) => byStatus[r.statusCode] ?? failure, { unauthorized: true });
}

/**
 * A write (and the topology calls): 401 expires the session first, a taken line
 * direction is its conflict, any other failed status the server's message or the
 * operation's text.
 */
function writeOk(result: ApiResult, failure: string, { read = false } = {}): ApiResult {
  if (result.statusCode !== 401 && !isSuccessStatus(result.statusCode)) {
    const conflict = conflictOf(result);
    if (conflict !== null) throw conflict;
  }
  const check = read ? expectRead : expectOk;
  return check(result, (r) => serverMessage(r.json, WRITE_MESSAGE) ?? failure, {
    unauthorized: true,
  });
}

/** The answer as an object, for a call whose result comes from it. */
function answerObject(result: ApiResult): JsonObject {
  if (!isJsonObject(result.json)) throw new FacilityAnswerFormatError();
  return result.json;
}

/**
 * Whether a server-given link, resolved as the client would resolve it, lands on
 * the back end's own origin. Links elsewhere are not requested at all.
 */
export function isBackendLink(
  client: VantoraApiClient,
  link: string,
  base: "v2" | "legacy",
): boolean {
  try {
    const url = new URL(link, base === "v2" ? client.v2Base : client.legacyBase);
    return url.origin === client.apiRoot && url.username === "" && url.password === "";
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// Texts

const T = {
  list: "Не удалось загрузить список объектов.",
  facilityNotFound: "Объект не найден.",
  facility: "Не удалось загрузить карточку объекта.",
  switchboardsNotFound: "Щиты объекта не найдены.",
  switchboards: "Не удалось загрузить щиты объекта.",
  projects: "Не удалось загрузить документацию объекта.",
  switchboardNotFound: "Щит не найден.",
  switchboard: "Не удалось загрузить карточку щита.",
  groupLines: "Не удалось загрузить групповые линии щита.",
  facilityLogs: "Не удалось загрузить журнал событий объекта.",
  switchboardLogs: "Не удалось загрузить журнал событий щита.",
  createDocument: "Не удалось создать документ.",
  updateDocument: "Не удалось обновить документ.",
  deleteDocument: "Не удалось удалить документ.",
  uploadFile: "Не удалось загрузить файл.",
  deleteFile: "Не удалось удалить файл.",
  createPhoto: "Не удалось создать фото в документации объекта.",
  uploadPhoto: "Не удалось сохранить фото в документации объекта.",
  lineDetail: "Не удалось загрузить связь линии и приемника.",
  updateLine: "Не удалось обновить групповую линию.",
  deleteLine: "Не удалось удалить групповую линию.",
  receiverDetail: "Не удалось загрузить данные приемника.",
  updateReceiver: "Не удалось сохранить данные приемника.",
  receiverTypes: "Не удалось загрузить типы приемников.",
  availableReceivers: "Не удалось загрузить доступные приемники.",
  linkExisting: "Не удалось привязать существующий приемник.",
  createLinkReceiver: "Не удалось создать и привязать приемник.",
  createBreaker: "Не удалось создать автоматический выключатель.",
  createCable: "Не удалось создать кабель.",
} as const;

/** The fixed texts of the facility calls, for screens that test what they show. */
export const FACILITY_TEXTS = T;

// ---------------------------------------------------------------------------
// Bodies

/** The attributes of a documentation project, as the edit sheet sends them (trimmed texts). */
export interface ProjectDocumentFields {
  /** None keeps a document without a category (sent as null). */
  readonly categoryId: number | null;
  readonly name: string;
  readonly code: string;
  readonly developer: string;
  readonly parameter1: string;
  readonly parameter2: string;
}

function projectBody(fields: ProjectDocumentFields): JsonObject {
  return {
    name: fields.name,
    project_category_id: fields.categoryId,
    code: fields.code,
    developer: fields.developer,
    parameter_1: fields.parameter1,
    parameter_2: fields.parameter2,
  };
}

/** The line attributes the line editor sends, every key present (absent values as null). */
export interface GroupLineBody extends JsonObject {
  name: string | null;
  short_name: string | null;
  line_number: string | null;
  phase_number: string | null;
  voltage_phase_id: number | null;
  time_current_characteristic_id: number | null;
  circuit_breaker_in_id: number | null;
  circuit_breaker_out_id: number | null;
  cable_id: number | null;
  cable_length: number | null;
}

// ---------------------------------------------------------------------------
// The repository

export class FacilityRepository {
  constructor(readonly client: VantoraApiClient) {}

  // --- reads ------------------------------------------------------------------

  /** The facilities the server offers the user (ids of 1 and up). */
  async listFacilities(): Promise<readonly FacilityItem[]> {
    const result = await this.client.getV2(FACILITY_LIST_PATH);
    return facilityListFromJson(readOk(result, T.list).json);
  }

  /** The facility and then, after a 2xx, its switchboards. */
  async getFacilityDetail(facilityId: number): Promise<FacilityDetail> {
    const id = pathId(facilityId, T.facility);
    const facility = readOk(await this.client.getV2(`facilities/${id}`), T.facility, {
      404: T.facilityNotFound,
    });
    const boards = readOk(
      await this.client.getV2(`facilities/${id}/switchboards`),
      T.switchboards,
      {
        404: T.switchboardsNotFound,
      },
    );
    return FacilityDetail.fromAnswers(facility.json, boards.json);
  }

  async getFacilityProjects(facilityId: number): Promise<FacilityProjectsPayload> {
    const id = pathId(facilityId, T.projects);
    const result = await this.client.getV2(`facilities/${id}/documents`);
    return FacilityProjectsPayload.fromJson(readOk(result, T.projects).json);
  }

  /** The switchboard and then, after a 2xx, its group lines. */
  async getSwitchboardDetail(switchboardId: number): Promise<SwitchboardDetailPayload> {
    const id = pathId(switchboardId, T.switchboard);
    const board = readOk(await this.client.getV2(`switchboards/${id}`), T.switchboard, {
      404: T.switchboardNotFound,
    });
    const lines = readOk(await this.client.getV2(`switchboards/${id}/group-lines`), T.groupLines);
    return SwitchboardDetailPayload.fromAnswers(board.json, lines.json);
  }

  async getFacilityLogs(facilityId: number): Promise<FacilityEventLogPayload> {
    const id = pathId(facilityId, T.facilityLogs);
    const result = await this.client.getV2(`facilities/${id}/logs?limit=150`);
    return FacilityEventLogPayload.fromJson(readOk(result, T.facilityLogs).json);
  }

  async getSwitchboardLogs(switchboardId: number): Promise<FacilityEventLogPayload> {
    const id = pathId(switchboardId, T.switchboardLogs);
    const result = await this.client.getV2(`switchboards/${id}/logs?limit=150`);
    return FacilityEventLogPayload.fromJson(readOk(result, T.switchboardLogs).json);
  }

  // --- documentation writes ------------------------------------------------------

  async createProjectDocument(
    facilityId: number,
    fields: ProjectDocumentFields,
  ): Promise<FacilityProject> {
    const path = `facilities/${pathId(facilityId, T.createDocument)}/documents/projects`;
    const result = writeOk(await this.client.postV2(path, projectBody(fields)), T.createDocument);
    return FacilityProject.fromJson(itemOrWhole(result.json));
  }

  async updateProjectDocument(
    projectId: number,
    fields: ProjectDocumentFields,
  ): Promise<FacilityProject> {
    const path = `facilities/documents/projects/${pathId(projectId, T.updateDocument)}`;
    const result = writeOk(await this.client.patchV2(path, projectBody(fields)), T.updateDocument);
    return FacilityProject.fromJson(itemOrWhole(result.json));
  }

  async deleteProjectDocument(projectId: number): Promise<void> {
    const path = `facilities/documents/projects/${pathId(projectId, T.deleteDocument)}`;
    writeOk(await this.client.deleteV2(path), T.deleteDocument);
  }

  /** Uploads a file into a project; the part is named after the last segment of the file's path. */
  async uploadProjectFile(file: UploadFile, projectId: number): Promise<FacilityProjectFile> {
    const path = `facilities/documents/projects/${pathId(projectId, T.uploadFile)}/files`;
    const result = writeOk(await this.client.postV2Multipart(path, file), T.uploadFile);
    return FacilityProjectFile.fromJson(itemOrWhole(result.json));
  }

  async deleteProjectFile(fileId: number): Promise<void> {
    const path = `facilities/documents/files/${pathId(fileId, T.deleteFile)}`;
    writeOk(await this.client.deleteV2(path), T.deleteFile);
  }

  /**
   * Creates a photo document in a category, bound to a switchboard when one above
   * 0 is given. The new document's id is what the photo is uploaded to, so an
   * answer without one is a failed create.
   */
  async createPhotoProject(
    categoryId: number,
    facilityId: number,
    name: string,
    { switchboardId }: { readonly switchboardId?: number | null } = {},
  ): Promise<FacilityProject> {
    const path = `facilities/${pathId(facilityId, T.createPhoto)}/documents/photo-projects`;
    const body: JsonObject = { project_category_id: categoryId, name };
    if (switchboardId !== undefined && switchboardId !== null && switchboardId > 0) {
      body.switchboard_id = switchboardId;
    }
    const result = writeOk(await this.client.postV2(path, body), T.createPhoto);
    const project = FacilityProject.fromJson(itemOrWhole(answerObject(result)));
    if (project.id < 1) throw new ApiException(result.statusCode, T.createPhoto);
    return project;
  }

  async uploadPhotoProjectFile(file: UploadFile, projectId: number): Promise<FacilityProjectFile> {
    const path = `facilities/documents/photo-projects/${pathId(projectId, T.uploadPhoto)}/files`;
    const result = writeOk(await this.client.postV2Multipart(path, file), T.uploadPhoto);
    const answer = asMap(result.json);
    return FacilityProjectFile.fromJson(
      firstNonNullOf([
        [answer, "item"],
        [answer, "file"],
      ]),
    );
  }

  // --- topology ---------------------------------------------------------------------

  async getGroupLineDetail(relationId: number): Promise<SwitchboardGroupLineDetailPayload> {
    const path = `topology/group-lines/${pathId(relationId, T.lineDetail)}`;
    const result = writeOk(await this.client.getV2(path), T.lineDetail, { read: true });
    return SwitchboardGroupLineDetailPayload.fromJson(answerObject(result));
  }

  async updateGroupLine(
    directionId: number,
    groupLine: GroupLineBody,
    relationId: number,
  ): Promise<SwitchboardGroupLine> {
    const path = `topology/group-lines/${pathId(relationId, T.updateLine)}`;
    const body = { direction_id: directionId, group_line: groupLine };
    const result = writeOk(await this.client.patchV2(path, body), T.updateLine);
    return SwitchboardGroupLine.fromJson(answerObject(result).item);
  }

  async deleteGroupLine(relationId: number): Promise<void> {
    const path = `topology/group-lines/${pathId(relationId, T.deleteLine)}`;
    writeOk(await this.client.deleteV2(path), T.deleteLine);
  }

  async getLinkedReceiverDetail(relationId: number): Promise<SwitchboardReceiverEditPayload> {
    const path = `topology/relations/${pathId(relationId, T.receiverDetail)}/receiver`;
    const result = writeOk(await this.client.getV2(path), T.receiverDetail, { read: true });
    return SwitchboardReceiverEditPayload.fromJson(answerObject(result));
  }

  async updateLinkedReceiver(
    receiver: JsonObject,
    relationId: number,
  ): Promise<SwitchboardReceiverEditPayload> {
    const path = `topology/relations/${pathId(relationId, T.updateReceiver)}/receiver`;
    const result = writeOk(await this.client.patchV2(path, { receiver }), T.updateReceiver);
    return SwitchboardReceiverEditPayload.fromJson(answerObject(result));
  }

  /** The kinds of receiver (ids of 1 and up), from any list the answer holds. */
  async getReceiverTypes(): Promise<readonly ReceiverTypeItem[]> {
    const result = writeOk(await this.client.getV2("topology/receiver-types"), T.receiverTypes, {
      read: true,
    });
    return withIds(listedObjects(result.json).map((row) => ReceiverTypeItem.fromJson(row)));
  }

  async getAvailableReceivers(
    receiverTypeId: number,
    relationId: number,
  ): Promise<AvailableReceiversPayload> {
    const relation = pathId(relationId, T.availableReceivers);
    const type = pathId(receiverTypeId, T.availableReceivers);
    const path = `topology/relations/${relation}/available-receivers?receiverTypeId=${type}`;
    const result = writeOk(await this.client.getV2(path), T.availableReceivers, { read: true });
    return AvailableReceiversPayload.fromJson(answerObject(result));
  }

  async linkExistingReceiver(
    receiverId: number,
    receiverTypeId: number,
    relationId: number,
  ): Promise<SwitchboardGroupLine> {
    const body = {
      relation_id: relationId,
      receiver_id: receiverId,
      receiver_type_id: receiverTypeId,
    };
    const result = writeOk(
      await this.client.postV2("topology/link-existing", body),
      T.linkExisting,
    );
    return SwitchboardGroupLine.fromJson(answerObject(result).item);
  }

  async createLinkReceiver(
    receiver: JsonObject,
    receiverTypeId: number,
    relationId: number,
  ): Promise<SwitchboardGroupLine> {
    const body = { relation_id: relationId, receiver_type_id: receiverTypeId, receiver };
    const result = writeOk(
      await this.client.postV2("topology/create-link-receiver", body),
      T.createLinkReceiver,
    );
    return SwitchboardGroupLine.fromJson(answerObject(result).item);
  }

  /** Creates a circuit breaker from the editor's map, sent as it is; gives its option. */
  createTopologyCircuitBreaker(body: JsonObject): Promise<SwitchboardSelectOption> {
    return this.#createOption("topology/circuit-breakers", body, T.createBreaker);
  }

  /** Creates a cable from the editor's map, sent as it is; gives its option. */
  createTopologyCable(body: JsonObject): Promise<SwitchboardSelectOption> {
    return this.#createOption("topology/cables", body, T.createCable);
  }

  /** An answer without an option, or with an id below 1, is a failed create: a form must never select option 0. */
  async #createOption(
    path: string,
    body: JsonObject,
    failure: string,
  ): Promise<SwitchboardSelectOption> {
    const result = writeOk(await this.client.postV2(path, body), failure);
    const option = answerObject(result).option;
    const created = isJsonObject(option) ? SwitchboardSelectOption.fromJson(option) : null;
    if (created === null || created.id < 1) throw new ApiException(result.statusCode, failure);
    return created;
  }
}
