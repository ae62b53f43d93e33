import { isJsonObject } from "../../core/json";
import { asList, asNullableInt, asTextOrNull, field } from "../../core/json_kit";

/**
 * The signed-in user's certificates. Texts are trimmed and a blank text or the word
 * "null" counts as none; integers accept their text form ("17"); dates stay the
 * server's texts.
 */

const text = (map: unknown, key: string): string | null => asTextOrNull(field(map, key));

/** One certificate. */
export class CertificateItem {
  readonly type: string;
  readonly title: string;
  readonly protocolId: number;
  readonly number: string | null;
  readonly certificate: string | null;
  readonly date: string | null;
  readonly dateExpire: string | null;
  readonly scanName: string | null;
  /** A path of the v2 API. */
  readonly downloadUrl: string | null;

  private constructor(json: unknown) {
    this.type = text(json, "type") ?? "certificate";
    this.title = text(json, "title") ?? "Удостоверение";
    this.protocolId = asNullableInt(field(json, "protocol_id")) ?? 0;
    this.number = text(json, "number");
    this.certificate = text(json, "certificate");
    this.date = text(json, "date");
    this.dateExpire = text(json, "date_expire");
    this.scanName = text(json, "scan_name");
    this.downloadUrl = text(json, "download_url");
    Object.freeze(this);
  }

  static fromJson(json: unknown): CertificateItem {
    return new CertificateItem(json);
  }

  /** The name the scan is saved under when the server names none. */
  get fileName(): string {
    return this.scanName ?? `${this.type}_${String(this.protocolId)}.bin`;
  }
}

/** The answer of the certificates call. */
export class CertificatesPayload {
  constructor(
    readonly items: readonly CertificateItem[],
    readonly hasEmployee: boolean,
    readonly total: number,
    readonly employeeName: string | null,
  ) {
    Object.freeze(this);
  }

  static fromCertificatesJson(json: unknown): CertificatesPayload {
    const map = isJsonObject(json) ? json : {};
    const rows = asList(map.items).filter(isJsonObject);
    const items = Object.freeze(rows.map((row) => CertificateItem.fromJson(row)));
    const hasEmployee =
      map.has_employee === true || asNullableInt(field(map, "employee_id")) !== null;
    return new CertificatesPayload(
      items,
      hasEmployee,
      asNullableInt(field(map, "total")) ?? items.length,
      text(map, "employee_name"),
    );
  }
}
