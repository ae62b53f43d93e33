import type { ReactNode } from "react";
import { mountApp, type MountAppOptions } from "../../../tests/support/app_kit";
import type { ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { WorkCenterDetail } from "./models";
import { WorkCenterOfflineQueueStore } from "./offline_queue_store";
import { WorkCenterRepository } from "./repository";

/** The work screens' component tests: their rows, and the app's frame with a repository over it. */

type Json = Record<string, unknown>;

/** A list row of a work order (or of another source). */
export function row(sourceId: number, fields: Json = {}): Json {
  return {
    id: `wo-${sourceId}`,
    source: "work_order",
    source_id: sourceId,
    title: `Работа ${sourceId}`,
    status_code: "assigned",
    status_group: "active",
    facility_id: 7,
    facility_name: "ТП-14",
    ...fields,
  };
}

export function listAnswer(items: Json[], summary: Json = {}) {
  return { status: 200, json: { items, summary } };
}

/**
 * The app frame of `mountApp` with a work-order repository over its client and its
 * offline queue, as the screens make theirs; `start` pushes the screen `build` draws.
 */
export function mountWorkScreen(
  build: (repository: WorkCenterRepository) => ReactNode,
  options: MountAppOptions = {},
) {
  const kit = mountApp(options);
  const queue = kit.services.offlineQueue;
  const repository = new WorkCenterRepository(
    kit.client,
    queue === null ? null : WorkCenterOfflineQueueStore.on(queue),
  );
  /** The queries of the reads of one path, in order. */
  const queries = (path: string) =>
    kit.backend.requests
      .filter((r) => r.method === "GET" && new URL(r.url).pathname === path)
      .map((r) => new URL(r.url).search);
  return {
    ...kit,
    repository,
    queries,
    /** The JSON bodies sent to one "METHOD /path". */
    bodies: (route: string) => kit.bodies(route) as Json[],
    start: <T,>(screen: ReactNode = build(repository)) => kit.push<T>(screen),
  };
}

/** A work card's answer over `row(7, fields)`. */
export const detailOf = (fields: Json = {}, extra: Json = {}) =>
  WorkCenterDetail.fromJson({ item: row(7, fields), ...extra });

/** Draws one card of the work card, its one read answered so. */
export function mountCard(
  route: string,
  answer: ScriptedAnswer,
  build: (repository: WorkCenterRepository) => ReactNode,
) {
  const kit = mountWorkScreen(build);
  kit.backend.on(route, answer);
  void kit.start();
  return kit;
}
