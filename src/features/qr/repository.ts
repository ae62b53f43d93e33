import {
  ApiException,
  UnauthorizedException,
  encodeForm,
  type VantoraApiClient,
} from "../../api_client";
import { isSuccessStatus } from "../../core/http";
import { isJsonObject } from "../../core/json";
import { TmcRepository } from "../tmc";
import type { ResolvedQrRoute } from "./models";
import { QrRouteResolver } from "./route_resolver";

/** Whether a failure of a step means the session has expired. */
function isExpiredSession(error: unknown): boolean {
  return (
    error instanceof UnauthorizedException ||
    (error instanceof ApiException && error.statusCode === 401)
  );
}

/**
 * The chain one code goes through: the server's resolver, then (only when it gives
 * no answer) the service's own link patterns, then the inventory lookups. Each step
 * keeps what the previous one found when it fails, so a failure only changes which
 * route results, but for an expired session: a 401 at any step raises
 * `UnauthorizedException`, for the screen to say so, never "unknown code".
 */
export class QrRepository {
  constructor(private readonly apiClient: VantoraApiClient) {}

  /** The route of a code; null for a blank one. */
  async resolveCode(code: string): Promise<ResolvedQrRoute | null> {
    const value = code.trim();
    if (value === "") return null;
    const route = (await this.resolveThroughApi(value)) ?? QrRouteResolver.resolve(value);
    if (route.isFinal || route.canOpenNative) return route;
    const found = await this.#inventoryFallback(value);
    if (found !== null) return found;
    // An inventory item the resolver named without its type is never opened by a
    // guessed one: without the lookups' word it is a web page.
    return route.needsInventoryType ? QrRouteResolver.untypedInventoryFallback(route) : route;
  }

  /** The server's verdict on the code; null when it gave no answer it can stand by. */
  async resolveThroughApi(value: string): Promise<ResolvedQrRoute | null> {
    let result;
    try {
      result = await this.apiClient.getV2(`qr/resolve?${encodeForm([["value", value]])}`);
    } catch {
      return null;
    }
    if (result.statusCode === 401) throw UnauthorizedException.instance;
    const body = result.json;
    if (isSuccessStatus(result.statusCode) && isJsonObject(body)) {
      return QrRouteResolver.fromApiPayload(value, body);
    }
    const code = QrRouteResolver.errorCode(body);
    if (code === "qr_resolver_disabled") return null;
    if (result.statusCode === 403 || code === "qr_scope_forbidden") {
      return QrRouteResolver.forbidden(value);
    }
    if (code === "qr_target_not_found") return QrRouteResolver.targetNotFound(value);
    return null;
  }

  /** The QR lookup, then the search by inventory number; null when both miss. */
  async #inventoryFallback(value: string): Promise<ResolvedQrRoute | null> {
    // A new repository per code, as the inventory module keeps no state between codes.
    const tmc = new TmcRepository(this.apiClient);
    try {
      const payload = await tmc.lookupQr(value);
      if (payload !== null && payload.item.id >= 1) {
        return QrRouteResolver.fromTmcQrPayload(value, payload);
      }
    } catch (error) {
      if (isExpiredSession(error)) throw UnauthorizedException.instance;
      // The search by inventory number still runs.
    }
    try {
      const item = await tmc.findByInventoryNumber(value);
      if (item !== null && item.id >= 1) return QrRouteResolver.fromInventoryNumber(value, item);
    } catch (error) {
      if (isExpiredSession(error)) throw UnauthorizedException.instance;
      // The route found so far stays.
    }
    return null;
  }
}
