/*
 * Drives PhotoReportScreen inside a mounted app the way a user would, then checks the visible
 * text, the requests sent and the offline queue. setUp joins a scripted back end, a fake camera
 * and a fake image picker, and pushes the screen over a root page. Most tests first wait for a
 * count of one photo, because the screen opens the camera by itself and the later steps need that
 * picture. A test changes the server's behaviour midway by scripting the same route again, which
 * is how failures and their retries are played through.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { MemoryHistory } from "../../../tests/support/memory_history";
import { PROFILES, ScriptedBackend } from "../../../tests/support/scripted_backend";
import { ProfileSummary } from "../../core/auth/profile_summary";
import { TransportConnectionError } from "../../core/http";
import { FakeCameraView, type FakeCameraAnswer } from "../../../tests/support/fakes/fake_camera";
import { fakeDeviceServices } from "../../../tests/support/fakes/fake_device_services";
import { FakeImagePicker, fakePickedImage } from "../../../tests/support/fakes/fake_mobile_files";
import { WorkCenterOfflineQueueStore } from "../work_center";
import { PhotoReportScreen, type PhotoReportScreenProps } from "./PhotoReportScreen";
/**
 * The camera and gallery photos share these bytes, so the tests tell pictures apart by file name,
 * not by content.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * The incident is here on purpose: the screen asks for work orders only, and the first test checks
 * that an item of another source is left out even when the server returns it.
 */
const WORK_ORDERS = {
  items: [
    {
      id: "work_order:42",
      source: "work_order",
      source_id: 42,
      title: "Замена автомата",
      status_label: "В работе",
      facility_name: "ТП-12",
    },
    { id: "incident:9", source: "incident", source_id: 9, title: "Инцидент" },
  ],
};
/**
 * Facility 5 is the one with details, switchboards and documents scripted in setUp; 6 only fills
 * the list.
 */
const FACILITIES = {
  items: [
    { id: 5, name: "ТП-12", address: "ул. Ленина, 1" },
    { id: 6, name: "Котельная", address: "ул. Заводская, 3" },
  ],
};

/**
 * By default a staff user is signed in and the camera delivers one photo. A null profile hands the
 * app none, so the screen has to load it, which the failed-load test relies on.
 */
function setUp({
  camera = [JPEG],
  profile = PROFILES.staff,
  props = {},
  history,
}: {
  camera?: FakeCameraAnswer[];
  profile?: unknown;
  props?: Partial<PhotoReportScreenProps>;
  history?: MemoryHistory;
} = {}) {
  // Scripts the loads and the creation of projects and attachments. Uploads into a project are
  // left to the tests, since their path holds the project's number and their outcome is what
  // differs.
  const backend = new ScriptedBackend()
    .on("GET /v2/work-center/items", { status: 200, json: WORK_ORDERS })
    .on("GET /v2/facilities", { status: 200, json: FACILITIES })
    .on("GET /v2/facilities/5", { status: 200, json: { summary: { id: 5, name: "ТП-12" } } })
    .on("GET /v2/facilities/5/switchboards", {
      status: 200,
      json: { items: [{ summary: { id: 11, name: "ВРУ-1" } }] },
    })
    .on("GET /v2/facilities/5/documents", {
      status: 200,
      json: { categories: [{ id: 2, name: "Фотографии" }] },
    });
  // Incremented before use, so the projects of one test are numbered 71, 72, 73 in the order they
  // are created. The upload routes scripted in the tests depend on these numbers.
  let projectId = 70;
  backend
    .on("POST /v2/facilities/5/documents/photo-projects", () => ({
      status: 201,
      json: { item: { id: ++projectId } },
    }))
    .on("POST /v2/work-orders/42/attachments", (request) => ({
      status: 201,
      json: {
        item: {
          id: 9,
          file_name: (JSON.parse(new TextDecoder().decode(request.body)) as { file_name: string })
            .file_name,
        },
      },
    }));
  const cameraView = new FakeCameraView(camera);
  const picker = new FakeImagePicker();
  const app = mountApp({
    backend,
    device: fakeDeviceServices({ imagePicker: picker, camera: cameraView }),
    profile: profile === null ? null : ProfileSummary.fromApiData(profile),
    ...(history ? { history } : {}),
  });
  const records = app.services.offlineQueue;
  if (records === null) throw new Error("no offline queue");
  // Built over the same records the app uses, so a test reads back exactly what the screen put in
  // the queue.
  const queue = WorkCenterOfflineQueueStore.on(records);
  // The screen lies over the root page: two routes mean it is still open, one means it has been
  // left.
  void app.push(<PhotoReportScreen {...props} />);
  // A function, not a list, so that it reads the routes at the moment of the check. Failed sends
  // are counted as well.
  const posts = () => backend.routes.filter((r) => r.startsWith("POST"));
  // Without a delay user-event does not wait on a timer between keystrokes and clicks.
  return { ...app, cameraView, picker, queue, posts, user: userEvent.setup({ delay: null }) };
}

