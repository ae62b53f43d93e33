import { ApiException, ApiResult, type UploadFile, type VantoraApiClient } from "../../api_client";
import { expectOk, expectRead, pathId } from "../../core/api/api_kit";
import { isJsonObject, type JsonObject } from "../../core/json";
import { field as fieldOf } from "../../core/json_kit";
import { pathSegment } from "../../core/path_segment";
import { v2LinkPath } from "../../core/v2_link";
import {
  DocumentCategory,
  DocumentItem,
  DocumentListPayload,
  DocumentOrganization,
  EmployeeChoice,
  listModeSuffix,
  mapRows,
  type DocumentEditableField,
  type DocumentListMode,
} from "./models";
import { ORGANIZATIONS_PATH } from "./first_reads";

export const ORGANIZATIONS_FAILED = "Не удалось загрузить список организаций.";
export const CATEGORIES_FAILED = "Не удалось загрузить категории документов.";
export const DOCUMENTS_FAILED = "Не удалось загрузить список документов.";
export const CONFIRM_FAILED = "Не удалось подтвердить документ.";
export const REJECT_FAILED = "Не удалось отклонить документ.";
export const SCAN_FAILED = "Не удалось загрузить скан-образ документа.";
export const CHOICES_FAILED = "Не удалось загрузить список сотрудников.";
export const FIELD_SAVE_FAILED = "Не удалось сохранить выбранного сотрудника.";
export const MUTATION_INCOMPLETE = "Сервер вернул неполный ответ после сохранения документа.";
export const FIELD_SAVE_INCOMPLETE = "Сервер вернул неполный ответ после сохранения.";
export const CHOICES_LINK_REFUSED = "Список сотрудников должен загружаться через native API v2.";
export const FIELD_UNAVAILABLE = "Редактирование этого поля сейчас недоступно.";
export const FIELD_LINK_REFUSED =
  "Сохранение поля документа должно выполняться через native API v2.";

/** The status of a link or a path refused before anything is sent. */
const REFUSED = 422;

/**
 * The gateway of the company documents. Every operation sends at most one request
 * (a refused link or path none) and returns its record or throws: a 401 as
 * `UnauthorizedException`, any other failed status as `ApiException` with the
 * status and the operation's text. Nothing is cached.
 */
export class DocumentRepository {
  constructor(readonly client: VantoraApiClient) {}

  async listOrganizations(): Promise<DocumentOrganization[]> {
    const result = read(await this.client.getV2(ORGANIZATIONS_PATH), ORGANIZATIONS_FAILED);
    return mapRows(ApiResult.extractList(result.json))
      .map((row) => DocumentOrganization.fromJson(row))
      .filter((organization) => organization.id >= 1);
  }

  async listCategories(organizationId: number | null): Promise<DocumentCategory[]> {
    const path = withCompany("company-documents/categories", organizationId);
    const result = read(await this.client.getV2(path), CATEGORIES_FAILED);
    return mapRows(ApiResult.extractList(result.json)).map((row) => DocumentCategory.fromJson(row));
  }

  async listDocuments(
    slug: string,
    organizationId: number | null,
    mode: DocumentListMode,
  ): Promise<DocumentListPayload> {
    const path = `company-documents/categories/${segment(slug, DOCUMENTS_FAILED)}${listModeSuffix(mode)}`;
    const result = read(
      await this.client.getV2(withCompany(path, organizationId)),
      DOCUMENTS_FAILED,
    );
    return DocumentListPayload.fromJson(result.json);
  }

  confirmItem(organizationId: number | null, item: DocumentItem): Promise<DocumentItem> {
    return this.#mutate(organizationId, item, "confirm", CONFIRM_FAILED, (path) =>
      this.client.postV2(path, {}),
    );
  }

  rejectItem(organizationId: number | null, item: DocumentItem): Promise<DocumentItem> {
    return this.#mutate(organizationId, item, "reject", REJECT_FAILED, (path) =>
      this.client.postV2(path, {}),
    );
  }

  uploadScan(
    organizationId: number | null,
    item: DocumentItem,
    file: UploadFile,
  ): Promise<DocumentItem> {
    return this.#mutate(organizationId, item, "scan", SCAN_FAILED, (path) =>
      this.client.postV2Multipart(path, file),
    );
  }

  async listEmployeeChoices(choicesUrl: string): Promise<EmployeeChoice[]> {
    const path = v2LinkPath(choicesUrl, this.client.apiRoot);
    if (path === null) throw new ApiException(REFUSED, CHOICES_LINK_REFUSED);
    const result = read(await this.client.getV2(path), CHOICES_FAILED);
    return mapRows(ApiResult.extractList(result.json))
      .map((row) => EmployeeChoice.fromJson(row))
      .filter((choice) => choice.id >= 1);
  }

  async updateCompletionField(
    employeeId: number,
    field: DocumentEditableField,
    item: DocumentItem,
  ): Promise<DocumentItem> {
    const link = item.completionFieldUpdateUrl;
    if (link === null || link === "") throw new ApiException(REFUSED, FIELD_UNAVAILABLE);
    const path = v2LinkPath(link, this.client.apiRoot);
    if (path === null) throw new ApiException(REFUSED, FIELD_LINK_REFUSED);
    // Built from entries, so a key such as "__proto__" stays an ordinary member.
    const body = Object.fromEntries([
      [field.key, employeeId],
      [field.backendKey, employeeId],
    ]) as JsonObject;
    const result = saved(await this.client.patchV2(path, body), FIELD_SAVE_FAILED);
    return updatedItem(result, FIELD_SAVE_INCOMPLETE);
  }

  async #mutate(
    organizationId: number | null,
    item: DocumentItem,
    action: string,
    failure: string,
    send: (path: string) => Promise<ApiResult>,
  ): Promise<DocumentItem> {
    const path = withCompany(
      `company-documents/items/${segment(item.entity, failure)}/${pathId(item.id, failure)}/${action}`,
      organizationId,
    );
    return updatedItem(saved(await send(path), failure), MUTATION_INCOMPLETE);
  }
}

/** The path with "?company_id=" and the organisation when one (1 or above) is chosen. */
function withCompany(path: string, organizationId: number | null): string {
  return organizationId !== null && organizationId >= 1
    ? `${path}?company_id=${String(organizationId)}`
    : path;
}

/** A server text as one path segment; one that cannot be is refused before sending. */
function segment(text: string, failure: string): string {
  const encoded = pathSegment(text);
  if (encoded === null) throw new ApiException(REFUSED, failure);
  return encoded;
}

/** A list read: a 401 is the expired session, a 2xx page that is not JSON fails too. */
const read = (result: ApiResult, failure: string) =>
  expectRead(result, failure, { unauthorized: true });

/** A write's answer: a 401 is the expired session. */
const saved = (result: ApiResult, failure: string) =>
  expectOk(result, failure, { unauthorized: true });

/** The saved item of a 2xx answer; without one the save counts as failed. */
function updatedItem(result: ApiResult, incomplete: string): DocumentItem {
  const item = fieldOf(result.json, "item");
  if (!isJsonObject(item)) throw new ApiException(500, incomplete);
  return DocumentItem.fromJson(item);
}
