/*
 * Mounts the permit, readiness and customer report cards against a scripted backend and checks
 * what the user then sees. A mounted test registers its answers per route, starts the kit and
 * waits for text that only a settled load can produce, because checking for a missing button or
 * section earlier would pass by accident. Two readiness tests draw nothing and call the card rules
 * directly on parsed models.
 */
import { screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { readinessWithWorkOrderMetadata, mergeClosedReadinessActions } from "./card_rules";
import { WorkOrderClosedReadinessAction } from "./closed_actions";
import { WorkCenterDetail } from "./models";
import { WorkCenterRepository } from "./repository";
import { WorkOrderCustomerReportCard } from "./CustomerReportCard";
import { WorkOrderAuthorizationCard } from "./PermitCard";
import { ReadinessCard } from "./ReadinessGateCard";
import { mountWorkScreen, row } from "./work_screens.testkit";

type Json = Record<string, unknown>;

/**
 * Models come out of fromJson, so the tests use wire-shaped JSON rather than hand-built objects.
 * `extra` holds keys that sit beside the item, such as readiness or blockers; it is spread last,
 * so an `item` key in it would replace the row.
 */
const detailOf = (fields: Json = {}, extra: Json = {}) =>
  WorkCenterDetail.fromJson({ item: row(7, fields), ...extra });

function mount(
  route: string,
  answer: ScriptedAnswer,
  build: (r: WorkCenterRepository) => ReactNode,
) {
  const kit = mountWorkScreen(build);
  // The answer has to be registered before start, so that the card's first load finds it.
  kit.backend.on(route, answer);
  // Not awaited, so the caller gets control back while the load is still pending. The closed-gates
  // test depends on this to see the item's own kind.
  void kit.start();
  return kit;
}

describe("permit card", () => {
  // Both server flags default to true and `fields` is spread last, so a test that passes only a
  // status lets that status decide the buttons.
  const permit = (fields: Json): ScriptedAnswer => ({
    status: 200,
    json: { authorization: { kind: "work_permit", can_confirm: true, can_issue: true, ...fields } },
  });
  // The item says disposition and draft while the answer says work_permit, so the kind label on
  // screen tells which of the two sources is being drawn. `gates` sets both caller permissions at
  // once.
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
        onOfflineQueued={() => undefined}
      />
    );

  // Confirming needs a permit that is not yet confirmed, and issuing needs exactly the status
  // confirmed, so approved and issued are expected to offer neither button.
  it.each([
    ["draft", ["Подтвердить допуск"]],
    ["confirmed", ["Выдать допуск"]],
    ["approved", []],
    ["issued", []],
  ])("a permit in %s offers %j", async (status, buttons) => {
    mount(
      "GET /v2/work-orders/7/authorization",
      permit({ status, document_number: "НД-1" }),
      card(),
    );
    // This row exists only in the loaded body. Without the wait, the two rows that expect an empty
    // list would also pass on the progress line.
    await screen.findByText("Документ");
    const offered = ["Подтвердить допуск", "Выдать допуск"].filter(
      (name) => screen.queryByRole("button", { name }) !== null,
    );
    expect(offered).toEqual(buttons);
  });

  it("closed gates show no buttons; the item's kind and status stand in while loading", async () => {
    mount("GET /v2/work-orders/7/authorization", permit({ status: "draft" }), card(false));
    // Read synchronously, before the answer arrives: the label still comes from the item's
    // disposition kind. The next line waits for the loaded work_permit to replace it.
    expect(screen.getByText("Распоряжение")).toBeInTheDocument();
    await screen.findByText("Наряд-допуск");
    // The permit is a draft and the server allows confirming, so the closed caller gate is the
    // only thing that hides the button.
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
        onOfflineQueued={() => undefined}
      />
    ));
    kit.backend.on("GET /v2/work-orders/7/authorization", permit({ status: "draft" }));
    // The POST answer differs from the GET answer, so the issue button can appear only if the card
    // adopts the permit that the write returned.
    kit.backend.on("POST /v2/work-orders/7/authorization/confirm", permit({ status: "confirmed" }));
    void kit.start();
    await kit.user.click(await screen.findByRole("button", { name: "Подтвердить допуск" }));
    expect(await screen.findByText("Допуск подтвержден.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Выдать допуск" })).toBeEnabled();
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // Only the 404 counts as an unavailable API and gets the blue icon. The 500 and the thrown
  // TypeError share the red icon and the general text.
  it.each([
    [{ status: 404, json: {} }, "API допуска пока недоступен.", "#175cd3"],
    [{ status: 500, json: {} }, "Не удалось загрузить допуск к работе.", "#b42318"],
    [new TypeError("boom"), "Не удалось загрузить допуск к работе.", "#b42318"],
  ] as const)("a failed load (%#) says so in its colour", async (answer, text, colour) => {
    mount("GET /v2/work-orders/7/authorization", answer, card());
    const status = (await screen.findByText(text)).closest(".wc-unavailable") as HTMLElement;
    // The card passes its colours in upper case and the table lists them in lower case, hence the
    // conversion before comparing.
    expect(status.querySelector("svg")?.getAttribute("stroke")?.toLowerCase()).toBe(colour);
    expect(within(status).getByRole("button", { name: "Обновить" })).toBeInTheDocument();
  });
});

