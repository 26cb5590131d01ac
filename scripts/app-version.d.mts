/**
 * Types for the version helpers; `writeAppVersion` returns the relative paths it changed.
 */
export function versionCodeOf(name: string): number;
export function appVersion(dir?: string): { name: string; code: number };
export function writeAppVersion(dir?: string): string[];
