/*
 * Draws a card that names the organisation in the view and the limits that come with it. It keeps
 * no state: a pick in the dropdown goes out through `onChange`, and the card changes when its
 * parent passes a new view. The notices below the name come from the selected organisation's own
 * flags, except the one on creating documents, which goes through `canCreateDocuments`.
 */
import { Briefcase, Handshake, Info, Lock } from "lucide-react";
import { LegacyCard, LegacyDropdownField } from "../../core/widgets";
import { Line } from "./DocumentCard";
import { canCreateDocuments, selectedOrganization, type DocumentsView } from "./documents_browser";

/** "Контекст организации": where the user works, and what that context allows. */
export function OrganizationCard({
  view,
  companyName,
  onChange,
}: {
  /**
   * The creation notice follows the selected category's right before the organisation's, so it can
   * change while the organisation stays the same.
   */
  view: DocumentsView;
  /** The profile's company, named while no organisation is known. */
  companyName: string;
  onChange: (id: number) => void;
}) {
  // Null when no id is selected or the list doesn't hold it. The ownership and scan lines are then
  // left out, and the single-name branch shows `companyName`.
  const organization = selectedOrganization(view);
  return (
    <LegacyCard>
      <h2 className="vt-documents__card-title">Контекст организации</h2>
      {view.organizations.length > 1 ? (
        <LegacyDropdownField
          label="Организация"
          value={view.selection.organizationId}
          options={view.organizations.map((o) => [o.id, o.name] as const)}
          onChanged={onChange}
        />
      ) : (
        <p className="vt-documents__strong">{organization?.name ?? companyName}</p>
      )}
      {organization !== null &&
        (organization.isOwnCompany ? (
          <Line icon={Briefcase} tone="navy" text="Своя организация" />
        ) : (
          <Line icon={Handshake} tone="amber" text="Организация, предоставившая доступ" />
        ))}
      {organization !== null && !organization.canUploadScan && (
        <Line
          icon={Lock}
          tone="amber"
          text="Загрузка скан-образов в этом контексте недоступна. Документы можно просматривать и редактировать без загрузки скана."
        />
      )}
      {!canCreateDocuments(view) && (
        <Line icon={Info} tone="grey" text="Создание документов в текущем контексте недоступно." />
      )}
    </LegacyCard>
  );
}
