/*
 * Renders the documentation screen through setUp, taps its buttons, and checks both the texts
 * shown and the requests sent. A test gives setUp an initial category name and routes keyed by
 * method and path, each a fixed answer or a function that can change its answer from call to call.
 * Camera photos are queued in imagePicker.singleAnswers, and file picking and opening are answered
 * through channel.on. Before tapping, a test waits for the count line, a card or a button, since
 * these appear once the documents have loaded. Deferred answers hold a request open so that the
 * state during it can be checked.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { doubleTap } from "../../../tests/support/double_tap";
import { deferred } from "../../../tests/support/deferred";
import { fakePickedImage } from "../../../tests/support/fakes/fake_mobile_files";
import type { ScriptedAnswer } from "../../../tests/support/scripted_backend";
import {
  card,
  cardWhenShown,
  dialog,
  doc,
  docWhenShown,
  DOCS,
  header,
  pickedFile,
  posts,
  setUp,
  type Route,
} from "./documentation_testkit";

describe("FacilityDocumentsScreen: what it shows", () => {
  // These names all normalize to "no filter": nothing, blank, or the section's own title whatever
  // its case and padding. All 4 documents must be counted, the loose ones included, and no chip
  // may appear.
  it.each([null, "Документация", "  документация  ", ""])(
    "shows every category and the loose documents for %j",
    async (name) => {
      setUp(name);
      expect(await screen.findByText("4 документов")).toBeInTheDocument();
      expect(card("Без категории")).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: /Убрать фильтр/ })).not.toBeInTheDocument();
    },
  );

  it("shows one category under its chip, hides loose documents, and clears the filter without a request", async () => {
    // The name is padded with spaces on purpose. Categories are compared in normalized form, so it
    // still selects its category.
    const { user, routes } = setUp(" проектная документация ");
    expect(await screen.findByText("2 документов")).toBeInTheDocument();
    // Under a filter shownDocumentation returns no loose documents, so their card is not built at
    // all, rather than shown empty.
    expect(document.querySelector('section[aria-label="Без категории"]')).toBeNull();
    await user.click(screen.getByRole("button", { name: /^Убрать фильтр/ }));
    expect(screen.getByText("4 документов")).toBeInTheDocument();
    // Clearing the filter only changes state. The wider list is derived from the payload already
    // loaded, so the first GET stays the only request.
    expect(routes()).toEqual(["GET /v2/facilities/4/documents"]);
  });

  it("shows the empty state under the chip for a category nobody has", async () => {
    // A name that matches nothing is still kept as the filter. It leaves no categories and no
    // loose documents, so the count is 0 and the empty state replaces the cards.
    setUp("Нет такой");
    expect(await screen.findByText("0 документов")).toBeInTheDocument();
    expect(screen.getByText("Документации нет")).toBeInTheDocument();
  });

  it("keeps photo documents read-only, and refuses or cancels without a request", async () => {
    const { user, routes } = setUp();
    await screen.findByText("4 документов");
    expect(
      within(card("Фотографии")).getByRole("button", { name: "Добавить фото" }),
    ).toBeInTheDocument();
    // The absence checks use queryByRole, which returns null for a missing button where getByRole
    // would throw.
    expect(
      within(doc("Фасад")).queryByRole("button", { name: "Редактировать атрибуты" }),
    ).toBeNull();
    expect(within(doc("Фасад")).queryByRole("button", { name: "Загрузить файл" })).toBeNull();
    expect(within(doc("Фасад")).queryByRole("button", { name: "Удалить файл" })).toBeNull();
    // The contrast to the photo document: an ordinary document offers one delete button per file,
    // and this one has two.
    expect(
      within(doc("Однолинейная схема")).getAllByRole("button", { name: "Удалить файл" }),
    ).toHaveLength(2);
    // The loose card is put together on screen with id 0 and has no real category behind it, so a
    // document cannot be added to it.
    expect(
      within(card("Без категории")).queryByRole("button", { name: "Добавить документ" }),
    ).toBeNull();

    // Files that cannot be opened say why and download nothing.
    for (const [file, text] of [
      ["Фасад.jpg", "Файл недоступен для открытия."],
      ["Старая ссылка", "Ссылка файла документации еще не нормализована для API v2."],
    ] as const) {
      // Both refusals come from openFile before it takes a busy key or calls the file service. The
      // first file is not available or has no link; the second has a link that does not start with
      // "/v2/".
      await user.click(screen.getByRole("button", { name: file }));
      expect(await screen.findByText(text)).toBeInTheDocument();
    }
    // An unconfirmed deletion sends nothing.
    await user.click(within(doc("План")).getByRole("button", { name: "Удалить документ" }));
    expect(screen.getByText('Документ "План" и его файлы будут удалены.')).toBeInTheDocument();
    // Declining makes deleteProject return before it takes the write key, so the document does not
    // turn busy either.
    await user.click(dialog().getByRole("button", { name: "Отмена" }));
    // The sheet of an existing document shows its values; «Отмена» sends nothing.
    await user.click(
      within(doc("Однолинейная схема")).getByRole("button", { name: "Редактировать атрибуты" }),
    );
    expect(screen.getByRole("heading", { name: "Атрибуты документа" })).toBeInTheDocument();
    // The sheet must open with the document's own values, which shows that the project was passed
    // to it and not null as for a new document.
    expect(screen.getByLabelText("Шифр")).toHaveValue("ЭС-01");
    await user.click(dialog().getByRole("button", { name: "Отмена" }));
    // One check at the end covers all the steps above: a request sent by any of them would make
    // this list longer.
    expect(routes()).toEqual(["GET /v2/facilities/4/documents"]);
  });

  it("a failed load shows its text and retries", async () => {
    let calls = 0;
    const { user } = setUp(null, {
      "GET /v2/facilities/4/documents": () => {
        calls += 1;
        // The first call fails and later ones succeed, so the documents can appear only if the
        // retry button really sends a second request.
        return calls === 1 ? { status: 401 } : { status: 200, json: DOCS };
      },
    });
    expect(
      await screen.findByText("Не удалось загрузить документацию объекта."),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("4 документов")).toBeInTheDocument();
  });
});

describe("FacilityDocumentsScreen: files", () => {
  it("downloads and opens a file; a refusal to open and a failed download are told", async () => {
    const { user, channel } = setUp(null, {
      "GET /v2/files/601": { status: 200, text: "%PDF" },
    });
    await user.click(await screen.findByRole("button", { name: "Схема.pdf" }));
    // The file is opened only after its download has ended, so the call on the channel has to be
    // waited for.
    await waitFor(() => {
      expect(channel.calls.map((c) => c.method)).toEqual(["openFile"]);
    });
    // From here the download still succeeds but the opening is refused. The answer carries no
    // message of its own, so the screen's fallback text must appear.
    channel.on("openFile", () => ({ opened: false }));
    await user.click(screen.getByRole("button", { name: "Схема.pdf" }));
    expect(
      await screen.findByText("Файл загружен, но не удалось открыть приложение просмотра."),
    ).toBeInTheDocument();
  });

  it("deletes a file after the confirmation and reloads; a failure shows its text", async () => {
    let deletes = 0;
    const { user, routes } = setUp(null, {
      "DELETE /v2/facilities/documents/files/601": () => {
        deletes += 1;
        // The second deletion fails with a message that is only a space. Such a message must not
        // be shown as it is, so the test expects the general text instead.
        return deletes === 1 ? { status: 204 } : { status: 500, json: { message: " " } };
      },
    });
    await screen.findByText("4 документов");
    // The button is looked up anew for each deletion, because the list is loaded again in between
    // and an element kept from before could be out of date. Index 0 is the first file,
    // "Схема.pdf".
    const remove = () =>
      within(doc("Однолинейная схема")).getAllByRole("button", { name: "Удалить файл" })[0];
    await user.click(remove() as HTMLElement);
    expect(screen.getByText('Файл "Схема.pdf" будет удален из документации.')).toBeInTheDocument();
    await user.click(dialog().getByRole("button", { name: "Подтвердить" }));
    expect(await screen.findByText("Файл удален.")).toBeInTheDocument();
    // Two GETs are the first load and the reload after the successful deletion. The reload is not
    // awaited by the deletion, hence the waitFor.
    await waitFor(() => {
      expect(routes().filter((p) => p.startsWith("GET"))).toHaveLength(2);
    });
    // This deletion gets the 500. It also shows that the busy keys of the first one were released,
    // since otherwise the dialog would not open again.
    await user.click(remove() as HTMLElement);
    await user.click(dialog().getByRole("button", { name: "Подтвердить" }));
    expect(await screen.findByText("Не удалось удалить файл.")).toBeInTheDocument();
  });

  it("keeps the documentation on screen while it reloads after a write, not after the refresh icon", async () => {
    // Answers for the second and third load, kept open so that the screen can be inspected while
    // each is still running.
    const held = [deferred<ScriptedAnswer>(), deferred<ScriptedAnswer>()];
    let loads = 0;
    const { user } = setUp(null, {
      "GET /v2/facilities/4/documents": () => {
        loads += 1;
        // The counter is already raised here. Load 1 reads held[-1], which is undefined, and gets
        // the documents at once; load 2 waits for held[0] and load 3 for held[1].
        const answer = held[loads - 2];
        return answer === undefined ? { status: 200, json: DOCS } : answer.promise;
      },
      "DELETE /v2/facilities/documents/projects/502": { status: 204 },
    });
    await user.click(
      within(await docWhenShown("План")).getByRole("button", {
        name: "Удалить документ",
      }),
    );
    await user.click(dialog().getByRole("button", { name: "Подтвердить" }));
    expect(await screen.findByText("Документ удален.")).toBeInTheDocument();
    // The reload must have started before the next two checks, or they would pass merely because
    // nothing was loading yet.
    await waitFor(() => {
      expect(loads).toBe(2);
    });
    // held[0] is still open here, so the count comes from the old payload, which the reload after
    // a write keeps on screen.
    expect(screen.getByText("4 документов")).toBeInTheDocument();
    expect(screen.queryByText("Загрузка документации...")).toBeNull();
    held[0]?.resolve({ status: 200, json: DOCS });
    // The refresh icon starts a load that does not keep the data, so the loading text takes the
    // place of the documents until held[1] is resolved.
    await user.click(header().getByRole("button", { name: "Обновить" }));
    expect(await screen.findByText("Загрузка документации...")).toBeInTheDocument();
    held[1]?.resolve({ status: 200, json: DOCS });
    expect(await screen.findByText("4 документов")).toBeInTheDocument();
  });

  it("keeps each upload's button busy until its own upload ends", async () => {
    // Two separate promises let the uploads end in the opposite order to their start, which would
    // expose a busy state shared between documents.
    const first = deferred<ScriptedAnswer>();
    const second = deferred<ScriptedAnswer>();
    const { user, channel } = setUp(null, {
      "POST /v2/facilities/documents/projects/501/files": () => first.promise,
      "POST /v2/facilities/documents/projects/502/files": () => second.promise,
    });
    await screen.findByText("4 документов");
    // A function rather than a kept element, so that each check reads the button as it is rendered
    // at that moment.
    const upload = (name: string) =>
      within(doc(name)).getByRole("button", { name: "Загрузить файл" });
    channel.on("pickFile", pickedFile("a.pdf"));
    await user.click(upload("Однолинейная схема"));
    await user.click(dialog().getByRole("button", { name: "Загрузить файл с диска" }));
    // The button is disabled only once a file has been picked and the write key is taken, which
    // happens some steps after the tap.
    await waitFor(() => {
      expect(upload("Однолинейная схема")).toBeDisabled();
    });
    // The second upload can start while the first is running because the keys contain the document
    // id: 501 for the first, 502 for «План».
    await user.click(upload("План"));
    await user.click(dialog().getByRole("button", { name: "Загрузить файл с диска" }));
    await waitFor(() => {
      expect(upload("План")).toBeDisabled();
    });
    // Other documents' actions stay available.
    expect(within(doc("План")).getByRole("button", { name: "Удалить документ" })).toBeDisabled();
    // The later upload ends first, with a validation error. Its field text is shown in place of
    // the general one, and only the key of document 502 is released.
    second.resolve({ status: 422, json: { errors: { file: ["Файл слишком большой"] } } });
    expect(await screen.findByText("Файл слишком большой")).toBeInTheDocument();
    expect(upload("План")).toBeEnabled();
    expect(upload("Однолинейная схема")).toBeDisabled();
    // Now the first upload ends too, and its own button must become usable again.
    first.resolve({ status: 201, json: { item: { id: 700 } } });
    expect(await screen.findByText("Файл загружен.")).toBeInTheDocument();
    await waitFor(() => {
      expect(upload("Однолинейная схема")).toBeEnabled();
    });
  });

  it("says so when an action fails: each of a table of failures, one after another", async () => {
    // Each row holds a label for the reader, the routes it needs, the taps that cause the failure
    // and the text expected. The label is not used by the loop.
    const failures: [
      string,
      Record<string, Route>,
      (kit: ReturnType<typeof setUp>) => Promise<void>,
      string,
    ][] = [
      [
        "deleting a document",
        { "DELETE /v2/facilities/documents/projects/502": { status: 500 } },
        async ({ user }) => {
          await user.click(within(doc("План")).getByRole("button", { name: "Удалить документ" }));
          await user.click(dialog().getByRole("button", { name: "Подтвердить" }));
        },
        "Не удалось удалить документ.",
      ],
      [
        "adding a photo whose upload fails",
        {
          "POST /v2/facilities/4/documents/photo-projects": {
            status: 201,
            json: { item: { id: 800 } },
          },
          "POST /v2/facilities/documents/photo-projects/800/files": { status: 500, json: {} },
        },
        async ({ user, imagePicker }) => {
          // The photo has to be queued before the tap that opens the camera. Creating document 800
          // succeeds here and only the upload into it fails, so the text is about the photo.
          imagePicker.singleAnswers.push(fakePickedImage("IMG_8.jpg"));
          await user.click(
            within(card("Фотографии")).getByRole("button", { name: "Добавить фото" }),
          );
        },
        "Не удалось сохранить фото в документации объекта.",
      ],
      [
        "a download the server refuses",
        { "GET /v2/files/601": { status: 404 } },
        async ({ user }) => {
          await user.click(screen.getByRole("button", { name: "Схема.pdf" }));
        },
        "Не удалось загрузить файл документации.",
      ],
      [
        "an upload from the camera",
        { "POST /v2/facilities/documents/projects/502/files": { status: 401 } },
        async ({ user, imagePicker }) => {
          // The same upload as from disk, but with the camera chosen in the source sheet, so the
          // file comes from the image picker and not from the channel.
          imagePicker.singleAnswers.push(fakePickedImage("scan.jpg"));
          await user.click(within(doc("План")).getByRole("button", { name: "Загрузить файл" }));
          await user.click(
            dialog().getByRole("button", { name: "Снять документ или изображение камерой" }),
          );
        },
        "Не удалось загрузить файл.",
      ],
    ];
    // All rows run on one screen with their routes merged. Object.assign lets a later row replace
    // an equal key, so no two rows may use the same route.
    const kit = setUp(
      null,
      Object.assign({}, ...failures.map(([, routes]) => routes)) as Record<string, Route>,
    );
    await screen.findByText("4 документов");
    // The rows run in order, and a failed action must leave the screen usable for the next. The
    // expected texts differ, so a message left from an earlier row cannot satisfy a later one.
    for (const [, , act, text] of failures) {
      await act(kit);
      expect(await screen.findByText(text)).toBeInTheDocument();
    }
  });

  it("uploads a retried photo into the document the failed try created", async () => {
    let uploads = 0;
    const kit = setUp(null, {
      "POST /v2/facilities/4/documents/photo-projects": {
        status: 201,
        json: { item: { id: 800 } },
      },
      "POST /v2/facilities/documents/photo-projects/800/files": () => {
        // Only the first upload fails. The document itself is created both times it is asked for,
        // so a needless second creation would go unnoticed here and has to be caught by the list
        // of posts.
        uploads += 1;
        return uploads === 1
          ? { status: 500, json: {} }
          : { status: 201, json: { file: { id: 9 } } };
      },
    });
    const { user, imagePicker } = kit;
    // One photo per try: the second tap takes a new picture and does not send the first one again.
    imagePicker.singleAnswers.push(fakePickedImage("IMG_1.jpg"), fakePickedImage("IMG_2.jpg"));
    await screen.findByText("4 документов");
    const add = () => within(card("Фотографии")).getByRole("button", { name: "Добавить фото" });
    await user.click(add());
    expect(
      await screen.findByText("Не удалось сохранить фото в документации объекта."),
    ).toBeInTheDocument();
    await user.click(add());
    expect(await screen.findByText("Фото добавлено в документацию объекта.")).toBeInTheDocument();
    // One creation and two uploads. A second creation would leave document 800 behind without a
    // photo.
    expect(posts(kit)).toEqual([
      "POST /v2/facilities/4/documents/photo-projects",
      "POST /v2/facilities/documents/photo-projects/800/files",
      "POST /v2/facilities/documents/photo-projects/800/files",
    ]);
  });

  it("opens one camera for two taps on «Добавить фото», and one source sheet for «Загрузить файл»", async () => {
    const kit = setUp(null, {
      "POST /v2/facilities/4/documents/photo-projects": {
        status: 201,
        json: { item: { id: 800 } },
      },
      "POST /v2/facilities/documents/photo-projects/800/files": { status: 201, json: {} },
    });
    // Two photos are queued though one is expected to be used, so a second camera call would get a
    // photo and show up in the counts below.
    kit.imagePicker.singleAnswers.push(fakePickedImage("IMG_1.jpg"), fakePickedImage("IMG_2.jpg"));
    await screen.findByText("4 документов");
    const add = within(card("Фотографии")).getByRole("button", { name: "Добавить фото" });
    doubleTap(add);
    expect(await screen.findByText("Фото добавлено в документацию объекта.")).toBeInTheDocument();
    // The "choose" key is held from the first tap until the upload ends, so the second tap finds
    // it taken and does nothing.
    expect(kit.imagePicker.singleCalls).toHaveLength(1);
    // One photo makes two posts: one for the new document and one for its file. Two photos would
    // have made more.
    expect(posts(kit)).toHaveLength(2);
    const upload = within(doc("План")).getByRole("button", { name: "Загрузить файл" });
    doubleTap(upload);
    // findAllByRole with a length of 1 is what detects a second sheet, since each sheet would
    // bring its own button.
    expect(await screen.findAllByRole("button", { name: "Загрузить файл с диска" })).toHaveLength(
      1,
    );
  });

  it("adds a photo to a photo category: camera, a new document, its photo", async () => {
    const { user, imagePicker, routes } = setUp(null, {
      "POST /v2/facilities/4/documents/photo-projects": {
        status: 201,
        json: { item: { id: 800 } },
      },
      "POST /v2/facilities/documents/photo-projects/800/files": {
        status: 201,
        json: { file: { id: 801 } },
      },
    });
    // The null after the photo is the answer of a camera closed without a picture, used by the
    // second tap.
    imagePicker.singleAnswers.push(fakePickedImage("IMG_7.jpg"), null);
    await user.click(
      within(await cardWhenShown("Фотографии")).getByRole("button", {
        name: "Добавить фото",
      }),
    );
    expect(await screen.findByText("Фото добавлено в документацию объекта.")).toBeInTheDocument();
    expect(routes()).toContain("POST /v2/facilities/documents/photo-projects/800/files");
    // A cancelled camera ends silently.
    await user.click(within(card("Фотографии")).getByRole("button", { name: "Добавить фото" }));
    // Still the two posts of the first photo: without a picture the screen returns before it
    // creates a document.
    expect(routes().filter((p) => p.startsWith("POST"))).toHaveLength(2);
  });
});
