import {
  ApiException,
  UnauthorizedException,
  type ApiResult,
  type UploadFile,
  type VantoraApiClient,
} from "../../api_client";
import { expectOk, serverMessage } from "../../core/api/api_kit";
import { isJsonObject } from "../../core/json";
import { asNullableInt, field } from "../../core/json_kit";
import { uploadFileName } from "../../core/multipart";
import {
  FacilityRepository,
  type FacilityProject,
  type FacilityProjectCategory,
} from "../facilities";
import type { TmcInventoryItem } from "../tmc";
import { WorkOrderAttachmentDraft, type WorkCenterRepository } from "../work_center";
import {
  PHOTO_REPORT_TARGETS,
  PhotoReportUploadReceipt,
  localIsoText,
  type LocalDateTime,
  type PhotoReportTargetDefinition,
} from "./models";

export interface PhotoReportGateways {
  /**
   * The work orders' gateway, with the app's offline queue: a photo the server got
   * no answer for waits there.
   */
  readonly workOrders: WorkCenterRepository;
  /** The facilities' gateway; one over the client unless given. */
  readonly facilities?: FacilityRepository;
}

const NO_PHOTO_CATEGORY =
  'Для объекта не найдена категория "Фотографии" в документации. Проверьте структуру документации объекта.';
const TMC_FAILED = "Не удалось загрузить фото по ТМЦ.";

/**
 * The three uploads of a photo report: a work order's photo attachment (queued
 * offline when the server gives no answer), a new photo project in a facility's
 * photo documentation, and a maintenance record of an inventory item on the older
 * base. Every failure is raised. The one thing it keeps is the photo project a
 * failed upload created, so a retry of that photo uploads into it instead of
 * leaving an empty project behind per try.
 */
export class PhotoReportRepository {
  readonly #workOrders: WorkCenterRepository;
  readonly #facilities: FacilityRepository;
  /** Photo projects created for a photo whose file did not arrive, by facility, switchboard and file. */
  readonly #unfilled = new Map<string, FacilityProject>();

  constructor(
    readonly apiClient: VantoraApiClient,
    gateways: PhotoReportGateways,
  ) {
    this.#workOrders = gateways.workOrders;
    this.#facilities = gateways.facilities ?? new FacilityRepository(apiClient);
  }

  listTargets(): Promise<readonly PhotoReportTargetDefinition[]> {
    return Promise.resolve(PHOTO_REPORT_TARGETS);
  }

  async uploadWorkOrderPhoto(
    comment: string | null,
    file: UploadFile,
    workOrderId: number,
    workOrderTitle: string,
  ): Promise<PhotoReportUploadReceipt> {
    const fileName = uploadFileName(file.path);
    const draft = WorkOrderAttachmentDraft.photoFromBytes({
      fileName,
      mimeType: imageMimeType(fileName),
      bytes: await file.read(),
      title: workOrderTitle,
      comment,
    });
    const attachment = await this.#workOrders.addWorkOrderAttachment(draft, workOrderId);
    return new PhotoReportUploadReceipt(
      workOrderTitle,
      "Фото добавлено в работу.",
      attachment.id >= 1 ? `attachment #${attachment.id}` : null,
      attachment.fileName,
    );
  }

  async uploadFacilityPhoto(
    facilityId: number,
    facilityName: string,
    file: UploadFile,
    switchboardId: number | null = null,
  ): Promise<PhotoReportUploadReceipt> {
    const facilities = this.#facilities;
    const projects = await facilities.getFacilityProjects(facilityId);
    const category = findPhotoCategory(projects.categories);
    if (!category) throw new ApiException(422, NO_PHOTO_CATEGORY);
    const fileName = uploadFileName(file.path);
    const key = JSON.stringify([facilityId, switchboardId, category.id, file.path]);
    let project = this.#unfilled.get(key);
    if (project === undefined) {
      project = await facilities.createPhotoProject(category.id, facilityId, fileName, {
        switchboardId,
      });
      this.#unfilled.set(key, project);
    }
    const stored = await facilities.uploadPhotoProjectFile(file, project.id);
    this.#unfilled.delete(key);
    return new PhotoReportUploadReceipt(
      facilityName,
      "Фотоотчет по объекту сохранен.",
      `project #${project.id}`,
      stored.name.trim() === "" ? fileName : stored.name,
    );
  }

