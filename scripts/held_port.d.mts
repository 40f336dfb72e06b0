/*
 * Types the JavaScript port holder for TypeScript callers.
 */
import type { HeldPort } from "../host/early_browser";

/**
 * Resolves to undefined also when listening fails.
 */
export function holdPort(early: string | undefined): Promise<HeldPort | undefined>;
