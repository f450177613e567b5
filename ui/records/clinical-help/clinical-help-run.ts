/*
 * Ties one clinical-help assistant to its caller: the run builds its stream client through a
 * factory that passes on the run's own handlers, while the language and the user id are getters
 * over the two stores.
 */
import { AI_ASSISTANTS } from '../../../shared/ai-agent-protocol';
import { createAgentStreamClient } from '../../shell/ai/agent-stream-client';
import { getLanguageEnglishName } from '../../shell/i18n/languages';
import { useAppStore } from '../../shell/stores/app-store';
import { useUserStore } from '../../shell/stores/user-store';
import { createAssistantRun, type AssistantRun } from './assistant-run';

type ClinicalAssistant =
  | typeof AI_ASSISTANTS.diseaseKnowledge
  | typeof AI_ASSISTANTS.drugKnowledge
  | typeof AI_ASSISTANTS.medicationRisk;

/** A component's run of one clinical-help assistant, with the screen's language and the signed-in user. */
export function useClinicalAssistant(assistant: ClinicalAssistant): {
  run: AssistantRun;
  /**
   * A function, so each call reads the store again and sees a language switched after setup.
   */
  language: () => string;
  userId: () => string;
} {
  const appStore = useAppStore();
  const userStore = useUserStore();
  return {
    run: createAssistantRun((handlers) => createAgentStreamClient(assistant, handlers)),
    language: () => getLanguageEnglishName(appStore.language),
    // A missing identifier becomes an empty string instead of the text "undefined".
    userId: () => String(userStore.userInfo.uniqueIdentifier ?? ''),
  };
}
