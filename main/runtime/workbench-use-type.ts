/** What the workstation is used for, as the maker's cloud service tells its products apart. */
export const WORKBENCH_USE_TYPE = 'PET';

export function getWorkbenchUseType(): string {
  return WORKBENCH_USE_TYPE;
}
