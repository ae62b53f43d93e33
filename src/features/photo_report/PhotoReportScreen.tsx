/*
 * Carries a photo report from the first shot to the stored receipt. Once targets and profile have
 * loaded, a layout effect selects a target and starts its list, and a second effect steps through
 * the preset choices until the camera is prompted. Photos pass from the picker into the session,
 * choices are held by the lists, and an upload reads both, checks them and hands one batch to
 * uploadBatch. Its outcome becomes the single result card, which new photos or a change of target
 * clear. Removal, reset and upload ask isShown again after their dialogs before they touch the
 * session.
 */
import "./photo_report.css";
import { NotebookPen, RefreshCw, Upload, X } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ProfileSummary } from "../../core/auth/profile_summary";
import type { PickedImage } from "../../core/files/platform_files";
import {
  LegacyButton,
  LegacyHeader,
  LegacyIconButton,
  LegacyPage,
  useTextController,
} from "../../core/widgets";
import { useClient, useProfile } from "../../shell/app_services";
import { ownErrorTextWithSession } from "../../shell/error_text";
import { useLeaveGuard } from "../../shell/leave_guard";
import { LoadedView } from "../../shell/loaded_view";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad } from "../../shell/screen_helpers";
import { useWorkCenterRepository } from "../work_center";
import type {
  PhotoReportSource,
  PhotoReportTargetDefinition,
  PhotoReportTargetKind,
  PhotoReportUploadReceipt,
} from "./models";
import { usePhotoPicker } from "./photo_picker";
import { usePhotoSession } from "./photo_session";
import { PhotoReportRepository } from "./repository";
import { SuccessCard, UploadErrorCard } from "./ResultCards";
import { PreviewCard, SessionCard } from "./SessionCards";
import { TargetCard } from "./TargetCard";
import { targetGateways, useTargetLists } from "./target_lists";
import { selectionProblem, uploadBatch } from "./upload_batch";

export interface PhotoReportScreenProps {
  readonly initialTargetKind?: PhotoReportTargetKind | null;
  /** A facility (and one of its switchboards) to choose at once, for the facility target. */
  readonly initialFacilityId?: number | null;
  /**
   * Takes effect only when the preset facility was found and its loaded detail contains this id;
   * otherwise the opening goes on without a switchboard.
   */
  readonly initialSwitchboardId?: number | null;
}

/** What the screen loads before it is shown: the targets, and the profile where the app has none yet. */
interface Setup {
  readonly targets: readonly PhotoReportTargetDefinition[];
  readonly profile: ProfileSummary;
}

/** How the last batch ended: its receipt, or why it did not. */
type BatchCard =
  | { readonly kind: "stored"; readonly receipt: PhotoReportUploadReceipt }
  | { readonly kind: "failed"; readonly message: string };

/** The opening's steps once the targets are in: the chosen kind's list, the preset, the camera. */
type Startup =
  | { readonly step: "targets" }
  | { readonly step: "list"; readonly kind: PhotoReportTargetKind }
  | { readonly step: "switchboards" }
  | { readonly step: "done" };

