import {
  AI_ASSISTANTS,
  AI_CUSTOM_EVENT,
  AI_SEARCH_TOOL,
  type AiAssistantId,
} from '../shared/ai-agent-protocol.js';

/**
 * What the AI agent stand-in answers, assistant by assistant: deterministic content in the shapes the
 * workstation's screens read (docs/ai-protocol.md), so a test can say exactly what it expects to see.
 */

export type ScriptStep =
  /** Emitted as a `custom` event. */
  | { kind: 'custom'; data: unknown }
  /** Emitted as a `messages` event: the message (chunk) and its metadata naming the graph node. */
  | { kind: 'message'; message: Record<string, unknown>; node: string }
  /** Laid over the run's state values, which are then emitted whole as a `values` event. */
  | { kind: 'values'; patch: Record<string, unknown> };

export interface ScriptContext {
  /** Counts the stand-in's runs from 1, so ids differ between runs. */
  runNumber: number;
  /** The state values of the thread before the run; empty for a run without thread. */
  values: Record<string, unknown>;
  /** The interpretation answer for a question; the stand-in's own unless a test sets another. */
  answerText: (question: string) => string;
}

export interface StandInReference {
  id: number;
  source: string;
  title: string;
  url: string;
  score: number;
  content: string;
}

/** The two references under every interpretation answer. */
export const STAND_IN_REFERENCES: readonly StandInReference[] = [
  {
    id: 1,
    source: 'Merck Veterinary Manual',
    title: 'Anaemia in dogs and cats',
    url: 'https://references.example/anaemia',
    score: 0.92,
    content: 'Regenerative and non-regenerative anaemia.',
  },
  {
    id: 2,
    source: 'Veterinary Clinical Pathology',
    title: 'Leukocytosis',
    url: 'https://references.example/leukocytosis',
    score: 0.81,
    content: 'Stress leukogram and inflammation.',
  },
];

/** The same references as the search tool's text blocks. */
export function referenceBlocks(references: readonly StandInReference[] = STAND_IN_REFERENCES): string {
  return references
    .map(
      (reference) =>
        `ID:${reference.id}\n├──Source: ${reference.source}\n├──Title: ${reference.title}\n` +
        `├──URL: ${reference.url}\n├──Score: ${reference.score}\n└──Content: ${reference.content}\n`,
    )
    .join('\n');
}

export const STAND_IN_SPEECH_TEXT = 'The dog has been coughing for three days.';
export const ANSWER_CHUNK_CHARS = 12;

export function defaultAnswerText(question: string): string {
  return `**Interpretation.** You asked: ${question}\n\n- The red cell count is low [1].\n- The white cell count is high [2].`;
}

/** Pieces of at most `ANSWER_CHUNK_CHARS` characters, in order, as a model streams them. */
export function answerChunks(text: string): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < text.length; start += ANSWER_CHUNK_CHARS) {
    pieces.push(text.slice(start, start + ANSWER_CHUNK_CHARS));
  }
  return pieces;
}

type Input = Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function questionOf(input: Input): string {
  const last = listOf(input.messages).at(-1);
  const content = isRecord(last) ? last.content : undefined;
  return typeof content === 'string' ? content : '';
}

function interpretation(input: Input, context: ScriptContext): ScriptStep[] {
  const n = context.runNumber;
  const question = questionOf(input);
  const prior = listOf(context.values.messages);
  const human = { type: 'human', id: `human-${n}`, content: question };
  const tool = {
    type: 'tool',
    id: `tool-${n}`,
    name: AI_SEARCH_TOOL,
    tool_call_id: `call-${n}`,
    content: referenceBlocks(),
    artifact: { references: STAND_IN_REFERENCES },
  };
  const answer = context.answerText(question);
  const ai = { type: 'ai', id: `ai-${n}`, content: answer, artifact: { references: STAND_IN_REFERENCES } };
  return [
    { kind: 'values', patch: { messages: [...prior, human], reports: listOf(input.reports) } },
    {
      kind: 'custom',
      data: {
        event: AI_CUSTOM_EVENT.toolStart,
        name: AI_SEARCH_TOOL,
        bi_message_id: ai.id,
        trace_id: `trace-${n}`,
        data: { query: question },
      },
    },
    { kind: 'message', message: tool, node: 'tools' },
    { kind: 'values', patch: { messages: [...prior, human, tool] } },
    ...answerChunks(answer).map((piece): ScriptStep => ({
      kind: 'message',
      message: { type: 'AIMessageChunk', id: ai.id, content: piece },
      node: 'answer',
    })),
    { kind: 'values', patch: { messages: [...prior, human, tool, ai], answer } },
  ];
}

