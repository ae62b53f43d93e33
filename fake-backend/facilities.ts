/*
 * Answers the facility, documentation and topology requests from plain arrays held in memory. As
 * the module loads, route() fills a table of methods and path patterns; one dispatcher walks it,
 * records writes, lets a fault answer, checks the sign-in, and then runs the handler. Handlers
 * find records through data(), change them in place and hand them to small builder functions that
 * produce the snake_case JSON. Records refer to each other by id (files to projects, relations to
 * switchboards and receivers), so removing or linking one affects what the builders find for the
 * others.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { parseMultipart } from "../tests/support/multipart_parser";
import { answerFault, requireUser, userOf } from "./accounts";
import { demoPdf } from "./files";
import { addRoute, sendJson, serverState } from "./server";

/**
 * Facilities, switchboards, documentation, event logs and switchboard topology of
 * the demo back end. The data is shared by every signed-in account, lives in
 * memory and starts afresh on "/__fake/reset". Every path obeys the fault
 * switches of "/__fake/faults".
 *
 * Facility 1 has two switchboards: ВРУ-1 (11) with an incoming and three outgoing
 * lines to receivers of several types, and ЩР-2 (12), whose QR link points to
 * another origin. Moving a line of a switchboard into a direction that another of
 * its lines holds is refused with the conflict code "occupied_line_conflict".
 *
 * Test switches: GET /__fake/facilities/writes lists the writes received
 * ({"request": "METHOD path", "body": the JSON body, null for a file}), faulted
 * ones included; POST /__fake/facilities/many {"count": n} adds n generated
 * facilities ("Объект 0001" …) after the demo ones, for long lists.
 */

type Json = Record<string, unknown>;

/**
 * The stored form of a receiver. It does not know its line: the link is kept in
 * Relation.receiverId, so finding out whether a receiver is free means searching the relations.
 */
interface Receiver {
  id: number;
  /**
   * An id from RECEIVER_TYPES. An id without an entry there gives a null type name in the answers.
   */
  typeId: number;
  name: string;
  dispatcherDesignation: string;
  addInfo: string;
  /**
   * Null means the power is unknown, which is kept apart from 0 W.
   */
  powerWatts: number | null;
}

/**
 * One line of a switchboard together with the receiver at its far end. Two rules hold across
 * relations: a switchboard is given no second incoming line, and a receiver is linked to one
 * relation at most.
 */
interface Relation {
  id: number;
  switchboardId: number;
  /** 1 incoming, 2 outgoing. */
  directionId: number;
  /**
   * Kept under the names used in the JSON, because relationJson sends it out unchanged and an edit
   * merges the request's group_line straight into it.
   */
  line: Json;
  /**
   * Null for a line without a receiver; relationJson then adds an error message to the line.
   */
  receiverId: number | null;
}

/**
 * A file of a document, tied to it by projectId. An uploaded file gets its contentType from the
 * extension of its name, not from its bytes.
 */
interface StoredFile {
  id: number;
  projectId: number;
  name: string;
  contentType: string;
  /**
   * Null marks a record whose content is absent: it is listed with has_file false, and a download
   * answers 404.
   */
  bytes: Buffer | null;
  /** A link the server has not moved to the v2 API yet. */
  legacyUrl?: string;
}

/**
 * A document of a facility. Its files are not held here; projectJson gathers them by project id
 * whenever an answer is built.
 */
interface Project {
  id: number;
  facilityId: number;
  /**
   * Null puts the document in the "uncategorized" list. Creating a document requires a category,
   * but an edit may clear it.
   */
  categoryId: number | null;
  name: string;
  code: string;
  developer: string;
  parameter1: string;
  parameter2: string;
  /**
   * Set for photo documents whose request names a valid switchboard; projectJson does not send it
   * out.
   */
  switchboardId?: number;
}

interface Option {
  id: number;
  label: string;
}

/**
 * Kept outside freshData because no route changes it. Type 2 also decides the role label in
 * receiverEditJson.
 */
const RECEIVER_TYPES: readonly Option[] = [
  { id: 1, label: "Щит" },
  { id: 2, label: "Источник питания" },
  { id: 3, label: "Освещение" },
  { id: 4, label: "Электродвигатель" },
];

/**
 * The choices that stay fixed. Breakers and cables can be added at run time, so they live in the
 * data and formOptions joins them to these lists.
 */
const FORM_OPTIONS = {
  voltage_phases: [
    { id: 1, label: "1Ф 230 В" },
    { id: 3, label: "3Ф 400 В" },
  ],
  time_current_characteristics: [
    { id: 1, label: "B" },
    { id: 2, label: "C" },
    { id: 3, label: "D" },
  ],
  device_types: [
    { id: 1, label: "Автоматический выключатель" },
    { id: 2, label: "Дифференциальный автомат" },
    { id: 3, label: "УЗО" },
  ],
  voltage_types: [
    { id: 1, label: "AC" },
    { id: 2, label: "DC" },
  ],
  leak_current_types: [
    { id: 1, label: "AC" },
    { id: 2, label: "A" },
  ],
  conductor_materials: [
    { id: 1, label: "Медь" },
    { id: 2, label: "Алюминий" },
  ],
  phase_numbers: [
    { id: 1, label: "1" },
    { id: 3, label: "3" },
  ],
};

/**
 * Builds every record anew on each call. Handlers push to, splice and overwrite these arrays and
 * objects, so a shared constant would carry changes over a reset. nextId is raised before use,
 * which makes the first generated id 1001, clear of the seeded ones.
 */
