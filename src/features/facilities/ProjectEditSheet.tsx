/*
 * Shows the form that creates a facility document or edits the attributes of an existing one,
 * depending on whether a project is given. The category chosen at opening comes from
 * resolveInitialCategoryId, and the chosen category then supplies the captions of the two
 * parameter fields. Submitting checks category and name locally, sends trimmed values through
 * saveDocument, and either reports success through onClose or keeps the sheet open with the error.
 * The bottom padding follows the on-screen keyboard so the buttons stay reachable.
 */
import { FileText, Folder, HardHat, NotebookPen, Save, Tag } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useBusyFlag } from "../../shell/screen_helpers";
import { LegacyButton, LegacyTextField, useTextController } from "../../core/widgets";
import type { FacilityProject, FacilityProjectCategory } from "./documentation";
import { saveDocument } from "./documentation_actions";
import type { FacilityRepository } from "./repository";
import "./documentation.css";
import "./editor_controls.css";

export interface ProjectEditSheetProps {
  readonly facilityId: number;
  readonly repository: FacilityRepository;
  /** Never empty: the documentation screen does not open the sheet without categories. */
  readonly categories: readonly FacilityProjectCategory[];
  /**
   * Matters for a new document as a preselection and for an existing one as its present category;
   * null or absent means none.
   */
  readonly initialCategoryId?: number | null;
  /** The document to edit; none for a new one. */
  readonly project?: FacilityProject | null;
  /** true after a save, false on "Отмена". */
  readonly onClose: (saved: boolean) => void;
}

/**
 * The given category when some category has it; none for a document that has no
 * category (so saving it unchanged keeps it so); else the first category.
 */
export function resolveInitialCategoryId(
  categories: readonly FacilityProjectCategory[],
  initialCategoryId: number | null | undefined,
  isNew = true,
): number | null {
  // With categories 1 and 3, an initial 3 stays 3, while an initial 9 matches nothing and falls
  // through to the rules below.
  if (categories.some((category) => category.id === initialCategoryId)) {
    return initialCategoryId ?? null;
  }
  // Must come before the fallback: an existing document with null would otherwise be moved to the
  // first category by a save that changed nothing. For a new document null goes on to the first
  // category.
  if (!isNew && (initialCategoryId ?? null) === null) return null;
  return categories[0]?.id ?? null;
}

/** The caption of a parameter field: the category's title, else the fallback. */
export function fieldLabel(title: string | null | undefined, fallback: string): string {
  // A title of spaces trims to an empty string, which counts as missing, so the field does not end
  // up without a caption.
  const trimmed = title?.trim();
  return trimmed ? trimmed : fallback;
}