/** The camera-first photo report: a photo set, then one target it is stored against. */
export function PhotoReportScreen({
  initialTargetKind = null,
  initialFacilityId = null,
  initialSwitchboardId = null,
}: PhotoReportScreenProps) {
  const client = useClient();
  const appProfile = useProfile();
  const workOrders = useWorkCenterRepository();
  // The state initialiser keeps one set of gateways for the life of the screen, and the repository
  // below shares its facilities gateway instead of building another.
  const [gateways] = useState(() => targetGateways(client, workOrders));
  const [repository] = useState(
    () => new PhotoReportRepository(client, { workOrders, facilities: gateways.facilities }),
  );
  const overlays = useOverlays();
  const isShown = useScreenActive();
  const session = usePhotoSession();
  const search = useTextController();
  const [query, setQuery] = useState("");
  const [selected, setSelected] = useState<PhotoReportTargetDefinition | null>(null);
  const [card, setCard] = useState<BatchCard | null>(null);
  const uploading = useBusyFlag();

  // Lets the loader read the profile of the latest commit rather than the one its closure was
  // created with. A layout effect writes it, so it is current before passive effects run.
  const profileNow = useRef(appProfile);
  useLayoutEffect(() => {
    profileNow.current = appProfile;
  });
  // The targets, and the profile when the app has not loaded it (the scan screen's quick action).
  const setup = usePendingLoad<Setup>(async () => {
    // Both requests run side by side, and a failure of either fails the whole setup. With a
    // profile already in the app, the second entry is a plain value and no request is made.
    const [targets, profile] = await Promise.all([
      repository.listTargets(),
      profileNow.current ?? client.getProfile(),
    ]);
    return { targets, profile };
  });
  // The app's profile wins over the loaded one, so a later change in the app shows here without a
  // reload.
  const profile = appProfile ?? setup.data?.profile ?? null;
  const employeeId = profile?.employeeId ?? null;
  // An id below 1 counts as no employee: null and 0 both give false, 1 gives true.
  const hasEmployee = employeeId !== null && employeeId >= 1;
  const employeeNow = useRef(employeeId);
  useLayoutEffect(() => {
    employeeNow.current = employeeId;
  });

  // The callback reads a ref, so its identity stays fixed while the answer follows the current
  // employee.
  const lists = useTargetLists(
    gateways,
    useCallback(() => employeeNow.current !== null, []),
  );

  const clearCards = useCallback(() => {
    setCard(null);
  }, []);
  const onPicked = useCallback(
    (picked: readonly PickedImage[], source: PhotoReportSource) => {
      session.append(picked, source);
      // A pick that brought nothing leaves the last result card in place.
      if (picked.length > 0) clearCards();
    },
    [session, clearCards],
  );
  // Asks the session at call time, so the picker gets the present state of the set and not the
  // count from an earlier render.
  const isEmpty = useCallback(() => session.current().length === 0, [session]);
  const picker = usePhotoPicker(onPicked, isEmpty);

  // The targets landed: the initial one is chosen again and its list loaded.
  const landed = useRef<Setup | null>(null);
  // Held in a ref because progress must not cause a render by itself. The step moves from targets
  // to list, then through switchboards if a preset facility is found, and ends at done.
  const startup = useRef<Startup>({ step: "targets" });
  useLayoutEffect(() => {
    const data = setup.data;
    // The effect also reruns when lists or picker change identity. Without this comparison such a
    // rerun would put the initial target back over the user's own choice.
    if (data === undefined || data === landed.current) return;
    landed.current = data;
    // With no preset kind, or one that is not offered, the first target is taken; an empty list
    // gives null.
    const initial =
      data.targets.find((t) => initialTargetKind !== null && t.kind === initialTargetKind) ??
      data.targets[0] ??
      null;
    setSelected(initial);
    if (initial !== null) lists.listOf(initial.kind).ensure();
    // Only the first landing sets the opening in motion. A reload finds a later step here and does
    // not replay the presets.
    if (startup.current.step === "targets") {
      startup.current = initial === null ? { step: "done" } : { step: "list", kind: initial.kind };
    }
    // With no targets there is no list to wait for, and the effect below ignores the done step, so
    // the prompt has to come from here. A reload after the opening has ended passes here as well.
    if (startup.current.step === "done") picker.promptCamera();
  }, [setup.data, initialTargetKind, lists, picker]);

  // Once: the preset facility and switchboard, then the camera opens by itself.
  useEffect(() => {
    // Layout effects run before passive ones, so in the commit where the targets land this already
    // sees the list step.
    const now = startup.current;
    if (now.step === "list") {
      const list = lists.listOf(now.kind);
      // Neither items nor an error means that the list has no outcome yet, even when loading is
      // false. A failed list does pass, so an error cannot hold back the camera.
      if (list.loading || (list.items === null && list.error === null)) return;
      const facility =
        now.kind === "facilityProject" && initialFacilityId !== null
          ? lists.facilities.items?.find((f) => f.id === initialFacilityId)
          : undefined;
      if (facility !== undefined) {
        // The step is advanced before the call, so a rerun caused by the choice waits for the
        // detail instead of choosing the facility again.
        startup.current = { step: "switchboards" };
        void lists.chooseFacility(facility);
        return;
      }
    } else if (now.step === "switchboards") {
      if (lists.detail.loading) return;
      // A detail that failed to load gives an empty array here: the preset is dropped and the
      // camera still follows.
      const boards = lists.detail.data?.switchboards ?? [];
      if (initialSwitchboardId !== null && boards.some((b) => b.id === initialSwitchboardId)) {
        lists.chooseSwitchboard(initialSwitchboardId);
      }
    } else {
      return;
    }
    // Marked done before the prompt, so later reruns of this effect leave at the branch above.
    startup.current = { step: "done" };
    picker.promptCamera();
  }, [lists, initialFacilityId, initialSwitchboardId, picker]);

  const selectTarget = (target: PhotoReportTargetDefinition) => {
    setSelected(target);
    // The filter text and the field's own text are separate states. Clearing just one would leave
    // an empty field over a filtered list, or old text over a full one.
    setQuery("");
    search.setText("");
    clearCards();
    lists.listOf(target.kind).ensure();
  };

  const chosen = useCallback(
    (change: () => void) => {
      change();
      clearCards();
    },
    [clearCards],
  );

  const removeActive = async () => {
    // The photo is fixed before the question is asked, so the answer applies to that key even if
    // another photo has become active meanwhile.
    const active = session.active;
    if (active === null) return;
    const yes = await overlays.confirm({
      title: "Удалить текущее фото",
      message: "Фото будет удалено из текущей сессии. Продолжить?",
      confirmLabel: "Да",
      cancelLabel: "Нет",
      confirmTone: "danger",
    });
    // The screen may have stopped being active while the dialog was open, in which case a yes no
    // longer changes the session.
    if (!yes || !isShown()) return;
    session.remove(active.key);
    clearCards();
  };

  const clearSession = async () => {
    if (session.current().length === 0) return;
    const yes = await overlays.confirm({
      title: "Сбросить фотосессию",
      message: "Все выбранные фотографии будут удалены из текущей сессии. Продолжить?",
      confirmLabel: "Да",
      cancelLabel: "Нет",
    });
    if (!yes || !isShown()) return;
    session.clear();
    clearCards();
    picker.promptCamera(true);
  };

  // The question applies only while the set holds photos; an empty set is left without asking.
  const back = useLeaveGuard(session.photos.length > 0, () =>
    overlays.confirm({
      title: "Выйти из фотоотчета",
      message: "Фотографии текущей сессии не сохранены и будут удалены. Выйти?",
      confirmLabel: "Выйти",
      cancelLabel: "Остаться",
      confirmTone: "danger",
    }),
  );

  /** Asks a comment for each photo without one; false when the user cancelled. */
  const askComments = async (): Promise<boolean> => {
    // Comments are stored one by one, so a cancel keeps those already given. With three bare
    // photos and a cancel at the second, the next upload starts asking at the second.
    for (const photo of session.current()) {
      if ((photo.draft.comment ?? "").trim() !== "") continue;
      const text = await overlays.promptText({
        title: "Комментарий к фото",
        label: "Комментарий",
        hint: photo.draft.fileName,
        icon: NotebookPen,
        minLines: 2,
        maxLines: 4,
        confirmLabel: "Сохранить",
        cancelLabel: "Отмена",
        // Blank text is refused here by the same trimmed test that picks the photos to ask about,
        // so a saved comment is not asked for again.
        validate: (value) => (value.trim() === "" ? "Введите комментарий к фото." : null),
      });
      if (text === null || !isShown()) return false;
      session.setComment(photo.key, text.trim());
    }
    return true;
  };

  const upload = () =>
    uploading.run(async () => {
      // The target is read once, so the check, the comments and the upload all concern the same
      // one.
      const target = selected;
      if (session.current().length === 0 || target === null) return;
      // The choices as they stand when the batch starts; later taps change the next batch.
      const batch = { target, ...lists.currentChoices(), employeeId };
      // Checked before the comments, so the user does not type them for a choice that cannot be
      // uploaded.
      const problem = selectionProblem(batch);
      if (problem !== null) {
        setCard({ kind: "failed", message: problem });
        return;
      }
      // Work orders are the one kind that requires comments; the other two go straight on.
      if (target.kind === "workOrder" && !(await askComments())) return;
      if (!isShown()) return;
      clearCards();
      // Read again after the comments were asked, because a list taken earlier could lack them.
      // Each entry is cut down to its key and draft.
      const photos = session.current().map(({ key, draft }) => ({ key, draft }));
      const result = await uploadBatch(repository, batch, photos, session.remove, isShown);
      // A null result shows nothing: the earlier card is already cleared and no new one takes its
      // place.
      if (result === null) return;
      setCard(result);
      if (result.kind === "stored") overlays.snack.show(result.receipt.message);
    });

  const count = session.photos.length;
  const busy = uploading.busy;
  // While a load is running the refresh button gets no handler, so a second reload cannot be
  // started from it.
  const header = (
    <LegacyHeader
      title="Фотоотчет"
      showBack
      onBack={back}
      actions={[
        <LegacyIconButton
          key="refresh"
          icon={RefreshCw}
          tooltip="Обновить"
          {...(setup.loading ? {} : { onPressed: () => void setup.reload() })}
        />,
      ]}
    />
  );
  // The action bar exists only once there is data. Its buttons lose their handlers with an empty
  // set or during an upload, which keeps a reset from emptying the set in mid-batch.
  return (
    <LegacyPage
      header={header}
      centered={!setup.hasData}
      {...(setup.hasData
        ? {
            bottom: (
              <div className="photo-report__actions">
                <LegacyButton
                  label={count === 0 ? "Сначала снимите фото" : `Сохранить ${count} фото`}
                  icon={Upload}
                  tone="primary"
                  expand
                  busy={busy}
                  {...(count > 0 && !busy ? { onPressed: () => void upload() } : {})}
                />
                <LegacyButton
                  label="Сбросить"
                  icon={X}
                  tone="neutral"
                  expand
                  {...(count > 0 && !busy ? { onPressed: () => void clearSession() } : {})}
                />
              </div>
            ),
          }
        : {})}
    >
      <LoadedView
        load={setup}
        loadingText="Загрузка параметров фотоотчета..."
        failureText={(error) =>
          ownErrorTextWithSession(error, "Не удалось загрузить доступные цели фотоотчета.")
        }
      >
        {(data) => (
          <>
            <SessionCard
              count={count}
              uploading={busy}
              onCamera={() => void picker.takePhoto()}
              onGallery={() => void picker.pickFromGallery()}
            />
            <PreviewCard
              photos={session.photos}
              active={session.active}
              uploading={busy}
              onShow={session.show}
              onRemove={() => void removeActive()}
            />
            <TargetCard
              targets={data.targets}
              selected={selected}
              lists={lists}
              search={search}
              query={query}
              hasEmployee={hasEmployee}
              onTarget={selectTarget}
              onQuery={setQuery}
              onChosen={chosen}
            />
            {card?.kind === "failed" && <UploadErrorCard message={card.message} kept={count > 0} />}
            {card?.kind === "stored" && <SuccessCard receipt={card.receipt} />}
          </>
        )}
      </LoadedView>
    </LegacyPage>
  );
}
