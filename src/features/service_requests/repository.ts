import type { ApiResult, VantoraApiClient } from "../../api_client";
import { expectOk, expectRead, itemOrWhole, pathId } from "../../core/api/api_kit";
import type { JsonObject } from "../../core/json";
import {
  ServiceRequestAttachment,
  ServiceRequestAttachmentList,
  ServiceRequestDetail,
  ServiceRequestItem,
  ServiceRequestList,
  type ServiceRequestAttachmentDraft,
} from "./models";
import { scopePath, serviceRequestListPath } from "./first_reads";

export const LIST_FAILED = "Очередь заявок временно недоступна.";
export const DETAIL_FAILED = "Карточка заявки временно недоступна.";
export const ATTACHMENTS_FAILED = "Не удалось загрузить вложения заявки.";
export const ATTACHMENT_ADD_FAILED = "Не удалось добавить вложение к заявке.";
export const CREATE_FAILED = "Не удалось создать заявку.";

/** The first page of the list: at most this many rows, from the start. */

/** What a new request is filed with; the last three are trimmed and sent only when not blank. */
export interface ServiceRequestForm {
  /** Sent as typed. */
  readonly title: string;
  readonly category: string;
  readonly priority: string;
  readonly facilityHint: string;
  readonly requesterContact: string;
  readonly description: string;
}

/** The JSON of a read answered 2xx; a page that is not JSON fails like a failed status. */
const read = (result: ApiResult, failure: string) => expectRead(result, failure).json;

/**
 * The gateway of the service requests, in the user's own scope ("mine") or the
 * whole queue. Every failed status (401 included) is an `ApiException` with the
 * status and the operation's text; nothing is cached.
 */
export class ServiceRequestRepository {
  constructor(readonly client: VantoraApiClient) {}

  async listServiceRequests(mine: boolean, status: string): Promise<ServiceRequestList> {
    const path = serviceRequestListPath(mine, status);
    return ServiceRequestList.fromJson(read(await this.client.getV2(path), LIST_FAILED));
  }

  async getServiceRequestDetail(id: number, mine: boolean): Promise<ServiceRequestDetail> {
    const result = await this.client.getV2(requestPath(id, mine, DETAIL_FAILED));
    return ServiceRequestDetail.fromJson(read(result, DETAIL_FAILED));
  }

  async listAttachments(id: number, mine: boolean): Promise<ServiceRequestAttachmentList> {
    const path = `${requestPath(id, mine, ATTACHMENTS_FAILED)}/attachments`;
    return ServiceRequestAttachmentList.fromJson(
      read(await this.client.getV2(path), ATTACHMENTS_FAILED),
    );
  }

  async addAttachment(
    draft: ServiceRequestAttachmentDraft,
    id: number,
    mine: boolean,
  ): Promise<ServiceRequestAttachment> {
    const path = `${requestPath(id, mine, ATTACHMENT_ADD_FAILED)}/attachments`;
    const result = expectOk(await this.client.postV2(path, draft.toJson()), ATTACHMENT_ADD_FAILED);
    return ServiceRequestAttachment.fromJson(itemOrWhole(result.json, ["attachment"]));
  }

  async createServiceRequest(form: ServiceRequestForm): Promise<ServiceRequestItem> {
    const body: JsonObject = {
      title: form.title,
      category: form.category,
      priority: form.priority,
    };
    const optional: [string, string][] = [
      ["facility_hint", form.facilityHint],
      ["requester_contact", form.requesterContact],
      ["description", form.description],
    ];
    for (const [key, value] of optional) {
      if (value.trim() !== "") body[key] = value.trim();
    }
    const result = expectOk(await this.client.postV2("service-requests", body), CREATE_FAILED);
    return ServiceRequestItem.fromJson(itemOrWhole(result.json));
  }
}

/** A request's path in its scope; an id that is no record's is refused before sending. */
function requestPath(id: number, mine: boolean, failure: string): string {
  return `${scopePath(mine)}/${pathId(id, failure)}`;
}
