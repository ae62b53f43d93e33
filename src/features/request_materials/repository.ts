import {
  ApiException,
  ApiResult,
  UnauthorizedException,
  type VantoraApiClient,
} from "../../api_client";
import { isJsonObject, textForm, type JsonObject, type JsonValue } from "../../core/json";
import { field, firstNonNull } from "../../core/json_kit";
import {
  COUNT_INVALID_TEXT,
  RequestFacilityOption,
  RequestMaterialCatalogItem,
  RequestMaterialDetail,
  RequestMaterialItem,
  RequestMaterialRecord,
  RequestSwitchboardItem,
  requestCount,
} from "./models";

export const LIST_FAILED = "Не удалось загрузить список заявок.";
export const NOT_FOUND = "Заявка не найдена или больше недоступна.";
export const CARD_FAILED = "Не удалось загрузить карточку заявки.";
export const ITEMS_FAILED = "Не удалось загрузить позиции заявки.";
export const FACILITIES_FAILED = "Не удалось загрузить список объектов.";
export const MATERIALS_FAILED = "Не удалось загрузить справочник материалов.";
export const SWITCHBOARDS_FAILED = "Не удалось загрузить щиты объекта.";
export const CREATE_FAILED = "Не удалось создать заявку.";
export const UPDATE_FAILED = "Не удалось сохранить заявку.";
export const APPROVE_FAILED = "Не удалось утвердить заявку.";
export const EXECUTE_FAILED = "Не удалось выполнить заявку.";
export const REFUSED = "Операция отклонена.";

/** The status a request is moved to: approved or executed. */
export type RequestMaterialStatus = 2 | 3;

/** What a create or an update sends, besides the id of an update. */
export interface RequestMaterialSave {
  readonly createdAt: string;
  readonly description: string;
  readonly facilityId: number;
  readonly items: readonly RequestMaterialItem[];
  readonly switchboards: readonly RequestSwitchboardItem[];
}

/** The answer's JSON when its status is 2xx; a 401 or another status raises. */
function succeeded(result: ApiResult, failure: string): JsonValue | null {
  if (result.statusCode === 401) throw UnauthorizedException.instance;
  if (result.statusCode < 200 || result.statusCode > 299) {
    throw new ApiException(result.statusCode, failure);
  }
  return result.json;
}

/** One line of the request body; its keys in the order the server reads them. */
function lineBody(item: RequestMaterialItem): JsonObject {
  const count = requestCount(item.count);
  // Never sent as 0 behind the user's back: the form refuses such a line first.
  if (count === null) throw new ApiException(0, COUNT_INVALID_TEXT);
  const body: JsonObject = {};
  if (item.id > 0) body.id = item.id;
  if (item.materialId !== null) body.material_id = item.materialId;
  body.name = item.name;
  body.count = count;
  const unit = item.unit?.trim() ?? "";
  if (unit !== "") body.unit = unit;
  const number = item.nomenclatureNumber?.trim() ?? "";
  if (number !== "") body.nomenclature_number = number;
  return body;
}

/** The body of a create or an update. */
export function requestBody(save: RequestMaterialSave): JsonObject {
  return {
    facility_id: save.facilityId,
    created_at: save.createdAt.trim(),
    description: save.description.trim(),
    switchboards: save.switchboards.map((board) => ({ value: board.value, text: board.text })),
    requestMaterialsItems: save.items.map(lineBody),
  };
}

/** The material-request calls of the v2 API. Keeps no state besides the client. */
export class RequestMaterialRepository {
  constructor(readonly client: VantoraApiClient) {}

  async listRequests(): Promise<RequestMaterialRecord[]> {
    const json = succeeded(await this.client.getV2("material-requests"), LIST_FAILED);
    return ApiResult.extractList(json).map((entry) => RequestMaterialRecord.fromJson(entry));
  }

  async getRequest(id: number): Promise<RequestMaterialRecord> {
    const result = await this.client.getV2(`material-requests/${String(id)}`);
    const json = succeeded(result, result.statusCode === 404 ? NOT_FOUND : CARD_FAILED);
    return RequestMaterialRecord.fromJson(json);
  }

  async getItems(id: number): Promise<RequestMaterialItem[]> {
    const json = succeeded(
      await this.client.getV2(`material-requests/${String(id)}/items`),
      ITEMS_FAILED,
    );
    return ApiResult.extractList(json).map((entry) => RequestMaterialItem.fromJson(entry));
  }

  /** The request, then its lines; with no lines of their own, the record's embedded ones. */
  async getRequestDetail(id: number): Promise<RequestMaterialDetail> {
    const record = await this.getRequest(id);
    const items = await this.getItems(id);
    return new RequestMaterialDetail(record, items.length === 0 ? record.items : items);
  }

  async listFacilities(): Promise<RequestFacilityOption[]> {
    const json = succeeded(await this.client.getV2("facilities?limit=200"), FACILITIES_FAILED);
    return ApiResult.extractList(json)
      .map((entry) => RequestFacilityOption.fromJson(entry))
      .filter((option) => option.id > 0);
  }

  async listMaterials(): Promise<RequestMaterialCatalogItem[]> {
    const json = succeeded(await this.client.getV2("materials?limit=200"), MATERIALS_FAILED);
    const fromItems = isJsonObject(json) ? ApiResult.extractList(field(json, "items")) : [];
    const rows = fromItems.length > 0 ? fromItems : ApiResult.extractList(json);
    return rows
      .map((entry) => RequestMaterialCatalogItem.fromJson(entry))
      .filter((item) => item.id > 0 && item.name.trim() !== "");
  }

  async listSwitchboards(facilityId: number): Promise<RequestSwitchboardItem[]> {
    const json = succeeded(
      await this.client.getV2(`facilities/${String(facilityId)}/switchboards`),
      SWITCHBOARDS_FAILED,
    );
    let rows = ApiResult.extractList(json);
    if (rows.length === 0 && isJsonObject(json)) {
      rows = ApiResult.extractList(firstNonNull(json, ["switchboards", "items"]));
    }
    return rows
      .map((entry) => RequestSwitchboardItem.fromJson(entry))
      .filter((board) => board.value > 0);
  }

  createRequest(save: RequestMaterialSave): Promise<RequestMaterialRecord> {
    return this.#saveRequest("POST", "material-requests", save, CREATE_FAILED);
  }

  updateRequest(id: number, save: RequestMaterialSave): Promise<RequestMaterialRecord> {
    return this.#saveRequest("PATCH", `material-requests/${String(id)}`, save, UPDATE_FAILED);
  }

  /** Moves the request to a status; a 2xx answer with "success": false is a refusal. */
  async changeStatus(id: number, status: RequestMaterialStatus): Promise<RequestMaterialRecord> {
    const result = await this.client.postV2(`material-requests/${String(id)}/status`, { status });
    const json = succeeded(result, status === 2 ? APPROVE_FAILED : EXECUTE_FAILED);
    if (isJsonObject(json) && json.success === false) {
      throw new ApiException(result.statusCode, textForm(json.error) ?? REFUSED);
    }
    return RequestMaterialRecord.fromJson(field(json, "item"));
  }

  async #saveRequest(
    method: "POST" | "PATCH",
    path: string,
    save: RequestMaterialSave,
    failure: string,
  ): Promise<RequestMaterialRecord> {
    const body = requestBody(save);
    const result =
      method === "POST"
        ? await this.client.postV2(path, body)
        : await this.client.patchV2(path, body);
    return RequestMaterialRecord.fromJson(succeeded(result, failure));
  }
}
