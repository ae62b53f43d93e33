/**
 * The topology writes the line screens start: each returns what it came to, with
 * the text to show for a refusal (a taken direction in the screen's own words).
 * Nothing here is queued offline: a topology write that gets no answer is refused.
 */
import type { JsonObject } from "../../core/json";
import { runWrite, type WriteOutcome } from "../../core/write_outcome";
import type { SwitchboardGroupLine } from "./group_lines";
import {
  FACILITY_TEXTS,
  type FacilityRepository,
  type GroupLineBody,
  type OccupiedLineConflictException,
} from "./repository";
import { conflictSide, topologyFailureText } from "./texts";
import type { SwitchboardSelectOption } from "./topology";

function topologyWrite<T>(
  write: () => Promise<T>,
  fallback: string,
  conflictText?: (conflict: OccupiedLineConflictException) => string,
): Promise<WriteOutcome<T>> {
  return runWrite(write, {
    failureText: (error) => topologyFailureText(error, fallback, conflictText),
  });
}

const lineConflictText = (conflict: OccupiedLineConflictException) =>
  `Линия уже занята для направления ${conflictSide(conflict)}. Выбери другую линию или измени направление.`;

const linkConflictText = (conflict: OccupiedLineConflictException) =>
  `Связь не создана: выбранная сторона линии уже занята (${conflictSide(conflict)}).`;

/** Saves a line relation's direction and attributes. */
export function saveGroupLine(
  repository: FacilityRepository,
  relationId: number,
  directionId: number,
  body: GroupLineBody,
): Promise<WriteOutcome<SwitchboardGroupLine>> {
  return topologyWrite(
    () => repository.updateGroupLine(directionId, body, relationId),
    FACILITY_TEXTS.updateLine,
    lineConflictText,
  );
}

/** Deletes a line relation (the server deletes the line too when nothing else uses it). */
export function deleteGroupLine(
  repository: FacilityRepository,
  relationId: number,
): Promise<WriteOutcome<void>> {
  return topologyWrite(() => repository.deleteGroupLine(relationId), FACILITY_TEXTS.deleteLine);
}

/** Saves the linked receiver's values, keyed by field name. */
export function saveLinkedReceiver(
  repository: FacilityRepository,
  relationId: number,
  receiver: JsonObject,
): Promise<WriteOutcome<unknown>> {
  return topologyWrite(
    () => repository.updateLinkedReceiver(receiver, relationId),
    FACILITY_TEXTS.updateReceiver,
  );
}

/** Links an existing receiver of a type to the relation. */
export function linkExistingReceiver(
  repository: FacilityRepository,
  relationId: number,
  receiverId: number,
  receiverTypeId: number,
): Promise<WriteOutcome<SwitchboardGroupLine>> {
  return topologyWrite(
    () => repository.linkExistingReceiver(receiverId, receiverTypeId, relationId),
    FACILITY_TEXTS.linkExisting,
    linkConflictText,
  );
}

/** Creates a receiver of a type and links it to the relation in the same request. */
export function createLinkReceiver(
  repository: FacilityRepository,
  relationId: number,
  receiverTypeId: number,
  receiver: { readonly name: string; readonly designation: string; readonly addInfo: string },
): Promise<WriteOutcome<SwitchboardGroupLine>> {
  const body = {
    name: receiver.name,
    dispatcher_designation: receiver.designation,
    add_info: receiver.addInfo,
  };
  return topologyWrite(
    () => repository.createLinkReceiver(body, receiverTypeId, relationId),
    FACILITY_TEXTS.createLinkReceiver,
    linkConflictText,
  );
}

/** Creates a circuit breaker from the form's map; gives its option. */
export function createBreaker(
  repository: FacilityRepository,
  body: JsonObject,
): Promise<WriteOutcome<SwitchboardSelectOption>> {
  return topologyWrite(
    () => repository.createTopologyCircuitBreaker(body),
    FACILITY_TEXTS.createBreaker,
  );
}

/** Creates a cable from the form's map; gives its option. */
export function createCable(
  repository: FacilityRepository,
  body: JsonObject,
): Promise<WriteOutcome<SwitchboardSelectOption>> {
  return topologyWrite(() => repository.createTopologyCable(body), FACILITY_TEXTS.createCable);
}
