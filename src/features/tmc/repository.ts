import {
  ApiException,
  ApiResult,
  encodeForm,
  type UploadFile,
  type VantoraApiClient,
} from "../../api_client";
import { expectRead, isUndecodableAnswer, itemOrWhole } from "../../core/api/api_kit";
import { isSuccessStatus } from "../../core/http";
import { isJsonObject, textForm, type JsonObject, type JsonValue } from "../../core/json";
import { asObjectRows } from "../../core/json_kit";
import {
  TmcDetail,
  TmcDocument,
  TmcGalleryImage,
  TmcImageSet,
  TmcLogEntry,
  TmcMaintenanceEntry,
  TmcMaintenanceMaterial,
  type TmcDetailBundle,
  type TmcMaintenanceMaterialDraft,
} from "./card_models";
import {
  TmcCategoryOption,
  TmcDictionaryItem,
  TmcFilterCatalog,
  TmcInventoryFilter,
  TmcInventoryResponse,
  TmcQrPayload,
  TmcStorageOption,
  pathSegmentOf,
  type TmcInventoryItem,
} from "./models";
import { TmcTransferLog, TmcTransferRecipient } from "./transfer_models";

export const LIST_FAILED = "Не удалось загрузить список ТМЦ через API v2.";
export const RECIPIENTS_FAILED = "Не удалось загрузить список получателей ТМЦ.";
export const JOURNAL_FAILED = "Не удалось загрузить журнал передач ТМЦ через API v2.";
export const CARD_NOT_FOUND = "Карточка ТМЦ не найдена в API v2.";
export const CARD_FAILED = "Не удалось загрузить карточку ТМЦ через API v2.";
export const DICTIONARY_FAILED = "Не удалось загрузить справочник ТМЦ через API v2.";
export const QUICK_LIST_FAILED = "Не удалось загрузить быстрый список ТМЦ через API v2.";
export const CATEGORIES_FAILED = "Не удалось загрузить категории ТМЦ через API v2.";
export const MATERIALS_FAILED = "maintenance materials lookup failed";
export const MAINTENANCE_JOURNAL_FAILED = "Не удалось загрузить журнал ТО по ТМЦ через API v2.";
export const NO_TRANSFERS_TO_CANCEL = "Не выбраны передачи ТМЦ для отмены.";

/** The boundary's start of the inventory photo upload. */
export const PHOTO_BOUNDARY_PREFIX = "----vantora-tmc-";

/** The ten card fields the editor saves. */
export interface TmcItemUpdate {
  readonly categoryId: number;
  readonly storageId: number | null;
  readonly name: string;
  readonly testedDate: string;
  readonly nextTestDate: string;
  readonly inventoryNumber: string;
  readonly manufactureYear: string;
  readonly commissioningDate: string;
  readonly serviceInterval: string;
  /** The factory serial number. */
  readonly serNumber: string;
}

export interface ListInventoryOptions {
  readonly filter?: TmcInventoryFilter;
  readonly limit?: number;
  readonly search?: string | null;
}