function freshData() {
  return {
    nextId: 1000,
    /** The writes received, oldest first, whatever they were answered. */
    writes: [] as { request: string; body: unknown }[],
    facilities: [
      {
        id: 1,
        name: "ТЦ «Северный»",
        address: "г. Екатеринбург, ул. Ленина, 10",
        installed_power: "250",
        calc_power: "180,5",
        rated_load_current: "320",
        owner_name: "АО «Северный квартал»",
        supply_voltage_name: "0,4 кВ",
        supply_voltage_value: "400",
        commissioning_date: "2019-05-20",
        responsible_name: "Петров Алексей",
        responsible_phone: "+7 900 123-45-67",
        responsible_email: "petrov@example.ru",
      },
      {
        id: 2,
        name: "Котельная №2",
        address: "ул. Заводская, 5",
        installed_power: null,
        owner_name: "МУП «Теплосеть»",
      },
      { id: 3, name: "Склад «Восток»", address: "пос. Восточный, 1" },
    ] as Json[],
    switchboards: [
      {
        id: 11,
        facility_id: 1,
        name: "ВРУ-1",
        dispatcher_designation: "ВРУ-1.1",
        voltage_phase_name: "3Ф 400 В",
        installation_site: "Электрощитовая",
        room_number: "012",
        metrics: {
          power_kw: 150.5,
          calc_power_kw: 2.999,
          nominal_current_amps: 250,
          voltage_volts: 400,
        },
      },
      {
        id: 12,
        facility_id: 1,
        name: "ЩР-2",
        dispatcher_designation: "",
        power: "12,5",
        metrics: { nominal_current_amps: 63 },
        foreignQr: true,
      },
      { id: 21, facility_id: 2, name: "ГРЩ котельной", metrics: {} },
    ] as Json[],
    receivers: [
      {
        id: 201,
        typeId: 2,
        name: "ТП-12 Т1",
        dispatcherDesignation: "Т1",
        addInfo: "",
        powerWatts: null,
      },
      {
        id: 202,
        typeId: 3,
        name: "Светильники 1 эт.",
        dispatcherDesignation: "ОС-1",
        addInfo: "",
        powerWatts: 1200,
      },
      {
        id: 203,
        typeId: 4,
        name: "Насос Н-1",
        dispatcherDesignation: "Н-1",
        addInfo: "Подвал",
        powerWatts: 5500,
      },
      {
        id: 204,
        typeId: 3,
        name: "Светильники 2 эт.",
        dispatcherDesignation: "ОС-2",
        addInfo: "",
        powerWatts: 900,
      },
      {
        id: 205,
        typeId: 4,
        name: "Вентилятор В-1",
        dispatcherDesignation: "В-1",
        addInfo: "",
        powerWatts: 750,
      },
    ] as Receiver[],
    relations: [
      {
        id: 101,
        switchboardId: 11,
        directionId: 1,
        line: line("Ввод 1", "Ввод", "", 3, 1, null, 3, 3, 70),
        receiverId: 201,
      },
      {
        id: 102,
        switchboardId: 11,
        directionId: 2,
        line: line("Освещение", "Осв.", "1", 1, null, 2, 2, 1, 12.3456),
        receiverId: 202,
      },
      {
        id: 103,
        switchboardId: 11,
        directionId: 2,
        line: line("Насосная", null, "2", 3, null, 3, 3, 2, 25),
        receiverId: 203,
      },
      {
        id: 104,
        switchboardId: 11,
        directionId: 2,
        line: line("Резерв", null, "3", 1, null, null, 2, null, null),
        receiverId: null,
      },
      {
        id: 121,
        switchboardId: 12,
        directionId: 2,
        line: line("Розетки", null, "1", 1, null, 2, 2, 1, 8),
        receiverId: null,
      },
    ] as Relation[],
    breakers: [
      { id: 1, label: "ВА88 250А", rated_current: 250, poles_number: 3, characteristic: "C" },
      { id: 2, label: "ВА47 16А", rated_current: 16, poles_number: 1, characteristic: "C" },
      { id: 3, label: "ВА47 32А", rated_current: 32, poles_number: 3, characteristic: "D" },
    ] as (Option & { rated_current: number; poles_number: number; characteristic: string })[],
    cables: [
      { id: 1, label: "ВВГнг 3х2,5", cross_section: 2.5, core_number: 3 },
      { id: 2, label: "ВВГнг 5х6", cross_section: 6, core_number: 5 },
      { id: 3, label: "АВБбШв 4х95", cross_section: 95, core_number: 4 },
    ] as (Option & { cross_section: number; core_number: number })[],
    categories: [
      { id: 1, name: "Проектная документация", title_1: "Стадия", title_2: "Количество листов" },
      { id: 2, name: "Фотографии", title_1: null, title_2: null },
      { id: 3, name: "Исполнительная документация", title_1: null, title_2: null },
    ],
    projects: [
      {
        id: 501,
        facilityId: 1,
        categoryId: 1,
        name: "Однолинейная схема",
        code: "ЭС-01",
        developer: "ООО «Проект»",
        parameter1: "Р",
        parameter2: "4",
      },
      {
        id: 502,
        facilityId: 1,
        categoryId: 2,
        name: "Фасад щитовой",
        code: "",
        developer: "",
        parameter1: "",
        parameter2: "",
      },
      {
        id: 503,
        facilityId: 1,
        categoryId: null,
        name: "Акт осмотра",
        code: "",
        developer: "",
        parameter1: "",
        parameter2: "",
      },
    ] as Project[],
    files: [
      {
        id: 601,
        projectId: 501,
        name: "Схема ЭС-01.pdf",
        contentType: "application/pdf",
        bytes: demoPdf("Vantora scheme ES-01"),
      },
      {
        id: 602,
        projectId: 501,
        name: "Пояснение.html",
        contentType: "text/html; charset=utf-8",
        bytes: Buffer.from(
          "<!doctype html><title>x</title><script>document.title='script ran'</script>",
        ),
      },
      { id: 603, projectId: 502, name: "Фасад.png", contentType: "image/png", bytes: PNG },
      { id: 604, projectId: 503, name: "Акт (скан не загружен)", contentType: "", bytes: null },
      {
        id: 605,
        projectId: 503,
        name: "Скан акта (старый архив)",
        contentType: "image/png",
        bytes: PNG,
        legacyUrl: "/mobile/demo-files/scheme.png",
      },
    ] as StoredFile[],
    logs: [
      {
        id: 1,
        facility_id: 1,
        switchboard_id: null,
        user_id: 11,
        user_name: "Иванов Сергей",
        model: "app\\models\\Facility",
        message: "Изменены контакты ответственного",
        created_at: "2026-12-20 10:15:00",
      },
      {
        id: 2,
        facility_id: 1,
        switchboard_id: 11,
        user_id: 12,
        user_name: " ",
        author_name: "Петров Алексей",
        model: "app\\models\\Switchboard",
        message: "Заменён вводной автомат",
        created_at: "2026-12-21 14:02:00",
      },
      {
        id: 3,
        facility_id: 1,
        switchboard_id: 11,
        user_id: 0,
        user_name: "",
        model: "app\\models\\GroupLine\\",
        message: "",
        created_at: "2026-12-22 09:00:00",
      },
      {
        id: 4,
        facility_id: 2,
        switchboard_id: null,
        user_id: 11,
        user_name: "Иванов Сергей",
        model: "Facility",
        message: "Объект создан",
        created_at: "2026-11-01 08:00:00",
      },
    ] as Json[],
  };
}

