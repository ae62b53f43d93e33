/*
 * Checks how the certificates answer is parsed, then runs the whole screen in a mounted app with a
 * scripted back end and a fake device channel. The screen tests follow a user through loading,
 * searching, opening scans, refreshing and falling back to the web section. Held answers freeze a
 * request halfway, so that the busy and loading states can be examined before the answer is
 * released.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { deferred } from "../../../tests/support/deferred";
import { fakeDeviceServices } from "../../../tests/support/fakes/fake_device_services";
import { FakeMethodChannel } from "../../../tests/support/fakes/fake_mobile_files";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { registerScreen, ScreenName, unregisterScreen } from "../../shell/screen_registry";
import { CertificatesScreen } from "./CertificatesScreen";
import { CertificatesPayload } from "./models";

const ROUTE = "GET /v2/personnel/certification/certificates/me";

const EB = {
  type: "eb",
  protocol_id: 5,
  title: "Электробезопасность",
  number: "ЭБ-5",
  scan_name: "eb.pdf",
  download_url: "/v2/scans/5",
};
/**
 * With no fields at all, this item takes the default title "Удостоверение" and the generated file
 * name certificate_0.bin, and has no scan to open.
 */
const BARE = {};
/**
 * The link points to another host, so opening it must be refused. Without a scan name its file
 * name becomes certificate_6.bin.
 */
const OUTSIDE = { title: "Высота", protocol_id: 6, download_url: "https://evil.example/scan.pdf" };
const answer = (json: unknown): ScriptedAnswer => ({ status: 200, json });

function setUp(first: ScriptedAnswer) {
  const backend = new ScriptedBackend().on(ROUTE, first);
  // The device reports that it did not open the file, which leads to the "загружен, но открыть его
  // не удалось" message.
  const channel = new FakeMethodChannel({ openFile: () => ({ opened: false }) });
  const app = mountApp({ backend, device: fakeDeviceServices({ channel }) });
  void app.push(<CertificatesScreen />);
  return { ...app, channel };
}

const article = (name: string) => screen.getByRole("article", { name });

// The registry outlives a single test, so the screen registered by the last test is removed here
// to keep the others independent.
afterEach(() => {
  unregisterScreen(ScreenName.webBridge);
});

describe("CertificatesPayload", () => {
  // Only a real `true` counts for the flag, but an integer id is enough by itself, even beside a
  // false flag or as text. "17.5" is not an integer and gives no employee.
  it.each([
    [{ has_employee: true }, true],
    [{ has_employee: false, employee_id: 17 }, true],
    [{ employee_id: "17" }, true],
    [{ has_employee: "true" }, false],
    [{ employee_id: "17.5" }, false],
    [{}, false],
  ])("%j has an employee: %j", (json, expected) => {
    expect(CertificatesPayload.fromCertificatesJson(json).hasEmployee).toBe(expected);
  });

  it("counts the items without a total and reads a total given as text", () => {
    // The 3 is not an object and is dropped before counting, which leaves a total of 2.
    expect(CertificatesPayload.fromCertificatesJson({ items: [{}, {}, 3] }).total).toBe(2);
    expect(CertificatesPayload.fromCertificatesJson({ items: [], total: "12" }).total).toBe(12);
    const [bare] = CertificatesPayload.fromCertificatesJson({ items: [{ title: "null" }] }).items;
    expect(bare).toMatchObject({ title: "Удостоверение", type: "certificate", protocolId: 0 });
    expect(bare?.fileName).toBe("certificate_0.bin");
  });
});

