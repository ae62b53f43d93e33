/*
 * Draws the editor of one material line and keeps no state of its own: texts, the bound material
 * and the quantity error arrive as props, and an edit leaves through onChange as a partial change.
 * The fields keep showing the old draft until the owner merges that change and passes the new
 * draft back.
 */
import { Hash, Package, Trash2 } from "lucide-react";
import { LegacyIconButton, LegacyTextField, type TextController } from "../../core/widgets";
import { ChoiceField } from "./ChoiceField";
import { countLabel, draftHints, type MaterialDraft } from "./drafts";
import type { RequestMaterialCatalogItem } from "./models";

/**
 * The tile sets one field per call. A catalogue pick carries the whole item instead of its id, so
 * the receiver has the name and unit at hand.
 */
export interface DraftChange {
  readonly name?: string;
  readonly count?: string;
  readonly material?: RequestMaterialCatalogItem;
}

/** A field whose text lives in the form's state. */
export function controllerOf(text: string, setText: (text: string) => void): TextController {
  return { text, setText };
}

/** The editor of one material line: its name, its catalogue material and its quantity. */
export function MaterialDraftTile({
  index,
  draft,
  catalog,
  canRemove,
  countError,
  onChange,
  onRemove,
}: {
  index: number;
  draft: MaterialDraft;
  catalog: readonly RequestMaterialCatalogItem[];
  canRemove: boolean;
  countError: string | null;
  onChange: (change: DraftChange) => void;
  onRemove: () => void;
}) {
  // A draft may hold an id the catalogue does not offer: with ids 8 and 9 loaded and a draft bound
  // to 5, the drop-down gets "" and shows "Не выбран".
  const bound = catalog.some((material) => material.id === draft.materialId);
  return (
    <div className="rm-line" role="group" aria-label={`Материал ${String(index + 1)}`}>
      <LegacyTextField
        controller={controllerOf(draft.name, (name) => {
          onChange({ name });
        })}
        label="Материал или описание"
        icon={Package}
      />
      <ChoiceField
        label="Материал"
        icon={Package}
        value={bound ? String(draft.materialId) : ""}
        rows={catalog.map((material) => ({ value: String(material.id), text: material.name }))}
        onChange={(value) => {
          // Option values are strings, so ids are compared as strings: "8" finds the item with id
          // 8.
          const material = catalog.find((m) => String(m.id) === value);
          if (material !== undefined) onChange({ material });
        }}
      />
      {draftHints(draft).map((hint) => (
        <p key={hint} className="rm-hint">
          {hint}
        </p>
      ))}
      <div className="rm-line__count">
        <LegacyTextField
          controller={controllerOf(draft.count, (count) => {
            onChange({ count });
          })}
          label={countLabel(draft)}
          icon={Hash}
          keyboard="numeric"
          errorText={countError}
        />
        <LegacyIconButton
          icon={Trash2}
          tooltip="Удалить"
          onPressed={canRemove ? onRemove : undefined}
        />
      </div>
    </div>
  );
}