/** How far the on-screen keyboard covers the layout viewport, so the sheet can rise above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without a window or visualViewport the inset stays 0 and the sheet keeps its normal
    // position.
    const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
    if (viewport === undefined || viewport === null) return;
    const update = () => {
      // With a window 800 high, a visible part of 500 and an offset of 20, the inset is 280. The
      // lower bound of 0 stops a visible part larger than the window from giving negative padding.
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    };
    // Measures once at the start, because the keyboard may already be open and no event would
    // follow.
    update();
    viewport.addEventListener("resize", update);
    // Scrolling the visible part changes offsetTop without a resize, so both events are needed.
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/** Creates a document of a facility or edits its attributes. */
export function ProjectEditSheet({
  facilityId,
  repository,
  categories,
  initialCategoryId,
  project,
  onClose,
}: ProjectEditSheetProps) {
  // A function to call after the request, since the sheet may have gone by then.
  const isShown = useScreenActive();
  const isNew = project === null || project === undefined;
  const name = useTextController(project?.name ?? "");
  const code = useTextController(project?.code ?? "");
  const developer = useTextController(project?.developer ?? "");
  const parameter1 = useTextController(project?.parameter1 ?? "");
  const parameter2 = useTextController(project?.parameter2 ?? "");
  // A document without a category may stay so: the choices then offer "no category".
  const [withoutCategory] = useState(
    () => !isNew && resolveInitialCategoryId(categories, initialCategoryId, false) === null,
  );
  // The withoutCategory flag above is fixed at opening, so a document that began without a
  // category can be given one and set back to none before saving. categoryId is the part that
  // changes.
  const [categoryId, setCategoryId] = useState(() =>
    resolveInitialCategoryId(categories, initialCategoryId, isNew),
  );
  // Filled on save and not while typing, so a message stays until the next attempt.
  const [checks, setChecks] = useState<{ category?: string; name?: string }>({});
  const saving = useBusyFlag();
  const [error, setError] = useState<string | null>(null);
  const selectId = useId();
  const keyboard = useKeyboardInset();
  // Looked up on every render, so the parameter captions change along with the selection; null
  // gives the fallback captions.
  const category = categories.find((c) => c.id === categoryId) ?? null;

  const save = () =>
    saving.run(async () => {
      // Gathers both problems at once: a missing category and a blank name mark both fields in one
      // go. A null category is accepted when the document came without one.
      const found = {
        ...(categoryId === null && !withoutCategory ? { category: "Выберите категорию" } : {}),
        ...(name.text.trim() === "" ? { name: "Введите название" } : {}),
      };
      // Set even when nothing was found, which clears the messages of an earlier attempt.
      setChecks(found);
      if (Object.keys(found).length > 0) return;
      // Removes the previous failure before the new request, so an old message does not stand
      // beside a save in progress.
      setError(null);
      const outcome = await saveDocument(repository, facilityId, project ?? null, {
        categoryId,
        name: name.text.trim(),
        code: code.text.trim(),
        developer: developer.text.trim(),
        parameter1: parameter1.text.trim(),
        parameter2: parameter2.text.trim(),
      });
      // Nothing is reported or stored once the sheet is no longer shown.
      if (!isShown()) return;
      if (outcome.kind === "sent") onClose(true);
      else setError(outcome.message);
    });

  return (
    <form
      className="vt-fac-sheet"
      style={{ paddingBottom: keyboard }}
      noValidate
      onSubmit={(event) => {
        // Stops the browser from submitting the form and reloading the page. Saving hangs on the
        // submit event, which is why the save button's onPressed is empty and Enter in a field
        // saves as well.
        event.preventDefault();
        void save();
      }}
    >
      <h2 className="vt-fac-sheet__title">{isNew ? "Новый документ" : "Атрибуты документа"}</h2>
      {!isNew && (
        <div className="vt-fac-sheet__doc">
          <FileText size={20} aria-hidden="true" />
          <div>
            <span className="vt-fac-sheet__doc-label">Документ</span>
            <span>{project.name}</span>
          </div>
        </div>
      )}
      <div className="vt-fac-sheet__fields">
        <div className="vt-fac-select">
          <label htmlFor={selectId} className="vt-fac-select__label">
            <Folder size={16} aria-hidden="true" />
            Категория
          </label>
          <select
            id={selectId}
            className="vt-fac-select__input"
            value={categoryId === null ? "" : String(categoryId)}
            disabled={saving.busy}
            aria-invalid={checks.category !== undefined || undefined}
            onChange={(event) => {
              // Option values are strings, so ids are compared as strings: "3" finds the category
              // with id 3, and the empty option finds none and gives null.
              const chosen = categories.find((c) => String(c.id) === event.target.value);
              setCategoryId(chosen?.id ?? null);
            }}
          >
            {withoutCategory ? (
              <option value="">Без категории</option>
            ) : (
              categoryId === null && <option value="">—</option>
            )}
            {categories.map((c) => (
              <option key={c.id} value={String(c.id)}>
                {c.name}
              </option>
            ))}
          </select>
          {checks.category !== undefined && (
            <span className="vt-fac-select__error">{checks.category}</span>
          )}
        </div>
        <LegacyTextField
          controller={name}
          label="Название"
          icon={FileText}
          errorText={checks.name ?? null}
          disabled={saving.busy}
        />
        <LegacyTextField
          controller={parameter1}
          label={fieldLabel(category?.title1, "Поле 1")}
          icon={NotebookPen}
          disabled={saving.busy}
        />
        <LegacyTextField
          controller={parameter2}
          label={fieldLabel(category?.title2, "Поле 2")}
          icon={NotebookPen}
          disabled={saving.busy}
        />
        <LegacyTextField controller={code} label="Шифр" icon={Tag} disabled={saving.busy} />
        <LegacyTextField
          controller={developer}
          label="Разработчик"
          icon={HardHat}
          disabled={saving.busy}
        />
      </div>
      {error !== null && (
        <p className="vt-fac-sheet__error" role="alert">
          {error}
        </p>
      )}
      <div className="vt-fac-sheet__buttons">
        <LegacyButton
          label="Отмена"
          tone="neutral"
          expand
          onPressed={
            saving.busy
              ? undefined
              : () => {
                  // Reachable only while no save runs, so the sheet cannot report "not saved" for
                  // a request already sent.
                  onClose(false);
                }
          }
        />
        <LegacyButton
          label="Сохранить"
          icon={Save}
          expand
          busy={saving.busy}
          type="submit"
          onPressed={() => undefined}
        />
      </div>
    </form>
  );
}
