import { ApiException, type ApiResult, type VantoraApiClient } from "../../api_client";
import { isSuccessStatus } from "../../core/http";
import { isJsonObject, type JsonObject } from "../../core/json";
import {
  ServiceRequestAttachment,
  ServiceRequestAttachmentList,
  ServiceRequestDetail,
  ServiceRequestItem,
  ServiceRequestList,
  type ServiceRequestAttachmentDraft,
} from "./models";
import { serviceRequestListPath } from "./first_reads";

export const LIST_FAILED = "Очередь заявок временно недоступна.";
export const DETAIL_FAILED = "Карточка заявки временно недоступна.";
export const ATTACHMENTS_FAILED = "Не удалось загрузить вложения заявки.";
export const ATTACHMENT_ADD_FAILED = "Не удалось добавить вложение к заявке.";
export const CREATE_FAILED = "Не удалось создать заявку.";

/** The first page of the list: at most this many rows, from the start. */

/**
 * The gateway of the service requests, in the user's own scope ("mine") or the
 * whole queue. Every failed status (401 included) is an `ApiException` with the
 * status and the operation's text; nothing is cached.
 */
export class ServiceRequestRepository {
  constructor(readonly client: VantoraApiClient) {}

  async listServiceRequests(mine: boolean, status: string): Promise<ServiceRequestList> {
    const path = serviceRequestListPath(mine, status);
    return ServiceRequestList.fromJson(succeeded(await this.client.getV2(path), LIST_FAILED).json);
  }

  async getServiceRequestDetail(id: number, mine: boolean): Promise<ServiceRequestDetail> {
    const result = await this.client.getV2(requestPath(id, mine, DETAIL_FAILED));
    return ServiceRequestDetail.fromJson(succeeded(result, DETAIL_FAILED).json);
  }

  async listAttachments(id: number, mine: boolean): Promise<ServiceRequestAttachmentList> {
    const path = `${requestPath(id, mine, ATTACHMENTS_FAILED)}/attachments`;
    const result = succeeded(await this.client.getV2(path), ATTACHMENTS_FAILED);
    return ServiceRequestAttachmentList.fromJson(result.json);
  }

  async addAttachment(
    draft: ServiceRequestAttachmentDraft,
    id: number,
    mine: boolean,
  ): Promise<ServiceRequestAttachment> {
    const path = `${requestPath(id, mine, ATTACHMENT_ADD_FAILED)}/attachments`;
    const result = succeeded(await this.client.postV2(path, draft.toJson()), ATTACHMENT_ADD_FAILED);
    return ServiceRequestAttachment.fromJson(memberOrWhole(result.json, "attachment"));
  }

  async createServiceRequest(
    title: string,
    category: string,
    priority: string,
    facilityHint: string,
    requesterContact: string,
    description: string,
  ): Promise<ServiceRequestItem> {
    const body: JsonObject = { title, category, priority };
    const optional: [string, string][] = [
      ["facility_hint", facilityHint],
      ["requester_contact", requesterContact],
      ["description", description],
    ];
    for (const [key, value] of optional) {
      if (value.trim() !== "") body[key] = value.trim();
    }
    const result = succeeded(await this.client.postV2("service-requests", body), CREATE_FAILED);
    return ServiceRequestItem.fromJson(memberOrWhole(result.json, "item"));
  }
}

/** A request's path in its scope; an id that is no whole number is refused before sending. */
function requestPath(id: number, mine: boolean, failure: string): string {
  if (!Number.isSafeInteger(id)) throw new ApiException(0, failure);
  return `${mine ? "service-requests/mine" : "service-requests"}/${String(id)}`;
}

function succeeded(result: ApiResult, failure: string): ApiResult {
  if (!isSuccessStatus(result.statusCode)) {
    throw new ApiException(result.statusCode, failure);
  }
  return result;
}

/** The answer's member when it is an object, else the whole answer (an empty object when none). */
function memberOrWhole(json: unknown, key: string): unknown {
  if (!isJsonObject(json)) return {};
  return isJsonObject(json[key]) ? json[key] : json;
}
