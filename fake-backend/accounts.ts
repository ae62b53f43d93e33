import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { sendJson, serverState } from "./server";

/**
 * The demo back end's accounts: the users of fixtures/users.json, the tokens handed
 * out at sign-in (in the server's memory, so they end with it) and the switches that
 * make a path answer 401 or 500, drop the connection, send the head of a 200 and
 * then stall in the middle of the body, or sign in with a token that no request
 * header can carry.
 */
export interface FakeNotification {
  readonly id: string;
  readonly source: string;
  readonly source_id: number;
  readonly title?: string;
  readonly message?: string;
  read: boolean;
  readonly created_at?: string;
  readonly payload?: Record<string, unknown>;
}

/**
 * How a switched path answers: a status with a JSON message, a dropped connection,
 * a stalled body, or a successful sign-in whose token holds Cyrillic and a line break.
 */
export type FakeFault = 401 | 500 | "drop" | "stall-body" | "unusable-token";

export const FAKE_FAULTS: readonly FakeFault[] = [401, 500, "drop", "stall-body", "unusable-token"];

/** What a stalled answer sends of its body before it stops. */
export const STALLED_BODY_START = '{"status":true,"data":';

export interface FakeUser {
  readonly username: string;
  readonly password: string;
  /** The profile answer of "/v2/me" and "/mobile/profile". */
  readonly me: Record<string, unknown>;
  readonly notifications: FakeNotification[];
  /** Paths that always fail for this user. */
  readonly faults?: Readonly<Record<string, FakeFault>>;
}

interface Fixtures {
  readonly users: FakeUser[];
}

function loadUsers(): FakeUser[] {
  const text = readFileSync(new URL("./fixtures/users.json", import.meta.url), "utf8");
  return (JSON.parse(text) as Fixtures).users;
}

const accounts = serverState(() => ({
  users: loadUsers(),
  tokens: new Map<string, string>(),
  switched: new Map<string, { fault: FakeFault; times: number | null }>(),
}));

export function findUser(username: string): FakeUser | undefined {
  return accounts().users.find((user) => user.username === username);
}

/**
 * A module's data for each account of the server answering, made by `seed` the
 * first time it is asked for (and again after a reset).
 */
export function perAccount<T>(seed: (user: FakeUser) => T): (user: FakeUser) => T {
  const made = serverState(() => new Map<string, T>());
  return (user) => {
    const of = made();
    if (!of.has(user.username)) of.set(user.username, seed(user));
    return of.get(user.username) as T;
  };
}

/** A new random bearer token for the user. */
export function issueToken(user: FakeUser): string {
  const token = randomBytes(24).toString("base64url");
  accounts().tokens.set(token, user.username);
  return token;
}

/** The user whose bearer token the request carries, if the token is known. */
export function userOf(req: IncomingMessage): FakeUser | undefined {
  const header = req.headers.authorization ?? "";
  const match = /^Bearer (.+)$/.exec(header);
  if (!match?.[1]) return undefined;
  const username = accounts().tokens.get(match[1]);
  return username === undefined ? undefined : findUser(username);
}

/** The signed-in user, or a 401 answer (true when answered). */
export function requireUser(
  req: IncomingMessage,
  res: ServerResponse,
): { user: FakeUser } | { answered: true } {
  const user = userOf(req);
  if (user) return { user };
  sendJson(res, 401, { status: false, message: "Unauthorized" });
  return { answered: true };
}

/** Switches a path (such as "/v2/me") to a fault, for every user, `times` times or until cleared. */
export function switchFault(path: string, fault: FakeFault, times: number | null = null): void {
  accounts().switched.set(path, { fault, times });
}

export function clearFaults(): void {
  accounts().switched.clear();
}

/**
 * Answers the request with a fault when its path is switched, globally or for the
 * user; gives true when it answered.
 */
export function answerFault(path: string, res: ServerResponse, user?: FakeUser): boolean {
  let fault: FakeFault | undefined;
  const { switched } = accounts();
  const global = switched.get(path);
  if (global) {
    fault = global.fault;
    if (global.times !== null) {
      global.times -= 1;
      if (global.times <= 0) switched.delete(path);
    }
  } else {
    fault = user?.faults?.[path];
  }
  if (fault === undefined) return false;
  if (fault === "drop") {
    res.socket?.destroy();
  } else if (fault === "stall-body") {
    // The client has its status and the start of the body; the rest never comes.
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    res.write(STALLED_BODY_START);
  } else if (fault === "unusable-token") {
    sendJson(res, 200, {
      status: true,
      auth_key: `ключ-${randomBytes(6).toString("hex")}\r\n`,
      message: "Вход выполнен.",
    });
  } else if (fault === 401) {
    sendJson(res, 401, { status: false, message: "Unauthorized" });
  } else {
    sendJson(res, 500, { status: false, message: "Internal server error" });
  }
  return true;
}