describe("CertificatesScreen", () => {
  it("lists, searches by the generated file name too, and opens a scan once for a double tap", async () => {
    // The total of 5 differs from the three items on purpose, to tell the server's count from the
    // length of the list.
    const { backend, channel, user } = setUp(
      answer({ has_employee: true, employee_name: "Иванов", items: [EB, BARE, OUTSIDE], total: 5 }),
    );
    expect(screen.getByText("Загрузка удостоверений...")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Обновить" })).toBeNull();
    expect(await screen.findByText("5 удостоверений")).toBeInTheDocument();
    expect(screen.getByText("Удостоверения показаны для текущего сотрудника.")).toBeInTheDocument();
    expect(
      within(article("Удостоверение")).getByText("Скан файла недоступен."),
    ).toBeInTheDocument();
    // The list announces the three rows it has, not the total of 5.
    expect(screen.getAllByRole("listitem")[0]).toHaveAttribute("aria-setsize", "3");

    // Two items match through their generated names, certificate_0.bin and certificate_6.bin; the
    // third has eb.pdf. That gives 2 of 5.
    fireEvent.change(screen.getByLabelText("Поиск по удостоверениям..."), {
      target: { value: ".bin" },
    });
    expect(await screen.findByText("2 из 5 удостоверений")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("Поиск по удостоверениям..."), {
      target: { value: "" },
    });
    await screen.findByText("5 удостоверений");

    const held = deferred<ScriptedAnswer>();
    backend.on("GET /v2/scans/5", () => held.promise);
    const open = within(article("Электробезопасность")).getByRole("button", {
      name: "Открыть скан",
    });
    // Both clicks share one `act`, so the second comes before a render can disable the button. The
    // busy key alone has to stop it.
    act(() => {
      fireEvent.click(open);
      fireEvent.click(open);
    });
    expect(open).toBeDisabled();
    await user.click(open);
    await act(async () => {
      held.resolve({ status: 200, text: "%PDF" });
      await held.promise;
    });
    await waitFor(() => {
      expect(screen.getByRole("status")).toHaveTextContent(
        "Файл eb.pdf загружен, но открыть его не удалось.",
      );
    });
    expect(backend.routes.filter((r) => r === "GET /v2/scans/5")).toHaveLength(1);
    expect(channel.calls).toHaveLength(1);

    // Remembering the count proves that the refused link caused no request, to the back end or
    // elsewhere through this transport.
    const before = backend.requests.length;
    await user.click(within(article("Высота")).getByRole("button", { name: "Открыть скан" }));
    await waitFor(() => {
      expect(screen.getByRole("status")).toHaveTextContent(
        "Ссылка удостоверения еще не нормализована для API v2.",
      );
    });
    expect(backend.requests).toHaveLength(before);
  });

  it("shows no list without an employee, and keeps the list during and after a failed refresh", async () => {
    // The item is sent along with the false flag to show that the missing employee decides, not an
    // empty list.
    const { backend, user } = setUp(answer({ has_employee: false, items: [EB] }));
    expect(await screen.findByText("Сотрудник не найден")).toBeInTheDocument();
    expect(screen.queryByRole("article")).toBeNull();
    // Scripting the route again replaces its answer. This one leaves out the flag, so the id of 3
    // alone brings the list back.
    backend.on(ROUTE, answer({ employee_id: 3, items: [EB] }));
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    expect(await screen.findByRole("article", { name: "Электробезопасность" })).toBeInTheDocument();

    // Holding the refresh open lets the test see the progress bar and the old card at the same
    // time.
    const held = deferred<ScriptedAnswer>();
    backend.on(ROUTE, () => held.promise);
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(article("Электробезопасность")).toBeInTheDocument();
    await act(async () => {
      held.resolve({ status: 500, json: {} });
      await held.promise;
    });
    expect(
      await screen.findByText("Не удалось обновить список удостоверений."),
    ).toBeInTheDocument();
    expect(article("Электробезопасность")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("fails a 2xx page that is not JSON, and offers the web section from the failure view", async () => {
    const opened: unknown[] = [];
    registerScreen(ScreenName.webBridge, (args) => {
      opened.push(args);
      return <div>web</div>;
    });
    // The status is a success, but the body is a web page, so the load must fail instead of
    // showing an empty list.
    const { backend, user } = setUp({ status: 200, text: "<html>portal</html>" });
    expect(
      await screen.findByText("Раздел удостоверений временно недоступен."),
    ).toBeInTheDocument();
    backend.on(ROUTE, { status: 401, json: {} });
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Сессия истекла. Выполните вход снова.")).toBeInTheDocument();
    // The header and the failure view both offer this button. Index 1 is the one in the failure
    // view, which comes later in the document.
    await user.click(
      screen.getAllByRole("button", { name: "Открыть в браузере" })[1] as HTMLElement,
    );
    expect(opened).toMatchObject([
      {
        target: { title: "Мои удостоверения", redirect: "profile", requiresAuth: true },
        authKey: "tok-1",
      },
    ]);
  });
});