/**
 * Builds a line from positional values, so their order matters: breaker in, breaker out,
 * characteristic, cable, length. For "Ввод 1" the values 1, null, 3, 3, 70 give incoming breaker
 * 1, no outgoing breaker, characteristic 3, cable 3 and a length of 70.
 */
function line(
  name: string,
  shortName: string | null,
  lineNumber: string,
  voltagePhaseId: number,
  breakerIn: number | null,
  breakerOut: number | null,
  characteristic: number | null,
  cableId: number | null,
  cableLength: number | null,
): Json {
  // The phase number follows from the voltage phase: id 3 gives "3", any other id gives "1". It is
  // text here, like the line number.
  return {
    name,
    short_name: shortName,
    line_number: lineNumber,
    phase_number: voltagePhaseId === 3 ? "3" : "1",
    voltage_phase_id: voltagePhaseId,
    time_current_characteristic_id: characteristic,
    circuit_breaker_in_id: breakerIn,
    circuit_breaker_out_id: breakerOut,
    cable_id: cableId,
    cable_length: cableLength,
  };
}

/** A 1×1 PNG. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/Wj2bcQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Has to stay below PNG, which freshData reads: a const cannot be read before its own line has
 * run. Handlers call data() each time instead of keeping the result, so they work on the current
 * state after a reset.
 */
const data = serverState(freshData);

// ---------------------------------------------------------------------------
// Answers

function facilitySummary(facility: Json): Json {
  // Sends each optional field as null when the record lacks it, so the keys are present even for
  // facility 3, which has little more than a name and an address. An empty string is kept, since
  // ?? replaces null and undefined only.
  return {
    id: facility.id,
    name: facility.name,
    address: facility.address,
    installed_power: facility.installed_power ?? null,
    rated_load_current: facility.rated_load_current ?? null,
    owner_name: facility.owner_name ?? null,
    supply_voltage_name: facility.supply_voltage_name ?? null,
    supply_voltage_value: facility.supply_voltage_value ?? null,
    commissioning_date: facility.commissioning_date ?? null,
    responsible_name: facility.responsible_name ?? null,
    responsible_phone: facility.responsible_phone ?? null,
    responsible_email: facility.responsible_email ?? null,
    power_group: { calculated_power: facility.calc_power ?? null },
  };
}

/**
 * Links are paths on this server, with one exception: a board marked foreignQr, such as 12, gets
 * an absolute QR address on another host, which lets a client's handling of a foreign origin be
 * tried.
 */
function boardActions(board: Json): Json {
  const id = String(board.id);
  return {
    qr: {
      url:
        board.foreignQr === true
          ? "http://127.0.0.2:9/qr/" + id + ".png"
          : `/v2/switchboards/${id}/qr.png`,
    },
    barcode: { url: `/v2/switchboards/${id}/barcode.png` },
    scheme: {
      supported: true,
      path: `switchboard/${id}/scheme`,
      image_path: `/v2/switchboards/${id}/scheme.png`,
    },
    printable_scheme: { supported: true, path: `switchboard/${id}/scheme/print` },
    web_fallback_path: `switchboard/${id}`,
    group_lines_url: `/v2/switchboards/${id}/group-lines`,
    logs_url: `/v2/switchboards/${id}/logs`,
  };
}

/**
 * Copies chosen fields, so the internal foreignQr mark does not reach the client as a field.
 * Metrics go out as stored and may be an empty object, as for board 21.
 */
function boardSummary(board: Json): Json {
  return {
    id: board.id,
    name: board.name,
    facility_id: board.facility_id,
    dispatcher_designation: board.dispatcher_designation ?? null,
    power: board.power ?? null,
    voltage_phase_name: board.voltage_phase_name ?? null,
    installation_site: board.installation_site ?? null,
    room_number: board.room_number ?? null,
    metrics: board.metrics,
    actions: boardActions(board),
  };
}

/**
 * Accepts undefined so that relationJson can pass the result of find directly; a line without a
 * receiver then yields null.
 */
function receiverJson(receiver: Receiver | undefined): Json | null {
  if (receiver === undefined) return null;
  // The calculated power is 80 % of the power, rounded to whole watts: 1200 gives 960 and 5500
  // gives 4400. The null test comes first because null times 0.8 would be 0, a false reading for
  // an unknown power.
  return {
    id: receiver.id,
    name: receiver.name,
    type_name: RECEIVER_TYPES.find((t) => t.id === receiver.typeId)?.label ?? null,
    dispatcher_designation: receiver.dispatcherDesignation,
    power_watts: receiver.powerWatts,
    calc_power_watts: receiver.powerWatts === null ? null : Math.round(receiver.powerWatts * 0.8),
  };
}

/**
 * The form in which a line is sent by the list, the detail view and the answers to edits and
 * links. It resolves the ids stored in the line on each call, so it shows the current breakers,
 * cables and receivers.
 */
function relationJson(relation: Relation): Json {
  const l = relation.line;
  const breakerId = relation.directionId === 1 ? l.circuit_breaker_in_id : l.circuit_breaker_out_id;
  const breaker = data().breakers.find((b) => b.id === breakerId);
  const cable = data().cables.find((c) => c.id === l.cable_id);
  // Breaker and cable names are the first word of their label, "ВА47" from "ВА47 16А", since the
  // figures go out in fields of their own.
  return {
    id: relation.id,
    direction_code: relation.directionId === 1 ? "in" : "out",
    direction_name: relation.directionId === 1 ? "Вводная" : "Отходящая",
    groupline: l,
    active_circuit_breaker:
      breaker === undefined
        ? null
        : {
            name: breaker.label.split(" ")[0],
            rated_current: breaker.rated_current,
            poles_number: breaker.poles_number,
            time_current_characteristic_name: breaker.characteristic,
          },
    cable:
      cable === undefined
        ? null
        : {
            name: cable.label.split(" ")[0],
            cross_section: cable.cross_section,
            core_number: cable.core_number,
          },
    opposite_receiver: receiverJson(data().receivers.find((r) => r.id === relation.receiverId)),
    actions: { delete_supported: true, update_supported: true },
    error_message: relation.receiverId === null ? "Приемник не привязан" : null,
  };
}

