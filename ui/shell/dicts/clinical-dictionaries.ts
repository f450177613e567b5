/**
 * The option lists of the visit record's examination fields. Some codes are shared between lists on
 * purpose, because stored records rely on them: "N" is the normal entry of the mental state, lymph-node,
 * muscle and periodontal lists; "A" and "B" mean the second and third entries of both the abdominal and
 * the lymph-node list; and the lymph-node entry for abnormal consistency is stored as "emptyBowel".
 */
import { computed } from 'vue';
import { toOption, type DictEntry, type OptionEntry } from './dict-entry';

export const NORMAL_CODE = 'N';
const SECOND_FINDING_CODE = 'A';
const THIRD_FINDING_CODE = 'B';

export interface ImmunizationEntry extends DictEntry {
  type: string;
}

const list = (group: string, entries: readonly [name: string, value: string][]): DictEntry[] =>
  entries.map(([name, value]) => ({ key: `dicts.${group}.${name}`, value }));

export const CLINICAL_ENTRIES = {
  diet: list('日粮与喂养方式', [
    ['商品干粮', 'commercialDryFood'],
    ['商品湿粮', 'commercialWetFood'],
    ['杂食', 'omnivorous'],
    ['宠物零食', 'petTreats'],
    ['家庭自制', 'homemadeDiet'],
  ]),
  feedingFrequency: list('饲喂频率', [
    ['每日1次', 'onceDaily'],
    ['每日2次', 'twiceDaily'],
    ['每日3次', 'threeTimesDaily'],
    ['每日4次', 'fourTimesDaily'],
    ['自由采食', 'freeFeeding'],
  ]),
  mentalState: list('精神状态', [
    ['未见异常', NORMAL_CODE],
    ['警觉', 'alert'],
    ['沉郁/迟钝', 'depressed'],
    ['昏睡', 'stuporous'],
    ['昏迷', 'comatose'],
    ['兴奋', 'excited'],
  ]),
  mucousMembraneColor: list('可视黏膜颜色', [
    ['粉色', 'pink'],
    ['苍白', 'pale'],
    ['发绀', 'cyanotic'],
    ['黄疸', 'icteric'],
    ['褐色', 'brown'],
    ['淤点', 'petechiae'],
  ]),
  heartAuscultation: list('心脏听诊', [
    ['正常', 'normal'],
    ['心杂音', 'murmur'],
    ['心率失常', 'arrhythmia'],
    ['奔马音', 'gallop'],
  ]),
  lungAuscultation: list('肺部听诊', [
    ['正常', 'normal'],
    ['哮鸣音', 'Wheezes'],
    ['干啰音', 'rhonchi'],
    ['湿啰音', 'crackles'],
  ]),
  abdominalPalpation: list('腹部触诊', [
    ['未见异常', 'normal'],
    ['腹部敏感', SECOND_FINDING_CODE],
    ['腹部疼痛', THIRD_FINDING_CODE],
    ['肠道空虚', 'emptyBowel'],
    ['肠道积便', 'fecalImpaction'],
    ['腹部不对称增大', 'asymmetricAbdominalEnlargement'],
    ['腹部对称性增大', 'symmetricAbdominalEnlargement'],
    ['波动感明显', 'fluidWave'],
    ['其它', 'other'],
  ]),
  lymphNodePalpation: list('淋巴结触诊', [
    ['正常', NORMAL_CODE],
    ['淋巴结可触及增大', SECOND_FINDING_CODE],
    ['单侧或不对称', THIRD_FINDING_CODE],
    ['质地异常', 'emptyBowel'],
    ['触诊有疼痛反应', 'painOnPalpation'],
    ['其它', 'other'],
  ]),
  muscleScore: list('肌肉评分', [
    ['正常', NORMAL_CODE],
    ['轻度消耗', 'mildLoss'],
    ['中度消耗', 'moderateLoss'],
    ['严重消耗', 'severeLoss'],
  ]),
  periodontalScore: list('牙周评分', [
    ['正常', NORMAL_CODE],
    ['1级', 'grade1'],
    ['2级', 'grade2'],
    ['3级', 'grade3'],
    ['4级', 'grade4'],
  ]),
} as const satisfies Record<string, readonly DictEntry[]>;

export const IMMUNIZATION_ENTRIES: readonly ImmunizationEntry[] = [
  { key: 'dicts.疫苗驱虫记录类型.疫苗', value: 'vaccine', type: 'vaccine' },
  { key: 'dicts.疫苗驱虫记录类型.驱虫', value: 'deworming', type: 'deworming' },
];

/** The two fixed answers of the vaccination and deworming status; other entries are free texts. */
export const ImmunizationStatus = { NOT_VACCINATED: 'notVaccinated', NOT_DEWORMED: 'notDewormed' } as const;

export const IMMUNIZATION_STATUS_ENTRIES: readonly DictEntry[] = [
  { key: 'dicts.免疫及驱虫情况.未接种疫苗', value: ImmunizationStatus.NOT_VACCINATED },
  { key: 'dicts.免疫及驱虫情况.未驱虫', value: ImmunizationStatus.NOT_DEWORMED },
];

export type ClinicalListName = keyof typeof CLINICAL_ENTRIES;

export const clinicalDictionaries = computed(() => ({
  ...(Object.fromEntries(
    Object.entries(CLINICAL_ENTRIES).map(([name, entries]) => [name, entries.map(toOption)]),
  ) as Record<ClinicalListName, OptionEntry[]>),
  immunizationType: IMMUNIZATION_ENTRIES.map((entry) => ({ ...toOption(entry), type: entry.type })),
}));
