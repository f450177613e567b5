/*
 * Reads the saved LIS settings, probes the address when it is enabled and complete, and turns the
 * outcome into a status and a translated text. Nothing is requested until `load` is called. Its
 * steps write the `state` ref that the computed values read, with the connection time passing
 * through `setConnectedAt` so that state and time text change together. Failures are logged and
 * not thrown to the caller.
 */
import { computed, ref } from 'vue';
import { t } from '../shell/i18n/i18n';
import { ordersApi, type OrdersApi } from './api';
import {
  connectedTimeText,
  isLisConfigured,
  LIS_STATUS_KEYS,
  lisStatus,
  parseLisPort,
  type LisState,
} from './batch-order-model';

/** The LIS connection as the batch page's heading shows it: the saved address, probed once. */
export function useLisConnectionStatus(api: Pick<OrdersApi, 'lisRuntime' | 'testLisConnection'> = ordersApi) {
  const loading = ref(false);
  const state = ref<LisState>({ enabled: false, host: '', port: '' });
  const connectedText = ref('');
  const status = computed(() => lisStatus(state.value));
  const connected = computed(() => status.value === 'connected');
  const statusText = computed(() => {
    if (loading.value) return t(LIS_STATUS_KEYS.loading);
    const text = t(LIS_STATUS_KEYS[status.value]);
    return status.value === 'connected' ? `${text} · ${connectedText.value}` : text;
  });

  function setConnectedAt(time: number | undefined): void {
    state.value = { ...state.value, connectedAt: time };
    // The text is worked out once per call and kept, so it does not advance as time passes.
    connectedText.value = connectedTimeText(time, t('custom.sentence.LIS Just Now'));
  }

  async function load(): Promise<void> {
    loading.value = true;
    try {
      const runtime = (await api.lisRuntime()).data ?? {};
      state.value = {
        enabled: Boolean(runtime.lisEnabled),
        host: String(runtime.lisHost ?? ''),
        port: runtime.lisPort === undefined || runtime.lisPort === null ? '' : String(runtime.lisPort),
      };
      setConnectedAt(runtime.lisConnectedAt ?? undefined);
      const port = parseLisPort(state.value.port);
      if (state.value.enabled && isLisConfigured(state.value) && port !== undefined) {
        // Drops the time the runtime reported, since from here only the probe may set one; when no
        // probe runs, the reported time stays.
        setConnectedAt(undefined);
        try {
          const probe = (await api.testLisConnection({ lisHost: state.value.host.trim(), lisPort: port }))
            .data;
          // A success without a time counts as connected now; a refusal or an empty answer clears
          // the time.
          setConnectedAt(probe?.success ? (probe.connectedAt ?? Date.now()) : undefined);
        } catch (error) {
          setConnectedAt(undefined);
          console.warn('[LIS] refresh connection status failed', error);
        }
      }
    } catch (error) {
      // Reached when the settings cannot be read; the previous address is then kept.
      console.warn('[LIS] load connection status failed', error);
    } finally {
      loading.value = false;
    }
  }

  return { loading, status, statusText, connected, load };
}