function suggestedQuestions(input: Input): ScriptStep[] {
  const thread = String(input.thread_id ?? '');
  return [
    {
      kind: 'values',
      patch: {
        questions: [
          `What does the low red cell count mean? (${thread})`,
          'Which tests should follow?',
          'Is the result urgent?',
        ],
      },
    },
  ];
}

function jointQuestions(input: Input): ScriptStep[] {
  const reports = listOf(input.reports);
  return [
    {
      kind: 'values',
      patch: {
        title: `Joint analysis of ${reports.length} reports`,
        questions: ['How do these results relate?', 'What changed between them?'],
      },
    },
  ];
}

function differentialDiagnosis(): ScriptStep[] {
  const message = (node: string, content: string): ScriptStep => ({
    kind: 'message',
    message: { type: 'ai', id: `${node}-1`, content },
    node,
  });
  const chunk = {
    docid: 'doc-1',
    title: 'Canine babesiosis',
    citation: 'J Vet Intern Med 2020',
    source: 'journal',
    url: 'https://references.example/babesiosis',
  };
  return [
    message('classify', 'Haematological case.'),
    { kind: 'values', patch: { classification: 'Haematological case.' } },
    message('do_research', 'Searched 3 sources.'),
    { kind: 'values', patch: { research: 'Searched 3 sources.' } },
    message('analyze', 'Anaemia with fever.'),
    { kind: 'values', patch: { analysis: 'Anaemia with fever.' } },
    message('synthesize', 'Two conditions fit.'),
    {
      kind: 'values',
      patch: {
        synthesis: 'Two conditions fit.',
        differential_diagnosis: {
          success: true,
          msg: '',
          items: [
            {
              disease_name: 'Babesiosis',
              confidence: 72,
              diagnosis_basis: 'Regenerative anaemia and fever.',
            },
            {
              disease_name: 'Immune-mediated haemolytic anaemia',
              confidence: 21,
              diagnosis_basis: 'Spherocytes.',
            },
          ],
        },
        refs: { Babesiosis: ['doc-1'] },
        retrieved_chunks: { Babesiosis: [chunk] },
      },
    },
  ];
}

function diagnosisDetail(input: Input): ScriptStep[] {
  return [
    { kind: 'values', patch: { subjective_result: { items: ['Has the dog travelled recently?'] } } },
    {
      kind: 'values',
      patch: { examination_result: { items: [{ name: 'Blood smear', purpose: 'Find parasites' }] } },
    },
    {
      kind: 'values',
      patch: {
        drug_result: {
          success: true,
          msg: '',
          items: [
            {
              category: 'Antiprotozoal',
              drug_name: 'Imidocarb',
              purpose: 'Clear the parasite',
              usage: '6.6 mg/kg SC once, repeat after 14 days',
              dosage: '6.6 mg/kg',
            },
          ],
        },
      },
    },
    {
      kind: 'values',
      patch: {
        suggestion_result: {
          client_advice: ['Keep the dog rested.'],
          medical_orders: ['Recheck in 7 days.'],
        },
        disease_name: 'Babesiosis',
        differential_diagnosis_index: input.differential_diagnosis_index ?? 0,
        finish: true,
      },
    },
  ];
}

function structuredRecord(input: Input): ScriptStep[] {
  const texts = listOf(input.texts).filter((text): text is string => typeof text === 'string');
  const files = [...listOf(input.audios), ...listOf(input.pdfs), ...listOf(input.images)].length;
  return [
    {
      kind: 'values',
      patch: {
        medical_record: {
          chief_complaint: texts[0] ?? `Findings from ${files} file(s)`,
          history_of_present_illness: texts.slice(1).join('\n'),
          vital_signs: { temperature: '39.2 °C', heart_rate: '120/min' },
        },
      },
    },
  ];
}

