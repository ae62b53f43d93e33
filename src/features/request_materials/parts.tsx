import { ExternalLink, type LucideIcon } from "lucide-react";
import { argbToCss } from "../../shell/theme/legacy_theme";
import { LegacyButton } from "../../core/widgets";
import { WebBridgeTarget } from "../web_bridge";
import type { RequestMaterialRecord } from "./models";
import "./request_materials.css";

/** The web site's material-request section, with the description of the screen that opens it. */
export const webTarget = (description: string) =>
  new WebBridgeTarget("Заявки на материалы", "request-materials", description, true);

export function WebButton({ onPressed }: { onPressed: () => unknown }) {
  return (
    <LegacyButton
      label="Открыть web fallback"
      icon={ExternalLink}
      tone="neutral"
      expand
      onPressed={onPressed}
    />
  );
}

/** The status chip: the label in white on the status colour. */
export function StatusChip({ record }: { record: RequestMaterialRecord }) {
  const view = record.statusView;
  return (
    <span className="rm-status" style={{ background: argbToCss(view.color) }}>
      {view.label}
    </span>
  );
}

export function MetaLine({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <p className="rm-meta">
      <Icon size={16} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}
