/**
 * The demo readiness data: three facilities (one with its documentation matrix),
 * three employees with their admissions, four inventory items with maintenance
 * rows, and a queue of four due actions with two closed ones. Each call gives a
 * fresh copy, so one account's changes never reach another's.
 */

const marker = (code: string, label: string, severity: string) => ({ code, label, severity });

/**
 * Six markers for facility 1: one danger, three warning and two info. The row for that facility
 * repeats these totals by hand: danger_count 1, warning_count 3 and info_count 2, groups adding up
 * to 2 + 1 + 1 + 1 + 1 = 6, and blocker_count 1 plus readiness_count 5. Adding or removing a
 * marker means changing those numbers too.
 */
const TP14_MARKERS = [
  marker("document_expired", "Истек акт допуска", "danger"),
  marker("document_missing", "Нет однолинейной схемы", "warning"),
  marker("tmc_test_due", "Проверка указателя напряжения", "warning"),
  marker("personnel_admission_due", "Допуск по ЭБ истекает", "warning"),
  marker("photo_report_missing", "Нет фотоотчета", "info"),
  marker("facility_access", "Нет пропуска на объект", "info"),
];

/**
 * The rows differ in how much they carry: facility 2 has no danger_count or info_count, and
 * facility 3 also lacks an address, a severity and top_markers. Filling these in would drop the
 * cases where a reader has to cope with an absent field.
 */
export function facilityRows() {
  return [
    {
      facility_id: 1,
      facility_name: "ТЦ «Северный»",
      facility_address: "г. Екатеринбург, ул. Ленина, 10",
      severity: "danger",
      active_work_count: 2,
      blocker_count: 1,
      readiness_count: 5,
      danger_count: 1,
      warning_count: 3,
      info_count: 2,
      groups: { documents: 2, tmc: 1, personnel: 1, evidence: 1, context: 1 },
      top_markers: TP14_MARKERS,
    },
    {
      facility_id: 2,
      facility_name: "Котельная №2",
      facility_address: "ул. Заводская, 5",
      severity: "warning",
      active_work_count: 1,
      blocker_count: 0,
      readiness_count: 1,
      warning_count: 1,
      groups: { personnel: 1 },
      top_markers: [marker("executor_admission_due", "Допуск исполнителя истекает", "warning")],
    },
    {
      facility_id: 3,
      facility_name: "Склад «Восток»",
      active_work_count: 0,
      blocker_count: 0,
      readiness_count: 0,
      groups: {},
    },
    // A row without an id, which the app leaves out.
    { facility_id: 0, facility_name: "Черновик" },
  ];
}

/**
 * Written out by hand, not computed from facilityRows, so the two must be changed together: active
 * work is 2 + 1 + 0 = 3, blockers 1 + 0 + 0 = 1, and risk is one danger plus one warning facility.
 * The row with facility_id 0 is not counted.
 */
export const FACILITY_SUMMARY = {
  facility_count: 3,
  risk_facility_count: 2,
  danger_facility_count: 1,
  warning_facility_count: 1,
  active_work_count: 3,
  blocker_count: 1,
};

export function facilityWorkItems(facilityId: number) {
  // Any other id, an unknown one included, gives an empty list and not an error.
  if (facilityId !== 1) return [];
  // Two items, in step with active_work_count 2 in the row of facility 1. The second has no
  // executor_name.
  return [
    {
      id: "5012",
      source: "work_order",
      source_id: 5012,
      title: "ВРУ-1: осмотр вводного щита",
      status_label: "В работе",
      executor_name: "Иванов С. П.",
      facility_id: 1,
    },
    {
      id: "5013",
      source: "work_order",
      source_id: 5013,
      title: "ЩР-2: замена автомата",
      status_label: "Новая",
      facility_id: 1,
    },
  ];
}

export function documentMatrix(facilityId: number) {
  // Ids other than 1, unknown ones included, fall through to the short answer at the end, so a
  // caller gets at least one category whatever id it passes.
  if (facilityId === 1) {
    // The facility totals are the sums over the categories, a count left out standing for zero:
    // files 2 + 0 + 3 = 5, current 1 + 2 = 3. Each file has one state, so expired 1 + current 3 +
    // without_expire 1 + unknown 0 gives 5 again.
    return {
      facility: {
        facility_id: 1,
        severity: "danger",
        category_count: 3,
        file_count: 5,
        expired_count: 1,
        current_count: 3,
        without_expire_count: 1,
        unknown_count: 0,
      },
      categories: [
        {
          category_name: "Акты допуска",
          severity: "danger",
          file_count: 2,
          expired_count: 1,
          current_count: 1,
          latest_file_name: "Акт допуска 2025.pdf",
          latest_file_date: "2025-11-03",
        },
        {
          category_name: "Однолинейные схемы",
          severity: "warning",
          file_count: 0,
        },
        {
          category_name: "Паспорта оборудования",
          severity: "ok",
          file_count: 3,
          current_count: 2,
          without_expire_count: 1,
          latest_file_name: "Паспорт КТП.pdf",
        },
      ],
    };
  }
  // The other facilities send no summary: the screen sums the categories up.
  return {
    categories: [{ category_name: "Паспорта оборудования", severity: "ok", file_count: 2 }],
  };
}