describe("readiness", () => {
  it("adds the permit, visibility and acceptance markers only where the card lacks them", () => {
    // Code and label are folded into one string, so a marker without a label shows up as its code
    // with a trailing colon.
    const codes = (fields: Json, extra: Json = {}) =>
      readinessWithWorkOrderMetadata(detailOf(fields, extra)).map((m) => `${m.code}:${m.label}`);
    expect(
      codes({
        authorization_kind: "work_permit",
        visibility_scope: "customer",
        requires_customer_acceptance: true,
      }),
    ).toEqual([
      "authorization_kind:Допуск: Наряд-допуск",
      "visibility_scope:Видимость: Заказчик",
      "customer_acceptance_status:Приемка заказчиком: требуется",
    ]);
    // Authorization_missing is expected to suppress the permit marker although its code is not
    // authorization_kind, and an existing visibility_scope to suppress its own. The list stays at
    // the two given markers.
    expect(
      codes(
        { authorization_kind: "work_permit" },
        { readiness: [{ code: "Authorization_missing" }, { code: "visibility_scope" }] },
      ),
    ).toEqual(["Authorization_missing:", "visibility_scope:"]);
    expect(codes({ source: "task", authorization_kind: "work_permit" })).toEqual([]);
  });

  it("merges closed actions once each, the gate's copy first, newest first", () => {
    // Equal ids stand for the same event, so only the title can reveal which copy survived the
    // merge.
    const action = (id: number, title: string, createdAt: string | null) =>
      WorkOrderClosedReadinessAction.fromJson({
        event_id: `e-${id}`,
        title,
        domain: "tmc",
        created_at: createdAt,
      });
    // Event 1 is in both lists and keeps the title from the first one. 5 December then sorts
    // before 1 December, and the action without a date goes last.
    const merged = mergeClosedReadinessActions(
      [action(1, "Из проверки", "2026-12-01T00:00:00Z"), action(2, "Без даты", null)],
      [action(1, "С карточки", "2026-12-01T00:00:00Z"), action(3, "Новее", "2026-12-05T00:00:00Z")],
    );
    expect(merged.map((a) => a.title)).toEqual(["Новее", "Из проверки", "Без даты"]);
  });

  it("shows a blocking gate with its sections and at most three closed actions", async () => {
    // Five actions give three rows, a remainder of 5 - 3 = 2 and a total of 5.
    const actions = [1, 2, 3, 4, 5].map((id) => ({ id, title: `Действие ${id}`, domain: "tmc" }));
    mount(
      "GET /v2/work-orders/7/readiness",
      {
        status: 200,
        json: {
          status: "blocked",
          can_start: false,
          critical_blockers: [{ code: "x", label: "Нет исполнителя", severity: "danger" }],
          closed_actions: actions,
        },
      },
      (repository) => <ReadinessCard detail={detailOf()} repository={repository} />,
    );
    // Several matches are accepted because the status badge and the start badge can carry the same
    // words.
    expect((await screen.findAllByText("Старт заблокирован")).length).toBeGreaterThan(0);
    expect(screen.getByRole("region", { name: "Критичные блокировки" })).toHaveTextContent(
      "Нет исполнителя",
    );
    expect(screen.queryByRole("region", { name: "Предупреждения" })).toBeNull();
    const closed = screen.getByRole("region", { name: "Закрытые действия готовности" });
    expect(within(closed).getAllByRole("listitem")).toHaveLength(3);
    expect(within(closed).getByText("Еще 2 закрытых действий доступно в истории.")).toBeVisible();
    expect(within(closed).getByText("Всего: 5")).toBeVisible();
  });

  // The 409 text is not one of the card's own strings; it reaches the screen as the message of the
  // ApiException. The 405 takes the unavailable branch and the TypeError the general fallback.
  it.each([
    [{ status: 405, json: {} }, "API проверки готовности пока недоступен."],
    [
      { status: 409, json: { code: "readiness_blocked" } },
      "Старт заблокирован проверками готовности. Проверьте критичные блокировки.",
    ],
    [new TypeError("boom"), "Не удалось загрузить готовность работы."],
  ] as const)("falls back to the card's own signals (%#)", async (answer, text) => {
    mount("GET /v2/work-orders/7/readiness", answer, (repository) => (
      <ReadinessCard
        detail={detailOf({}, { blockers: [{ code: "b", label: "Блокер", severity: "danger" }] })}
        repository={repository}
      />
    ));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Локальные блокировки" })).toHaveTextContent(
      "Блокер",
    );
    // The visibility marker the card adds counts as a local signal.
    expect(screen.getByRole("region", { name: "Локальные сигналы готовности" })).toHaveTextContent(
      "Видимость: Внутренняя",
    );
  });
});

