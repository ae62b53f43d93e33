/*
 * Drives the queue count through a mounted component, with a scripted backend that fails the
 * writes and an in-memory record store. The component hands its repository out to the test, which
 * queues, discards and replays writes through it. Nothing tells the badge to refresh, so each new
 * number has to arrive through the queue's own change notices.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { signedInClient, TestServices, testAppServices } from "../../../tests/support/app_kit";
import { ScriptedBackend } from "../../../tests/support/scripted_backend";
import { TransportConnectionError } from "../../core/http";
import { MemoryRecordStore } from "../../platform/record_store";
import { discardOfflineEntry, syncOfflineQueue, transitionWork } from "./actions";
import { WorkCenterOfflineQueueStore } from "./offline_queue_store";
import { useOfflineQueueCount, useWorkCenterRepository } from "./repository_hook";
import type { WorkCenterRepository } from "./repository";

/**
 * The two hooks each build their own repository, so a write made through the one handed out
 * reaches the count only by way of the queue they share.
 */
function Badge({ onRepository }: { onRepository: (r: WorkCenterRepository) => void }) {
  onRepository(useWorkCenterRepository());
  return <output aria-label="очередь">{useOfflineQueueCount()}</output>;
}

describe("useOfflineQueueCount", () => {
  it("follows the account's queue by itself: writes queued, a replay, a discard", async () => {
    // No answer to any write: each is queued.
    const backend = new ScriptedBackend();
    // Two different work orders, so the second start is not held back as a write that already
    // waits.
    for (const id of [5012, 5013]) {
      backend.on(`POST /v2/work-orders/${id}/transition`, new TransportConnectionError("offline"));
    }
    const services = testAppServices({
      client: signedInClient(backend),
      offlineQueue: {
        records: new MemoryRecordStore(),
        account: { queueAccount: { userId: 11, login: "ivanov" } },
      },
    });
    let repository: WorkCenterRepository | null = null;
    render(
      <TestServices services={services}>
        <Badge
          onRepository={(r) => {
            repository = r;
          }}
        />
      </TestServices>,
    );
    const badge = screen.getByRole("status", { name: "очередь" });
    await screen.findByText("0");
    // The variable is set inside a render callback, which type narrowing does not follow; reading
    // it in a function keeps the declared type and fails clearly if nothing was rendered.
    const own = () => {
      if (repository === null) throw new Error("not drawn");
      return repository;
    };
    // The recount is asynchronous and sets state, so the writes run inside act to let the badge
    // settle before it is read.
    await act(async () => {
      await transitionWork(own(), 5012, "start");
      await transitionWork(own(), 5013, "start");
    });
    expect(badge).toHaveTextContent("2");

    // The user gives one up.
    const queue = services.offlineQueue;
    if (queue === null) throw new Error("no queue");
    const [first] = await WorkCenterOfflineQueueStore.on(queue).load();
    await act(async () => {
      await discardOfflineEntry(own(), first?.id ?? "");
    });
    // Two writes waited and one was discarded: 2 - 1 = 1.
    expect(badge).toHaveTextContent("1");
    await act(async () => {
      await syncOfflineQueue(own());
    });
    // The replay got no answer either: the write still waits.
    expect(badge).toHaveTextContent("1");
  });
});