/**
 * The counts have to match what admissionsOf returns for the same id: 101 has three admissions
 * (two ok, one warning), 102 has two (one ok, one expired, which counts as danger) and 103 has
 * none. nearest_expire_at is the earliest expire_at among them, so 101 shows 2027-02-10 and not
 * 2027-09-01.
 */
export function employeeRows() {
  return [
    {
      employee_id: 101,
      employee_name: "Иванов Сергей Петрович",
      position: "Инженер-электрик",
      severity: "ok",
      admission_count: 3,
      ok_count: 2,
      warning_count: 1,
      nearest_expire_at: "2027-02-10",
      // A page on a foreign site and one of the service's own web site.
      employee_url: "https://portal.example.org/staff/101",
      work_center_url: "/lk/work-center?employee_id=101",
    },
    {
      employee_id: 102,
      employee_name: "Петров Андрей",
      position: "Электромонтер",
      severity: "expired",
      admission_count: 2,
      danger_count: 1,
      ok_count: 1,
      nearest_expire_at: "2026-11-30",
    },
    { employee_id: 103, employee_name: "Сидорова Анна", admission_count: 0 },
  ];
}

/**
 * Risk is danger plus warning, 1 + 1 = 2, with the unknown employee left out. Danger is 102 and
 * unknown is 103, whose row has no severity. The warning is 101: the row's severity is ok, but its
 * warning_count is 1.
 */
export const PERSONNEL_SUMMARY = {
  employee_count: 3,
  risk_employee_count: 2,
  danger_employee_count: 1,
  warning_employee_count: 1,
  unknown_employee_count: 1,
};

export function admissionsOf(employeeId: number) {
  if (employeeId === 101) {
    // The optional fields vary from row to row: the second admission has no last_check_at and the
    // third has no expire_at.
    return [
      {
        code: "electrical_safety",
        status: "warning",
        group: "IV группа",
        last_check_at: "2026-02-10",
        expire_at: "2027-02-10",
        source: "Протокол №12",
      },
      { code: "occupational_safety", status: "ok", expire_at: "2027-09-01" },
      { code: "height_work", status: "ok", last_check_at: "2026-06-01" },
    ];
  }
  if (employeeId === 102) {
    return [
      { code: "electrical_safety", status: "expired", expire_at: "2026-11-30" },
      { code: "first_aid", status: "ok" },
    ];
  }
  // Employee 103 and an id that does not exist get the same empty list, so a caller cannot tell
  // them apart here.
  return [];
}

/**
 * One row for each item_type, each in a different state. maintenance_count has to equal the length
 * of maintenanceRowsOf for the same item_id: 2 for item 2, 0 for item 4, 7 for item 5. The last
 * row leaves the count out and has an empty status and no severity.
 */
export function tmcRows() {
  return [
    {
      item_type: "tool",
      item_id: 2,
      name: "Мультиметр цифровой",
      inventory_number: "ИНВ-0002",
      responsible_employee_name: "Иванов С. П.",
      storage_name: "Склад №1",
      severity: "expired",
      status: "overdue",
      tested_at: "2025-10-01",
      next_test_at: "2026-10-01",
      maintenance_count: 2,
      last_maintenance_at: "2026-04-15",
      // A plain-http address of the service's own host: not the web site's origin.
      work_center_url: "http://127.0.0.1:9/lk/work-center?tmc_id=2",
    },
    {
      item_type: "ppe",
      item_id: 4,
      name: "Перчатки диэлектрические",
      inventory_number: "ИНВ-0004",
      severity: "soon",
      status: "due_soon",
      next_test_at: "2027-01-15",
      maintenance_count: 0,
    },
    {
      item_type: "equipment",
      item_id: 5,
      name: "Мегаомметр 2500 В",
      severity: "ok",
      status: "ok",
      next_test_at: "2027-06-01",
      maintenance_count: 7,
    },
    { item_type: "meter", item_id: 34, name: "Счетчик Меркурий", status: "" },
  ];
}

