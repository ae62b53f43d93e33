import { fireEvent, screen, within } from "@testing-library/react";
import { mountApp } from "../../../tests/support/app_kit";
import { fakeDeviceServices } from "../../../tests/support/fakes/fake_device_services";
import { FakeImagePicker, FakeMethodChannel } from "../../../tests/support/fakes/fake_mobile_files";
import type { ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { ScriptedBackend } from "../../../tests/support/scripted_backend";
import { FacilityDocumentsScreen } from "./FacilityDocumentsScreen";
import { FacilityItem } from "./models";

/**
 * The documentation screen of the component tests: a facility's documentation
 * over a scripted back end in the app's frame (tests/support/app_kit.tsx), with the
 * file channel and image picker to script, and lookups of its parts.
 */

export const DOCS = {
  categories: [
    {
      id: 1,
      name: "Проектная документация",
      title_1: "Стадия",
      files_total: 2,
      projects: [
        {
          id: 501,
          name: "Однолинейная схема",
          category_id: 1,
          code: "ЭС-01",
          files: [
            {
              id: 601,
              project_id: 501,
              name: "Схема.pdf",
              has_file: true,
              download_url: "/v2/files/601",
            },
            {
              id: 602,
              project_id: 501,
              name: "Старая ссылка",
              has_file: true,
              download_url: "/files/602",
            },
          ],
        },
        { id: 502, name: "План", category_id: 1, files: [] },
      ],
    },
    {
      id: 2,
      name: "Фотографии",
      projects: [
        {
          id: 503,
          name: "Фасад",
          files: [{ id: 603, project_id: 503, name: "Фасад.jpg", has_file: false }],
        },
      ],
    },
    { id: 3, name: "Исполнительная", projects: [] },
  ],
  uncategorized: [{ id: 504, name: "Акт", files: [] }],
};

export type Route = ScriptedAnswer | (() => ScriptedAnswer | Promise<ScriptedAnswer>);

export function setUp(categoryName: string | null = null, routes: Record<string, Route> = {}) {
  const backend = new ScriptedBackend().on("GET /v2/facilities/4/documents", {
    status: 200,
    json: DOCS,
  });
  for (const [route, answer] of Object.entries(routes)) backend.on(route, answer);
  const channel = new FakeMethodChannel({ openFile: () => ({ opened: true }) });
  const imagePicker = new FakeImagePicker();
  const app = mountApp({ backend, device: fakeDeviceServices({ channel, imagePicker }) });
  void app.push(
    <FacilityDocumentsScreen facility={FacilityItem.ofId(4)} initialCategoryName={categoryName} />,
  );
  return { ...app, channel, imagePicker };
}

/** Puts a whole text in a field at once (typing itself is not under test here). */
export const fill = (label: string, text: string) => {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
};
export const posts = (kit: ReturnType<typeof setUp>) =>
  kit.routes().filter((r) => r.startsWith("POST"));

// Role queries over the whole page are what costs most here (each one works out
// the role of every element), so the helpers find their part of the page by its
// label and role queries run inside it.
const part = (selector: string, name?: string): HTMLElement => {
  const found = [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (element) => name === undefined || element.getAttribute("aria-label") === name,
  );
  if (found.length !== 1) throw new Error(`${String(found.length)} of ${selector} ${name ?? ""}`);
  return found[0] as HTMLElement;
};
export const header = () => within(part("header"));
export const card = (name: string) => part("section", name);
export const doc = (name: string) => part("article", name);
/** A document or a category card once the documentation has loaded. */
export const docWhenShown = async (name: string) => {
  await screen.findByText(/ документов$/);
  return doc(name);
};
export const cardWhenShown = async (name: string) => {
  await screen.findByText(/ документов$/);
  return card(name);
};
/** The open dialog or sheet. */
export const dialog = () => within(part('[role="dialog"]'));
export const pickedFile = (name: string) => () => ({
  path: `/picked/${name}`,
  fileName: name,
  bytes: new Uint8Array([1, 2]),
});
