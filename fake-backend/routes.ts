// Every route module of the demo back end registers itself when imported here.
import "./identity";
import "./files";
import "./notifications";
import "./work_center";
import "./facilities";
import "./tmc";
import "./readiness";
import "./documents";
import "./photo_report";
export {};