  async uploadTmcMaintenancePhoto(
    description: string,
    employeeId: number,
    file: UploadFile,
    item: TmcInventoryItem,
    takenAt: LocalDateTime,
  ): Promise<PhotoReportUploadReceipt> {
    const code = inventoryTypeCode(item.type);
    if (code === null) {
      throw new ApiException(422, "Для выбранного ТМЦ тип загрузки не поддерживается.");
    }
    const fields: [string, string][] = [
      ["item[date]", localIsoText(takenAt)],
      ["item[planned]", "0"],
      ["item[description]", description.trim()],
      ["item[employee_id]", String(employeeId)],
      ["item[inventory_type]", String(code)],
      [INVENTORY_BINDINGS[code], String(item.id)],
    ];
    const result = await this.apiClient.postLegacyMultipart("tmc-maintenance", fields, file);
    ensureLegacySuccess(this.apiClient, result);
    const id = asNullableInt(field(result.json, "id"));
    return new PhotoReportUploadReceipt(
      item.name,
      "Фото по ТМЦ сохранено через запись ТО.",
      id === null ? null : `maintenance #${id}`,
      uploadFileName(file.path),
    );
  }
}

/** The MIME type of a photo by its name. */
export function imageMimeType(fileName: string): string {
  const name = fileName.toLowerCase();
  if (name.endsWith(".png")) return "image/png";
  if (name.endsWith(".webp")) return "image/webp";
  if (name.endsWith(".heic") || name.endsWith(".heif")) return "image/heic";
  return "image/jpeg";
}

function normalizeNameKey(text: string): string {
  return text.trim().toLowerCase().replaceAll("ё", "е");
}

/** The first category named "Фотографии" or with "фото" in its name, in the server's order. */
export function findPhotoCategory(
  categories: readonly FacilityProjectCategory[],
): FacilityProjectCategory | null {
  const exact = normalizeNameKey("Фотографии");
  const part = normalizeNameKey("фото");
  return (
    categories.find((category) => {
      const key = normalizeNameKey(category.name);
      return key === exact || key.includes(part);
    }) ?? null
  );
}

type InventoryCode = 1 | 2 | 3;

const INVENTORY_BINDINGS: Readonly<Record<InventoryCode, string>> = {
  1: "item[tool_id]",
  2: "item[ppe_id]",
  3: "item[equipment_id]",
};

/** The older base's code of an inventory type: tool 1, protective equipment 2, equipment 3. */
export function inventoryTypeCode(type: string): InventoryCode | null {
  const text = type.toLowerCase();
  if (text.includes("tool")) return 1;
  if (text.includes("ppe") || text.includes("personal")) return 2;
  if (text.includes("equipment")) return 3;
  return null;
}

/** Judges an answer of the older base; returns for a success. */
export function ensureLegacySuccess(client: VantoraApiClient, result: ApiResult): void {
  if (result.statusCode === 401) {
    client.authKey = null;
    throw UnauthorizedException.instance;
  }
  const head = result.body.trimStart().toLowerCase();
  if (head.startsWith("<!doctype") || head.startsWith("<html")) {
    throw new ApiException(500, "Сервер вернул web-страницу вместо ответа приложения.");
  }
  expectOk(result, (failed) => legacyMessage(failed.json) ?? statusText(failed.statusCode));
  if (isJsonObject(result.json) && result.json.success === false) {
    throw new ApiException(result.statusCode, legacyMessage(result.json) ?? TMC_FAILED);
  }
}

/** The photo report's own text for a failed status of the older base. */
function statusText(status: number): string {
  if (status === 403) return "Нет доступа к выбранной цели фотоотчета.";
  if (status === 404) return "Выбранная цель фотоотчета не найдена.";
  return TMC_FAILED;
}

/** The message of an older-base answer: "message", "error" or "detail", else the first of "errors". */
function legacyMessage(answer: unknown): string | null {
  return serverMessage(answer, { keys: ["message", "error", "detail"], errors: "fields" });
}
