/*
 * Drives the line detail screen against a scripted backend, from the first load to the closing of
 * the screen. The setup registers the answers by route, mounts the screen and keeps the promise of
 * its push, so a test can check both the requests sent and the value the screen closes with. Where
 * the state during a delete matters, the answer is held back by a deferred promise and released
 * once that state has been checked.
 */
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { doubleTap } from "../../../tests/support/double_tap";
import { deferred } from "../../../tests/support/deferred";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { GroupLineDetailScreen } from "./GroupLineDetailScreen";
import { SwitchboardGroupLine } from "./group_lines";
import { SwitchboardItem } from "./models";
import { FacilityRepository } from "./repository";

/**
 * One loaded line with mixed permissions: creating a receiver is the only action refused, so a
 * button wired to the wrong flag shows up. The first device has just a relation id, which
 * exercises the fallback text; the second has a priority and a breaker.
 */
const DETAIL = {
  item: {
    id: 15,
    direction_code: "out",
    direction_name: "Отходящая",
    groupline: { name: "Насосная", short_name: "Нас.", phase_number: "3", line_number: "2" },
    opposite_receiver: { id: 203, name: "Насос Н-1", dispatcher_designation: "Н-1" },
    actions: { delete_supported: true, update_supported: true },
    error_message: "Кабель не задан",
  },
  topology: {
    switching_devices: [
      { relation_id: 41 },
      {
        relation_id: 42,
        priority: 2,
        circuit_breaker: { name: "QF2", rated_current: 25, poles_number: 3 },
      },
    ],
    can_link_existing: true,
    can_create_link_receiver: false,
  },
};

function setUp(
  detail: unknown = DETAIL,
  routes: Record<string, ScriptedAnswer | (() => Promise<ScriptedAnswer>)> = {},
) {
  const backend = new ScriptedBackend().on("GET /v2/topology/group-lines/15", {
    status: 200,
    json: detail,
  });
  // Registered after the default detail route, so a test can replace that answer by naming the
  // same route.
  for (const [route, answer] of Object.entries(routes)) backend.on(route, answer);
  const app = mountApp({ backend });
  // The line passed in carries only its id, so the texts the tests find must come from the loaded
  // detail. The promise settles with the value the screen closes with.
  const result = app.push<boolean>(
    <GroupLineDetailScreen
      repository={new FacilityRepository(app.client)}
      switchboard={SwitchboardItem.ofId(11)}
      line={SwitchboardGroupLine.fromJson({ id: 15 })}
    />,
  );
  return { ...app, result };
}

/**
 * getByRole throws unless exactly one button matches, so a lookup also proves that the button is
 * there.
 */
const button = (name: string) => screen.getByRole("button", { name });