function speechRecognition(input: Input, context: ScriptContext): ScriptStep[] {
  const session = `speech-${context.runNumber}`;
  const entry = {
    event: 'result',
    request_id: `${session}-1`,
    data: { text: STAND_IN_SPEECH_TEXT, is_end: true },
  };
  return [
    { kind: 'values', patch: { session_id: session, language: input.language ?? '' } },
    { kind: 'custom', data: { event: 'mobile_connected', session_id: session } },
    { kind: 'values', patch: { realtime_speech_recognition: [entry] } },
    { kind: 'values', patch: { realtime_speech_recognition: [entry, { event: 'completed' }] } },
  ];
}

function diseaseKnowledge(input: Input): ScriptStep[] {
  const name = String(input.disease_name ?? '');
  return [
    {
      kind: 'values',
      patch: {
        result: {
          disease_knowledge: {
            definition: `${name} is a disease of the blood.`,
            species_differences: 'Dogs are affected more often than cats.',
            common_causes: 'Tick-borne Babesia parasites.',
            typical_symptoms: 'Fever, pale gums, weakness.',
            prognosis: 'Good when treated early.',
          },
        },
      },
    },
  ];
}

function drugKnowledge(input: Input): ScriptStep[] {
  const name = String(input.drug_name ?? '');
  return [
    {
      kind: 'values',
      patch: {
        result: {
          categories: ['Antiprotozoal'],
          drug_knowledge: {
            indications: `${name}: babesiosis.`,
            contraindications: 'Liver or kidney failure.',
            precautions: 'Give atropine first in dogs; use with care in cats.',
            adverse_reactions: 'Salivation, pain at the injection site.',
            reference_dosage: { dog: '6.6 mg/kg SC', cat: '5 mg/kg SC' },
          },
        },
      },
    },
  ];
}

function medicationRisk(input: Input): ScriptStep[] {
  const medication = isRecord(input.medication) ? input.medication : {};
  const drugs = listOf(medication.drugs);
  return [
    {
      kind: 'values',
      patch: {
        medication_risk_result: {
          summaryText: `${drugs.length} drug(s) checked`,
          summaryTip: 'Review the high risks before dispensing.',
          items: drugs.length
            ? [
                { level: 'high', type: 'dosage', title: 'Dose above range', description: 'Check the dose.' },
                { level: 'low', type: 'special', title: 'Monitor appetite', description: 'Mild effect.' },
              ]
            : [],
        },
      },
    },
  ];
}

function fileReview(input: Input): ScriptStep[] {
  const url = String(input.oss_url ?? '');
  const passed = (input.file_type === 'pdf' || input.file_type === 'image') && url.startsWith('https://');
  return [
    {
      kind: 'values',
      patch: { result: { passed, ...(passed ? {} : { reason: 'The file is not a test report.' }) } },
    },
  ];
}

const SCRIPTS: Readonly<Record<AiAssistantId, (input: Input, context: ScriptContext) => ScriptStep[]>> = {
  [AI_ASSISTANTS.reportInterpretation]: interpretation,
  [AI_ASSISTANTS.reportSuggestQuestions]: suggestedQuestions,
  [AI_ASSISTANTS.reportJointQuestions]: jointQuestions,
  [AI_ASSISTANTS.differentialDiagnosis]: differentialDiagnosis,
  [AI_ASSISTANTS.diagnosisDetail]: diagnosisDetail,
  [AI_ASSISTANTS.structureMedicalRecord]: structuredRecord,
  [AI_ASSISTANTS.speechRecognition]: speechRecognition,
  [AI_ASSISTANTS.diseaseKnowledge]: diseaseKnowledge,
  [AI_ASSISTANTS.drugKnowledge]: drugKnowledge,
  [AI_ASSISTANTS.medicationRisk]: medicationRisk,
  [AI_ASSISTANTS.fileReview]: fileReview,
};

export function scriptFor(
  assistant: string,
  input: unknown,
  context: ScriptContext,
): ScriptStep[] | undefined {
  const script = SCRIPTS[assistant as AiAssistantId];
  return script?.(isRecord(input) ? input : {}, context);
}
