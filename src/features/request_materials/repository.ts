import { ApiException, ApiResult, type VantoraApiClient } from "../../api_client";
import { expectOk, expectRead, itemOrWhole, pathId, serverMessage } from "../../core/api/api_kit";
import { isJsonObject, type JsonObject } from "../../core/json";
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

/** Every call: a 401 is the expired session, any other failed status the operation's text. */
const SESSION = { unauthorized: true } as const;

/** The JSON of a read answered 2xx; a page that is not JSON fails like a failed status. */
const read = (result: ApiResult, failure: string | ((result: ApiResult) => string)) =>
  expectRead(result, failure, SESSION).json;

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
    const json = read(await this.client.getV2("material-requests"), LIST_FAILED);
    return ApiResult.extractList(json).map((entry) => RequestMaterialRecord.fromJson(entry));
  }

  async getRequest(id: number): Promise<RequestMaterialRecord> {
    const result = await this.client.getV2(`material-requests/${pathId(id, CARD_FAILED)}`);
    const json = read(result, (failed) => (failed.statusCode === 404 ? NOT_FOUND : CARD_FAILED));
    return RequestMaterialRecord.fromJson(json);
  }

  async getItems(id: number): Promise<RequestMaterialItem[]> {
    const path = `material-requests/${pathId(id, ITEMS_FAILED)}/items`;
    const json = read(await this.client.getV2(path), ITEMS_FAILED);
    return ApiResult.extractList(json).map((entry) => RequestMaterialItem.fromJson(entry));
  }

  /** The request, then its lines; with no lines of their own, the record's embedded ones. */
  async getRequestDetail(id: number): Promise<RequestMaterialDetail> {
    const record = await this.getRequest(id);
    const items = await this.getItems(id);
    return new RequestMaterialDetail(record, items.length === 0 ? record.items : items);
  }

  async listFacilities(): Promise<RequestFacilityOption[]> {
    const json = read(await this.client.getV2("facilities?limit=200"), FACILITIES_FAILED);
    return ApiResult.extractList(json)
      .map((entry) => RequestFacilityOption.fromJson(entry))
      .filter((option) => option.id > 0);
  }

  async listMaterials(): Promise<RequestMaterialCatalogItem[]> {
    const json = read(await this.client.getV2("materials?limit=200"), MATERIALS_FAILED);
    const fromItems = isJsonObject(json) ? ApiResult.extractList(field(json, "items")) : [];
    const rows = fromItems.length > 0 ? fromItems : ApiResult.extractList(json);
    return rows
      .map((entry) => RequestMaterialCatalogItem.fromJson(entry))
      .filter((item) => item.id > 0 && item.name.trim() !== "");
  }

  async listSwitchboards(facilityId: number): Promise<RequestSwitchboardItem[]> {
    const path = `facilities/${pathId(facilityId, SWITCHBOARDS_FAILED)}/switchboards`;
    const json = read(await this.client.getV2(path), SWITCHBOARDS_FAILED);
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

  async updateRequest(id: number, save: RequestMaterialSave): Promise<RequestMaterialRecord> {
    const path = `material-requests/${pathId(id, UPDATE_FAILED)}`;
    return this.#saveRequest("PATCH", path, save, UPDATE_FAILED);
  }

  /** Moves the request to a status; a 2xx answer with "success": false is a refusal. */
  async changeStatus(id: number, status: RequestMaterialStatus): Promise<RequestMaterialRecord> {
    const failure = status === 2 ? APPROVE_FAILED : EXECUTE_FAILED;
    const path = `material-requests/${pathId(id, failure)}/status`;
    const result = expectOk(await this.client.postV2(path, { status }), failure, SESSION);
    const json = result.json;
    if (isJsonObject(json) && json.success === false) {
      // The server's "error" text; a blank one or none reads as the fixed refusal.
      throw new ApiException(
        result.statusCode,
        serverMessage(json, { keys: ["error"] }) ?? REFUSED,
      );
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
    // The saved record, also where the answer wraps it in "item" as the status answer does.
    return RequestMaterialRecord.fromJson(itemOrWhole(expectOk(result, failure, SESSION).json));
  }
}