describe("GroupLineDetailScreen", () => {
  it("shows the line, its devices and which actions the server allows", async () => {
    setUp();
    expect(screen.getByText("Загрузка детали линии...")).toBeInTheDocument();
    // The heading joins the name and the line number of the groupline: "Насосная" and "2".
    expect(await screen.findByRole("heading", { name: "Насосная №2" })).toBeInTheDocument();
    expect(screen.getByText("Н-1 / Насос Н-1")).toBeInTheDocument();
    expect(button("Редактировать электроприемник")).toBeEnabled();
    expect(screen.getByText("Кабель не задан")).toBeInTheDocument();
    expect(screen.getByText("Коммутационный аппарат #41")).toBeInTheDocument();
    expect(screen.getByText("Порядок 2 / QF2, 25А, 3п")).toBeInTheDocument();
    expect(button("Редактировать линию")).toBeEnabled();
    expect(button("Привязать существующий приемник")).toBeEnabled();
    expect(button("Создать и привязать приемник")).toBeDisabled();
    expect(button("Удалить линию")).toBeEnabled();
  });

  it("shows every action disabled without capabilities, and no receiver button without a receiver id", async () => {
    // Neither actions nor topology is present, and missing permissions must count as refused. The
    // receiver still shows by name, but without an id there is nothing to open for editing.
    setUp({ item: { id: 15, opposite_receiver: { name: "Без id" } } });
    expect(await screen.findByText("Без id")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Редактировать электроприемник/ })).toBeNull();
    expect(
      screen.getByText("Дополнительные коммутационные аппараты для этой линии не заданы."),
    ).toBeInTheDocument();
    for (const label of [
      "Редактировать линию",
      "Привязать существующий приемник",
      "Создать и привязать приемник",
      "Удалить линию",
    ]) {
      expect(button(label)).toBeDisabled();
    }
  });

  it("a failed load shows the text of the call, else its own", async () => {
    // Passing undefined selects the default detail, which goes unused because the same route is
    // answered with 500 here. The expected text differs from the fallback written in the screen,
    // so it has to come from the repository call.
    setUp(undefined, { "GET /v2/topology/group-lines/15": { status: 500, json: {} } });
    expect(
      await screen.findByText("Не удалось загрузить связь линии и приемника."),
    ).toBeInTheDocument();
  });

  it("deletes after the confirmation and closes with true", async () => {
    const { user, routes, result } = setUp(DETAIL, {
      "DELETE /v2/topology/group-lines/15": { status: 204 },
    });
    await user.click(await screen.findByRole("button", { name: "Удалить линию" }));
    await user.click(screen.getByRole("button", { name: "Отмена" }));
    // The exact list proves that a cancelled dialog sends nothing and does not reload the detail
    // either.
    expect(routes()).toEqual(["GET /v2/topology/group-lines/15"]);
    await user.click(button("Удалить линию"));
    await user.click(screen.getByRole("button", { name: "Удалить" }));
    await waitFor(() => {
      expect(screen.queryByRole("heading", { name: "Линия и связь" })).not.toBeInTheDocument();
    });
    expect(routes()).toContain("DELETE /v2/topology/group-lines/15");
    // The value true tells the opener that something changed.
    await expect(result).resolves.toBe(true);
  });

  it("turns busy once the delete is confirmed, and sends one delete for a double tap", async () => {
    // Holding the answer keeps the delete in flight, so the busy state can be seen before it ends.
    const held = deferred<ScriptedAnswer>();
    const { routes, result } = setUp(DETAIL, {
      "DELETE /v2/topology/group-lines/15": () => held.promise,
    });
    const remove = await screen.findByRole("button", { name: "Удалить линию" });
    // The second tap arrives while the question is already being asked and must not open another
    // dialog.
    doubleTap(remove);
    expect(await screen.findAllByRole("dialog")).toHaveLength(1);
    // The dialog is only a question: the screen is not busy yet.
    expect(button("Редактировать линию")).toBeEnabled();
    expect(button("Обновить")).toBeEnabled();
    const confirm = screen.getByRole("button", { name: "Удалить" });
    // Two taps on the confirmation must still lead to a single request, which the route list at
    // the end verifies.
    doubleTap(confirm);
    await waitFor(() => {
      expect(button("Редактировать линию")).toBeDisabled();
    });
    held.resolve({ status: 204 });
    await expect(result).resolves.toBe(true);
    expect(routes().filter((r) => r.startsWith("DELETE"))).toEqual([
      "DELETE /v2/topology/group-lines/15",
    ]);
  });

  // Three sources of the message: the session text for 401, the server's own message for the
  // conflict, and the text of the call when the body has none.
  it.each<[string, ScriptedAnswer, string]>([
    ["an expired session", { status: 401 }, "Сессия истекла. Выполните вход снова."],
    [
      "a conflict",
      {
        status: 409,
        json: { code: "occupied_line_conflict", message: "Линия используется в схеме" },
      },
      "Линия используется в схеме",
    ],
    [
      "a server error without a message",
      { status: 500, json: {} },
      "Не удалось удалить групповую линию.",
    ],
  ])(
    "a delete refused by %s says so and enables the actions again",
    async (_case, answer, text) => {
      const held = deferred<ScriptedAnswer>();
      const { user } = setUp(DETAIL, { "DELETE /v2/topology/group-lines/15": () => held.promise });
      await user.click(await screen.findByRole("button", { name: "Удалить линию" }));
      await user.click(screen.getByRole("button", { name: "Удалить" }));
      // The busy state has to be awaited before the answer is released; otherwise the enabled
      // buttons checked later would prove nothing about being enabled again.
      await waitFor(() => {
        expect(button("Редактировать линию")).toBeDisabled();
      });
      expect(button("Обновить")).toBeDisabled();
      held.resolve(answer);
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(button("Редактировать линию")).toBeEnabled();
      expect(button("Удалить линию")).toBeEnabled();
      // A refused delete leaves the screen open, so the user can read the reason and try again.
      expect(screen.getByRole("heading", { name: "Линия и связь" })).toBeInTheDocument();
    },
  );
});
