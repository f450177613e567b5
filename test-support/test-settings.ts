import { settingsOf, type Settings } from '../lib/settings/settings-schema.js';

/**
 * The settings a test hands the back end: the test process's environment, read through each setting's
 * rule at every look-up, so a variable a test sets (and restores) is heard where the back end reads it.
 */
export const testSettings: Settings = settingsOf(process.env);
