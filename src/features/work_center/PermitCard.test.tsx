/*
 * Drives the permit card through a scripted backend and reads the result off the screen. Most
 * tests script the authorization GET, mount the card, then wait for a text that the state under
 * test shows. The confirm tests also script the POST, so one press can be followed from the click
 * to the message and the next button. The item handed to the card and the scripted permit can
 * differ on purpose, which tells a fallback value from a loaded one.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { TransportConnectionError } from "../../core/http";
import type { WorkCenterRepository } from "./repository";
import { WorkOrderAuthorizationCard } from "./PermitCard";
import { detailOf, mountCard, mountWorkScreen } from "./work_screens.testkit";

type Json = Record<string, unknown>;

describe("permit card", () => {
  // `fields` is spread last, so a test can override anything. By default the server side allows
  // both writes, which leaves the status and the card's own gates to decide.
  const permit = (fields: Json): ScriptedAnswer => ({
    status: 200,
    json: { authorization: { kind: "work_permit", can_confirm: true, can_issue: true, ...fields } },
  });
  // The first call fixes both gates, the second is the render function that receives the
  // repository. The item says "disposition" while the scripted permit says "work_permit", so the
  // kind on screen shows which of the two is in use.
  const card =
    (gates = true) =>
    (repository: WorkCenterRepository) => (
      <WorkOrderAuthorizationCard
        workOrderId={7}
        item={detailOf({ authorization_kind: "disposition", authorization_status: "draft" }).item}
        repository={repository}
        canConfirm={gates}
        canIssue={gates}
        onChanged={() => undefined}
      />
    );

  it.each([
    ["draft", ["Подтвердить допуск"]],
    ["confirmed", ["Выдать допуск"]],
    ["approved", []],
    ["issued", []],
  ])("a permit in %s offers %j", async (status, buttons) => {
    mountCard(
      "GET /v2/work-orders/7/authorization",
      permit({ status, document_number: "НД-1" }),
      card(),
    );
    // This row exists only in the loaded body. Without the wait, the cases that expect no buttons
    // would pass during loading.
    await screen.findByText("Документ");
    // `queryByRole` gives null for a missing button instead of throwing, so the list holds exactly
    // what is offered and an extra button fails the case too.
    const offered = ["Подтвердить допуск", "Выдать допуск"].filter(
      (name) => screen.queryByRole("button", { name }) !== null,
    );
    expect(offered).toEqual(buttons);
  });

  it("closed gates show no buttons; the item's kind and status stand in while loading", async () => {
    mountCard("GET /v2/work-orders/7/authorization", permit({ status: "draft" }), card(false));
    // Read before the answer is awaited, so this label comes from the item. The permit's own kind
    // replaces it on the next line.
    expect(screen.getByText("Распоряжение")).toBeInTheDocument();
    await screen.findByText("Наряд-допуск");
    expect(screen.queryByRole("button", { name: "Подтвердить допуск" })).toBeNull();
  });

  it("confirms, shows the returned permit, then the issue button", async () => {
    const changed = vi.fn();
    const kit = mountWorkScreen((repository) => (
      <WorkOrderAuthorizationCard
        workOrderId={7}
        item={detailOf({ authorization_kind: "work_permit" }).item}
        repository={repository}
        canConfirm
        canIssue
        onChanged={changed}
      />
    ));
    // Both routes are scripted before `start`, so the first load and the later press each find an
    // answer.
    kit.backend.on("GET /v2/work-orders/7/authorization", permit({ status: "draft" }));
    kit.backend.on("POST /v2/work-orders/7/authorization/confirm", permit({ status: "confirmed" }));
    void kit.start();
    await kit.user.click(await screen.findByRole("button", { name: "Подтвердить допуск" }));
    expect(await screen.findByText("Допуск подтвержден.")).toBeInTheDocument();
    // The GET is still scripted as "draft", so the issue button can come only from the permit that
    // the POST returned.
    expect(screen.getByRole("button", { name: "Выдать допуск" })).toBeEnabled();
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("a confirm stored in the offline queue is stored once: a second press says it waits", async () => {
    const kit = mountCard(
      "GET /v2/work-orders/7/authorization",
      permit({ status: "draft" }),
      card(),
    );
    const confirm = "POST /v2/work-orders/7/authorization/confirm";
    // An error object in place of a status plays a lost connection. The permit on screen stays a
    // draft, so the confirm button is still there for the second press.
    kit.backend.on(confirm, new TransportConnectionError("offline"));
    await kit.user.click(await screen.findByRole("button", { name: "Подтвердить допуск" }));
    expect(
      await screen.findByText(
        'Нет соединения. "Подтверждение допуска работы #7" сохранено в offline-очередь.',
      ),
    ).toBeInTheDocument();
    // The route would now succeed, so what holds back the second press is the stored action and
    // not the connection. The single body counted below is the first attempt.
    kit.backend.on(confirm, permit({ status: "confirmed" }));
    await kit.user.click(screen.getByRole("button", { name: "Подтвердить допуск" }));
    expect(
      await screen.findByText(
        'Это действие уже ждет в offline-очереди: "Подтверждение допуска работы #7". Чтобы отправить его, синхронизируйте offline-очередь.',
      ),
    ).toBeInTheDocument();
    expect(kit.bodies(confirm)).toHaveLength(1);
    expect(await kit.repository.pendingOfflineActionCount()).toBe(1);
  });

  // A 404 means the endpoint is not there and takes the info blue; a server error and a thrown
  // error share the general text and the danger red.
  it.each([
    [{ status: 404, json: {} }, "API допуска пока недоступен.", "#175cd3"],
    [{ status: 500, json: {} }, "Не удалось загрузить допуск к работе.", "#b42318"],
    [new TypeError("boom"), "Не удалось загрузить допуск к работе.", "#b42318"],
  ] as const)("a failed load (%#) says so in its colour", async (answer, text, colour) => {
    mountCard("GET /v2/work-orders/7/authorization", answer, card());
    // Climbing to the row ties the icon and the button to this message, apart from the refresh
    // control in the card's title.
    const status = (await screen.findByText(text)).closest(".wc-unavailable") as HTMLElement;
    expect(status.querySelector("svg")?.getAttribute("stroke")?.toLowerCase()).toBe(colour);
    expect(within(status).getByRole("button", { name: "Обновить" })).toBeInTheDocument();
  });
});
