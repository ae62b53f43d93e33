import { ApiException, type VantoraApiClient } from "../../api_client";
import type { MobileFileService } from "../../core/files/mobile_file_service";
import { openedFileText } from "../../core/files/opened_file_text";
import { v2LinkPath } from "../../core/v2_link";
import { failureText } from "../../shell/error_text";
import type { CertificateItem } from "./models";

export const LINK_REFUSED = "Ссылка удостоверения еще не нормализована для API v2.";
const SCAN_FAILED = "Не удалось загрузить скан удостоверения.";
const PREPARE_FAILED = "Не удалось подготовить файл.";

/**
 * Downloads a certificate's scan and hands it to the phone; gives the text the
 * screen shows. A link outside the back end's v2 API is refused before a request,
 * so the token never goes elsewhere. Never rejects.
 */
export async function openCertificateScan(
  client: VantoraApiClient,
  files: MobileFileService,
  item: CertificateItem,
): Promise<string> {
  try {
    const path = v2LinkPath(item.downloadUrl, client.apiRoot);
    if (path === null) throw new ApiException(0, LINK_REFUSED);
    return openedFileText(await files.downloadAndOpenV2File(SCAN_FAILED, path, item.fileName));
  } catch (error) {
    return failureText(error, PREPARE_FAILED);
  }
}