/** Answers the comment dialog of the photo named by `fileName`. */
async function answerComment(
  user: ReturnType<typeof userEvent.setup>,
  fileName: string | RegExp,
  text: string,
) {
  // The dialog shows the photo's file name as the field's placeholder, which proves whose comment
  // is being asked for. Camera photos get a generated name, hence the pattern /^photo_/ at the
  // callers.
  const field = await screen.findByPlaceholderText(fileName);
  await user.type(field, text);
  await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Сохранить" }));
  // Waits for this very field to go. The next photo's dialog has the same labels and may follow at
  // once, so going on early could type into the wrong one.
  await waitFor(() => {
    expect(field).not.toBeInTheDocument();
  });
}

/**
 * Waits for the session line instead of reading it at once, since photos arrive asynchronously.
 * The anchor and the word after the number keep a count of 1 from matching 11 or 21.
 */
const photoCount = (n: number) => screen.findByText(new RegExp(`^В сессии ${n} фото\\.`));

beforeEach(() => {
  // Starts again at zero for each test, so preview addresses run blob:1, blob:2 and so on.
  let n = 0;
  // jsdom has no object URLs, which previews of in-memory pictures need. URL remains the real
  // constructor with the two methods put on it, so ordinary address parsing goes on working.
  vi.stubGlobal(
    "URL",
    Object.assign(URL, { createObjectURL: () => `blob:${++n}`, revokeObjectURL: () => undefined }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("PhotoReportScreen", () => {
  it("opens the camera by itself once loaded, then stores the photo to a work order with its comment", async () => {
    const { user, backend, cameraView } = setUp();
    await photoCount(1);
    expect(cameraView.opened).toEqual([{ shutter: true }]);
    expect(cameraView.qualities).toEqual([92]);
    // The first request is the list of works. A staff profile asks for its own works only; the
    // customer test below expects assigned_to_me=false.
    expect(backend.requests[0]?.url).toContain("source=work_order");
    expect(backend.requests[0]?.url).toContain("assigned_to_me=true");
    // queryByText returns null for an absent text, where getByText would throw.
    expect(screen.queryByText("Инцидент")).toBeNull();
    expect(screen.getByText("Источник:").parentElement).toHaveTextContent("Источник: Камера");

    // The photo is there but no work is chosen, so saving stops at a message before any comment is
    // asked for.
    await user.click(screen.getByRole("button", { name: "Сохранить 1 фото" }));
    expect(await screen.findByText("Выберите работу для загрузки фото.")).toBeInTheDocument();

    await user.click(screen.getByRole("radio", { name: /Замена автомата/ }));
    await user.click(screen.getByRole("button", { name: "Сохранить 1 фото" }));
    const dialog = await screen.findByRole("dialog");
    // An empty comment is refused inside the dialog, which stays open for another try.
    await user.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    expect(await within(dialog).findByText("Введите комментарий к фото.")).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText("Комментарий"), "  щит после замены ");
    await user.click(within(dialog).getByRole("button", { name: "Сохранить" }));

    // The text may stand in more than one place at once, which would make findByText fail; one
    // occurrence is enough here.
    expect(
      await screen.findAllByText("Сохранено фотографий: 1. Фото добавлено в работу."),
    ).not.toHaveLength(0);
    const body = JSON.parse(
      new TextDecoder().decode(backend.requests.find((r) => r.method === "POST")?.body),
    ) as Record<string, unknown>;
    // The blanks typed around the comment are gone, and the title comes from the chosen work
    // order, not from the user.
    expect(body).toMatchObject({ comment: "щит после замены", title: "Замена автомата" });
    // The number is the id from the scripted attachment answer.
    expect(screen.getByText("Ссылка:").parentElement).toHaveTextContent("attachment #9");
    // A stored photo leaves the session, so with the only one saved the screen is back at its
    // empty state.
    expect(screen.getByText("Фотосессия еще не начата")).toBeInTheDocument();
  });

  it("cancelling a comment sends nothing and keeps the comments already given", async () => {
    const { user, posts, picker } = setUp();
    await photoCount(1);
    // One push is one visit to the gallery, here with two pictures; with the camera's photo that
    // makes three.
    picker.multiAnswers.push([fakePickedImage("a.jpg", JPEG), fakePickedImage("b.jpg", JPEG)]);
    await user.click(screen.getByRole("button", { name: "Галерея" }));
    await photoCount(3);
    // The last picture added becomes the active one.
    expect(screen.getByText("Файл:").parentElement).toHaveTextContent("Файл: b.jpg");
    await user.click(screen.getByRole("radio", { name: /Замена автомата/ }));
    await user.click(screen.getByRole("button", { name: "Сохранить 3 фото" }));
    await answerComment(user, /^photo_/, "первый");
    await answerComment(user, "a.jpg", "второй");
    const third = await screen.findByRole("dialog");
    expect(within(third).getByLabelText("Комментарий")).toHaveAttribute("placeholder", "b.jpg");
    await user.click(within(third).getByRole("button", { name: "Отмена" }));
    // Two comments were already given, yet nothing was sent: comments are gathered for the whole
    // set before the first upload starts, so cancelling at the third leaves no half-sent report.
    expect(posts()).toEqual([]);

    // The next attempt asks only for the photo still without a comment.
    await user.click(screen.getByRole("button", { name: "Сохранить 3 фото" }));
    // The first dialog is already the one for b.jpg, so the comments on the camera photo and a.jpg
    // survived the cancelled attempt.
    const again = await screen.findByRole("dialog");
    expect(within(again).getByLabelText("Комментарий")).toHaveAttribute("placeholder", "b.jpg");
  });

  // Photos go one by one, each into a project of its own. The first try stores the camera photo in
  // 71, creates 72 for b.jpg, fails on that upload and stops before c.jpg. The retry puts b.jpg
  // into the waiting 72 and creates only 73 for c.jpg.
  it("after a failure midway a retry sends only the photos not yet stored, into the project already made", async () => {
    const { user, backend, posts, picker } = setUp({
      props: { initialTargetKind: "facilityProject" },
    });
    await photoCount(1);
    picker.multiAnswers.push([fakePickedImage("b.jpg", JPEG), fakePickedImage("c.jpg", JPEG)]);
    await user.click(screen.getByRole("button", { name: "Галерея" }));
    await photoCount(3);
    await user.click(await screen.findByRole("radio", { name: /ТП-12/ }));
    // Counts uploads into project 71; a second one would mean that the stored photo was sent
    // again.
    let files = 0;
    backend.on("POST /v2/facilities/documents/photo-projects/71/files", () => {
      files += 1;
      return { status: 201, json: { item: { id: 1, name: "ok.jpg" } } };
    });
    backend.on("POST /v2/facilities/documents/photo-projects/72/files", {
      status: 500,
      json: { message: "Хранилище недоступно" },
    });
    await user.click(screen.getByRole("button", { name: "Сохранить 3 фото" }));
    expect(
      await screen.findByText(
        "Хранилище недоступно Сохранено или поставлено в очередь: 1 фото, осталось отправить: 2 фото.",
      ),
    ).toBeInTheDocument();
    // Only the stored photo has left the set; the failed one and the one not tried remain.
    await photoCount(2);
    expect(files).toBe(1);

    // The photo whose upload failed goes into the project its try created (#72):
    // no empty project is left behind.
    backend
      .on("POST /v2/facilities/documents/photo-projects/72/files", {
        status: 201,
        json: { item: { id: 2, name: "b.jpg" } },
      })
      .on("POST /v2/facilities/documents/photo-projects/73/files", {
        status: 201,
        json: { item: { id: 3, name: "c.jpg" } },
      });
    await user.click(screen.getByRole("button", { name: "Сохранить 2 фото" }));
    expect(
      await screen.findAllByText("Сохранено фотографий: 2. Фотоотчет по объекту сохранен."),
    ).not.toHaveLength(0);
    // With several projects made, the link shows the last.
    expect(screen.getByText("Ссылка:").parentElement).toHaveTextContent("project #73");
    // Four uploads: one stored and one failed in the first try, two in the retry. Three creations
    // for three photos show that the failed upload did not lead to a second project for the same
    // picture.
    expect(posts().filter((p) => p.endsWith("/files"))).toHaveLength(4);
    expect(posts().filter((p) => p.endsWith("/photo-projects"))).toHaveLength(3);
  });

  // A queued photo counts as dealt with and leaves the session, or the next save would send it a
  // second time. The run still stops there, so the second photo waits for the user's next save.
  it("a work-order photo without network is queued and leaves the set", async () => {
    const { user, backend, queue, picker, posts } = setUp({ camera: [JPEG] });
    await photoCount(1);
    picker.multiAnswers.push([fakePickedImage("b.jpg", JPEG)]);
    await user.click(screen.getByRole("button", { name: "Галерея" }));
    await photoCount(2);
    await user.click(screen.getByRole("radio", { name: /Замена автомата/ }));
    // Only the first upload meets the lost connection; later ones succeed.
    let sent = 0;
    backend.on("POST /v2/work-orders/42/attachments", () =>
      ++sent === 1
        ? new TransportConnectionError("offline")
        : { status: 201, json: { item: { id: 10 } } },
    );
    await user.click(screen.getByRole("button", { name: "Сохранить 2 фото" }));
    await answerComment(user, /^photo_/, "фото 1");
    await answerComment(user, "b.jpg", "фото 2");
    expect(
      await screen.findByText(
        'Нет соединения. "Добавление вложения к работе #42" сохранено в offline-очередь. Сохранено или поставлено в очередь: 1 фото, осталось отправить: 1 фото.',
      ),
    ).toBeInTheDocument();
    expect(await queue.load()).toHaveLength(1);
    await photoCount(1);
    // No comment dialog is answered this time: the comment for b.jpg was given before the first
    // try and is kept.
    await user.click(screen.getByRole("button", { name: "Сохранить 1 фото" }));
    expect(
      await screen.findAllByText("Сохранено фотографий: 1. Фото добавлено в работу."),
    ).not.toHaveLength(0);
    // One failed send and one successful send. The queue still holds its single entry, so the
    // photo queued earlier was not sent along with the later save.
    expect(posts()).toHaveLength(2);
    expect(await queue.load()).toHaveLength(1);
  });

  it("the phone's back closes the open camera, not the screen", async () => {
    const history = new MemoryHistory();
    // The answer "open" leaves the camera standing open without a picture, so that back can be
    // pressed while it shows.
    const { cameraView, navigator } = setUp({ camera: ["open"], history });
    await waitFor(() => {
      expect(cameraView.sessions).toHaveLength(1);
    });
    // Back must not be pressed before the camera has its own history entry on top of those for the
    // root and the screen; otherwise it would act on the screen itself.
    await waitFor(() => {
      expect(history.entries).toHaveLength(3);
    });
    // The back event comes from outside React's own handlers, so act is needed to have the
    // resulting updates applied before the checks.
    act(() => {
      history.userBack();
    });
    expect(cameraView.sessions[0]?.isClosed).toBe(true);
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByText("Фотосессия еще не начата")).toBeInTheDocument();
  });

  it("a preset facility and switchboard are chosen before the camera opens", async () => {
    const { cameraView } = setUp({
      props: {
        initialTargetKind: "facilityProject",
        initialFacilityId: 5,
        initialSwitchboardId: 11,
      },
    });
    await photoCount(1);
    expect(cameraView.opened).toHaveLength(1);
    expect(screen.getByRole("radio", { name: /ТП-12/ })).toHaveAttribute("aria-checked", "true");
    // A select's value is text, so the preset number 11 is compared as "11".
    expect(screen.getByLabelText("Щит (необязательно)")).toHaveValue("11");
  });

  // Facility 5 has only switchboard 11, so the preset 99 matches no option. The choice falls back
  // to the empty value, shown as no link to a switchboard, and loading still goes on to the
  // camera.
  it("a switchboard the facility lacks leaves no switchboard chosen", async () => {
    setUp({
      props: {
        initialTargetKind: "facilityProject",
        initialFacilityId: 5,
        initialSwitchboardId: 99,
      },
    });
    await photoCount(1);
    const select = screen.getByLabelText("Щит (необязательно)");
    expect(select).toHaveValue("");
    expect(within(select).getByRole("option", { selected: true })).toHaveTextContent(
      "Без привязки к щиту",
    );
  });

  // The customer profile stands for a user with no employee attached. Taking photos still works;
  // the missing employee shows up as an unavailable inventory and stops the save with a message.
  it("without an employee the inventory is not offered and an upload stops", async () => {
    const { user, backend } = setUp({
      profile: PROFILES.customer,
      props: { initialTargetKind: "tmcMaintenance" },
    });
    backend.on("GET /v2/tmc/items", { status: 200, json: { items: [] } });
    await photoCount(1);
    expect(await screen.findByText("ТМЦ недоступно")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Сохранить 1 фото" }));
    expect(
      await screen.findByText("Для загрузки по ТМЦ в профиле должен быть привязан сотрудник."),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Работы" }));
    // Switching to works loads that list afresh, and for this user it is not narrowed to assigned
    // works.
    await waitFor(() => {
      expect(backend.requests.some((r) => r.url.includes("assigned_to_me=false"))).toBe(true);
    });
  });

  it("reset asks first, and a confirmed reset opens the camera again; search empties on a new target", async () => {
    // The second answer closes the camera without a picture, so after the confirmed reset the
    // session stays empty and can be checked as such.
    const { user, cameraView } = setUp({ camera: [JPEG, "closed"] });
    await photoCount(1);
    await user.type(screen.getByLabelText("Поиск по работам..."), "нет такой");
    expect(screen.getByText("Работы не найдены")).toBeInTheDocument();
    // The search text belonged to the works. Carried over to the facilities it would hide them
    // all, so changing the target clears it.
    await user.click(screen.getByRole("button", { name: "Объект" }));
    expect(screen.getByLabelText("Поиск по объектам...")).toHaveValue("");

    await user.click(screen.getByRole("button", { name: "Сбросить" }));
    await user.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Нет" }),
    );
    // Declining the reset keeps the photo.
    await photoCount(1);
    await user.click(screen.getByRole("button", { name: "Сбросить" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Да" }));
    // Two openings in all: the automatic one at the start and the one after the confirmed reset.
    await waitFor(() => {
      expect(cameraView.opened).toHaveLength(2);
    });
    expect(screen.getByText("Фотосессия еще не начата")).toBeInTheDocument();
  });

  // The set is the camera photo, b.jpg and c.jpg, with c.jpg active as the last one added. Once it
  // is removed nothing follows it, so the choice moves back to b.jpg.
  it("removing the active last photo asks first, then makes the one before active", async () => {
    const { user, picker } = setUp();
    await photoCount(1);
    picker.multiAnswers.push([fakePickedImage("b.jpg", JPEG), fakePickedImage("c.jpg", JPEG)]);
    await user.click(screen.getByRole("button", { name: "Галерея" }));
    await photoCount(3);
    // The thumbnails: each a button inside a list item, the one shown marked current.
    const strip = screen.getByRole("list", { name: "Фотографии сессии" });
    const thumbs = within(strip).getAllByRole("listitem");
    expect(thumbs).toHaveLength(3);
    expect(within(thumbs[2] as HTMLElement).getByRole("button", { name: "c.jpg" })).toHaveAttribute(
      "aria-current",
      "true",
    );
    await user.click(screen.getByRole("button", { name: "Удалить текущее фото" }));
    // Button and dialog carry the same name, so the dialog is found by its role together with that
    // name.
    const ask = await screen.findByRole("dialog", { name: "Удалить текущее фото" });
    await user.click(within(ask).getByRole("button", { name: "Нет" }));
    // After a refusal the count is still three, so the photo is removed only on consent.
    await photoCount(3);
    await user.click(screen.getByRole("button", { name: "Удалить текущее фото" }));
    await user.click(
      within(await screen.findByRole("dialog", { name: "Удалить текущее фото" })).getByRole(
        "button",
        { name: "Да" },
      ),
    );
    await photoCount(2);
    expect(screen.getByText("Файл:").parentElement).toHaveTextContent("Файл: b.jpg");
    expect(screen.getByText("Время выбора:")).toBeInTheDocument();
  });

  it("re-encodes gallery photos at the camera's quality", async () => {
    // The in-app camera refuses to open, which sends the screen to the picker's camera. The
    // quality of 92 equals the one the first test sees passed to the in-app camera.
    const { user, picker, cameraView } = setUp({ camera: ["refused", "refused"] });
    // Without the in-app camera the picker's camera takes the photo, at the same quality.
    await waitFor(() => {
      expect(picker.singleCalls).toEqual([{ source: "camera", imageQuality: 92 }]);
    });
    await user.click(screen.getByRole("button", { name: "Галерея" }));
    expect(picker.multiCalls).toEqual([{ imageQuality: 92 }]);
    // Picking from the gallery does not try the in-app camera again.
    expect(cameraView.opened).toHaveLength(1);
  });

  it("asks before «Назад» or the phone's back throws away photos not saved", async () => {
    const history = new MemoryHistory();
    const { user, navigator } = setUp({ history });
    await photoCount(1);
    await user.click(screen.getByRole("button", { name: "Назад" }));
    const ask = await screen.findByRole("dialog", { name: "Выйти из фотоотчета" });
    expect(ask).toHaveTextContent("Фотографии текущей сессии не сохранены и будут удалены.");
    await user.click(within(ask).getByRole("button", { name: "Остаться" }));
    // The old dialog must be gone before back is pressed, or the search for the next one could
    // find it again.
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).toBeNull();
    });
    expect(navigator.routes).toHaveLength(2);

    // The phone's back asks the same; staying keeps the page and its photo.
    act(() => {
      // Back is pressed once more after the user has already stayed, so the question has to hold
      // for repeated attempts and not just for the first.
      history.userBack();
    });
    const again = await screen.findByRole("dialog", { name: "Выйти из фотоотчета" });
    await user.click(within(again).getByRole("button", { name: "Остаться" }));
    await photoCount(1);
    expect(navigator.routes).toHaveLength(2);
    act(() => {
      history.userBack();
    });
    await user.click(
      within(await screen.findByRole("dialog", { name: "Выйти из фотоотчета" })).getByRole(
        "button",
        { name: "Выйти" },
      ),
    );
    await waitFor(() => {
      // Only the explicit choice to leave takes the screen off, and the root page shows again.
      expect(navigator.routes).toHaveLength(1);
    });
    expect(screen.getByText("root")).toBeInTheDocument();
  });

  it("leaves at once when every photo is saved, and a double tap on «Сохранить» sends once", async () => {
    // The facility is preset, so a single tap on save is enough to start sending.
    const { backend, navigator, posts } = setUp({
      props: { initialTargetKind: "facilityProject", initialFacilityId: 5 },
    });
    await photoCount(1);
    backend.on("POST /v2/facilities/documents/photo-projects/71/files", {
      status: 201,
      json: { item: { id: 1, name: "ok.jpg" } },
    });
    const save = screen.getByRole("button", { name: "Сохранить 1 фото" });
    // Both clicks happen inside one act, before React has rendered the effect of the first. A
    // button disabled by that render would come too late, so the second tap must be stopped by
    // something that takes effect at once.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    expect(
      await screen.findAllByText("Сохранено фотографий: 1. Фотоотчет по объекту сохранен."),
    ).not.toHaveLength(0);
    expect(posts().filter((p) => p.endsWith("/files"))).toHaveLength(1);
    // Checked apart from the uploads, since a second run could leave an empty project behind even
    // if its upload never went out.
    expect(posts().filter((p) => p.endsWith("/photo-projects"))).toHaveLength(1);
    // Nothing unsaved is left, so the screen closes without the question of the previous test.
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    await waitFor(() => {
      expect(navigator.routes).toHaveLength(1);
    });
  });

  it("a failed load shows the error state, and its retry loads again", async () => {
    const { backend, user } = setUp({ profile: null });
    // Both profile routes answer 500, so the profile cannot be obtained from either, and the
    // screen shows its error state instead of opening the camera.
    backend
      .on("GET /v2/me", { status: 500, json: {} })
      .on("GET /mobile/profile", { status: 500, json: {} });
    expect(await screen.findByText("Не удалось загрузить профиль.")).toBeInTheDocument();
    // Only this route is mended, which is enough for the retry to load the profile.
    backend.on("GET /v2/me", { status: 200, json: PROFILES.staff });
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    // The retry runs the whole start again, including the camera that opens by itself.
    await photoCount(1);
    // The works are requested with the staff filter, so the profile loaded on retry is the one in
    // use.
    expect(backend.requests.some((r) => r.url.includes("assigned_to_me=true"))).toBe(true);
  });
});