describe("customer report card", () => {
  it("shows the rows and the sections, the always-shown ones with their empty texts", async () => {
    mount(
      "GET /v2/work-orders/7/customer-report",
      {
        status: 200,
        json: {
          report: {
            generated_at: "2026-12-22T10:00:00Z",
            work_order: { title: "Ревизия", status_label: "На проверке" },
            facility: { name: "ТП-14", type: "substation" },
            customer_acceptance: { required: false },
            materials: [{ name: "Кабель", quantity: "2", unit: "м", status_label: "Черновик" }],
          },
        },
      },
      (repository) => <WorkOrderCustomerReportCard workOrderId={7} repository={repository} />,
    );
    expect(await screen.findByText("Сформирован: 22.12.2026 10:00")).toBeInTheDocument();
    expect(screen.getByText("ТП-14 (substation)")).toBeInTheDocument();
    // Label and value sit in neighbouring elements, so their text content joins without a space. A
    // `required` of false still opens the section, since only null counts as absent.
    expect(screen.getByRole("region", { name: "Приемка заказчиком" })).toHaveTextContent(
      "ТребуетсяНет",
    );
    expect(screen.getByText("Фото в отчете отсутствуют.")).toBeInTheDocument();
    expect(screen.getByText("Комментарии для заказчика отсутствуют.")).toBeInTheDocument();
    expect(screen.getByText("2 м · Черновик")).toBeInTheDocument();
    // Events have no empty text, so an empty list removes the whole region, unlike photos and
    // comments above.
    expect(screen.queryByRole("region", { name: "События" })).toBeNull();
  });

  // An empty 200 is a valid answer without content and gets its own wording. A 404 has no separate
  // unavailable text on this card.
  it.each([
    [{ status: 200, json: {} }, "Данные отчета для заказчика пока не сформированы."],
    [{ status: 404, json: {} }, "Не удалось загрузить отчет для заказчика."],
    [new TypeError("boom"), "Не удалось загрузить отчет для заказчика."],
  ] as const)("an empty or failed report says so (%#)", async (answer, text) => {
    mount("GET /v2/work-orders/7/customer-report", answer, (repository) => (
      <WorkOrderCustomerReportCard workOrderId={7} repository={repository} />
    ));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
