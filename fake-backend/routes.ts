// Every route module of the demo back end registers itself when imported here.
import "./identity";
import "./files";
import "./notifications";
import "./documents";
import "./certificates";
import "./service_requests";
export {};