/**
 * Unlike the personnel summary, risk takes in the unknown item: 1 + 1 + 1 = 3 of 4. Danger is item
 * 2, warning is item 4, unknown is item 34, and item 5 is ok.
 */
export const TMC_SUMMARY = {
  item_count: 4,
  risk_item_count: 3,
  danger_count: 1,
  warning_count: 1,
  unknown_count: 1,
};

/**
 * Looks rows up by item_id alone, without item_type, so ids must stay unique across the types.
 */
export function maintenanceRowsOf(itemId: number) {
  if (itemId === 5) {
    // Seven rows dated 2026-01-10 to 2026-07-10, oldest first. Index 0 has an empty description,
    // and planned is a number, 1 for indexes 1, 3 and 5. The % 9 keeps the month to one digit
    // after the fixed 0; from a tenth row on, the dates would start again at January.
    return Array.from({ length: 7 }, (_, index) => ({
      date: `2026-0${(index % 9) + 1}-10`,
      description: index === 0 ? "" : `Плановое ТО №${index}`,
      planned: index % 2,
      employee_name: "Иванов С. П.",
    }));
  }
  if (itemId === 2) {
    // Newest first, and the first date equals last_maintenance_at in the item's row. The second
    // row has created_at in place of date and names no employee.
    return [
      { date: "2026-04-15", description: "Поверка", planned: 1, employee_name: "Иванов С. П." },
      { created_at: "2025-10-01", description: "Замена щупа", planned: 0 },
    ];
  }
  return [];
}

/**
 * Three actions are available and the last is already_created: it points to its work order through
 * existing_work_order and has no client_action_id. The action for tool 2 sends
 * can_create_work_order as the text "yes", so a strict test for true and a truthiness test
 * disagree on it, and its event names no facility. The due dates of employee 101 and tool 2 repeat
 * those in employeeRows and tmcRows.
 */
export function actionQueueItems() {
  return [
    {
      id: "document:1:acts",
      client_action_id: "ra-document-1-acts",
      action_status: "available",
      can_create_work_order: true,
      reason: "Акт допуска истек, работы на объекте заблокированы.",
      event: {
        domain: "documents",
        due_event_label: "Документ истек",
        title: "Акты допуска",
        subtitle: "Акт допуска 2025.pdf",
        severity: "danger",
        status: "expired",
        due_at: "2026-11-03",
        facility_id: 1,
        facility_name: "ТЦ «Северный»",
      },
    },
    {
      id: "admission:101:electrical_safety",
      client_action_id: "ra-admission-101-es",
      action_status: "available",
      can_create_work_order: true,
      event: {
        domain: "personnel",
        due_event_label: "Допуск истекает",
        title: "Иванов Сергей Петрович",
        subtitle: "Электробезопасность",
        severity: "warning",
        status: "due_soon",
        due_at: "2027-02-10",
        facility_id: 2,
        facility_name: "Котельная №2",
      },
    },
    {
      id: "tmc:tool:2",
      client_action_id: "ra-tmc-tool-2",
      action_status: "available",
      can_create_work_order: "yes",
      event: {
        domain: "tmc",
        due_event_label: "Проверка просрочена",
        title: "Мультиметр цифровой",
        severity: "danger",
        status: "overdue",
        due_at: "2026-10-01",
      },
    },
    {
      id: "facility:2:access",
      action_status: "already_created",
      can_create_work_order: false,
      existing_work_order: { id: "5020", source: "work_order", source_id: 5020 },
      event: {
        domain: "facilities",
        title: "Котельная №2: пропуск",
        severity: "info",
        facility_id: 2,
        facility_name: "Котельная №2",
      },
    },
  ];
}

/**
 * Newest first. The entries name their actor differently, one by actor_name and the other by
 * actor_employee_id. The first created_at ends in Z, the second has no zone, which JavaScript's
 * Date reads as local time.
 */
export function actionHistoryItems() {
  return [
    {
      domain: "documents",
      due_event_code: "document_expired",
      title: "Паспорт КТП",
      subtitle: "ТЦ «Северный»",
      renewed_until: "2027-05-01",
      comment: "Новый паспорт загружен",
      actor_name: "Иванов С. П.",
      created_at: "2026-12-01T09:30:00Z",
    },
    {
      domain: "tmc",
      due_event_code: "tmc_maintenance_due",
      title: "Мегаомметр 2500 В",
      work_order_id: 5001,
      actor_employee_id: 101,
      created_at: "2026-11-20T12:00:00",
    },
  ];
}
