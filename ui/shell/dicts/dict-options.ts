/**
 * The option lists of the patient, visit and order forms. Each list is derived: it reads its labels
 * again whenever the page language changes, while its codes stay as they are.
 */
import { computed } from 'vue';
import {
  Gender,
  ImagingType,
  NeuterStatus,
  OrderStatus,
  OTHER_BREED,
  PetType,
  VisitType,
} from './dict-codes';
import { toOption, type DictEntry, type OptionEntry } from './dict-entry';

export interface SpeciesEntry extends DictEntry {
  breeds: readonly DictEntry[];
}

export interface PetTypeOption extends OptionEntry {
  breed: OptionEntry[];
}

const breed = (name: string, value: string): DictEntry => ({ key: `dicts.宠物品种.${name}`, value });
export const OTHER_BREED_ENTRY = breed('其它', OTHER_BREED);
export const UNKNOWN_BREED_KEY = 'dicts.宠物品种.未知';

const CAT_BREEDS: readonly DictEntry[] = [
  OTHER_BREED_ENTRY,
  breed('英国短毛猫', 'BritishShorthair'),
  breed('美国短毛猫', 'AmericanShorthair'),
  breed('布偶猫', 'Ragdoll'),
  breed('暹罗猫', 'Siamese'),
  breed('缅因猫', 'MaineCoon'),
  breed('波斯猫', 'Persian'),
];

const DOG_BREEDS: readonly DictEntry[] = [
  OTHER_BREED_ENTRY,
  breed('贵宾犬', 'Poodle'),
  breed('比熊犬', 'BichonFrise'),
  breed('博美犬', 'Pomeranian'),
  breed('吉娃娃', 'Chihuahua'),
  breed('巴哥犬', 'Pug'),
  breed('法斗', 'FrenchBulldog'),
  breed('英斗', 'EnglishBulldog'),
  breed('雪纳瑞', 'Schnauzer'),
  breed('金毛寻回犬', 'GoldenRetriever'),
  breed('拉布拉多', 'Labrador'),
  breed('萨摩耶', 'Samoyed'),
  breed('哈士奇', 'Husky'),
  breed('边境牧羊犬', 'BorderCollie'),
  breed('阿拉斯加', 'AlaskanMalamute'),
  breed('柯基', 'Corgi'),
  breed('柴犬', 'ShibaInu'),
  breed('中华田园犬', 'ChineseRuralDog'),
];

const species = (name: string, value: string, breeds: readonly DictEntry[] = [OTHER_BREED_ENTRY]) => ({
  key: `dicts.宠物类型.${name}`,
  value,
  breeds,
});

/** The species a patient can have, in the order the forms offer them. */
export const SPECIES_ENTRIES: readonly SpeciesEntry[] = [
  species('猫', PetType.CAT, CAT_BREEDS),
  species('犬', PetType.DOG, DOG_BREEDS),
  species('大鼠', PetType.RAT),
  species('小鼠', PetType.MOUSE),
  species('牛', PetType.BOVINE),
  species('马', PetType.EQUINE),
  species('绵羊', PetType.SHEEP),
  species('山羊', PetType.GOAT),
  species('猪', PetType.SWINE),
  species('骆驼', PetType.CAMEL),
];

export const GENDER_ENTRIES: readonly DictEntry[] = [
  { key: 'dicts.性别.男', value: Gender.MALE },
  { key: 'dicts.性别.女', value: Gender.FEMALE },
];

export const VISIT_TYPE_ENTRIES: readonly DictEntry[] = [
  { key: 'dicts.就诊类型.初诊', value: VisitType.FIRST },
  { key: 'dicts.就诊类型.复诊', value: VisitType.SECOND },
];

export const NEUTER_STATUS_ENTRIES: readonly DictEntry[] = [
  { key: 'dicts.繁殖状态.未绝育', value: NeuterStatus.NOT_NEUTERED },
  { key: 'dicts.繁殖状态.已绝育', value: NeuterStatus.NEUTERED },
];

export const IMAGING_TYPE_ENTRIES: readonly DictEntry[] = [
  { key: 'dicts.影像检查图片类型.B超', value: ImagingType.B_MODE_ULTRASOUND },
  { key: 'dicts.影像检查图片类型.X光', value: ImagingType.X_RAY },
];

export const ORDER_STATUS_ENTRIES: readonly DictEntry[] = [
  { key: 'dicts.订单状态.待处理', value: OrderStatus.PENDING },
  { key: 'dicts.订单状态.待检测', value: OrderStatus.WAIT_TEST },
  { key: 'dicts.订单状态.检测中', value: OrderStatus.TESTING },
  { key: 'dicts.订单状态.已完成', value: OrderStatus.COMPLETED },
  { key: 'dicts.订单状态.部分完成', value: OrderStatus.PARTIAL_COMPLETED },
  { key: 'dicts.订单状态.已取消', value: OrderStatus.CANCEL },
];

export const PROFESSION_LABEL_KEYS = {
  physician: 'dicts.职业.医生',
  laboratorian: 'dicts.职业.实验室',
} as const;

export const petTypeOptions = computed<PetTypeOption[]>(() =>
  SPECIES_ENTRIES.map((entry) => ({ ...toOption(entry), breed: entry.breeds.map(toOption) })),
);
export const genderOptions = computed(() => GENDER_ENTRIES.map(toOption));
export const visitTypeOptions = computed(() => VISIT_TYPE_ENTRIES.map(toOption));
export const neuterStatusOptions = computed(() => NEUTER_STATUS_ENTRIES.map(toOption));
export const imagingTypeOptions = computed(() => IMAGING_TYPE_ENTRIES.map(toOption));
