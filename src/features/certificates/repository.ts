import { ApiException, UnauthorizedException, type VantoraApiClient } from "../../api_client";
import { isSuccessStatus } from "../../core/http";
import { CertificatesPayload } from "./models";
import { OWN_CERTIFICATES_PATH } from "./first_reads";

export const CERTIFICATES_FAILED = "Не удалось загрузить удостоверения текущего профиля.";

/** The user's certificates; a 401 is the expired session (the token stays set). */
export class CertificateRepository {
  constructor(readonly client: VantoraApiClient) {}

  async loadCertificates(): Promise<CertificatesPayload> {
    const result = await this.client.getV2(OWN_CERTIFICATES_PATH);
    if (result.statusCode === 401) throw UnauthorizedException.instance;
    if (!isSuccessStatus(result.statusCode)) {
      throw new ApiException(result.statusCode, CERTIFICATES_FAILED);
    }
    return CertificatesPayload.fromCertificatesJson(result.json);
  }
}
