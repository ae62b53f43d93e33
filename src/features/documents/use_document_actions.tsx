import { useCallback, useLayoutEffect, useRef, useState } from "react";
import type { LocalMobileFile } from "../../core/files/mobile_file_service";
import type { WriteOutcome } from "../../core/write_outcome";
import { useClient, useDeviceServices } from "../../shell/app_services";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { busyKey, useBusyKeys } from "../../shell/screen_helpers";
import {
  confirmDocument,
  loadEmployeeChoices,
  openDocumentFile,
  rejectDocument,
  saveCompletionEmployee,
  uploadDocumentScan,
} from "./actions";
import type { ActionWord } from "./DocumentCard";
import { CompletionFieldDialog, ScanSourceSheet } from "./DocumentSheets";
import type { DocumentItem, EmployeeChoice } from "./models";
import type { DocumentRepository } from "./repository";
import type { DocumentsBrowser } from "./use_documents_browser";

const ACTION_WORDS: readonly ActionWord[] = [
  "download",
  "template",
  "scan",
  "confirm",
  "reject",
  "edit",
];

export interface DocumentActions {
  /** Runs a card's action; stable, so the cards are drawn again only when their item changes. */
  readonly onAction: (word: ActionWord, item: DocumentItem) => unknown;
  /** The words of the item's actions now running, joined by spaces. */
  readonly busyWords: (item: DocumentItem) => string;
  /** The name of an employee; absent for no id, "Сотрудник #id" while the name is unknown. */
  readonly employeeLabel: (id: number | null) => string | null;
}

function labelOf(labels: ReadonlyMap<number, string>, id: number | null): string | null {
  if (id === null || id < 1) return null;
  const name = labels.get(id);
  return name !== undefined && name !== "" ? name : `Сотрудник #${String(id)}`;
}

/**
 * The document cards' actions. Each runs under the busy key of its word and item,
 * taken at the tap, so a second tap on the same button starts nothing; other
 * buttons and other items stay free. Every outcome ends in one snack bar.
 */
export function useDocumentActions(
  repository: DocumentRepository,
  browser: DocumentsBrowser,
): DocumentActions {
  const client = useClient();
  const device = useDeviceServices();
  const [files] = useState(() => device.fileService(client));
  const overlays = useOverlays();
  const isShown = useScreenActive();
  const busy = useBusyKeys();
  // Names collect across loads (a later load wins), also while another edit runs.
  const [labels, setLabels] = useState<ReadonlyMap<number, string>>(() => new Map());
  const knownLabels = useRef(labels);

  const say = (text: string) => {
    if (isShown()) overlays.snack.show(text);
  };
  const organizationId = browser.view.selection.organizationId;

  /** Shows a write's outcome; the saved item replaces the shown one. */
  const shown = (outcome: WriteOutcome<DocumentItem>, success: string): boolean => {
    if (!isShown()) return false;
    if (outcome.kind !== "sent") {
      say(outcome.message);
      return false;
    }
    browser.replaceItem(outcome.value);
    say(success);
    return true;
  };

  const decide = async (item: DocumentItem, word: "confirm" | "reject") => {
    const send = word === "confirm" ? confirmDocument : rejectDocument;
    const outcome = await send(repository, organizationId, item);
    const success = word === "confirm" ? "Документ подтвержден." : "Документ отклонен.";
    // In the pending list the key stays busy until the list is in again.
    if (shown(outcome, success)) await browser.reloadPendingList();
  };

  const uploadScan = async (item: DocumentItem) => {
    const file = await overlays.bottomSheet<LocalMobileFile>(
      (close) => (
        <ScanSourceSheet
          pickFile={() => files.pickLocalFile()}
          takePhoto={() => files.pickCameraImage()}
          onPicked={(picked) => {
            close(picked ?? undefined);
          }}
          onClose={() => {
            close();
          }}
        />
      ),
      { label: "Скан-образ документа" },
    );
    if (file === undefined || !isShown()) return;
    shown(
      await uploadDocumentScan(repository, organizationId, item, file),
      "Скан-образ документа загружен.",
    );
  };

  const editCompletionField = async (item: DocumentItem) => {
    const field = item.completionField;
    if (field === null) return;
    const loaded = await loadEmployeeChoices(repository, field);
    if (!isShown()) return;
    if ("failed" in loaded) {
      say(loaded.failed);
      return;
    }
    const choices: readonly EmployeeChoice[] = loaded.choices;
    const merged = new Map(knownLabels.current);
    for (const choice of choices) merged.set(choice.id, choice.name);
    knownLabels.current = merged;
    setLabels(merged);
    if (choices.length === 0) {
      say("Список сотрудников пуст.");
      return;
    }
    const chosen = await overlays.bottomSheet<number>(
      (close) => (
        <CompletionFieldDialog
          field={field}
          choices={choices}
          currentLabel={labelOf(merged, field.value)}
          onDone={(id) => {
            close(id ?? undefined);
          }}
        />
      ),
      { label: field.label },
    );
    if (!isShown() || chosen === undefined || chosen === field.value) return;
    shown(await saveCompletionEmployee(repository, chosen, field, item), "Поле сохранено.");
  };

  const run = (word: ActionWord, item: DocumentItem): Promise<unknown> => {
    // Refusals that need no key: nothing runs for them.
    if (word === "scan" && !item.canUploadScan) {
      say("Загрузка скан-образа для этого документа недоступна.");
      return Promise.resolve();
    }
    if (word === "edit" && item.completionField === null) {
      say("Редактирование этого поля недоступно.");
      return Promise.resolve();
    }
    return busy.run(busyKey(word, item.entity, item.id), async () => {
      switch (word) {
        case "download":
        case "template":
          say(await openDocumentFile(client, files, word, item));
          return;
        case "scan":
          return uploadScan(item);
        case "confirm":
        case "reject":
          return decide(item, word);
        case "edit":
          return editCompletionField(item);
      }
    });
  };

  // The cards hold one stable function that runs the latest actions.
  const latest = useRef(run);
  useLayoutEffect(() => {
    latest.current = run;
  });
  const onAction = useCallback(
    (word: ActionWord, item: DocumentItem) => latest.current(word, item),
    [],
  );

  return {
    onAction,
    busyWords: (item) =>
      ACTION_WORDS.filter((word) => busy.keys.has(busyKey(word, item.entity, item.id))).join(" "),
    employeeLabel: (id) => labelOf(labels, id),
  };
}