export interface TmcRepositoryOptions {
  /** The phone's clock, for the time a maintenance is recorded at. */
  readonly now?: () => Date;
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * A local time in the extended ISO 8601 form without a zone designator,
 * "2026-12-21T09:30:05.120" (the browser's clock counts whole milliseconds).
 */
export function formatLocalIsoTime(time: Date): string {
  const year = String(time.getFullYear()).padStart(4, "0");
  const date = `${year}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
  return `${date}T${clock}.${String(time.getMilliseconds()).padStart(3, "0")}`;
}

/** A 2xx answer that is empty or JSON: what a read that falls back on failure may use. */
function isReadable(result: ApiResult): boolean {
  return isSuccessStatus(result.statusCode) && !isUndecodableAnswer(result);
}

/** The payload: an object's "data" when present, else the answer as it is. */
function responsePayload(json: JsonValue | null): unknown {
  if (isJsonObject(json) && json.data !== undefined && json.data !== null) return json.data;
  return json;
}

/** The answer object: an object's "data" when that is an object, else the object; else empty. */
function responseMap(json: JsonValue | null): JsonObject {
  const map = isJsonObject(json) ? itemOrWhole(json, ["data"]) : null;
  return isJsonObject(map) ? map : {};
}

/** The list of the payload, else the list of the whole answer. */
function responseList(json: JsonValue | null): JsonValue[] {
  const fromPayload = ApiResult.extractList(responsePayload(json));
  return fromPayload.length > 0 ? fromPayload : ApiResult.extractList(json);
}

/** The answer object's "items" list when it has one, else the answer list. */
function listedItems(json: JsonValue | null): JsonValue[] {
  const items = ApiResult.extractList(responseMap(json).items);
  return items.length > 0 ? items : responseList(json);
}

/** The key an inventory number is compared by: upper case, no blanks, "№" or "#". */
export function normalizeInventoryNumber(number: string | null | undefined): string {
  if (number === null || number === undefined) return "";
  return number
    .trim()
    .toUpperCase()
    .replace(/[\s№#]+/g, "");
}

/** The path of an item: "tmc/items/<tool|ppe|equipment>/<id>". */
export function itemPath(item: Pick<TmcInventoryItem, "id" | "type">): string {
  return `tmc/items/${pathSegmentOf(item.type)}/${item.id}`;
}

function transferItem(item: Pick<TmcInventoryItem, "id" | "type">): JsonObject {
  return { type: pathSegmentOf(item.type), id: item.id };
}

function withQuery(path: string, query: readonly (readonly [string, string])[]): string {
  return query.length === 0 ? path : `${path}?${encodeForm(query)}`;
}

/**
 * The one gateway of the inventory screens to the back end. Reads turn a failure
 * status into an `ApiException` with a fixed text; writes hand the `ApiResult`
 * back for the screen to judge. Transport errors pass through unchanged. None of
 * these writes is ever queued for later: an acceptance with a password is sent
 * now or not at all.
 */
export class TmcRepository {
  readonly #now: () => Date;

  constructor(
    readonly apiClient: VantoraApiClient,
    options: TmcRepositoryOptions = {},
  ) {
    this.#now = options.now ?? (() => new Date());
  }

  // --- reads -------------------------------------------------------------------

  async listInventory({
    filter = new TmcInventoryFilter(),
    limit = 50,
    search = null,
  }: ListInventoryOptions = {}): Promise<TmcInventoryResponse> {
    const query: [string, string][] = [["limit", String(limit)], ...filter.toQueryParameters()];
    const searchText = search?.trim() ?? "";
    if (searchText !== "") query.push(["search", searchText]);
    else if (filter.quickItem !== null) query.push(["search", filter.quickItem.name]);
    query.push(["offset", "0"]);
    const result = expectRead(
      await this.apiClient.getV2(withQuery("tmc/items", query)),
      LIST_FAILED,
    );
    return TmcInventoryResponse.fromApiData(result.json);
  }

  async getTransferRecipients(): Promise<TmcTransferRecipient[]> {
    const result = expectRead(
      await this.apiClient.getV2("tmc/transfer-recipients"),
      RECIPIENTS_FAILED,
    );
    return asObjectRows(listedItems(result.json))
      .map((row) => TmcTransferRecipient.fromMap(row))
      .filter((recipient) => recipient.id >= 1);
  }

  async getTransferJournal(scope: string): Promise<TmcTransferLog[]> {
    const result = expectRead(
      await this.apiClient.getV2(withQuery("tmc/transfers", [["scope", scope]])),
      JOURNAL_FAILED,
    );
    return asObjectRows(listedItems(result.json)).map((row) => TmcTransferLog.fromMap(row));
  }

  /**
   * The card: the item, then its photos and events, one after another. The
   * documents are asked for too, but the card shows none of them: that read is
   * left to run on its own, so its failure or a stalled answer never holds or
   * fails the card.
   */
  async getDetail(item: TmcInventoryItem): Promise<TmcDetailBundle> {
    const path = itemPath(item);
    const answer = await this.apiClient.getV2(path);
    if (answer.statusCode === 404) throw new ApiException(404, CARD_NOT_FOUND);
    expectRead(answer, CARD_FAILED);
    const map = responseMap(answer.json);
    if (Object.keys(map).length === 0) throw new ApiException(answer.statusCode, CARD_FAILED);
    const detail = TmcDetail.fromMap(map);

    const photos = await this.apiClient.getV2(`${path}/photos`);
    const read = isReadable(photos)
      ? TmcImageSet.fromApiData(responsePayload(photos.json))
      : TmcImageSet.empty;
    const images = withMainImageFallback(read, detail);

    const events = await this.apiClient.getV2(`${path}/events`);
    const logs = isReadable(events)
      ? asObjectRows(responseList(events.json)).map((row) => TmcLogEntry.fromMap(row))
      : [];

    void this.getDocuments(item).catch(() => undefined);
    return { detail, images, logs };
  }

  async getDocuments(item: TmcInventoryItem): Promise<TmcDocument[]> {
    const result = await this.apiClient.getV2(`${itemPath(item)}/documents`);
    if (!isReadable(result)) return [];
    return asObjectRows(responseList(result.json))
      .map((row) => TmcDocument.fromMap(row))
      .filter((document) => document.url.trim() !== "");
  }

  /** The storages of the dictionaries, then the quick items (sent only after the first succeeded). */
  async getFilterCatalog(): Promise<TmcFilterCatalog> {
    const dictionaries = expectRead(
      await this.apiClient.getV2("tmc/dictionaries"),
      DICTIONARY_FAILED,
    );
    const quick = expectRead(await this.apiClient.getV2("tmc/items?limit=80"), QUICK_LIST_FAILED);
    const storages = asObjectRows(
      ApiResult.extractList(responseMap(dictionaries.json).storages),
    ).map((row) => TmcStorageOption.fromMap(row));
    const quickItems = asObjectRows(responseList(quick.json)).map((row) =>
      TmcDictionaryItem.fromMap(row),
    );
    return new TmcFilterCatalog(Object.freeze(quickItems), Object.freeze(storages));
  }

  /** The categories of the item's kind: those whose "type" is exactly its path segment. */
  async getCategories(item: TmcInventoryItem): Promise<TmcCategoryOption[]> {
    const result = expectRead(await this.apiClient.getV2("tmc/dictionaries"), CATEGORIES_FAILED);
    const segment = pathSegmentOf(item.type);
    return asObjectRows(ApiResult.extractList(responseMap(result.json).categories))
      .filter((row) => textForm(row.type) === segment)
      .map((row) => TmcCategoryOption.fromMap(row));
  }

  /** The maintenance materials, else the general materials catalogue. */
  async getMaintenanceMaterialsDictionary(): Promise<TmcMaintenanceMaterial[]> {
    const own = await this.apiClient.getV2("tmc/maintenance/materials");
    if (isReadable(own)) {
      return asObjectRows(listedItems(own.json)).map((row) => TmcMaintenanceMaterial.fromMap(row));
    }
    const general = await this.apiClient.getV2("materials?limit=200");
    if (isReadable(general)) {
      return asObjectRows(ApiResult.extractList(responseMap(general.json).items)).map((row) =>
        TmcMaintenanceMaterial.fromMap(row),
      );
    }
    // The repository's own status: both sources failed, each with its own.
    throw new ApiException(502, MATERIALS_FAILED);
  }

  async getMaintenanceJournal(item: TmcInventoryItem): Promise<TmcMaintenanceEntry[]> {
    const result = expectRead(
      await this.apiClient.getV2(`${itemPath(item)}/maintenance`),
      MAINTENANCE_JOURNAL_FAILED,
    );
    return asObjectRows(responseList(result.json)).map((row) => TmcMaintenanceEntry.fromMap(row));
  }

  /** The item a scanned value names; nothing for a failure or an empty answer. */
  async lookupQr(value: string): Promise<TmcQrPayload | null> {
    const result = await this.apiClient.getV2(withQuery("tmc/qr/lookup", [["value", value]]));
    if (!isSuccessStatus(result.statusCode)) return null;
    const map = responseMap(result.json);
    return Object.keys(map).length === 0 ? null : TmcQrPayload.fromMap(map);
  }

  /** The one item whose inventory number matches the printed text; nothing for none or several. */
  async findByInventoryNumber(number: string): Promise<TmcInventoryItem | null> {
    const key = normalizeInventoryNumber(number);
    if (key === "") return null;
    const { items } = await this.listInventory({ search: number, limit: 50 });
    const matches = items.filter((item) => normalizeInventoryNumber(item.inventoryNumber) === key);
    return matches.length === 1 ? (matches[0] ?? null) : null;
  }

  /**
   * Whether no other item uses the number. The edited item is recognised by its id
   * and its path segment: the list and the card may spell its type differently
   * ("Tool" and "tool") while addressing the same item.
   */
  async isInventoryNumberUnique(item: TmcInventoryItem, number: string): Promise<boolean> {
    const key = normalizeInventoryNumber(number);
    if (key === "") return false;
    const { items } = await this.listInventory({ search: number, limit: 50 });
    const segment = pathSegmentOf(item.type);
    return !items.some(
      (other) =>
        normalizeInventoryNumber(other.inventoryNumber) === key &&
        !(other.id === item.id && pathSegmentOf(other.type) === segment),
    );
  }

  // --- writes --------------------------------------------------------------------

  requestTransfer(item: TmcInventoryItem, recipient: TmcTransferRecipient): Promise<ApiResult> {
    return this.apiClient.postV2("tmc/transfers", {
      receiver_employee_id: recipient.id,
      items: [transferItem(item)],
    });
  }

  /** The password goes only into this request's body. */
  oneSideAccept(item: TmcInventoryItem, password: string): Promise<ApiResult> {
    return this.apiClient.postV2("tmc/transfers/one-side-accept", {
      password,
      items: [transferItem(item)],
    });
  }

  /** The password goes only into this request's body. */
  acceptTransfersBatch(logIds: readonly number[], password: string): Promise<ApiResult> {
    return this.apiClient.postV2("tmc/transfers/accept", { password, log_ids: [...logIds] });
  }

  /** Cancels (or rejects) hand-overs; with no id of 1 or above nothing is sent. */
  async cancelTransfers(comment: string | null, logIds: readonly number[]): Promise<ApiResult> {
    const ids = logIds.filter((id) => id >= 1);
    if (ids.length === 0) throw new ApiException(422, NO_TRANSFERS_TO_CANCEL);
    const body: JsonObject = { log_ids: ids };
    const trimmed = comment?.trim() ?? "";
    if (trimmed !== "") body.comment = trimmed;
    return this.apiClient.postV2("tmc/transfers/cancel", body);
  }

  cancelTransfer(comment: string | null, logId: number): Promise<ApiResult> {
    return this.cancelTransfers(comment, [logId]);
  }

  updateItem(item: TmcInventoryItem, update: TmcItemUpdate): Promise<ApiResult> {
    return this.apiClient.patchV2(itemPath(item), {
      name: update.name.trim(),
      category_id: update.categoryId,
      tested_date: update.testedDate.trim(),
      next_test_date: update.nextTestDate.trim(),
      inventory_number: update.inventoryNumber.trim(),
      manufacture_year: update.manufactureYear.trim(),
      commissioning_date: update.commissioningDate.trim(),
      service_interval: update.serviceInterval.trim(),
      serial_number: update.serNumber.trim(),
      storage_id: update.storageId,
    });
  }

  createMaintenance(
    item: TmcInventoryItem,
    description: string,
    employeeId: number,
    materials: readonly TmcMaintenanceMaterialDraft[],
    planned: boolean,
  ): Promise<ApiResult> {
    return this.apiClient.postV2(`${itemPath(item)}/maintenance`, {
      date: formatLocalIsoTime(this.#now()),
      planned,
      description: description.trim(),
      employee_id: employeeId,
      materials: materials.map((line) => ({
        name: line.name,
        quantity: line.quantity,
        unit: line.unit,
        save_to_dictionary: line.saveToDictionary,
      })),
    });
  }

  /**
   * Uploads one photo of the item in a request of its own: its own boundary, no
   * client-kind header, the bearer token only to the back end's origin, and the
   * local time the photo was taken at, when given.
   */
  attachImage(
    file: UploadFile,
    item: TmcInventoryItem,
    { takenAt }: { readonly takenAt?: Date | null } = {},
  ): Promise<ApiResult> {
    const fields: [string, string][] =
      takenAt === undefined || takenAt === null ? [] : [["taken_at", formatLocalIsoTime(takenAt)]];
    return this.apiClient.sendOneOff({
      method: "POST",
      base: "v2",
      path: `${itemPath(item)}/photos`,
      upload: { fields, file, boundaryPrefix: PHOTO_BOUNDARY_PREFIX },
    });
  }
}

/**
 * A set without a main photo falls back to the item's main image path alone
 * (any other links of the set are dropped with it).
 */
function withMainImageFallback(images: TmcImageSet, detail: TmcDetail): TmcImageSet {
  if (images.mainUrl !== null && images.mainUrl !== "") return images;
  const path = detail.item.mainImagePath;
  if (path === null || path.trim() === "") return images;
  return new TmcImageSet(path, [path], [new TmcGalleryImage(path, null, null, true)]);
}
