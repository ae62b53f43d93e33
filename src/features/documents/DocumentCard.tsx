/*
 * Draws one document as a card: optional lines for the values it has, then a row of buttons chosen
 * from a table by the item's own flags. The card runs no action itself; a tap passes the action
 * word and the item to onAction, and the running actions come back as busyWords. Props are
 * compared shallowly by memo, so the card relies on the parent keeping onAction stable and
 * replacing an item instead of changing it in place.
 */
import {
  Briefcase,
  CalendarClock,
  CalendarDays,
  CheckCircle2,
  Download,
  FileText,
  Flag,
  Handshake,
  Hash,
  Info,
  Lock,
  Newspaper,
  Paperclip,
  Pencil,
  Upload,
  XCircle,
  type LucideIcon,
} from "lucide-react";
import { memo, useId } from "react";
import { LegacyOutlinedButton } from "../../core/widgets";
import type { DocumentItem } from "./models";

type Tone = "navy" | "amber" | "grey" | "plain";

/** A line of a card: an icon and a text, in a tone. */
export function Line({
  icon: Icon,
  text,
  tone = "plain",
}: {
  icon: LucideIcon;
  text: string;
  tone?: Tone;
}) {
  return (
    <p className={`vt-documents__line vt-documents__line--${tone}`}>
      <Icon size={16} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

/**
 * The card looks these up with Object.hasOwn, so a state word such as "constructor" can't reach an
 * inherited property. A word that is not listed is shown as "Активен", while the exact state
 * "active" gets no status line.
 */
const STATE_LABELS: Readonly<Record<string, string>> = {
  draft: "Черновик",
  pending_confirmation: "Ожидает подтверждения",
  archived: "Архив",
};

/** The action words of a card; each with the item makes one busy key. */
export type ActionWord = "download" | "template" | "scan" | "confirm" | "reject" | "edit";

/**
 * The order here is the order of the buttons on the card. Each offered test reads only the item,
 * so an action appears or goes away when the item is replaced.
 */
const BUTTONS: readonly {
  readonly word: ActionWord;
  readonly label: string;
  readonly icon: LucideIcon;
  readonly offered: (item: DocumentItem) => boolean;
}[] = [
  { word: "download", label: "Файл", icon: Download, offered: (i) => i.downloadUrl !== null },
  { word: "template", label: "Шаблон", icon: Newspaper, offered: (i) => i.templateUrl !== null },
  { word: "scan", label: "Загрузить скан", icon: Upload, offered: (i) => i.canUploadScan },
  { word: "confirm", label: "Подтвердить", icon: CheckCircle2, offered: (i) => i.canConfirm },
  { word: "reject", label: "Отклонить", icon: XCircle, offered: (i) => i.canReject },
  {
    word: "edit",
    label: "Изменить поле",
    icon: Pencil,
    // The permission alone is not enough: without a completion field there would be nothing to
    // edit, so both are required.
    offered: (i) => i.canEditCompletionField && i.completionField !== null,
  },
];

export interface DocumentCardProps {
  /**
   * Compared by reference: a changed document must arrive as a new object, or the card keeps its
   * old lines.
   */
  readonly item: DocumentItem;
  /** The name of the completion field's employee; null when none is assigned. */
  readonly employeeLabel: string | null;
  /** The words of this item's actions now running, joined by spaces. */
  readonly busyWords: string;
  readonly onAction: (word: ActionWord, item: DocumentItem) => unknown;
}

/** One document with its lines and the actions it offers; drawn again only when its props change. */
export const DocumentCard = memo(function DocumentCard({
  item,
  employeeLabel,
  busyWords,
  onAction,
}: DocumentCardProps) {
  // An id from React stays unique when many cards are on the page, so each article is named by its
  // own heading.
  const titleId = useId();
  const field = item.completionField;
  const caption = item.ownerCaption;
  // A string prop lets memo compare by value, where a new Set on each render would defeat it.
  // "download scan" becomes two words, and an empty string splits into one empty word that matches
  // no button.
  const busy = new Set(busyWords.split(" "));
  return (
    <article className="vt-card vt-documents__card" aria-labelledby={titleId}>
      <div className="vt-documents__title-row">
        <h3 id={titleId} className="vt-documents__title">
          {item.title}
        </h3>
        {item.hasFile && (
          <Paperclip size={18} className="vt-documents__clip" aria-label="Есть файл" />
        )}
      </div>
      {item.workflowState !== "active" && (
        <Line
          icon={Flag}
          text={`Статус: ${Object.hasOwn(STATE_LABELS, item.workflowState) ? (STATE_LABELS[item.workflowState] ?? "") : "Активен"}`}
        />
      )}
      {caption !== null && caption !== "" && (
        <Line icon={item.isOwnCompany ? Briefcase : Handshake} text={caption} />
      )}
      {item.number !== null && <Line icon={Hash} text={`Номер: ${item.number}`} />}
      {item.date !== null && <Line icon={CalendarDays} text={`Дата: ${item.date}`} />}
      {item.dateExpire !== null && (
        <Line icon={CalendarClock} text={`Действует до: ${item.dateExpire}`} />
      )}
      {item.scanName !== null && <Line icon={FileText} text={item.scanName} />}
      {field !== null && (
        <div className="vt-documents__field-box">
          <span className="vt-documents__field-box-label">{field.label}</span>
          <span className="vt-documents__field-box-value">{employeeLabel ?? "Не назначен"}</span>
        </div>
      )}
      {item.isEditLocked ? (
        <Line icon={Lock} tone="grey" text="Документ заблокирован для редактирования." />
      ) : (
        !item.canUploadScan &&
        !item.isOwnCompany && (
          <Line
            icon={Info}
            tone="amber"
            text="Загрузка скан-образа доступна только организации, предоставившей доступ."
          />
        )
      )}
      <div className="vt-documents__actions">
        {BUTTONS.filter((b) => b.offered(item)).map((b) => (
          <LegacyOutlinedButton
            key={b.word}
            label={b.label}
            icon={b.icon}
            busy={busy.has(b.word)}
            onPressed={() => onAction(b.word, item)}
          />
        ))}
      </div>
    </article>
  );
});