/**
 * Reads breakers and cables at the time of the call, so newly created ones can be chosen at once.
 * They are cut down to id and label, the shape the fixed lists have.
 */
function formOptions(): Json {
  return {
    circuit_breakers: data().breakers.map(({ id, label }) => ({ id, label })),
    cables: data().cables.map(({ id, label }) => ({ id, label })),
    ...FORM_OPTIONS,
  };
}

/**
 * A legacyUrl takes precedence over the download path: file 605 keeps its old link although it has
 * bytes, 601 gets the v2 path, and 604, with neither link nor bytes, gets null.
 */
function fileJson(file: StoredFile): Json {
  return {
    id: file.id,
    project_id: file.projectId,
    name: file.name,
    has_file: file.bytes !== null,
    download_url:
      file.legacyUrl ??
      (file.bytes === null ? null : `/v2/facilities/documents/files/${String(file.id)}/download`),
  };
}

/**
 * Finds the files by project id at the time of the call, so an upload or a deletion shows in the
 * next answer without any list to update on the project.
 */
function projectJson(project: Project): Json {
  return {
    id: project.id,
    name: project.name,
    category_id: project.categoryId,
    code: project.code,
    developer: project.developer,
    parameter_1: project.parameter1,
    parameter_2: project.parameter2,
    files: data()
      .files.filter((f) => f.projectId === project.id)
      .map(fileJson),
  };
}

/**
 * Sorts a facility's documents into the categories and a separate list for those without one. A
 * category with no documents is still sent, with an empty list and a total of 0.
 */
function documentsJson(facilityId: number): Json {
  const own = data().projects.filter((p) => p.facilityId === facilityId);
  return {
    categories: data().categories.map((category) => {
      // The total counts files, not documents: for facility 1, category 1 holds the single
      // document 501 with files 601 and 602, so files_total is 2.
      const projects = own.filter((p) => p.categoryId === category.id).map(projectJson);
      return {
        ...category,
        projects,
        files_total: projects.reduce((sum, p) => sum + (p.files as unknown[]).length, 0),
      };
    }),
    uncategorized: own.filter((p) => p.categoryId === null).map(projectJson),
  };
}

// ---------------------------------------------------------------------------
// Routes

type Handler = (
  match: RegExpExecArray,
  context: { body: Buffer; req: IncomingMessage; res: ServerResponse; url: URL },
) => void | Promise<void>;

/**
 * Searched from the top, and the first entry whose method and pattern fit is used. The patterns
 * are anchored at both ends, so "/v2/facilities/1" does not also catch the longer paths below it.
 */
const table: [method: string, pattern: RegExp, handler: Handler][] = [];

/**
 * Has to be called while the module loads, as the calls below do, because the dispatcher looks at
 * nothing but the table.
 */
function route(method: string, pattern: RegExp, handler: Handler): void {
  table.push([method, pattern, handler]);
}

/**
 * Gives an empty object for broken JSON, for null, for arrays and for plain values. A bad body
 * thus reaches the handlers as missing fields and is met by their own checks instead of throwing
 * here.
 */
function readJson(body: Buffer): Json {
  try {
    const value = JSON.parse(body.toString("utf8")) as unknown;
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Json)
      : {};
  } catch {
    return {};
  }
}

/**
 * Trims, so a name made of spaces counts as empty in the required-name checks. Null, numbers and
 * missing values become "" too.
 */
