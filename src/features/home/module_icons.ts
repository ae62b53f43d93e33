import {
  BriefcaseBusiness,
  Building,
  Camera,
  CircleCheck,
  ClipboardList,
  FolderOpen,
  Headset,
  IdCardLanyard,
  Package,
  ScanQrCode,
  type LucideIcon,
} from "lucide-react";
import type { MobileModuleIcon } from "../../core/access/mobile_navigation_policy";

/** The drawn icon of each module picture the policy names. */
export const MODULE_ICONS: Readonly<Record<MobileModuleIcon, LucideIcon>> = Object.freeze({
  qrScanner: ScanQrCode,
  briefcase: BriefcaseBusiness,
  folderOpen: FolderOpen,
  buildings: Building,
  inventoryBox: Package,
  badge: IdCardLanyard,
  camera: Camera,
  clipboard: ClipboardList,
  checkCircle: CircleCheck,
  supportAgent: Headset,
});
