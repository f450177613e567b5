/**
 * Export and import of the whole unit-configuration table from the report unit settings tab: the
 * transfer's states, the lock it puts on editing, the unsaved-changes gate, the overwrite question, the
 * confirmation of an import and the forced reload after it.
 */
import { computed, ref } from 'vue';
import type { Notifier, ReportUnitSettings } from './report-units-state';
import {
  transferFailureReason,
  transferFailureText,
  type ReportConfigTransferApi,
  type UnitConfigPreview,
} from './transfer-api';

export type TransferState =
  'IDLE' | 'EXPORTING' | 'PREVIEWING' | 'CONFIRMING' | 'APPLYING' | 'REFRESHING' | 'REFRESH_FAILED';

/** The answer of the unsaved-changes box: its confirm button, its cancel button, or its close mark. */
export type UnsavedAnswer = 'save' | 'continue' | 'close';

export interface UnitTransferDeps {
  settings: ReportUnitSettings;
  transfer: Omit<ReportConfigTransferApi, 'listProjects'>;
  notify: Notifier;
  t: (key: string) => string;
  askUnsaved: () => Promise<UnsavedAnswer>;
  askOverwrite: () => Promise<boolean>;
}

const FAILURE_KEY = 'common.操作失败';

export function createUnitTransfer(deps: UnitTransferDeps) {
  const { settings } = deps;
  const state = ref<TransferState>('IDLE');
  const preview = ref<UnitConfigPreview | null>(null);
  let heldPath = '';
  const dialogOpen = ref(false);
  const refreshing = ref(false);

  const setState = (next: TransferState) => {
    state.value = next;
    settings.editLocked.value = next !== 'IDLE';
  };
  const transferDisabled = computed(
    () =>
      state.value !== 'IDLE' ||
      settings.rowsLoading.value ||
      settings.saving.value ||
      settings.addDialog.open ||
      settings.nameDialog.open,
  );

  function showFailure(error: unknown): void {
    deps.notify.error(transferFailureText(error) ?? deps.t(FAILURE_KEY));
  }

  function release(token: string | undefined): void {
    if (token) deps.transfer.discard(token).catch(() => undefined);
  }

  async function confirmUnsavedChanges(): Promise<boolean> {
    const dirty = settings.findDirtyItems();
    if (dirty.length === 0) return true;
    const answer = await deps.askUnsaved();
    if (answer === 'close') return false;
    if (answer === 'continue') return true;
    const previous = settings.selectedId.value;
    for (const item of dirty) {
      settings.selectedId.value = item;
      if (!(await settings.saveUnitSettings())) {
        settings.selectedId.value = previous;
        return false;
      }
    }
    settings.selectedId.value = previous;
    return true;
  }

  async function handleExportConfig(): Promise<void> {
    if (transferDisabled.value || !(await confirmUnsavedChanges())) return;
    setState('EXPORTING');
    try {
      const choice = await deps.transfer.selectExportDirectory();
      if (choice.canceled || !choice.directoryPath) return;
      let result;
      try {
        result = await deps.transfer.export(choice.directoryPath, false);
      } catch (error) {
        if (transferFailureReason(error) !== 'EXPORT_FILE_EXISTS') throw error;
        if (!(await deps.askOverwrite())) return;
        result = await deps.transfer.export(choice.directoryPath, true);
      }
      if (!settings.isAlive()) return;
      if (result.importable === false) deps.notify.warning(deps.t('reportConfig.exportLarge'));
      deps.notify.success(deps.t('reportConfig.exportSuccess'));
    } catch (error) {
      if (settings.isAlive()) showFailure(error);
    } finally {
      setState('IDLE');
    }
  }

  async function handleImportConfig(): Promise<void> {
    if (transferDisabled.value || !(await confirmUnsavedChanges())) return;
    const remembered = settings.advance();
    setState('PREVIEWING');
    try {
      const choice = await deps.transfer.selectImportFile();
      if (choice.canceled || !choice.filePath) return;
      const answer = await deps.transfer.preview(choice.filePath);
      if (!settings.isCurrent(remembered)) {
        release(answer.previewToken);
        return;
      }
      preview.value = answer;
      heldPath = choice.filePath;
      dialogOpen.value = true;
      setState('CONFIRMING');
    } catch (error) {
      if (settings.isAlive()) showFailure(error);
    } finally {
      if (state.value === 'PREVIEWING') setState('IDLE');
    }
  }

  function cancelImportConfig(done?: () => void): void {
    if (state.value === 'APPLYING') return;
    release(preview.value?.previewToken);
    preview.value = null;
    heldPath = '';
    dialogOpen.value = false;
    if (state.value === 'CONFIRMING') setState('IDLE');
    done?.();
  }

  async function refreshAfterImport(): Promise<void> {
    if (refreshing.value) return;
    refreshing.value = true;
    setState('REFRESHING');
    const remembered = settings.advance();
    settings.forgetLoaded();
    try {
      await settings.loadTestItems(true);
      await settings.loadItemUnits(settings.selectedId.value, true);
      if (settings.isCurrent(remembered)) setState('IDLE');
    } catch {
      if (settings.isCurrent(remembered)) {
        setState('REFRESH_FAILED');
        deps.notify.warning(deps.t('reportConfig.refreshFailed'));
      }
    } finally {
      refreshing.value = false;
    }
  }

  async function applyImportConfig(): Promise<void> {
    const held = preview.value;
    if (state.value !== 'CONFIRMING' || !held) return;
    const remembered = settings.advance();
    setState('APPLYING');
    try {
      await deps.transfer.apply(heldPath, held.previewToken);
    } catch (error) {
      setState('CONFIRMING');
      showFailure(error);
      cancelImportConfig();
      await refreshAfterImport();
      return;
    }
    // The preview is used up either way; a late answer only closes its dialog.
    dialogOpen.value = false;
    preview.value = null;
    heldPath = '';
    if (!settings.isCurrent(remembered)) return;
    settings.advance();
    settings.forgetLoaded();
    settings.closeAddUnitDialog();
    settings.closeCustomNameDialog();
    deps.notify.success(deps.t('reportConfig.importSuccess'));
    await refreshAfterImport();
  }

  /** Another user (or none) now: the tab must be read again with the new token before any edit. */
  function onTokenChanged(previous: string | undefined): void {
    if (!previous) return;
    cancelImportConfig();
    settings.advance();
    settings.forgetLoaded();
    setState('REFRESH_FAILED');
  }

  return {
    state,
    preview,
    dialogOpen,
    refreshing,
    transferDisabled,
    confirmUnsavedChanges,
    handleExportConfig,
    handleImportConfig,
    cancelImportConfig,
    applyImportConfig,
    refreshAfterImport,
    onTokenChanged,
    dispose(): void {
      release(preview.value?.previewToken);
      preview.value = null;
      heldPath = '';
      dialogOpen.value = false;
    },
  };
}

export type UnitTransfer = ReturnType<typeof createUnitTransfer>;