function textOf(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Accepts positive whole numbers only; 0, -1, 1.5 and the text "5" all give null. No record has
 * the id null, so a lookup with the result simply finds nothing.
 */
function idOf(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : null;
}

function notFound(res: ServerResponse, message: string): void {
  sendJson(res, 404, { message });
}

// The test switches. They sit apart from the route table, so they are neither recorded as writes
// nor subject to the token check made for that table. True means the request has been answered,
// false that it is not one of these paths.
addRoute((req, url, body, res) => {
  if (url.pathname === "/__fake/facilities/writes" && req.method === "GET") {
    sendJson(res, 200, { writes: data().writes });
    return true;
  }
  if (url.pathname === "/__fake/facilities/many" && req.method === "POST") {
    // A missing or non-numeric count becomes NaN and adds nothing, as does a negative one. More
    // than 10,000 is cut to 10,000 for one call.
    const count = Number(readJson(body).count);
    // Taken before the loop because each push lengthens the list. With the three seeded facilities
    // and a count of 2 the new ids are 4 and 5, and a second call goes on from 6.
    const first = data().facilities.length + 1;
    for (let i = 0; i < (Number.isSafeInteger(count) ? Math.min(count, 10_000) : 0); i += 1) {
      const number = String(i + 1).padStart(4, "0");
      data().facilities.push({
        id: first + i,
        name: `Объект ${number}`,
        address: `ул. Тестовая, ${String(i + 1)}`,
      });
    }
    sendJson(res, 200, { total: data().facilities.length });
    return true;
  }
  return false;
});

// The dispatcher for the route table. The prefix test leaves other paths alone; a path with a
// known prefix but no fitting method and pattern also ends in false.
addRoute(async (req, url, body, res) => {
  if (
    !url.pathname.startsWith("/v2/facilities") &&
    !url.pathname.startsWith("/v2/switchboards") &&
    !url.pathname.startsWith("/v2/topology/")
  ) {
    return false;
  }
  for (const [method, pattern, handler] of table) {
    if (req.method !== method) continue;
    const match = pattern.exec(url.pathname);
    if (match === null) continue;
    // Recorded before the fault and sign-in checks, so a write refused with 401 is listed as well.
    // Reads are left out.
    if (method !== "GET") {
      // Uploads arrive as multipart, not JSON, and are recorded with a null body instead of being
      // parsed.
      const isJson = (req.headers["content-type"] ?? "").includes("json");
      data().writes.push({
        request: `${method} ${url.pathname}`,
        body: isJson ? readJson(body) : null,
      });
    }
    // A fault that applies has already sent its answer, so nothing may be written to the response
    // after it.
    if (answerFault(url.pathname, res, userOf(req))) return true;
    // A result with "answered" means the refusal has gone out. The handlers below make no sign-in
    // check of their own and rely on this line.
    if ("answered" in requireUser(req, res)) return true;
    // Awaited because uploads are handled asynchronously; true is returned after the handler has
    // finished, and its failure reaches the caller.
    await handler(match, { body, req, res, url });
    return true;
  }
  return false;
});

/**
 * Reads an id from the path. The patterns capture digits only, so the result is a number that can
 * be compared with the stored ids by ===.
 */
const num = (match: RegExpExecArray, index = 1) => Number(match[index]);

// Sends just the name and address in each summary; the fuller fields come with the single-facility
// request.
route("GET", /^\/v2\/facilities$/, (_m, { res }) => {
  sendJson(res, 200, {
    items: data().facilities.map((f) => ({
      id: f.id,
      name: f.name,
      summary: { id: f.id, name: f.name, address: f.address },
    })),
    total: data().facilities.length,
  });
});

// The calculated power goes out here at the top level as well as inside the summary's power_group.
// Facility 1 alone is given categories.
route("GET", /^\/v2\/facilities\/(\d+)$/, (m, { res }) => {
  const facility = data().facilities.find((f) => f.id === num(m));
  if (!facility) {
    notFound(res, "Объект не найден");
    return;
  }
  sendJson(res, 200, {
    summary: facilitySummary(facility),
    calc_power: facility.calc_power ?? null,
    categories: num(m) === 1 ? data().categories.map(({ id, name }) => ({ id, name })) : [],
  });
});

route("GET", /^\/v2\/facilities\/(\d+)\/switchboards$/, (m, { res }) => {
  // Checked separately so that an unknown facility gives 404, while a known one without
  // switchboards, such as 3, gives an empty list.
  if (!data().facilities.some((f) => f.id === num(m))) {
    notFound(res, "Объект не найден");
    return;
  }
  const boards = data().switchboards.filter((b) => b.facility_id === num(m));
  sendJson(res, 200, {
    items: boards.map((b) => ({ summary: boardSummary(b) })),
    total: boards.length,
  });
});

/**
 * There is no paging, so the total equals the number of entries sent. They keep their stored
 * order.
 */
function logsOf(res: ServerResponse, entries: Json[]): void {
  sendJson(res, 200, { items: entries, total: entries.length });
}

// Includes entries about the facility's switchboards, because those carry the facility id too:
// facility 1 gets entries 1, 2 and 3. An unknown id gives an empty list, not a 404.
route("GET", /^\/v2\/facilities\/(\d+)\/logs$/, (m, { res }) => {
  logsOf(
    res,
    data().logs.filter((entry) => entry.facility_id === num(m)),
  );
});

// Entries about a facility as a whole have a null switchboard_id, which equals no number, so they
// stay out of this list.
route("GET", /^\/v2\/switchboards\/(\d+)\/logs$/, (m, { res }) => {
  logsOf(
    res,
    data().logs.filter((entry) => entry.switchboard_id === num(m)),
  );
});

route("GET", /^\/v2\/switchboards\/(\d+)$/, (m, { res }) => {
  const board = data().switchboards.find((b) => b.id === num(m));
  if (!board) {
    notFound(res, "Щит не найден");
    return;
  }
  sendJson(res, 200, {
    facility_id: board.facility_id,
    switchboard: { summary: boardSummary(board) },
  });
});

// Returns the lines of one board with a summary of that board and the rights that tell the client
// which edits to offer. Incoming and outgoing lines come in one list, in stored order.
route("GET", /^\/v2\/switchboards\/(\d+)\/group-lines$/, (m, { res }) => {
  const board = data().switchboards.find((b) => b.id === num(m));
  if (!board) {
    notFound(res, "Щит не найден");
    return;
  }
  const lines = data().relations.filter((r) => r.switchboardId === board.id);
  sendJson(res, 200, {
    switchboard_id: board.id,
    switchboard_summary: boardSummary(board),
    items: lines.map(relationJson),
    total: lines.length,
    capabilities: {
      can_update: true,
      can_delete: true,
      can_link_existing: true,
      can_create_link_receiver: true,
    },
  });
});

// The switchboard images: served only with the bearer token (checked above).
route("GET", /^\/v2\/switchboards\/(\d+)\/(qr|barcode|scheme)\.png$/, (m, { res }) => {
  // The QR code, barcode and scheme share one placeholder image; the kind affects the file name
  // alone, for instance "qr-11.png".
  if (!data().switchboards.some((b) => b.id === num(m))) {
    notFound(res, "Щит не найден");
    return;
  }
  res.writeHead(200, {
    "content-type": "image/png",
    "content-length": String(PNG.length),
    "content-disposition": `inline; filename="${m[2] ?? "qr"}-${String(num(m))}.png"`,
  });
  res.end(PNG);
});

// --- documentation ------------------------------------------------------------------

route("GET", /^\/v2\/facilities\/(\d+)\/documents$/, (m, { res }) => {
  if (!data().facilities.some((f) => f.id === num(m))) {
    notFound(res, "Объект не найден");
    return;
  }
  sendJson(res, 200, documentsJson(num(m)));
});

/** The attributes of a document; an edit may keep a document without a category (null). */
function projectFields(
  body: Json,
  res: ServerResponse,
  { withoutCategory = false } = {},
): Omit<Project, "id" | "facilityId"> | null {
  // Shared by creation and editing. A null result means the 422 answer has already been sent, so
  // the caller must return without writing anything.
  const name = textOf(body.name);
  const categoryId = idOf(body.project_category_id);
  // An edit may send an explicit null to drop the category. Leaving the field out, or sending the
  // id as text, is refused in both cases.
  const categoryOk = categoryId !== null || (withoutCategory && body.project_category_id === null);
  if (name === "" || !categoryOk) {
    // Both faults are reported in one answer. The message stays empty, and a field without a fault
    // gets an empty list.
    sendJson(res, 422, {
      message: "",
      errors: {
        name: name === "" ? ["Укажите наименование документа."] : [],
        project_category_id: categoryOk ? [] : ["Выберите категорию."],
      },
    });
    return null;
  }
  return {
    categoryId,
    name,
    code: textOf(body.code),
    developer: textOf(body.developer),
    parameter1: textOf(body.parameter_1),
    parameter2: textOf(body.parameter_2),
  };
}

// The facility is checked before the fields, so an unknown facility gives 404 whatever the body
// holds. The id comes from the counter shared by all created records.
route("POST", /^\/v2\/facilities\/(\d+)\/documents\/projects$/, (m, { body, res }) => {
  if (!data().facilities.some((f) => f.id === num(m))) {
    notFound(res, "Объект не найден");
    return;
  }
  const fields = projectFields(readJson(body), res);
  if (fields === null) return;
  const project = { id: ++data().nextId, facilityId: num(m), ...fields };
  data().projects.push(project);
  sendJson(res, 201, { item: projectJson(project) });
});

route("PATCH", /^\/v2\/facilities\/documents\/projects\/(\d+)$/, (m, { body, res }) => {
  const project = data().projects.find((p) => p.id === num(m));
  if (!project) {
    notFound(res, "Документ не найден");
    return;
  }
  const fields = projectFields(readJson(body), res, { withoutCategory: true });
  if (fields === null) return;
  // Replaces all the attributes that projectFields returns, so a code left out of the request
  // becomes "". The id, the facility and a photo document's switchboard are not among them and
  // survive the edit.
  Object.assign(project, fields);
  sendJson(res, 200, { item: projectJson(project) });
});

route("DELETE", /^\/v2\/facilities\/documents\/projects\/(\d+)$/, (m, { res }) => {
  const index = data().projects.findIndex((p) => p.id === num(m));
  if (index < 0) {
    notFound(res, "Документ не найден");
    return;
  }
  data().projects.splice(index, 1);
  // Files are tied to the document by id alone, so they have to be removed here; otherwise they
  // would stay downloadable by their own id.
  data().files = data().files.filter((f) => f.projectId !== num(m));
  res.writeHead(204).end();
});

// Removes one file and leaves its document in place, even when that was the document's last file.
route("DELETE", /^\/v2\/facilities\/documents\/files\/(\d+)$/, (m, { res }) => {
  const index = data().files.findIndex((f) => f.id === num(m));
  if (index < 0) {
    notFound(res, "Файл не найден");
    return;
  }
  data().files.splice(index, 1);
  res.writeHead(204).end();
});

/**
 * Looked up by lower-case extension when a file is uploaded. Other extensions are stored as
 * application/octet-stream.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  txt: "text/plain; charset=utf-8",
  html: "text/html; charset=utf-8",
};

async function storeUpload(
  projectId: number,
  req: IncomingMessage,
  body: Buffer,
  res: ServerResponse,
): Promise<StoredFile | null> {
  // A body that cannot be parsed counts as having no parts, so the client gets the 422 below
  // instead of a server failure. On null the answer has already been sent, as with projectFields.
  const parts = await parseMultipart(req.headers["content-type"] ?? "", body).catch(() => []);
  // Takes the first part that has bytes, which passes over text fields; further files in the same
  // request are not stored.
  const part = parts.find((p) => p.bytes !== undefined);
  if (part?.bytes === undefined || part.bytes.length === 0) {
    sendJson(res, 422, { errors: { file: ["Файл не передан."] } });
    return null;
  }
  const name = part.fileName ?? "file";
  // The text after the last dot, in lower case: "Scan.PDF" gives "pdf". A name without a dot gives
  // the whole name, which then falls back to the general type unless it happens to equal a known
  // extension.
  const extension = name.split(".").pop()?.toLowerCase() ?? "";
  const file: StoredFile = {
    id: ++data().nextId,
    projectId,
    name,
    contentType: CONTENT_TYPES[extension] ?? "application/octet-stream",
    bytes: Buffer.from(part.bytes),
  };
  data().files.push(file);
  return file;
}

route(
  "POST",
  /^\/v2\/facilities\/documents\/projects\/(\d+)\/files$/,
  async (m, { body, req, res }) => {
    if (!data().projects.some((p) => p.id === num(m))) {
      notFound(res, "Документ не найден");
      return;
    }
    const file = await storeUpload(num(m), req, body, res);
    // Without a file there is nothing left to do, since storeUpload has sent the refusal itself.
    if (file) sendJson(res, 201, { item: fileJson(file) });
  },
);

// Creates the document first; the photos follow in separate uploads that use the returned id.
// Unlike an ordinary document it needs no name: an empty one becomes "Фото".
route("POST", /^\/v2\/facilities\/(\d+)\/documents\/photo-projects$/, (m, { body, res }) => {
  const json = readJson(body);
  const categoryId = idOf(json.project_category_id);
  if (categoryId === null) {
    sendJson(res, 422, { errors: { project_category_id: ["Выберите категорию."] } });
    return;
  }
  // The switchboardId key is added only when the request holds a valid id, so its absence means
  // that none was given.
  const project: Project = {
    id: ++data().nextId,
    facilityId: num(m),
    categoryId,
    name: textOf(json.name) || "Фото",
    code: "",
    developer: "",
    parameter1: "",
    parameter2: "",
    ...(idOf(json.switchboard_id) === null
      ? {}
      : { switchboardId: idOf(json.switchboard_id) ?? 0 }),
  };
  data().projects.push(project);
  sendJson(res, 201, { item: projectJson(project) });
});

route(
  "POST",
  /^\/v2\/facilities\/documents\/photo-projects\/(\d+)\/files$/,
  async (m, { body, req, res }) => {
    // Photo documents live in the same list as the others, so the check is the same. The answer
    // differs: the file is sent under "file", where the ordinary upload uses "item".
    if (!data().projects.some((p) => p.id === num(m))) {
      notFound(res, "Документ не найден");
      return;
    }
    const file = await storeUpload(num(m), req, body, res);
    if (file) sendJson(res, 201, { file: fileJson(file) });
  },
);

route("GET", /^\/v2\/facilities\/documents\/files\/(\d+)\/download$/, (m, { res }) => {
  const file = data().files.find((f) => f.id === num(m));
  // The loose comparison covers both an unknown file and a record without content, such as 604.
  if (file?.bytes == null) {
    notFound(res, "Файл не найден");
    return;
  }
  // HTTP header values cannot carry Cyrillic letters directly, so the name is percent-encoded as
  // UTF-8 in the filename* form. The length is counted in bytes, not characters.
  res.writeHead(200, {
    "content-type": file.contentType,
    "content-length": String(file.bytes.length),
    "content-disposition": `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`,
  });
  res.end(file.bytes);
});

// --- topology -----------------------------------------------------------------------

function relationOr404(m: RegExpExecArray, res: ServerResponse): Relation | null {
  // Finds the line named in the path. On null the 404 has been sent, so callers just return.
  const relation = data().relations.find((r) => r.id === num(m));
  if (relation === undefined) notFound(res, "Связь не найдена");
  return relation ?? null;
}

route("GET", /^\/v2\/topology\/group-lines\/(\d+)$/, (m, { res }) => {
  const relation = relationOr404(m, res);
  if (!relation) return;
  sendJson(res, 200, {
    item: relationJson(relation),
    topology: {
      switching_devices:
        relation.id === 101
          ? [
              {
                relation_id: 901,
                priority: 1,
                circuit_breaker: { name: "ВН-32 рубильник", rated_current: 250, poles_number: 3 },
              },
            ]
          : [],
      can_link_existing: true,
      can_create_link_receiver: true,
    },
    form_options: formOptions(),
  });
});

// Edits a line and its direction together. All refusals come before the first assignment, so a
// refused request leaves the line as it was.
route("PATCH", /^\/v2\/topology\/group-lines\/(\d+)$/, (m, { body, res }) => {
  const relation = relationOr404(m, res);
  if (!relation) return;
  const json = readJson(body);
  // Anything other than the number 1, a missing field included, is taken as outgoing.
  const directionId = json.direction_id === 1 ? 1 : 2;
  const groupLine =
    typeof json.group_line === "object" && json.group_line !== null
      ? (json.group_line as Json)
      : {};
  // A switchboard has one incoming line.
  const holder = data().relations.find(
    (r) =>
      r.switchboardId === relation.switchboardId && r.id !== relation.id && r.directionId === 1,
  );
  // The search for the holder leaves out the line being edited, so 101 can be saved again as
  // incoming. Moving 102 there finds 101 and answers 409 with its name and id. This check precedes
  // the name check, so a request with both faults gets the 409.
  if (directionId === 1 && holder !== undefined) {
    sendJson(res, 409, {
      code: "occupied_line_conflict",
      message: `Вводное направление уже занято линией «${String(holder.line.name)}».`,
      conflict: { direction_id: 1, direction_code: "in", relation_id: holder.id },
    });
    return;
  }
  if (textOf(groupLine.name) === "") {
    sendJson(res, 422, {
      message: "",
      errors: { "group_line.name": ["Укажите наименование линии."] },
    });
    return;
  }
  relation.directionId = directionId;
  // Merges the sent fields over the stored ones: a field left out keeps its value, while an
  // explicit null overwrites it. Sending cable_id null, for example, removes the cable.
  relation.line = { ...relation.line, ...groupLine };
  sendJson(res, 200, { item: relationJson(relation) });
});

route("DELETE", /^\/v2\/topology\/group-lines\/(\d+)$/, (m, { res }) => {
  const relation = relationOr404(m, res);
  if (!relation) return;
  data().relations = data().relations.filter((r) => r !== relation);
  res.writeHead(204).end();
});

/**
 * Describes a receiver for an edit form. The names in editable_fields match the keys under fields,
 * and the update route reads the same names, so a new field has to be added in all three places.
 */
function receiverEditJson(receiver: Receiver): Json {
  return {
    receiver: {
      type_name: RECEIVER_TYPES.find((t) => t.id === receiver.typeId)?.label ?? null,
      role_label: receiver.typeId === 2 ? "Источник питания" : "Электроприемник",
      metrics: { power_watts: receiver.powerWatts, calc_power_watts: null },
      fields: {
        name: receiver.name,
        dispatcher_designation: receiver.dispatcherDesignation,
        power_watts: receiver.powerWatts,
        add_info: receiver.addInfo,
      },
    },
    editable_fields: [
      { name: "name", label: "Наименование", type: "text", required: true },
      { name: "dispatcher_designation", label: "Диспетчерское имя", type: "text" },
      { name: "power_watts", label: "Мощность, Вт", type: "number" },
      { name: "add_info", label: "Примечание", type: "multiline" },
    ],
  };
}

route("GET", /^\/v2\/topology\/relations\/(\d+)\/receiver$/, (m, { res }) => {
  const relation = relationOr404(m, res);
  if (!relation) return;
  // A null receiverId matches no receiver, so an unlinked line ends in a 404 whose message differs
  // from that for an unknown line.
  const receiver = data().receivers.find((r) => r.id === relation.receiverId);
  if (!receiver) {
    notFound(res, "К линии не привязан приемник");
    return;
  }
  sendJson(res, 200, receiverEditJson(receiver));
});

route("PATCH", /^\/v2\/topology\/relations\/(\d+)\/receiver$/, (m, { body, res }) => {
  const relation = relationOr404(m, res);
  if (!relation) return;
  const receiver = data().receivers.find((r) => r.id === relation.receiverId);
  if (!receiver) {
    notFound(res, "К линии не привязан приемник");
    return;
  }
  const values = readJson(body).receiver as Json | undefined;
  // The name is required on each edit. The other text fields become "" when left out, so a client
  // has to send all of them back.
  if (values === undefined || textOf(values.name) === "") {
    sendJson(res, 422, { errors: { name: ["Укажите наименование приемника."] } });
    return;
  }
  // Changes the shared record in place, so the switchboard's line list shows the new name too.
  receiver.name = textOf(values.name);
  receiver.dispatcherDesignation = textOf(values.dispatcher_designation);
  receiver.addInfo = textOf(values.add_info);
  const power = Number(values.power_watts);
  // Null and undefined are tested by themselves because Number(null) is 0, which would turn an
  // unknown power into 0 W. The text "950" becomes 950, and text that is no number becomes null.
  receiver.powerWatts =
    values.power_watts === null || values.power_watts === undefined || !Number.isFinite(power)
      ? null
      : power;
  sendJson(res, 200, receiverEditJson(receiver));
});

route("GET", /^\/v2\/topology\/receiver-types$/, (_m, { res }) => {
  // The label is sent as "name" here, unlike in the form options.
  sendJson(res, 200, { items: RECEIVER_TYPES.map(({ id, label }) => ({ id, name: label })) });
});

route("GET", /^\/v2\/topology\/relations\/(\d+)\/available-receivers$/, (m, { res, url }) => {
  if (!relationOr404(m, res)) return;
  // A missing parameter becomes 0, which is the id of no type, so the list is empty.
  const typeId = Number(url.searchParams.get("receiverTypeId"));
  // Collects the receivers linked on any switchboard, not just this line's own. For type 3 in the
  // seeded data 202 is taken and 204 is offered.
  const linked = new Set(data().relations.map((r) => r.receiverId));
  const items = data()
    .receivers.filter((r) => r.typeId === typeId && !linked.has(r.id))
    .map((r) => ({
      id: r.id,
      name: r.name,
      dispatcher_designation: r.dispatcherDesignation,
      type: { id: r.typeId, name: RECEIVER_TYPES.find((t) => t.id === r.typeId)?.label },
    }));
  sendJson(res, 200, { items });
});

function linkTarget(json: Json, res: ServerResponse): Relation | null {
  // Does the work of relationOr404 for an id sent in the body. A missing or malformed id becomes
  // null and ends in the same 404.
  const relation = data().relations.find((r) => r.id === idOf(json.relation_id));
  if (relation === undefined) notFound(res, "Связь не найдена");
  return relation ?? null;
}

route("POST", /^\/v2\/topology\/link-existing$/, (_m, { body, res }) => {
  const json = readJson(body);
  const relation = linkTarget(json, res);
  if (!relation) return;
  const receiver = data().receivers.find((r) => r.id === idOf(json.receiver_id));
  if (!receiver) {
    sendJson(res, 422, { errors: { receiver_id: ["Приемник не найден."] } });
    return;
  }
  // The line itself is excepted, so linking the same receiver to it twice succeeds and changes
  // nothing.
  if (data().relations.some((r) => r.receiverId === receiver.id && r !== relation)) {
    sendJson(res, 422, { message: "Приемник уже привязан к другой линии." });
    return;
  }
  // Overwrites an earlier link without deleting that receiver, which thereby becomes available to
  // other lines.
  relation.receiverId = receiver.id;
  sendJson(res, 200, { item: relationJson(relation) });
});

route("POST", /^\/v2\/topology\/create-link-receiver$/, (_m, { body, res }) => {
  const json = readJson(body);
  const relation = linkTarget(json, res);
  if (!relation) return;
  // A missing receiver object becomes an empty one, so the request fails the name check with 422
  // instead of throwing.
  const values = (json.receiver ?? {}) as Json;
  const typeId = idOf(json.receiver_type_id);
  if (textOf(values.name) === "" || typeId === null) {
    sendJson(res, 422, { errors: { "receiver.name": ["Укажите наименование приемника."] } });
    return;
  }
  // The power starts as unknown, whatever the request holds, and can be set later through the
  // receiver edit.
  const receiver: Receiver = {
    id: ++data().nextId,
    typeId,
    name: textOf(values.name),
    dispatcherDesignation: textOf(values.dispatcher_designation),
    addInfo: textOf(values.add_info),
    powerWatts: null,
  };
  // Has to come before the answer is built: relationJson looks the receiver up in this list by id
  // and would otherwise send null for it.
  data().receivers.push(receiver);
  relation.receiverId = receiver.id;
  sendJson(res, 201, { item: relationJson(relation) });
});

/** A created breaker or cable: refused without a name, answered with its option. */
function createOption<T extends Option>(
  res: ServerResponse,
  name: string,
  missingName: string,
  make: (id: number) => T,
  into: T[],
): void {
  // Checked before make is called, so a refused request uses up no id and leaves the list
  // unchanged.
  if (name === "") {
    sendJson(res, 422, { errors: { name: [missingName] } });
    return;
  }
  const created = make(++data().nextId);
  // The caller passes the live list, so the new entry appears in the next form options and can be
  // resolved by relationJson. The answer carries only the id and label; the other fields stay on
  // the stored record.
  into.push(created);
  sendJson(res, 201, { option: { id: created.id, label: created.label } });
}

route("POST", /^\/v2\/topology\/circuit-breakers$/, (_m, { body, res }) => {
  const json = readJson(body);
  // The request names the characteristic by id, but the breaker stores its label: 2 becomes "C".
  // An unknown or missing id is stored as "".
  const characteristic = FORM_OPTIONS.time_current_characteristics.find(
    (c) => c.id === json.time_current_characteristic_id,
  );
  // Number of a missing value is NaN, which || replaces: the rated current falls back to 0 and the
  // poles to 1. A sent 0 for the poles also becomes 1.
  createOption(
    res,
    textOf(json.name),
    "Укажите наименование автомата.",
    (id) => ({
      id,
      label: textOf(json.name),
      rated_current: Number(json.rated_current) || 0,
      poles_number: Number(json.poles_number) || 1,
      characteristic: characteristic?.label ?? "",
    }),
    data().breakers,
  );
});

route("POST", /^\/v2\/topology\/cables$/, (_m, { body, res }) => {
  const json = readJson(body);
  // The figures are not read out of the name: "ВВГ 3х4" sent alone is stored with cross-section 0
  // and 0 cores. The whole text stays in the label, while a line using the cable shows just "ВВГ".
  createOption(
    res,
    textOf(json.name),
    "Укажите марку кабеля.",
    (id) => ({
      id,
      label: textOf(json.name),
      cross_section: Number(json.cross_section) || 0,
      core_number: Number(json.core_number) || 0,
    }),
    data().cables,
  );
});
