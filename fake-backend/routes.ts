// Every route module of the demo back end registers itself when imported here.
import "./identity";
import "./files";
import "./notifications";
import "./work_center";
// Before the facilities: it answers the switchboards of the work orders' facilities.
import "./request_materials";
import "./facilities";
import "./tmc";
import "./readiness";
import "./documents";
import "./certificates";
import "./service_requests";
import "./photo_report";
import "./qr";
export {};
