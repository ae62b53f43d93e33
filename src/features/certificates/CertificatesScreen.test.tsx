import { act, render, screen, waitFor, within } from "@testing-library/react";
import { FakeCameraView } from "../../../tests/support/fakes/fake_camera";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../../../tests/support/deferred";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { VantoraApiClient } from "../../api_client";
import { AppFrame } from "../../shell/AppFrame";
import { TestServices } from "../../../tests/support/app_kit";
import { Navigator } from "../../shell/navigator";
import type { Screen } from "../../shell/NavigatorHost";
import { registerScreen, ScreenName, unregisterScreen } from "../../shell/screen_registry";
import { MobileFileService } from "../../core/files/mobile_file_service";
import { FakeImagePicker, FakeMethodChannel } from "../../../tests/support/fakes/fake_mobile_files";
import { MemoryFileStore } from "../../platform/file_store";
import { CertificatesScreen } from "./CertificatesScreen";
import { CertificatesPayload } from "./models";

const ORIGIN = "https://api.example.test";
const ROUTE = "GET /v2/personnel/certification/certificates/me";

const EB = {
  type: "eb",
  protocol_id: 5,
  title: "Электробезопасность",
  number: "ЭБ-5",
  scan_name: "eb.pdf",
  download_url: "/v2/scans/5",
};
const BARE = {};
const OUTSIDE = { title: "Высота", protocol_id: 6, download_url: "https://evil.example/scan.pdf" };
const answer = (json: unknown): ScriptedAnswer => ({ status: 200, json });

function setUp(first: ScriptedAnswer) {
  const backend = new ScriptedBackend().on(ROUTE, first);
  const client = new VantoraApiClient({ origin: ORIGIN, transport: backend });
  client.authKey = "tok-1";
  const channel = new FakeMethodChannel({ openFile: () => ({ opened: false }) });
  const fileService = new MobileFileService({
    client,
    imagePicker: new FakeImagePicker(),
    channel,
    fileStore: new MemoryFileStore(),
    environment: { variable: () => undefined, tempDir: "/tmp" },
  });
  const navigator = new Navigator<Screen>(<div>hub</div>);
  render(
    <TestServices
      client={client}
      device={{
        copyText: () => Promise.resolve(true),
        fileService: () => fileService,
        camera: new FakeCameraView(),
      }}
    >
      <AppFrame navigator={navigator} />
    </TestServices>,
  );
  act(() => {
    void navigator.push(<CertificatesScreen apiClient={client} />);
  });
  return { backend, channel, user: userEvent.setup() };
}

afterEach(() => {
  unregisterScreen(ScreenName.webBridge);
});

describe("CertificatesPayload", () => {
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
    expect(CertificatesPayload.fromCertificatesJson({ items: [{}, {}, 3] }).total).toBe(2);
    expect(CertificatesPayload.fromCertificatesJson({ items: [], total: "12" }).total).toBe(12);
    const [bare] = CertificatesPayload.fromCertificatesJson({ items: [{ title: "null" }] }).items;
    expect(bare).toMatchObject({ title: "Удостоверение", type: "certificate", protocolId: 0 });
    expect(bare?.fileName).toBe("certificate_0.bin");
  });
});

describe("CertificatesScreen", () => {
  it("lists, searches by the generated file name too, and opens a scan", async () => {
    const { backend, channel, user } = setUp(
      answer({ has_employee: true, employee_name: "Иванов", items: [EB, BARE, OUTSIDE], total: 5 }),
    );
    expect(await screen.findByText("5 удостоверений")).toBeInTheDocument();
    expect(screen.getByText("Удостоверения показаны для текущего сотрудника.")).toBeInTheDocument();
    const bare = screen.getByRole("article", { name: "Удостоверение" });
    expect(within(bare).getByText("Скан файла недоступен.")).toBeInTheDocument();

    await user.type(screen.getByLabelText("Поиск по удостоверениям..."), ".bin");
    expect(screen.getByText("2 из 5 удостоверений")).toBeInTheDocument();
    await user.clear(screen.getByLabelText("Поиск по удостоверениям..."));

    const held = deferred<ScriptedAnswer>();
    backend.on("GET /v2/scans/5", () => held.promise);
    const open = within(screen.getByRole("article", { name: "Электробезопасность" })).getByRole(
      "button",
      { name: "Открыть скан" },
    );
    await user.click(open);
    await user.click(open);
    expect(open).toBeDisabled();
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

    const before = backend.requests.length;
    await user.click(
      within(screen.getByRole("article", { name: "Высота" })).getByRole("button", {
        name: "Открыть скан",
      }),
    );
    await waitFor(() => {
      expect(screen.getByRole("status")).toHaveTextContent(
        "Ссылка удостоверения еще не нормализована для API v2.",
      );
    });
    expect(backend.requests).toHaveLength(before);
  });

  it("shows no list without an employee, and keeps the list after a failed refresh", async () => {
    const { backend, user } = setUp(answer({ has_employee: false, items: [EB] }));
    expect(await screen.findByText("Сотрудник не найден")).toBeInTheDocument();
    expect(screen.queryByRole("article")).toBeNull();
    backend.on(ROUTE, answer({ employee_id: 3, items: [EB] }));
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    expect(await screen.findByRole("article", { name: "Электробезопасность" })).toBeInTheDocument();
    backend.on(ROUTE, { status: 500, json: {} });
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    expect(
      await screen.findByText("Не удалось обновить список удостоверений."),
    ).toBeInTheDocument();
    expect(screen.getByRole("article", { name: "Электробезопасность" })).toBeInTheDocument();
  });

  it("offers the web section from the failure view", async () => {
    const opened: unknown[] = [];
    registerScreen(ScreenName.webBridge, (args) => {
      opened.push(args);
      return <div>web</div>;
    });
    const { user } = setUp({ status: 401, json: {} });
    expect(await screen.findByText("Сессия истекла. Выполните вход снова.")).toBeInTheDocument();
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
