// The first reads that start while a module's code arrives, one chunk for all of
// them, fetched in the background from start-up (see screens.ts).
export { certificatesReadAhead as certificates } from "../features/certificates/first_reads";
export { documentsReadAhead as documents } from "../features/documents/first_reads";
export { facilitiesReadAhead as facilities } from "../features/facilities/first_reads";
export { serviceRequestsReadAhead as serviceRequests } from "../features/service_requests/first_reads";
export { workCenterReadAhead as workCenter } from "../features/work_center/first_reads";
