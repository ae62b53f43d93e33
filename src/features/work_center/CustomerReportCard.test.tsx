/*
 * Mounts the customer report card against a canned answer for its GET request and checks the text
 * it ends up showing. One test feeds a partly filled report to see which sections appear and how
 * values are formatted; the other feeds answers that hold no report.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WorkOrderCustomerReportCard } from "./CustomerReportCard";
import { mountCard } from "./work_screens.testkit";

describe("customer report card", () => {
  it("shows the rows and the sections, the always-shown ones with their empty texts", async () => {
    // The answer leaves out photos, comments and events on purpose: the first two must still
    // appear with their empty texts, and the last must not appear at all.
    mountCard(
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
    // Waits for the loaded report, so the immediate queries after it can rely on the card being
    // filled.
    expect(await screen.findByText("Сформирован: 22.12.2026 10:00")).toBeInTheDocument();
    expect(screen.getByText("ТП-14 (substation)")).toBeInTheDocument();
    // Label and value are joined without a space because text content runs neighbouring elements
    // together; `required: false` reads as "Нет".
    expect(screen.getByRole("region", { name: "Приемка заказчиком" })).toHaveTextContent(
      "ТребуетсяНет",
    );
    expect(screen.getByText("Фото в отчете отсутствуют.")).toBeInTheDocument();
    expect(screen.getByText("Комментарии для заказчика отсутствуют.")).toBeInTheDocument();
    expect(screen.getByText("2 м · Черновик")).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "События" })).toBeNull();
  });

  // A successful answer without a report is worded as not yet formed, whereas a 404 and a thrown
  // error share the loading-failure text.
  it.each([
    [{ status: 200, json: {} }, "Данные отчета для заказчика пока не сформированы."],
    [{ status: 404, json: {} }, "Не удалось загрузить отчет для заказчика."],
    [new TypeError("boom"), "Не удалось загрузить отчет для заказчика."],
  ] as const)("an empty or failed report says so (%#)", async (answer, text) => {
    mountCard("GET /v2/work-orders/7/customer-report", answer, (repository) => (
      <WorkOrderCustomerReportCard workOrderId={7} repository={repository} />
    ));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
