/*
 * Reads the current profile's certificates with one GET: expectRead checks the answer, then its
 * JSON becomes a CertificatesPayload.
 */
import type { VantoraApiClient } from "../../api_client";
import { expectRead } from "../../core/api/api_kit";
import { CertificatesPayload } from "./models";
import { OWN_CERTIFICATES_PATH } from "./first_reads";

export const CERTIFICATES_FAILED = "Не удалось загрузить удостоверения текущего профиля.";

/** The user's certificates; a 401 is the expired session (the token stays set). */
export class CertificateRepository {
  constructor(readonly client: VantoraApiClient) {}

  async loadCertificates(): Promise<CertificatesPayload> {
    // Nothing is caught here, so a failed request or check rejects the promise and the caller has
    // to show it.
    const result = expectRead(await this.client.getV2(OWN_CERTIFICATES_PATH), CERTIFICATES_FAILED, {
      unauthorized: true,
    });
    return CertificatesPayload.fromCertificatesJson(result.json);
  }
}
