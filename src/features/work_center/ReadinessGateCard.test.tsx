/*
 * Covers the two card rules that prepare the data, then the readiness card built on them. The rule
 * tests call the functions directly with small fixtures and compare plain strings. The card tests
 * script the readiness GET and look up sections by their accessible names, once for an answer that
 * blocks the start and once for each way the load can fail.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { readinessWithWorkOrderMetadata, mergeClosedReadinessActions } from "./card_rules";
import { WorkOrderClosedReadinessAction } from "./closed_actions";
import { ReadinessCard } from "./ReadinessGateCard";
import { detailOf, mountCard } from "./work_screens.testkit";

type Json = Record<string, unknown>;

describe("readiness", () => {
  it("adds the permit, visibility and acceptance markers only where the card lacks them", () => {
    // Joining code and label in one string lets a single comparison check which markers exist,
    // their order and their wording.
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
    // Markers already on the card suppress the added ones. "Authorization_missing" does so for the
    // permit despite its capital letter and its different ending, so the match is not on the exact
    // code. The labels are empty because the fixture gives none.
    expect(
      codes(
        { authorization_kind: "work_permit" },
        { readiness: [{ code: "Authorization_missing" }, { code: "visibility_scope" }] },
      ),
    ).toEqual(["Authorization_missing:", "visibility_scope:"]);
    // An item that is not a work order gets nothing added, even when its permit kind is filled.
    expect(codes({ source: "task", authorization_kind: "work_permit" })).toEqual([]);
  });

  it("merges closed actions once each, the gate's copy first, newest first", () => {
    // The id goes into `event_id`, so two actions built with the same id count as one event, and
    // the title tells which copy survived.
    const action = (id: number, title: string, createdAt: string | null) =>
      WorkOrderClosedReadinessAction.fromJson({
        event_id: `e-${id}`,
        title,
        domain: "tmc",
        created_at: createdAt,
      });
    // Action 1 is in both lists and must keep the title from the first, the gate's. Action 3 is
    // newer and moves to the front; the one without a date goes to the end.
    const merged = mergeClosedReadinessActions(
      [action(1, "Из проверки", "2026-12-01T00:00:00Z"), action(2, "Без даты", null)],
      [action(1, "С карточки", "2026-12-01T00:00:00Z"), action(3, "Новее", "2026-12-05T00:00:00Z")],
    );
    expect(merged.map((a) => a.title)).toEqual(["Новее", "Из проверки", "Без даты"]);
  });

  it("shows a blocking gate with its sections and at most three closed actions", async () => {
    // Five actions against a limit of three rows: the section must list 3, announce 5 - 3 = 2 more
    // and still give 5 as the total.
    const actions = [1, 2, 3, 4, 5].map((id) => ({ id, title: `Действие ${id}`, domain: "tmc" }));
    mountCard(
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
    // More than one badge may carry this text, so several matches are accepted.
    expect((await screen.findAllByText("Старт заблокирован")).length).toBeGreaterThan(0);
    expect(screen.getByRole("region", { name: "Критичные блокировки" })).toHaveTextContent(
      "Нет исполнителя",
    );
    // The answer has no warnings, and an empty section of the gate is left out instead of showing
    // an empty text.
    expect(screen.queryByRole("region", { name: "Предупреждения" })).toBeNull();
    const closed = screen.getByRole("region", { name: "Закрытые действия готовности" });
    expect(within(closed).getAllByRole("listitem")).toHaveLength(3);
    expect(within(closed).getByText("Еще 2 закрытых действий доступно в истории.")).toBeVisible();
    expect(within(closed).getByText("Всего: 5")).toBeVisible();
  });

  // Three ways to fail: an endpoint that does not support the call, a conflict whose code has a
  // wording of its own, and a thrown error that gets the general text.
  it.each([
    [{ status: 405, json: {} }, "API проверки готовности пока недоступен."],
    [
      { status: 409, json: { code: "readiness_blocked" } },
      "Старт заблокирован проверками готовности. Проверьте критичные блокировки.",
    ],
    [new TypeError("boom"), "Не удалось загрузить готовность работы."],
  ] as const)("falls back to the card's own signals (%#)", async (answer, text) => {
    // The detail carries a blocker of its own because the local sections are drawn only when there
    // is something local to show.
    mountCard("GET /v2/work-orders/7/readiness", answer, (repository) => (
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
